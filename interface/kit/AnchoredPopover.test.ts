/*
 * Checks how the popover places itself, takes and returns focus, and decides when to close. setUp
 * builds two buttons outside it: `toggle`, which the popover is told to ignore and to give focus
 * back to, and `other`, which is simply elsewhere. Tests wait with settle before they act, because
 * placement and focus come some ticks after mounting.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import AnchoredPopover from './AnchoredPopover.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

async function settle() {
  await nextTick();
  await nextTick();
  await nextTick();
}

/**
 * The wrapper is attached to the document because elements outside it cannot take focus and their
 * presses would not bubble up to it.
 */
function setUp(withAutofocus = false, onClose = vi.fn()) {
  const toggle = document.body.appendChild(document.createElement('button'));
  const other = document.body.appendChild(document.createElement('button'));
  const wrapper = mount(AnchoredPopover, {
    props: {
      anchor: { x: 100, y: 100 },
      area: { width: 400, height: 400 },
      label: 'Filters',
      ignore: toggle,
      returnFocus: toggle,
      onClose,
    },
    slots: {
      default: () =>
        h('div', [
          h('input', { class: 'plain' }),
          withAutofocus ? h('input', { class: 'auto', 'data-autofocus': '' }) : null,
        ]),
    },
    attachTo: document.body,
  });
  return { toggle, other, wrapper };
}

/**
 * The press has to bubble, or a listener above the pressed element would not hear it.
 */
const press = (target: Element) => target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

describe('AnchoredPopover', () => {
  it('is a named dialog that places itself before showing and focuses itself', async () => {
    const { wrapper } = setUp();
    const root = wrapper.element as HTMLElement;
    expect(root.getAttribute('role')).toBe('dialog');
    expect(root.getAttribute('aria-label')).toBe('Filters');
    expect(root.getAttribute('tabindex')).toBe('-1');
    // Read before any tick has passed: the popover is in the document but still marked as not
    // placed.
    expect(root.dataset.placed).toBe('false');
    await settle();
    expect(root.dataset.placed).toBe('true');
    expect(root.dataset.side).toMatch(/above|below/);
    expect(document.activeElement).toBe(root);
    wrapper.unmount();
  });

  it('focuses the element marked for autofocus', async () => {
    const { wrapper } = setUp(true);
    await settle();
    expect((document.activeElement as HTMLElement).className).toBe('auto');
    wrapper.unmount();
  });

  it('closes on presses outside it and on Escape, but not on the ignored control or inside', async () => {
    const onClose = vi.fn();
    const { toggle, other, wrapper } = setUp(false, onClose);
    await settle();
    // The toggle lies outside the popover, so ignoring it has to be explicit; otherwise a press on
    // it would close the popover like the press on `other` below.
    press(toggle);
    press(wrapper.find('.plain').element);
    expect(onClose).not.toHaveBeenCalled();
    press(other);
    expect(onClose).toHaveBeenCalledTimes(1);
    // It must be cancelable, since preventDefault has no effect on other events and
    // defaultPrevented would stay false.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    document.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);
    wrapper.unmount();
    // The count stays at 2 after unmounting, which shows that the press and key listeners went
    // with the popover.
    press(other);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('returns the focus when it held it, and leaves focus the user moved elsewhere', async () => {
    const first = setUp();
    await settle();
    first.wrapper.unmount();
    expect(document.activeElement).toBe(first.toggle);

    document.body.innerHTML = '';
    const second = setUp();
    await settle();
    // Focus has left the popover before it unmounts, so returning it to the toggle would take it
    // from where the user put it.
    second.other.focus();
    second.wrapper.unmount();
    expect(document.activeElement).toBe(second.other);
  });
});

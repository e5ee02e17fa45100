/*
 * Mounts KitDialog attached to document.body and looks up its panel, heading and backdrop through
 * the document, then feeds it scripted keys and presses. The first group covers drawing and
 * closing, the second where the focus goes on opening, on Tab and on closing. The dialog only asks
 * to close by emitting an event; it stays open until a test changes the prop or unmounts it.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import KitDialog from './KitDialog.vue';

// Clears the drawn nodes without unmounting anything. The id count is kept on the document and
// runs on between tests, so heading ids are matched by pattern rather than by number.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The given props are spread last and so override the defaults. The input stands before the marked
 * button on purpose: focus on the button then shows that the mark wins over document order.
 */
function mountDialog(props: Record<string, unknown> = {}) {
  return mount(KitDialog, {
    props: { open: true, title: 'Stop recording', ...props },
    slots: {
      default: () => h('div', [h('input', { class: 'first' }), h('button', { 'data-autofocus': '', class: 'go' })]),
      footer: () => h('button', { class: 'cancel' }, 'Cancel'),
    },
    attachTo: document.body,
  });
}

/**
 * Sent to the document itself, so no element needs the focus for the dialog to hear it.
 */
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
const backdrop = () => document.body.querySelector<HTMLElement>('[data-kit-dialog-backdrop]')!;
/**
 * Bubbles like a real press, so one inside the panel also reaches the elements around it.
 */
const pressOn = (element: Element) => element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

describe('KitDialog', () => {
  it('draws a labelled modal panel at the top level and focuses the autofocus element', async () => {
    mountDialog({ width: 520 });
    // The focus is read after two ticks; tests that look at markup or events alone make do with
    // one.
    await nextTick();
    await nextTick();
    const panel = document.body.querySelector<HTMLElement>('[role="dialog"]')!;
    const heading = panel.querySelector('h2')!;
    expect(heading.id).toMatch(/^kit-dialog-/);
    expect(panel.getAttribute('aria-labelledby')).toBe(heading.id);
    expect(heading.textContent).toBe('Stop recording');
    expect(panel.style.width).toBe('520px');
    expect(panel.querySelector('.cancel')).not.toBeNull();
    expect(document.activeElement?.className).toBe('go');
  });

  it('gives each dialog its own heading id', async () => {
    mountDialog();
    mountDialog();
    await nextTick();
    // Equal ids would collapse in the set, and aria-labelledby would then point both panels at the
    // first heading.
    const headings = [...document.body.querySelectorAll('h2')].map((heading) => heading.id);
    expect(new Set(headings).size).toBe(2);
  });

  it('emits close on Escape and on a backdrop press, never on a panel press', async () => {
    const wrapper = mountDialog();
    await nextTick();
    escape();
    pressOn(backdrop());
    pressOn(document.body.querySelector('[role="dialog"]')!);
    pressOn(document.body.querySelector('.first')!);
    // Four presses give two events: one for Escape, one for the backdrop. The open prop never
    // changed, so the dialog was still there for the second.
    expect(wrapper.emitted('close')).toHaveLength(2);
  });

  it('ignores Escape and backdrop presses while busy', async () => {
    const wrapper = mountDialog({ busy: true });
    await nextTick();
    escape();
    pressOn(backdrop());
    expect(wrapper.emitted('close')).toBeUndefined();
    await wrapper.setProps({ busy: false });
    escape();
    // Exactly one event also shows that the presses made while busy were dropped, not kept for
    // later.
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('draws nothing and listens to nothing while closed or removed', async () => {
    const wrapper = mountDialog({ open: false });
    await nextTick();
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();
    escape();
    await wrapper.setProps({ open: true });
    await wrapper.setProps({ open: false });
    escape();
    expect(wrapper.emitted('close')).toBeUndefined();
    await wrapper.setProps({ open: true });
    // Unmounted while still open, so the key listener has to go on removal too, not just when the
    // open prop turns false.
    wrapper.unmount();
    escape();
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('lets two open dialogs each hear one Escape press', async () => {
    const seen: string[] = [];
    const Host = defineComponent({
      render: () => [
        h(KitDialog, { open: true, title: 'A', onClose: () => seen.push('A') }),
        h(KitDialog, { open: true, title: 'B', onClose: () => seen.push('B') }),
      ],
    });
    mount(Host, { attachTo: document.body });
    await nextTick();
    escape();
    // Sorted because the order in which the dialogs hear the key does not matter; a dialog hearing
    // it twice would add a third entry.
    expect(seen.sort()).toEqual(['A', 'B']);
  });
});

describe('KitDialog focus', () => {
  // A scripted Tab moves no focus by itself, so each change seen below comes from the dialog's own
  // handling.
  const tab = (shiftKey = false) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));

  it('keeps Tab inside the panel, skips disabled controls and gives the focus back on closing', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener must hold the focus before the dialog opens, which is why the dialog is mounted
    // closed first.
    opener.focus();
    const wrapper = mount(KitDialog, {
      props: { open: false, title: 'Export', closeText: '✕', closeLabel: 'Close' },
      slots: { default: () => [h('input', { class: 'name' }), h('button', { class: 'off', disabled: true })] },
      attachTo: document.body,
    });
    await wrapper.setProps({ open: true });
    await nextTick();
    const close = document.body.querySelector<HTMLElement>('[data-kit-dialog-close]')!;
    const name = document.body.querySelector<HTMLElement>('.name')!;
    // Nothing is marked for autofocus here, so the first enabled control gets the focus.
    expect(document.activeElement).toBe(close);
    expect(close.getAttribute('aria-label')).toBe('Close');
    // The disabled button is not counted, which makes the input the last control: Tab wraps from
    // it to the close button, and Shift+Tab wraps back.
    name.focus();
    tab();
    expect(document.activeElement).toBe(close);
    tab(true);
    expect(document.activeElement).toBe(name);
    // With the focus outside the panel, Tab goes to the first control instead of moving on from
    // the opener.
    opener.focus();
    tab();
    expect(document.activeElement).toBe(close);
    close.click();
    expect(wrapper.emitted('close')).toHaveLength(1);
    await wrapper.setProps({ open: false });
    expect(document.activeElement).toBe(opener);
  });

  it('lets only the top dialog hold the focus and gives it back to the one below', async () => {
    const below = mount(KitDialog, {
      props: { open: true, title: 'Below' },
      slots: { default: () => h('button', { class: 'below' }) },
      attachTo: document.body,
    });
    await nextTick();
    await nextTick();
    const top = mount(KitDialog, {
      props: { open: true, title: 'Top' },
      slots: { default: () => h('button', { class: 'top' }) },
      attachTo: document.body,
    });
    await nextTick();
    await nextTick();
    expect(document.activeElement?.className).toBe('top');
    // The only control is both first and last, so Tab stays on it, and the dialog below, though
    // open, must not pull the focus to itself.
    tab();
    expect(document.activeElement?.className).toBe('top');
    top.unmount();
    // Read without waiting for a tick: the focus is handed back during the unmount itself.
    expect(document.activeElement?.className).toBe('below');
    below.unmount();
  });

  it('can refuse Escape while still closing on the backdrop, and names a bare panel by its own heading', async () => {
    const wrapper = mount(KitDialog, {
      props: { open: true, bare: true, escape: false, role: 'alertdialog', closeText: '✕' },
      slots: { default: ({ headingId }: { headingId: string }) => h('h3', { id: headingId }, 'Own heading') },
      attachTo: document.body,
    });
    await nextTick();
    const panel = document.body.querySelector<HTMLElement>('[role="alertdialog"]')!;
    expect(panel.querySelector('h2')).toBeNull();
    expect(document.getElementById(panel.getAttribute('aria-labelledby')!)?.textContent).toBe('Own heading');
    escape();
    expect(wrapper.emitted('close')).toBeUndefined();
    pressOn(backdrop());
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('leaves an Escape that an open list inside already took', async () => {
    const wrapper = mountDialog();
    await nextTick();
    // Has to be cancelable: otherwise preventDefault does nothing and the press would look as if
    // nobody had taken it.
    const taken = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    taken.preventDefault();
    document.dispatchEvent(taken);
    expect(wrapper.emitted('close')).toBeUndefined();
  });
});

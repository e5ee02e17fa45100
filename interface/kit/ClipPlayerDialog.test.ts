/*
 * Checks the dialog's focus, its ways of closing and its key listener on the document. The dialog
 * reports closing through events and the tests leave `src` as it is, so it stays open after each
 * `close` and the counts add up over one long test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import ClipPlayerDialog from './ClipPlayerDialog.vue';

const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
const press = (element: Element) => element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

describe('ClipPlayerDialog', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('draws nothing and ignores Escape while closed', async () => {
    const wrapper = mount(ClipPlayerDialog, { props: { src: null, title: 'Ace', closeLabel: 'CLOSE' } });
    escape();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('focuses the video, closes on Escape once and on the backdrop only, and keeps one key listener', async () => {
    // Spying starts before the mount so that the listeners added while mounting are counted too.
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const wrapper = mount(ClipPlayerDialog, {
      props: { src: 'media:///file/YQ==', title: 'Triple kill', closeLabel: 'CLOSE' },
      attachTo: document.body,
    });
    await nextTick();
    await nextTick();
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-label')).toBe('Triple kill');
    expect(document.activeElement?.tagName).toBe('VIDEO');
    escape();
    expect(wrapper.emitted('close')).toHaveLength(1);
    // Presses on the dialog and the video must not close it, so the count stays at 1 until the
    // backdrop itself is pressed.
    press(dialog);
    press(document.querySelector<HTMLElement>('video')!);
    expect(wrapper.emitted('close')).toHaveLength(1);
    press(document.querySelector<HTMLElement>('[data-kit-dialog-backdrop]')!);
    expect(wrapper.emitted('close')).toHaveLength(2);

    const first = document.querySelector('video');
    await wrapper.setProps({ src: 'media:///file/Yg==' });
    await nextTick();
    // A new source must produce a new video element, not the old one with another address.
    expect(document.querySelector('video')).not.toBe(first);
    const keyAdds = added.mock.calls.filter(([type]) => type === 'keydown').length;
    const keyRemoves = removed.mock.calls.filter(([type]) => type === 'keydown').length;
    // Listeners may be added and removed again when the source changes, so the balance is what
    // counts: exactly one is left, and the next Escape adds one `close`, not two.
    expect(keyAdds - keyRemoves).toBe(1);
    escape();
    expect(wrapper.emitted('close')).toHaveLength(3);
    // A playback error is reported by its own event and leaves the dialog open, with the `close`
    // count still at 3.
    document.querySelector('video')!.dispatchEvent(new Event('error'));
    expect(wrapper.emitted('error')).toHaveLength(1);
    expect(wrapper.emitted('close')).toHaveLength(3);
    wrapper.unmount();
    // After unmounting, removals equal additions, so no key listener outlives the dialog.
    expect(removed.mock.calls.filter(([type]) => type === 'keydown').length).toBe(keyAdds);
  });
});

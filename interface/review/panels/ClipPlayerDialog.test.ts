/*
 * Mounts the clip dialog and follows it through closed, open, changed source, failed video and
 * unmount. Keys are sent to window and elements are looked up on document, so the checks see the
 * page as a whole, while the wrapper records the emitted events. The emitted counts run on through
 * the long test, so each expectation depends on the steps before it.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import ClipPlayerDialog from './ClipPlayerDialog.vue';

/**
 * Sent on window itself, the same target whose listener calls the spies count.
 */
const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));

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
    // The spies go in before mounting, otherwise a listener added during the mount would be missed
    // by the counts below.
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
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
    // Clicks inside the panel bubble up through the dialog element yet must not close it, so the
    // count stays at 1 until the dialog itself is clicked.
    document.querySelector<HTMLElement>('.clip-panel')!.click();
    document.querySelector<HTMLElement>('video')!.click();
    expect(wrapper.emitted('close')).toHaveLength(1);
    dialog.click();
    expect(wrapper.emitted('close')).toHaveLength(2);

    const first = document.querySelector('video');
    await wrapper.setProps({ src: 'media:///file/Yg==' });
    await nextTick();
    // Compares element identity: a new source has to bring a new video element, not the old one
    // with another address.
    expect(document.querySelector('video')).not.toBe(first);
    const keyAdds = added.mock.calls.filter(([type]) => type === 'keydown').length;
    const keyRemoves = removed.mock.calls.filter(([type]) => type === 'keydown').length;
    // Adds minus removes, so both 1 − 0 and 2 − 1 pass; two live listeners would give 2.
    expect(keyAdds - keyRemoves).toBe(1);
    escape();
    expect(wrapper.emitted('close')).toHaveLength(3);
    document.querySelector('video')!.dispatchEvent(new Event('error'));
    expect(wrapper.emitted('error')).toHaveLength(1);
    expect(wrapper.emitted('close')).toHaveLength(3);
    wrapper.unmount();
    expect(removed.mock.calls.filter(([type]) => type === 'keydown').length).toBe(keyAdds);
  });
});

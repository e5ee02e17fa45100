/*
 * Tests the toast queue first on its own and then as ToastContainer draws it. A new Pinia per test
 * supplies the queue and its id counter, and fake timers let the tests step to the exact
 * millisecond at which a toast expires. The drawing tests raise toasts through the same useToast
 * call, wait a tick, and read the result from the document body.
 */
import { createPinia, setActivePinia } from 'pinia';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import ToastContainer from './ToastContainer.vue';
import { clearToasts, TOAST_MESSAGE_MAX, useToast, useToastsStore } from './toast.js';

beforeEach(() => {
  // The store must exist in a Pinia before any toast is raised, and the fake clock must be in
  // place before show calls setTimeout.
  setActivePinia(createPinia());
  vi.useFakeTimers();
});
afterEach(() => {
  // Clearing comes before the real clock returns, so pending fake timers are cancelled by the
  // clock that made them.
  clearToasts();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const ids = () => useToast().toasts.map((toast) => toast.id);

describe('useToast', () => {
  it('each page has its own queue, and ending its stores stops every pending timer', () => {
    const toast = useToast();
    toast.info('first page');
    toast.show({ message: 'sticky', type: 'info', duration: 0 });
    // Two toasts but one timer: a duration of 0 schedules nothing.
    expect(vi.getTimerCount()).toBe(1);
    useToastsStore().$dispose();
    expect(vi.getTimerCount()).toBe(0);

    setActivePinia(createPinia());
    expect(useToast().toasts).toEqual([]);
  });

  it('numbers toasts from one shared counter and keeps them in creation order', () => {
    const toast = useToast();
    const first = toast.info('a');
    const second = toast.show({ message: 'b', type: 'error' });
    expect(first).toMatch(/^toast-\d+$/);
    // slice(6) drops the 'toast-' prefix and leaves the number. The typed helpers and show draw on
    // one counter, so the second id is exactly one higher.
    expect(Number(second.slice(6))).toBe(Number(first.slice(6)) + 1);
    expect(ids()).toEqual([first, second]);
    expect(toast.toasts[1]).toMatchObject({ message: 'b', type: 'error', duration: 5000 });
  });

  it('removes a toast after 5 s by default, after its own duration, or never for 0', () => {
    const toast = useToast();
    const standard = toast.success('saved');
    const short = toast.show({ message: 'short', type: 'info', duration: 1500 });
    const sticky = toast.show({ message: 'sticky', type: 'warning', duration: 0 });
    // The clock stops one millisecond short of each deadline and then crosses it: 1499 + 1 = 1500
    // for the short toast, then 3499 + 1 more reaches 5000 for the standard one.
    vi.advanceTimersByTime(1499);
    expect(ids()).toEqual([standard, short, sticky]);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([standard, sticky]);
    vi.advanceTimersByTime(3499);
    expect(ids()).toEqual([standard, sticky]);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([sticky]);
    vi.advanceTimersByTime(60_000);
    expect(ids()).toEqual([sticky]);
    toast.dismiss(sticky);
    expect(ids()).toEqual([]);
  });

  it('ignores unknown ids and timers of toasts already dismissed', () => {
    const toast = useToast();
    const gone = toast.error('x');
    const kept = toast.show({ message: 'y', type: 'info', duration: 0 });
    toast.dismiss(gone);
    toast.dismiss('toast-unknown');
    // Runs past the dismissed toast's default 5 s to show that its end leaves the other toast
    // alone.
    vi.advanceTimersByTime(5000);
    expect(ids()).toEqual([kept]);
  });
});

describe('ToastContainer', () => {
  it('draws icon, message, action and close; the action keeps the toast, × removes it', async () => {
    const onClick = vi.fn();
    const wrapper = mount(ToastContainer);
    const toast = useToast();
    const id = toast.warning('Low disk space', { label: 'Clean up', onClick });
    // The cast lets a type outside ToastType through; its icon is expected to fall back to the
    // info sign.
    toast.show({ message: 'odd', type: 'mystery' as never, duration: 0 });
    await nextTick();
    const items = document.body.querySelectorAll<HTMLElement>('.kit-toast');
    expect(items).toHaveLength(2);
    expect(items[0].querySelector('.kit-toast__icon')?.textContent).toBe('\u26a0\ufe0f');
    expect(items[1].querySelector('.kit-toast__icon')?.textContent).toBe('\u2139\ufe0f');
    expect(items[0].querySelector('.kit-toast__message')?.textContent).toBe('Low disk space');

    items[0].querySelector<HTMLButtonElement>('.kit-toast__action')!.click();
    await nextTick();
    expect(onClick).toHaveBeenCalledTimes(1);
    // The fake clock has not moved, so only a click could have removed the toast, and the action's
    // click does not.
    expect(ids()).toContain(id);

    items[0].querySelector<HTMLButtonElement>('.kit-toast__close')!.click();
    await nextTick();
    expect(ids()).not.toContain(id);
    wrapper.unmount();
  });

  it("draws a long message clamped, keeps the caller's record whole, and leaves isolated names as they are", async () => {
    const wrapper = mount(ToastContainer);
    const toast = useToast();
    const long = `Upload failed: ${'x'.repeat(10_000)}`;
    // The two Hebrew letters sit between directional isolate marks, which must reach the page
    // unchanged, as must the emoji with its skin tone.
    const named = 'Clip \u2068\u05d0\u05d1\u2069 saved 👍🏽';
    toast.error(long);
    toast.success(named);
    await nextTick();
    const shown = [...document.body.querySelectorAll('.kit-toast__message')].map((el) => el.textContent ?? '');
    // The ellipsis counts towards the limit, so one character fewer of the message is kept.
    expect(shown[0]).toBe(`${long.slice(0, TOAST_MESSAGE_MAX - 1)}…`);
    expect(shown[1]).toBe(named);
    // Clamping happens only when drawing; the queue still holds all 10,015 characters.
    expect(toast.toasts[0].message).toBe(long);
    wrapper.unmount();
  });
});

// What a component file can leave behind, and the check that a file finds none of it. Each case file
// runs both: the first of the worker only leaves, the second checks, then leaves too.
import timers from 'node:timers';
import { mount } from '@vue/test-utils';
import { expect, it, vi } from 'vitest';
import { defineComponent, h, onUnmounted } from 'vue';
import { moduleState } from './moduleState.js';

const FILES_RUN = Symbol.for('vorlix.testing.freshFileCases.filesRun');
const UNMOUNTED = Symbol.for('vorlix.testing.freshFileCases.unmounted');
/** The fake clock's time a file leaves behind: long before any real time. */
const FAKE_NOW = 1_000_000;
const worker = globalThis as { [FILES_RUN]?: number; [UNMOUNTED]?: boolean };
const filesBefore = worker[FILES_RUN] ?? 0;
worker[FILES_RUN] = filesBefore + 1;

export function leaveAndCheck(): void {
  it.runIf(filesBefore > 0)('finds nothing the file before it left', () => {
    expect(moduleState.touched).toBe(false);
    expect(worker[UNMOUNTED]).toBe(true);
    expect(document.head.innerHTML).toBe('');
    expect(document.body.innerHTML).toBe('');
    expect(document.documentElement.getAttribute('lang')).toBeNull();
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0]);
    expect(location.hash).toBe('');
    expect(vi.isFakeTimers()).toBe(false);
    expect(globalThis.setTimeout).toBe(timers.setTimeout);
    expect(Date.now()).toBeGreaterThan(FAKE_NOW);
    expect('leftByCase' in globalThis).toBe(false);
    expect(process.env.VORLIX_LEFT_BY_CASE).toBeUndefined();
  });

  it('leaves state, a page, stubs, fake timers and a mounted app behind', () => {
    moduleState.touched = true;
    worker[UNMOUNTED] = false;
    const Left = defineComponent({
      setup() {
        onUnmounted(() => (worker[UNMOUNTED] = true));
        return () => h('p', 'left');
      },
    });
    mount(Left, { attachTo: document.body });
    document.body.append(document.createElement('aside'));
    document.head.append(document.createElement('style'));
    document.documentElement.setAttribute('lang', 'fr');
    localStorage.setItem('left', '1');
    sessionStorage.setItem('left', '1');
    history.replaceState(null, '', '#/left');
    vi.stubGlobal('leftByCase', 1);
    vi.stubEnv('VORLIX_LEFT_BY_CASE', '1');
    // A spy on a fake timer outlives the fake clock: restoring the spies puts the fake timer back.
    vi.useFakeTimers();
    vi.spyOn(globalThis, 'setTimeout');
    vi.useRealTimers();
    vi.useFakeTimers({ now: FAKE_NOW, toFake: ['Date'] });
    expect(document.body.textContent).toBe('left');
  });
}

/*
 * Checks the quit sequence against fake timers, so the 40-second cap passes without real waiting.
 * Each test installs the quit handler on an app, asks it to quit, and then moves the clean-up or
 * the clock along while watching the app's state, the handler's state or the logged errors. The
 * in-memory runtime serves as the app until the last test, which needs one whose shutdown never
 * completes by itself. Advancing to one millisecond before the cap and then by one more pins the
 * exact moment at which the cap acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCancellableEvent, Emitter } from '../platform/emitter.js';
import { createMemoryRuntime } from '../platform/memory/index.js';
import type { AppEvents } from '../platform/types.js';
import { installGracefulQuit, QUIT_HARD_CAP_MS } from './gracefulQuit.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('installGracefulQuit', () => {
  it('runs the clean-up once for two quit requests and then quits once', async () => {
    const rt = createMemoryRuntime();
    // Assigned inside the promise executor, which runs when the clean-up is called. The handler
    // calls the clean-up synchronously during the first quit request, so this is set by the time
    // the test releases it.
    let release!: () => void;
    const cleanup = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const quit = installGracefulQuit(rt.app, cleanup);
    rt.app.quit();
    rt.app.quit();
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(rt.app.state).toBe('running');
    release();
    await quit.finished;
    expect(rt.app.state).toBe('quit');
    expect(quit.state).toBe('done');
    // The quit event clears the cap timer. A timer left pending here could still fire after a
    // normal quit.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('quits at the cap when the clean-up never ends', async () => {
    const rt = createMemoryRuntime();
    installGracefulQuit(rt.app, () => new Promise<void>(() => undefined));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rt.app.quit();
    // At 39,999 ms the clean-up is still being waited for; the next millisecond reaches 40,000 and
    // fires the cap.
    await vi.advanceTimersByTimeAsync(QUIT_HARD_CAP_MS - 1);
    expect(rt.app.state).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(rt.app.state).toBe('quit');
    expect(errors.mock.calls.flat().join(' ')).toContain('Cleanup still running after 40000 ms; quitting anyway');
    errors.mockRestore();
  });

  it('at the cap, ends what would outlive the process before it exits', async () => {
    const rt = createMemoryRuntime();
    const order: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Bound before the spy replaces the method, so the mock can record the call and still perform
    // the real exit without calling itself.
    const exit = rt.app.exit.bind(rt.app);
    vi.spyOn(rt.app, 'exit').mockImplementation((code) => {
      order.push('exit');
      exit(code);
    });
    installGracefulQuit(rt.app, () => new Promise<void>(() => undefined), { atCap: () => order.push('atCap') });
    rt.app.quit();
    await vi.advanceTimersByTimeAsync(QUIT_HARD_CAP_MS - 1);
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Only the first entry is checked, because the handler skips its own exit call when the quit
    // event has already arrived.
    expect(order[0]).toBe('atCap');
    expect(rt.app.state).toBe('quit');
    errors.mockRestore();
  });

  it('quits after a failing clean-up', async () => {
    const rt = createMemoryRuntime();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const quit = installGracefulQuit(rt.app, async () => {
      throw new Error('boom');
    });
    rt.app.quit();
    await quit.finished;
    expect(rt.app.state).toBe('quit');
    expect(errors.mock.calls.flat().join(' ')).toContain('cleanup failed');
    errors.mockRestore();
  });

  it('covers the runtime shutdown after the clean-up: a runtime still shutting down at the cap is told to exit', async () => {
    // A runtime whose quit starts a shutdown that never ends ("quit" never comes by itself).
    class HangingApp extends Emitter<AppEvents> {
      exits: number[] = [];
      /**
       * Ignores whether the event was cancelled and never emits "quit", so only a call to exit can
       * end this app.
       */
      quit(): void {
        this.emit('before-quit', createCancellableEvent());
      }
      exit(code = 0): void {
        this.exits.push(code);
        this.emit('quit', code);
      }
    }
    const app = new HangingApp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const quit = installGracefulQuit(app, () => new Promise<void>((resolve) => setTimeout(resolve, 10_000)));
    app.quit();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(quit.state).toBe('done');
    // The cap counts from the first quit request, not from the end of the clean-up: 10,000 ms have
    // passed, and 29,999 more make 39,999.
    await vi.advanceTimersByTimeAsync(QUIT_HARD_CAP_MS - 10_001);
    expect(app.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.exits).toEqual([0]);
    expect(errors.mock.calls.flat().join(' ')).toContain('still shutting down after 40000 ms; exiting anyway');
    expect(vi.getTimerCount()).toBe(0);
    errors.mockRestore();
  });
});

/*
 * Checks who may call the core over a page channel and what may pass in either direction. The
 * first group feeds senders straight to `isOwnTopFrame`, starting from a genuine one and spoiling
 * it. The second installs real handlers through `handlePageRequest` and invokes them from a window
 * that passes the sender check, so a refusal there comes from the channel's contract. Each test
 * builds its own runtime, so windows and handlers are not shared.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../platform/memory/index.js';
import type { RequestSender } from '../platform/types.js';
import { handlePageRequest, isOwnTopFrame } from './senderCheck.js';

/**
 * The address must be loaded before a sender is judged, since the check reads the window's current
 * address and not just the sender's claims.
 */
async function windowAt(url: string) {
  const rt = createMemoryRuntime();
  const window = rt.windows.create({ kind: 'main', width: 800, height: 600 });
  await window.webContents.loadURL(url);
  return { rt, window };
}

describe('isOwnTopFrame', () => {
  // Each override spoils one condition of an otherwise valid sender, so a false result points at
  // that condition. The empty override shows that the starting sender passes.
  it.each<[string, Partial<RequestSender>, boolean]>([
    ['the top frame of the window', {}, true],
    ['a sub-frame', { isTopFrame: false }, false],
    ['another page id', { pageId: 9999 }, false],
    ['a window the runtime does not have', { windowId: 9999 }, false],
    ['a foreign origin on an http page', { origin: 'https://evil.example' }, false],
  ])('%s: %s', async (_name, overrides, expected) => {
    const { rt, window } = await windowAt('http://127.0.0.1:5173/index.html');
    const sender = { ...rt.channels.senderOf(window), ...overrides };
    expect(isOwnTopFrame(rt.windows, { sender })).toBe(expected);
  });

  // A document without an address of the application's own gets no answer, whatever origin the
  // request claims (the page's own, as a bridge reports it, or the document's).
  it.each([
    'about:blank',
    'data:text/html,<p>x</p>',
    'blob:http://127.0.0.1:5173/0b1c',
    'chrome-error://chromewebdata/',
  ])('refuses a window showing %s', async (url) => {
    const { rt, window } = await windowAt(url);
    for (const origin of ['http://127.0.0.1:5173', 'null', rt.channels.senderOf(window).origin]) {
      const sender = rt.channels.senderOf(window, { origin });
      expect(isOwnTopFrame(rt.windows, { sender })).toBe(false);
    }
  });

  it('refuses a closed window and a missing event', async () => {
    const { rt, window } = await windowAt('http://127.0.0.1:5173/index.html');
    // The sender is taken while the window is open, so only the window's destruction can turn the
    // answer to false.
    const sender = rt.channels.senderOf(window);
    window.destroy();
    expect(isOwnTopFrame(rt.windows, { sender })).toBe(false);
    expect(isOwnTopFrame(rt.windows, undefined)).toBe(false);
  });

  it('answers a page file of the application, but still wants the top frame of the page', async () => {
    const { rt, window } = await windowAt('file:///app/dist/splash/index.html');
    // For a file: page the origin is not compared, so the opaque 'null' is accepted; the frame and
    // page id conditions still apply.
    const sender = rt.channels.senderOf(window, { origin: 'null' });
    expect(isOwnTopFrame(rt.windows, { sender })).toBe(true);
    expect(isOwnTopFrame(rt.windows, { sender: { ...sender, isTopFrame: false } })).toBe(false);
  });
});

describe('handlePageRequest checks the contract at the edge', () => {
  // Installs one handler and returns the means to call it and observe it. The channel must be one
  // that pages may use, or the request is refused before its arguments are checked. `runs` is
  // handed out as a function because a plain number would stay at the 0 it had on return.
  async function edge(channel: string, handler: (...args: unknown[]) => unknown) {
    const { rt, window } = await windowAt('http://127.0.0.1:5173/index.html');
    const warnings: string[] = [];
    let runs = 0;
    const log = { warn: (text: string) => void warnings.push(text) };
    handlePageRequest(rt, channel, (_event, ...args) => (runs++, handler(...args)), log, '[T] ');
    return { invoke: (...args: unknown[]) => rt.channels.invoke(window, channel, ...args), warnings, runs: () => runs };
  }

  it('refuses a request that does not fit before the handler runs', async () => {
    const page = await edge('gamestats-get-match-review', () => ({}));
    // In `0.game`, 0 is the position of the argument and `game` the field missing from it.
    await expect(page.invoke({ matchGuid: 'm' })).rejects.toThrow(
      /^Invalid request on gamestats-get-match-review: 0\.game: /,
    );
    expect(page.runs()).toBe(0);
    await expect(page.invoke({ game: 'cs2', matchGuid: 'm' })).resolves.toEqual({});
    expect(page.runs()).toBe(1);
  });

  it('refuses a relayed document that does not fit, naming the channel and field in the log', async () => {
    // Here the handler does run; its answer is stopped on the way back because `totalMatchCount`
    // is text. The page gets a general message, while the field's name goes to the log.
    const page = await edge('coaching-get-home', async () => ({ pickAMatch: null, totalMatchCount: 'many' }));
    await expect(page.invoke('cs2')).rejects.toThrow("The server's answer couldn't be read.");
    expect(page.warnings).toEqual([
      expect.stringMatching(/^\[T\] The answer on coaching-get-home does not fit its contract: totalMatchCount: /),
    ]);
  });

  it('passes a fitting relayed document and a built reply as they are', async () => {
    // The unlisted field `more` must survive, so checking a relayed document may not strip what
    // the contract doesn't mention.
    const home = await edge('coaching-get-home', async () => ({ pickAMatch: null, totalMatchCount: 2, more: [1] }));
    await expect(home.invoke('cs2')).resolves.toEqual({ pickAMatch: null, totalMatchCount: 2, more: [1] });
    const version = await edge('get-version', () => '1.2.3');
    await expect(version.invoke()).resolves.toBe('1.2.3');
    expect([...home.warnings, ...version.warnings]).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../platform/memory/index.js';
import type { RequestSender } from '../platform/types.js';
import { isOwnTopFrame } from './senderCheck.js';

async function windowAt(url: string) {
  const rt = createMemoryRuntime();
  const window = rt.windows.create({ kind: 'main', width: 800, height: 600 });
  await window.webContents.loadURL(url);
  return { rt, window };
}

describe('isOwnTopFrame', () => {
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
    const sender = rt.channels.senderOf(window);
    window.destroy();
    expect(isOwnTopFrame(rt.windows, { sender })).toBe(false);
    expect(isOwnTopFrame(rt.windows, undefined)).toBe(false);
  });

  it('answers a page file of the application, but still wants the top frame of the page', async () => {
    const { rt, window } = await windowAt('file:///app/dist/splash/index.html');
    const sender = rt.channels.senderOf(window, { origin: 'null' });
    expect(isOwnTopFrame(rt.windows, { sender })).toBe(true);
    expect(isOwnTopFrame(rt.windows, { sender: { ...sender, isTopFrame: false } })).toBe(false);
  });
});

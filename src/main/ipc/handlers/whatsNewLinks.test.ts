// The release notes' links on their whole road: the feed from the stand-in backend through the core's
// cache service, the page bridge asking the core to open an item's link, and the core's guard.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPageBridge } from '../../../../bridge/testing/memoryPageBridge.js';
import { startBackend, type RunningBackend } from '../../../../devkit/backend/index.js';
import { WHATS_NEW_FEED_PATH, WHATS_NEW_FILE, whatsNewRoutes } from '../../../../devkit/backend/routes/whatsNew.js';
import { WhatsNewService } from '../../services/whatsNew.js';
import { createHarness, type Harness } from '../testing/testSupport.js';
import { featureHandlers, type FeatureServices } from './featureHandlers.js';

/**
 * One link for each verdict: the first has to open, the second is refused for plain http, and the
 * third is refused as a development host although it uses https. The keys become the items' ids
 * and titles.
 */
const LINKS = {
  maker: 'https://vorlix.gg/news/live-map',
  plainWeb: 'http://news.example/offer',
  devHost: 'https://app.dev.vorlix.gg/news',
};

let root: string;
let backend: RunningBackend;
let h: Harness;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'vorlix-whats-new-links-'));
  const dataDir = path.join(root, 'backend');
  backend = await startBackend({ dataDir, modules: [whatsNewRoutes] });
  // The day is a fixed zero followed by i + 1, so this form holds for up to nine links.
  const items = Object.entries(LINKS).map(([id, link], i) => ({ id, title: id, date: `2026-12-0${i + 1}`, link }));
  // The folder is not made here, so the write relies on the started backend having created it. The
  // feed file appears after the start and before the first request.
  writeFileSync(path.join(dataDir, WHATS_NEW_FILE), JSON.stringify({ items }));
});
afterAll(async () => {
  // The backend is closed before the folder it works in is removed.
  await backend.close();
  rmSync(root, { recursive: true, force: true });
});
// The optional chaining covers a test that fails before its harness exists.
afterEach(() => h?.manager.cleanup());

describe("what's new links", () => {
  it("open only where the core allows: the maker's https site, never plain http or a development host", async () => {
    // The feed address is put together here because the backend's URL is known only once it has
    // started. The service's user folder is kept apart from the backend's data.
    const whatsNew = new WhatsNewService({ userDataDir: path.join(root, 'user'), feedUrl: `${backend.url}${WHATS_NEW_FEED_PATH}` }); // prettier-ignore
    const services = { whatsNew } as unknown as FeatureServices;
    // The feature group is added through extraHandlers with the real feed service alone; the cast
    // above leaves out the services this test does not use.
    h = createHarness({ packaged: true, services: { extraHandlers: (ctx) => featureHandlers(ctx, services) } });
    const { bridge } = createMemoryPageBridge(h.runtime, h.main);
    const feed = (await bridge.whatsNew.get()) as { items: Array<{ link: string }> };
    const answers: string[] = [];
    // The links are opened one after another, so the answers and log lines keep the feed's order.
    // A rejection is turned into its message, which lets the loop go on after a refused link.
    for (const item of feed.items) answers.push(await bridge.shell.openExternal(item.link).then(() => 'opened', (e: Error) => e.message)); // prettier-ignore
    // A refused link rejects, so the page can say so.
    expect(answers.filter((answer) => answer !== 'opened')).toEqual(['URL not allowed', 'URL not allowed']);
    // The journal shows what reached the shell, so the two refused links were stopped before the
    // call and not just reported as errors.
    expect(h.runtime.journal.of('shell.openExternal').map((entry) => entry.detail)).toEqual([{ url: LINKS.maker }]);
    expect(h.logs.texts('warn').filter((line) => line.startsWith('[IPC] Blocked shell.openExternal'))).toEqual([
      '[IPC] Blocked shell.openExternal request (reason: http-non-local, scheme: http:)',
      '[IPC] Blocked shell.openExternal request (reason: dev-host, scheme: https:)',
    ]);
    // This scheme is rejected with a message that names the URL, unlike the 'URL not allowed' of
    // the links above.
    await expect(bridge.shell.openExternal('javascript:alert(1)')).rejects.toThrow(
      'Invalid or disallowed URL: javascript:alert(1)',
    );
  });
});

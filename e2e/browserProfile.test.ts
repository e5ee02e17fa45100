// The browser host's profile across starts: the pages' origin keeps its port, so what the browser keeps for it
// stays; when another program holds that port, the pages move to a new one and the storage the browser kept for
// the origins of earlier starts goes, so the profile does not grow per start.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import { BROWSER_PROFILE_DIR } from '../src/main/platform/browser-host/index.js';
import { takePort } from './appHarness.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-profile-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const originFolders = () => {
  const indexedDb = path.join(dir, BROWSER_PROFILE_DIR, 'Default', 'IndexedDB');
  return readdirSync(indexedDb).filter((name) => name.startsWith('http_127.0.0.1_'));
};

/** One start of the host on the profile: the origin it served, and the databases its page found. */
async function startOnce(): Promise<{ origin: string; databases: string[] }> {
  const host = createCoreBrowserHost({ userDataDir: dir, headless: true, exitProcess: () => undefined });
  try {
    await host.app.whenReady();
    const window = host.windows.create({ kind: 'main', width: 640, height: 480, bridge: 'none' });
    await window.webContents.loadURL(`${host.origin}/`).catch(() => undefined);
    const databases = (await window.webContents.executeJavaScript(
      'indexedDB.databases().then((all) => all.map((d) => d.name))',
    )) as string[];
    // A page that keeps something in its origin's database, as the sign-in SDK does.
    await window.webContents.executeJavaScript("new Promise((done) => { const r = indexedDB.open('kept', 1); r.onupgradeneeded = () => r.result.createObjectStore('s'); r.onsuccess = () => { r.result.close(); done(true); }; })"); // prettier-ignore
    return { origin: host.origin, databases };
  } finally {
    await host.dispose();
  }
}

it("keeps the pages' origin and its storage across starts, and only the current origin's storage when its port is taken", async () => {
  const first = await startOnce();
  expect(first.databases).toEqual([]);
  const again = await startOnce();
  expect(again).toEqual({ origin: first.origin, databases: ['kept'] });

  const squatter = await takePort(Number(new URL(first.origin).port));
  expect(squatter).not.toBeNull();
  try {
    const moved = await startOnce();
    expect(moved.origin).not.toBe(first.origin);
    expect(moved.databases).toEqual([]);
    const port = new URL(moved.origin).port;
    expect(originFolders().length).toBeGreaterThan(0);
    expect(originFolders().every((name) => name.startsWith(`http_127.0.0.1_${port}.`))).toBe(true);
  } finally {
    await new Promise<void>((resolve) => squatter!.close(() => resolve()));
  }
}, 120_000);

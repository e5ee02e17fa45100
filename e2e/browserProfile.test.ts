// The browser host's profile across starts: the pages' origin is on a new port at every start, and the
// storage the browser kept for the origins of earlier starts goes, so the profile does not grow per start.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import { BROWSER_PROFILE_DIR } from '../src/main/platform/browser-host/index.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-profile-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const originFolders = () => {
  const indexedDb = path.join(dir, BROWSER_PROFILE_DIR, 'Default', 'IndexedDB');
  return readdirSync(indexedDb).filter((name) => name.startsWith('http_127.0.0.1_'));
};

it("keeps only the current start's per-origin storage in the browser profile", async () => {
  const origins: string[] = [];
  for (let start = 0; start < 3; start += 1) {
    const host = createCoreBrowserHost({ userDataDir: dir, headless: true, exitProcess: () => undefined });
    try {
      await host.app.whenReady();
      origins.push(host.origin);
      const window = host.windows.create({ kind: 'main', width: 640, height: 480, bridge: 'none' });
      await window.webContents.loadURL(`${host.origin}/`).catch(() => undefined);
      // A page that keeps something in its origin's database, as the sign-in SDK does.
      await window.webContents.executeJavaScript("new Promise((done) => { const r = indexedDB.open('kept', 1); r.onupgradeneeded = () => r.result.createObjectStore('s'); r.onsuccess = () => { r.result.close(); done(true); }; })"); // prettier-ignore
    } finally {
      await host.dispose();
    }
    const port = new URL(origins.at(-1)!).port;
    expect(originFolders().every((name) => name.startsWith(`http_127.0.0.1_${port}.`))).toBe(true);
    expect(originFolders().length).toBeGreaterThan(0);
  }
  expect(new Set(origins).size).toBe(3);
}, 120_000);

// A benchmark page built with vite from a folder of its own and opened in a cross-origin isolated
// Chromium window of the browser host, so that the page has a fine-grained clock.
import vue from '@vitejs/plugin-vue';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';

/** Builds the page folder into a new temporary folder; `pages` holds the built page. */
export async function buildBenchPage(pageRoot: string, tmpPrefix: string): Promise<{ dir: string; pages: string }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), tmpPrefix));
  const pages = path.join(dir, 'pages');
  await build({
    configFile: false,
    root: pageRoot,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: pages, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  return { dir, pages };
}

/** A browser host serving the built page with cross-origin isolation; the caller disposes the host. */
export function isolatedPageHost(dir: string, pages: string): BrowserHost {
  const host = createCoreBrowserHost({
    userDataDir: path.join(dir, 'user-data'),
    pageRoot: pages,
    headless: true,
    exitProcess: () => undefined,
  });
  host.session.onHeadersReceived((details) => ({
    responseHeaders: {
      ...details.responseHeaders,
      'Cross-Origin-Opener-Policy': ['same-origin'],
      'Cross-Origin-Embedder-Policy': ['require-corp'],
    },
  }));
  return host;
}

/** Opens the built page's index in a 900×700 window once the host is ready. */
export async function openBenchPage(host: BrowserHost): Promise<Page> {
  await host.app.whenReady();
  const win = host.windows.create({ kind: 'main', width: 900, height: 700, bridge: 'none' }) as HostWindow;
  await win.webContents.loadFile('index.html');
  return win.whenCreated();
}

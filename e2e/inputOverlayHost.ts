// The input overlay cards' test page, built and shown by a browser host that serves a recordings folder
// through the media scheme: the browser tests of the cards share it.
import vue from '@vitejs/plugin-vue';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startMediaHost, type MediaHost } from './mediaHost.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** Builds the page into `tmp` and shows it in a window of the given height, `recordings` served. */
export async function startInputOverlayHost(tmp: string, recordings: string, height: number): Promise<MediaHost> {
  const pages = path.join(tmp, 'pages');
  await build({
    configFile: false,
    root: path.join(HERE, 'inputOverlayPage'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: pages, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  return startMediaHost({ tmp, pages, recordings, width: 1000, height });
}

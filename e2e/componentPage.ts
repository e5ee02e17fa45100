// Builds a component test page of e2e/ with vite into a temporary folder, for a browser host to serve.
import vue from '@vitejs/plugin-vue';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** Builds e2e/<pageDir> into `outDir`. */
export async function buildComponentPage(pageDir: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(HERE, pageDir),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
}

// Build of the interface page: relative asset addresses (the page loads from the browser host's
// loopback origin), no inline scripts (the core's content-security policy forbids them), and only
// the build settings `VITE_VORLIX_*` in the bundle. The build step adds the output folder and the
// settings' values. The film room, which the page warms once it is idle, is compiled in full as it is warmed.
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { eagerCompile } from '../scripts/eagerCompile.mjs';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
/** The start-up page and the pages its start script warms ahead of their first visit. */
const WARMED = { entry: here('./index.html'), pages: [here('./features/filmRoom/FilmRoom.vue')] };

export default defineConfig(({ command }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  envDir: false,
  envPrefix: 'VITE_VORLIX_',
  logLevel: 'warn',
  plugins: [vue(), eagerCompile(WARMED)],
  // The release build trusts the core's replies, which the core checked at its own edges: the page's
  // reply checks resolve to their trusting form, and the schemas stay out of the bundle.
  resolve:
    command === 'build'
      ? { alias: [{ find: /^(.*)\/contractReplies\.js$/, replacement: '$1/contractReplies.release.ts' }] }
      : {},
  build: {
    outDir: fileURLToPath(new URL('../dist/renderer', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    sourcemap: false,
    reportCompressedSize: false,
    chunkSizeWarningLimit: 2048,
    // The export overlay page is a page of its own beside the interface.
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        overlay: fileURLToPath(new URL('./overlay/index.html', import.meta.url)),
      },
    },
  },
}));

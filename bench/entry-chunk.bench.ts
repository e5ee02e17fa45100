// What the first page loads before it runs: the built interface's entry chunk and the chunks its page
// preloads, raw and gzip, beside a bare page built the same way in the same run (Vue with a hash
// router of one lazy route and the store library, the interface's build settings). Goal: entry ≤ 250 KB.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { comparisonLine, goalNote } from './ratio.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ENTRY_GOAL_KB = 250;

interface PageScripts {
  entryBytes: number;
  entryGzip: number;
  /** The entry with the chunks the page preloads beside it. */
  allBytes: number;
}

/** The script sizes of a built page: its module script and the module chunks it preloads. */
function pageScripts(pageDir: string): PageScripts {
  const page = readFileSync(path.join(pageDir, 'index.html'), 'utf8');
  const entry = /<script[^>]*type="module"[^>]*src="\.\/([^"]+\.js)"/.exec(page)?.[1];
  if (!entry) throw new Error(`no module script in ${pageDir}/index.html`);
  const preloads = [...page.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const read = (file: string) => readFileSync(path.join(pageDir, file));
  const entryText = read(entry);
  return {
    entryBytes: entryText.length,
    entryGzip: gzipSync(entryText).length,
    allBytes: [entry, ...preloads].reduce((total, file) => total + read(file).length, 0),
  };
}

const BARE_FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><head><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>', // prettier-ignore
  'main.ts': `import { createApp, h } from 'vue';
import { createPinia, defineStore } from 'pinia';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
const useCount = defineStore('count', { state: () => ({ n: 0 }) });
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/:any(.*)*', component: () => import('./Page.ts') }] });
const app = createApp({ render: () => h(RouterView) });
app.use(createPinia()).use(router);
useCount().n += 1;
void router.isReady().then(() => app.mount('#app'));
`,
  'Page.ts': `import { h } from 'vue';\nexport default { render: () => h('form', [h('input', { type: 'email' })]) };\n`,
};

/** Builds the bare page with the interface's own build settings into `out`. */
async function buildBarePage(work: string, out: string): Promise<void> {
  mkdirSync(work, { recursive: true });
  for (const [name, text] of Object.entries(BARE_FILES)) writeFileSync(path.join(work, name), text);
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: work,
    base: './',
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false }, reportCompressedSize: false }, // prettier-ignore
  });
}

export async function run(): Promise<void> {
  const app = pageScripts(path.join(ROOT, 'dist', 'renderer')); // built by `npm run bench`
  // Inside the checkout, so that the bare page finds the same packages.
  const work = path.join(ROOT, 'dist', '.bench-bare-page');
  try {
    await buildBarePage(path.join(work, 'src'), path.join(work, 'out'));
    const bare = pageScripts(path.join(work, 'out'));
    console.log('first page scripts:');
    console.log(comparisonLine({ label: 'entry chunk, raw', value: app.entryBytes / 1024, baselineLabel: 'bare Vue + router + store', baseline: bare.entryBytes / 1024, unit: 'KB', kind: 'size' }) + goalNote(app.entryBytes / 1024, ENTRY_GOAL_KB, 'KB', 'size')); // prettier-ignore
    console.log(comparisonLine({ label: 'entry chunk, gzip', value: app.entryGzip / 1024, baselineLabel: 'bare Vue + router + store', baseline: bare.entryGzip / 1024, unit: 'KB', kind: 'size' })); // prettier-ignore
    console.log(comparisonLine({ label: 'entry + preloaded chunks', value: app.allBytes / 1024, baselineLabel: 'bare Vue + router + store', baseline: bare.allBytes / 1024, unit: 'KB', kind: 'size' })); // prettier-ignore
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

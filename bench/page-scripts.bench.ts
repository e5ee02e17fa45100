// All the script a page of the running app has loaded by the time it is interactive, route by route, as a
// player meets each page (the app over the run's sample world, the sign-in page signed out, the others
// signed in): each page is loaded afresh at its address, and once it is drawn and the page has been idle
// with nothing more loading, the sizes of the script files it has fetched are added up. Each beside the
// entry chunk of the same build, the part every page has to load.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { untilInPage } from '../e2e/appHarness.js';
import { signInBenchAccount } from './benchSignIn.js';
import { startFullWorldApp } from './fullWorldApp.js';
import { drawnScript, longestLocalMatch, pageLap } from './pageLap.js';
import { comparisonLine } from './ratio.js';

const GAME = 'cod-mw4';
/** How long the page must go without a new file, after an idle moment, to count as settled. */
const QUIET_MS = 1500;

/** The script files the page has fetched once it has settled: paths of the page's origin. */
const SETTLED_SCRIPTS = `(async () => {
  const count = () => performance.getEntriesByType('resource').length;
  // The browser keeps 250 entries unless told otherwise: a page that had fetched as many already may have lost some.
  const truncated = count() >= 250;
  performance.setResourceTimingBufferSize(100000);
  let seen = -1;
  while (seen !== count()) {
    seen = count();
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 }));
    await new Promise((resolve) => setTimeout(resolve, ${QUIET_MS}));
  }
  const paths = performance.getEntriesByType('resource').map((entry) => new URL(entry.name)).filter((url) => url.origin === location.origin && url.pathname.endsWith('.js')).map((url) => url.pathname);
  return { paths: [...new Set(paths)], truncated };
})()`;

export async function run(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-page-scripts-'));
  const { app, backend, signIn } = await startFullWorldApp(root);
  const evaluate = <T>(script: string) => app.mainWindow().webContents.executeJavaScript<T>(script);
  const pageRoot = path.join(app.dir, 'app', 'dist', 'renderer');
  const kb = (file: string) => statSync(path.join(pageRoot, file)).size / 1024;
  const index = readFileSync(path.join(pageRoot, 'index.html'), 'utf8');
  const entry = /<script[^>]*type="module"[^>]*src="\.\/([^"]+\.js)"/.exec(index)?.[1];
  if (!entry) throw new Error('the built page has no module script');
  const entryKb = kb(entry);
  /** The KB and count of the script files the page has fetched once it has settled. */
  const settledScripts = async () => {
    const { paths, truncated } = await evaluate<{ paths: string[]; truncated: boolean }>(SETTLED_SCRIPTS);
    if (truncated) throw new Error(`the page's resource list was full before it was read`);
    const files = paths.map((p) => decodeURIComponent(p).replace(/^.*?\/(assets\/)/, '$1'));
    return { kb: files.reduce((total, file) => total + kb(file), 0), files: files.length };
  };
  /** Loads the page afresh at `hash`, waits until `drawn` is there and it has settled; the KB of script it fetched. */
  const settledAt = async (hash: string, drawn: string) => {
    await evaluate(`window.__benchEarlierDocument = true; location.hash = ${JSON.stringify(hash)}`);
    app.mainWindow().webContents.reload();
    await untilInPage(app, `!window.__benchEarlierDocument && location.hash === ${JSON.stringify(hash)} && ${drawnScript(drawn)}`, 120_000); // prettier-ignore
    return settledScripts();
  };
  const line = (name: string, figures: { kb: number; files: number }) =>
    process.stdout.write(`${comparisonLine({ label: `${name} (${figures.files} files)`, value: figures.kb, baselineLabel: 'the entry chunk', baseline: entryKb, unit: 'KB', kind: 'size' })}\n`); // prettier-ignore
  try {
    await app.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 120_000);
    await untilInPage(app, "location.hash === '#/login'", 60_000);
    process.stdout.write('script loaded by each page once it is interactive, each page loaded afresh:\n');
    line('sign-in page', await settledScripts());
    await signInBenchAccount(app, signIn.emulator, 1000);
    const match = await longestLocalMatch(evaluate, GAME);
    for (const page of pageLap(match.id)) line(page.name, await settledAt(page.hash, page.drawn));
  } finally {
    await app.dispose();
    await backend.close();
    await signIn.close();
    rmSync(root, { recursive: true, force: true });
  }
}

// The baseline process of the benchmarks that start the app: a bare Chromium launch (the same flags
// a plain playwright launch gets) with a new page on a loopback server of the built interface
// (`BENCH_PAGE_ROOT`), as a script for plain Node. `steps` runs with `browser`, `page`, `server` and
// `pageUrl` (the sign-in page's address) in scope.

/** The sign-in form, the element both sides of a start benchmark wait for. */
export const LOGIN_FORM = '.login-page form input[type="email"]';

export function bareChromiumScript(playwrightModule: string, steps: string): string {
  return `
import http from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from ${JSON.stringify(playwrightModule)};
const root = process.env.BENCH_PAGE_ROOT;
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp' };
const server = http.createServer((req, res) => {
  const file = path.join(root, decodeURIComponent(new URL(req.url, 'http://x').pathname));
  try { const body = readFileSync(file.endsWith('/') ? path.join(file, 'index.html') : file); res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' }); res.end(body); }
  catch { res.writeHead(404); res.end(); }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const flags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: process.env.BENCH_CHROMIUM, headless: true, args: flags, chromiumSandbox: process.getuid?.() !== 0 });
const page = await browser.newPage();
const pageUrl = 'http://127.0.0.1:' + server.address().port + '/index.html#/login';
${steps}
`;
}

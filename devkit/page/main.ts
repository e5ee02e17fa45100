// `npm run dev:interface`: the interface alone in Chromium, from its sources (with hot reload), against the
// fake page bridge and the sample world; no core and no agent. Ctrl-C ends it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../../src/main/platform/browser-host/chromium.js';
import { startDevInterface } from './devServer.js';

const port = process.env.VORLIX_DEV_INTERFACE_PORT ? Number(process.env.VORLIX_DEV_INTERFACE_PORT) : undefined;
const log = (line: string) => console.log(line);
const dev = await startDevInterface(port === undefined ? { log } : { port, log });
console.log(`The interface against the sample world: ${dev.url}`);

let browser: ChildProcess | undefined;
let profile: string | undefined;
if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) {
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-dev-interface-'));
  browser = spawn(findChromium(), [`--app=${dev.url}`, `--user-data-dir=${profile}`, '--window-size=1280,720', '--no-first-run'], { stdio: 'ignore' }); // prettier-ignore
  browser.on('exit', () => void stop());
} else {
  console.log('No display: open the address above in a browser.');
}

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (browser && browser.exitCode === null) browser.kill();
  await dev.close();
  if (profile) fs.rmSync(profile, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

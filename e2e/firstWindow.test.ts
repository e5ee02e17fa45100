// The first window of a start on a real (virtual) display, filmed from before the browser starts until its
// page has painted: it comes up at its own size and place, in its own colour, and then shows its page; never
// as the browser's own blank window at the browser's size.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { saveScreenshot } from './screenshots.js';
import { startVirtualDisplay, type VirtualDisplay } from './virtualDisplay.js';

const SCREEN = { width: 1024, height: 700 };
/** Each filmed frame, shrunk to this size. */
const FRAME = { width: 128, height: 88 };
const WINDOW_COLOUR = [0x1a, 0x2b, 0x6c] as const;
const PAGE_COLOUR = [0x10, 0x90, 0x40] as const;
const hex = (rgb: readonly number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

let dir = '';
let screen: VirtualDisplay | null = null;
let host: BrowserHost | null = null;
const savedDisplay = process.env.DISPLAY;

afterAll(async () => {
  await host?.dispose();
  await screen?.close();
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

/** Films the whole screen as small raw RGB frames until `stop` is called. */
function film(display: string) {
  const frameBytes = FRAME.width * FRAME.height * 3;
  const recorder = spawn(
    'ffmpeg',
    ['-loglevel', 'error', '-f', 'x11grab', '-framerate', '30', '-video_size', `${SCREEN.width}x${SCREEN.height}`, '-i', display, '-vf', `scale=${FRAME.width}:${FRAME.height}:flags=neighbor`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], // prettier-ignore
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const chunks: Buffer[] = [];
  recorder.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve) => recorder.once('exit', () => resolve()));
  return {
    started: new Promise<void>((resolve) => recorder.stdout.once('data', () => resolve())),
    /** The last whole frame filmed so far. */
    lastFrame(): Buffer | null {
      const all = Buffer.concat(chunks);
      const whole = Math.floor(all.length / frameBytes);
      return whole > 0 ? all.subarray((whole - 1) * frameBytes, whole * frameBytes) : null;
    },
    async stop(): Promise<Buffer[]> {
      recorder.stdin.end('q');
      await ended;
      const all = Buffer.concat(chunks);
      const frames: Buffer[] = [];
      for (let at = 0; at + frameBytes <= all.length; at += frameBytes) frames.push(all.subarray(at, at + frameBytes));
      return frames;
    },
  };
}

/** Share of a frame's pixels in each kind: near white, the window's colour, the page's colour. */
function kinds(frame: Buffer) {
  const near = (i: number, rgb: readonly number[]) => rgb.every((c, k) => Math.abs(frame[i + k]! - c) <= 24);
  let white = 0;
  let windowColour = 0;
  let page = 0;
  const pixels = frame.length / 3;
  for (let i = 0; i < frame.length; i += 3) {
    if (frame[i]! > 200 && frame[i + 1]! > 200 && frame[i + 2]! > 200) white++;
    else if (near(i, WINDOW_COLOUR)) windowColour++;
    else if (near(i, PAGE_COLOUR)) page++;
  }
  return { white: white / pixels, window: windowColour / pixels, page: page / pixels };
}

function png(frame: Buffer): Buffer {
  const image = new PNG({ width: FRAME.width, height: FRAME.height });
  for (let p = 0, q = 0; p < frame.length; p += 3, q += 4) {
    image.data[q] = frame[p]!;
    image.data[q + 1] = frame[p + 1]!;
    image.data[q + 2] = frame[p + 2]!;
    image.data[q + 3] = 255;
  }
  return PNG.sync.write(image);
}

describe('the first window of a start', () => {
  it("comes on the screen at its own size and place, never as the browser's blank window", async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-first-window-'));
    screen = await startVirtualDisplay(SCREEN.width, SCREEN.height);
    process.env.DISPLAY = screen.display;
    const camera = film(screen.display);
    await camera.started;
    host = createCoreBrowserHost({ userDataDir: path.join(dir, 'user-data'), headless: false, exitProcess: () => undefined }); // prettier-ignore
    await host.app.whenReady();
    const win = host.windows.create({
      kind: 'splash',
      width: 480,
      height: 300,
      frame: false,
      backgroundColor: hex(WINDOW_COLOUR),
      show: false,
      bridge: 'none',
    });
    win.showInactive();
    await (win as HostWindow).whenCreated();
    await win.webContents.loadURL(
      `data:text/html,<html style="background:${encodeURIComponent(hex(PAGE_COLOUR))}"></html>`,
    );
    // The page paints a while after its load, longer on a busy machine: filmed until a frame shows it, then a
    // few frames more.
    const painted = () => {
      const frame = camera.lastFrame();
      return frame !== null && kinds(frame).page > 0.1;
    };
    for (const started = Date.now(); !painted() && Date.now() - started < 30_000;) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const frames = await camera.stop();

    const seen = frames.map(kinds);
    const firstShown = seen.findIndex((k) => k.white > 0.01 || k.window > 0.01 || k.page > 0.01);
    expect(firstShown, 'the window never came on the screen').toBeGreaterThanOrEqual(0);
    saveScreenshot('first-window-first-frame', png(frames[firstShown]!));
    saveScreenshot('first-window-painted', png(frames.at(-1)!));
    expect(seen.at(-1)!.page, 'the page painted').toBeGreaterThan(0.1);
    // The browser's own blank window, at its own size, never shows. Without a compositor (as on this virtual
    // display) the window's own place can stay blank until the browser repaints it after it moved in, for a
    // few frames on a loaded machine; never larger than the window.
    const windowShare = (480 * 300) / (SCREEN.width * SCREEN.height);
    const blank = seen.map((k, i) => [i, k.white] as const).filter(([, white]) => white > windowShare * 1.1);
    expect(blank, 'blank frames larger than the window').toEqual([]);
  }, 120_000);
});

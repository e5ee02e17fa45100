// The voice and mic tracks heard at their offsets in the whole app: a sample match on this PC whose manifest
// gives the voice +251 ms and the mic −68 ms is opened in the film room and played through the tape's own
// controls (play, skips back and forward while playing, a speed change, pause and play again). What is
// heard is read from the page's media elements: while the video runs, a follower that is playing and not
// silenced stands at the video's time minus its offset.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MATCH_FILE_NAMES, type RecordingManifest } from '../devkit/samples/manifest.js';
import { deckCopy } from '../interface/features/filmRoom/player/tapeSurfaceCopy.js';
import { HEARD_DRIFT_MS } from '../interface/features/filmRoom/player/useMediaSync.js';
import { screenshotMainWindow, untilInPage, type AppRun } from './appHarness.js';
import { signInNewUser, startSampleWorldRun, type SampleWorldRun } from './sampleWorldRun.js';

const GAME = 'cod-mw4';
/** Of opposite signs: the voice starts after the video, the mic before it. */
const OFFSETS_MS = { voice: 251, mic: -68 } as const;
/** The quietest level counted as heard: 60 dB down (the tape silences a follower 80 dB down). */
const AUDIBLE_VOLUME = 0.001;

let world: SampleWorldRun;
let run: AppRun;

beforeAll(async () => {
  world = await startSampleWorldRun('heard-offsets');
  run = world.run;
}, 240_000);

afterAll(() => world?.close());

const evaluate = <T>(script: string) => run.mainWindow().webContents.executeJavaScript<T>(script);
const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);

interface Heard {
  /** Looks at the running video with the track due, and how many of them found it heard. */
  due: number;
  heard: number;
  /** Heard (video time − track time) − offset, in ms: the worst and the mean. */
  worst: number;
  mean: number;
}

/**
 * Looks every 20 ms for `ms` at the film room's video and its voice and mic elements: how far from its
 * offset each heard track stands behind the video.
 */
const listen = (ms: number) =>
  evaluate<Heard[]>(`(async () => {
    const root = document.querySelector('[data-page="film-room"]');
    const video = root.querySelector('video');
    const tracks = [...root.querySelectorAll('audio')];
    const offsets = [${OFFSETS_MS.voice / 1000}, ${OFFSETS_MS.mic / 1000}];
    const out = tracks.map(() => ({ due: 0, heard: 0, worst: 0, sum: 0 }));
    const last = tracks.map((t) => t.currentTime);
    for (const end = performance.now() + ${ms}; performance.now() < end; ) {
      await new Promise((r) => setTimeout(r, 20));
      if (video.paused || video.seeking || video.readyState < 3) continue;
      tracks.forEach((track, i) => {
        const runs = !track.paused && !track.seeking && track.currentTime !== last[i];
        last[i] = track.currentTime;
        if (video.currentTime - offsets[i] < 0.05 || track.ended) return;
        out[i].due++;
        if (!runs || track.muted || track.volume < ${AUDIBLE_VOLUME}) return;
        out[i].heard++;
        const off = (video.currentTime - track.currentTime - offsets[i]) * 1000;
        out[i].sum += off;
        if (Math.abs(off) > Math.abs(out[i].worst)) out[i].worst = off;
      });
    }
    return out.map((o) => ({ due: o.due, heard: o.heard, worst: o.worst, mean: o.heard ? o.sum / o.heard : 0 }));
  })()`);

/** Clicks the tape's control whose title or label is `name` (or starts with it). */
const press = (name: string) =>
  evaluate<boolean>(`(() => {
    const named = (b) => [b.title, b.getAttribute('aria-label') ?? ''].some((n) => n.startsWith(${JSON.stringify(name)}));
    const button = [...document.querySelectorAll('[data-page="film-room"] .tape button')].find(named);
    button?.click();
    return !!button;
  })()`);

describe('voice and mic heard at their offsets', () => {
  it(
    'plays each follower at the video time minus its offset through play, seeks, a speed change and pause',
    { timeout: 420_000 },
    async () => {
      await signInNewUser(run, world.emulator, {
        email: 'oda@example.com',
        displayName: 'Oda',
        gateTimeoutMs: 180_000,
      });
      // A match on this PC long enough for the skips; the agent cuts the sample recordings on its first start.
      let found: { matchGuid: string; path: string } | null = null;
      for (const giveUp = Date.now() + 300_000; !found && Date.now() < giveUp;) {
        found = await evaluate<{ matchGuid: string; path: string } | null>(`(async () => {
        const list = await DesktopBridge.matches.getByGame(${JSON.stringify(GAME)}, 50);
        const ids = (list.matches ?? []).filter((m) => (m.durationMs ?? m.duration ?? 30000) >= 20000).map((m) => m.matchGuid);
        const { localPaths } = await DesktopBridge.gameStats.getLocalRecordingStates(ids);
        const matchGuid = ids.find((id) => localPaths[id]);
        return matchGuid ? { matchGuid, path: localPaths[matchGuid] } : null;
      })()`).catch(() => null);
        if (!found) await new Promise((resolve) => setTimeout(resolve, 1000));
      }
      expect(found).not.toBeNull();
      const manifestFile = path.join(path.dirname(found!.path), MATCH_FILE_NAMES.manifest);
      const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as RecordingManifest;
      manifest.voice.offset_sec = OFFSETS_MS.voice / 1000;
      manifest.mic.offset_sec = OFFSETS_MS.mic / 1000;
      writeFileSync(manifestFile, JSON.stringify(manifest));

      await evaluate(`location.hash = ${JSON.stringify(`#/review/${found!.matchGuid}`)}`);
      await until(`document.querySelector('[data-page="film-room"] video')?.readyState >= 2`, 60_000);
      await until(`document.querySelectorAll('[data-page="film-room"] audio').length === 2`, 30_000);
      await evaluate("document.querySelector('[data-review-section=\"tape\"]').scrollIntoView({ block: 'start' })");

      const copy = deckCopy;
      const steps: [string, () => Promise<unknown>, number][] = [
        ['play from the start', () => press(copy.play), 3000],
        ['forward 5 s while playing', () => press(copy.forward), 2500],
        ['forward 5 s again', () => press(copy.forward), 2500],
        ['back 5 s while playing', () => press(copy.back), 2500],
        ['a speed change', () => press(copy.speedTip('').split(' ')[0]!), 2500],
        ['pause and play again', async () => (await press(copy.pause)) && press(copy.play), 2500],
      ];
      const heard: Record<string, Heard[]> = {};
      for (const [name, act, ms] of steps) {
        expect(await act(), name).toBe(true);
        heard[name] = await listen(ms);
      }
      await screenshotMainWindow(run, 'film-room-heard-offsets');
      await press(copy.pause);

      for (const [name, [voice, mic]] of Object.entries(heard)) {
        for (const [track, h] of [
          ['voice', voice!],
          ['mic', mic!],
        ] as const) {
          // Heard most of the time it is due (a tape that keeps a track silent is not in step), and where it should be.
          expect(h.heard, `${track} heard after ${name}`).toBeGreaterThan(h.due / 2);
          expect(Math.abs(h.worst), `${track} off its offset after ${name}: ${JSON.stringify(h)}`).toBeLessThanOrEqual(
            HEARD_DRIFT_MS,
          );
        }
      }
    },
  );
});

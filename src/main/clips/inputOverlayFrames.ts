/**
 * Input-overlay pictures for exported clips: export overlay pages in hidden offscreen windows draw
 * the input card of each output frame into a canvas and answer it as PNG, written to
 * "frame_%05d.png" in a fresh "vorlix-inputs-…" folder of the system's temporary directory.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  OVERLAY_CARD_WIDTHS,
  OVERLAY_FPS,
  OVERLAY_FRAME_PATTERN,
  OVERLAY_PAGE_GLOBAL,
  OVERLAY_SAME_PICTURE,
  isInputOverlayTrack,
  overlayKindOf,
  type OverlayFrameSet,
  type OverlayKind,
  type OverlayLayout,
  type OverlayTrack,
} from '../../common/overlayFrames.js';
import type { DesktopWindow, WindowPort } from '../platform/types.js';
import { CLIP_REFUSALS } from '../../common/clipLimits.js';
import { OVERLAY_WINDOW_SIZE, OverlayPagePool } from './overlayPagePool.js';

export const OVERLAY_DIR_PREFIX = 'vorlix-inputs-';
export const OVERLAY_NOT_RENDERED = CLIP_REFUSALS.overlayNotRendered;
/** Height of the offscreen window before the page has measured itself. */
export const OVERLAY_WINDOW_HEIGHT = OVERLAY_WINDOW_SIZE.height;

/** One stretch of source played at a rate (2 plays twice as fast). */
export interface OverlayShot {
  startMs: number;
  endMs: number;
  rate: number;
}

/** What the renderer needs of the core: windows, and where the export overlay page comes from. */
export interface OverlayHost {
  windows: WindowPort;
  loadPage(window: DesktopWindow): Promise<void>;
  /** Default: the system's temporary directory. */
  tempRoot?: string;
  /** Pages loaded ahead and kept between renders; without one, each render loads its own and closes them. */
  pages?: OverlayPagePool;
}

const usableShots = (shots: readonly OverlayShot[] | null | undefined): readonly OverlayShot[] =>
  shots && shots.length > 0 ? shots : [];

/** Playback length in ms of a span, or of its shots when it plays condensed. */
export function overlayPlaybackMs(startMs: number, endMs: number, shots?: readonly OverlayShot[] | null): number {
  const list = usableShots(shots);
  if (list.length === 0) return Math.max(0, endMs - startMs);
  return list.reduce((sum, s) => sum + (s.endMs - s.startMs) / s.rate, 0);
}

/** The source time (ms, not rounded) that each output frame shows, in output order. */
export function overlayFrameTimes(
  startMs: number,
  endMs: number,
  fps: number,
  shots?: readonly OverlayShot[] | null,
): number[] {
  const step = 1000 / fps;
  const list = usableShots(shots);
  if (list.length === 0) {
    const count = Math.max(1, Math.ceil(((endMs - startMs) / 1000) * fps));
    return Array.from({ length: count }, (_, i) => startMs + i * step);
  }
  const count = Math.max(1, Math.ceil((overlayPlaybackMs(startMs, endMs, list) / 1000) * fps));
  const last = list[list.length - 1] as OverlayShot;
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    let o = i * step;
    let t = last.endMs;
    for (const shot of list) {
      const d = (shot.endMs - shot.startMs) / shot.rate;
      if (o < d) {
        t = shot.startMs + o * shot.rate;
        break;
      }
      o -= d;
    }
    times.push(t);
  }
  return times;
}

/** Refuses spans and shots that cannot be rendered, or that play longer than `maxMs`. */
export function checkOverlaySpan(
  startMs: number,
  endMs: number,
  shots: readonly OverlayShot[] | null | undefined,
  maxMs: number,
  tooLong: string,
): void {
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs)) throw new Error(CLIP_REFUSALS.needsTimes);
  for (const s of usableShots(shots)) {
    const valid = Number.isFinite(s.startMs) && Number.isFinite(s.endMs) && Number.isFinite(s.rate);
    if (!valid || s.rate <= 0 || s.endMs <= s.startMs) throw new Error(CLIP_REFUSALS.shotUnplayable);
  }
  if (overlayPlaybackMs(startMs, endMs, shots) > maxMs) throw new Error(tooLong);
}

/**
 * The pictures of one batch as the page answered them, one per instant asked: PNG as base64, or a
 * mark that the picture is the one before it in the batch. Anything else fails the render.
 */
function pictureBytes(answer: unknown, count: number): Buffer[] {
  if (!Array.isArray(answer) || answer.length !== count) throw new Error(OVERLAY_NOT_RENDERED);
  const files: Buffer[] = [];
  for (const png of answer as unknown[]) {
    const before = files.at(-1);
    if (png === OVERLAY_SAME_PICTURE && before) files.push(before);
    else if (typeof png === 'string' && png.length > 0 && png !== OVERLAY_SAME_PICTURE)
      files.push(Buffer.from(png, 'base64'));
    else throw new Error(OVERLAY_NOT_RENDERED);
  }
  return files;
}

/** A batch asked of a page: its first frame's number (from 0), how many, and the page's answer. */
interface DrawCall {
  from: number;
  count: number;
  answer: Promise<unknown>;
}

const frameFile = (dir: string, n: number) => path.join(dir, `frame_${String(n).padStart(5, '0')}.png`);

/**
 * Export overlay pages drawing at once (one renderer each; a page draws one picture at a time), and
 * instants asked of a page per call.
 */
export const OVERLAY_DRAW_PAGES = 8;
export const OVERLAY_DRAW_BATCH = 16;
/**
 * Fewest instants a call asks for: toward the end of a render the batches shrink (to what is left over
 * twice the pages), so that the pages finish together instead of waiting on one page's last whole batch.
 */
export const OVERLAY_LEAST_BATCH = 4;

/** Instants the next call asks for, with `left` instants not asked yet over `pages` pages (one page: whole batches). */
export const overlayBatchSize = (left: number, pages: number): number =>
  pages <= 1
    ? Math.min(left, OVERLAY_DRAW_BATCH)
    : Math.min(left, OVERLAY_DRAW_BATCH, Math.max(OVERLAY_LEAST_BATCH, Math.ceil(left / (2 * pages))));

/** The least track of each card: what a page draws once as it is warmed. */
const PRIMING_TRACKS: Readonly<Record<OverlayKind, OverlayTrack>> = Object.freeze({
  pad: { device: 'controller', controllerName: '', pad: [{ t: 0, buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 }], keys: [] }, // prettier-ignore
  keyboard: { device: 'keyboard', controllerName: '', pad: [], keys: [{ t: 0, keys: [], mouseButtons: 0, dx: 0, dy: 0, wheel: 0 }] }, // prettier-ignore
});

/**
 * Draws one picture of a `kind` card on a page just loaded, answer dropped: its first drawing (the
 * code made ready, fonts and card built) is paid before an export asks, as on a kept page. The next
 * render sets the page up for its own track and card.
 */
export async function primeOverlayPage(window: DesktopWindow, kind: OverlayKind): Promise<void> {
  const track = JSON.stringify(PRIMING_TRACKS[kind]);
  const layout = await window.webContents.callPageFunction<OverlayLayout>(`${OVERLAY_PAGE_GLOBAL}.setup`, track, OVERLAY_CARD_WIDTHS[kind], { paint: false }); // prettier-ignore
  await window.webContents.callPageFunction<unknown>(`${OVERLAY_PAGE_GLOBAL}.drawFrames`, [0], layout.width, layout.cardHeight); // prettier-ignore
}

/** Pages a render of `frames` pictures keeps busy: the pages loaded ahead of it (a player's export dialog). */
export const overlayPageCount = (frames: number): number =>
  Math.max(1, Math.min(OVERLAY_DRAW_PAGES, Math.ceil(frames / OVERLAY_DRAW_BATCH)));

/**
 * Fewest pictures a page loaded for a render itself draws: loading a page costs the machine about as
 * much as drawing 35 pictures, so a short render on pages loaded as it starts is done sooner on fewer.
 */
export const OVERLAY_FRAMES_PER_LOADED_PAGE = 56;

/** Pages loaded for a render of `frames` pictures as it starts (none loaded ahead). */
export const overlayLoadCount = (frames: number): number =>
  Math.max(1, Math.min(OVERLAY_DRAW_PAGES, Math.ceil(frames / OVERLAY_FRAMES_PER_LOADED_PAGE)));

/**
 * Renders the overlay pictures of a track over [startMs, endMs] (or over its shots) at `fps`; none
 * for a track that is neither a controller nor a keyboard track. Each page draws the card into a
 * canvas itself and answers PNGs for a batch of instants per call, on several pages at once; a page
 * starts drawing as soon as it is set up, while the others still load. With a pool the pages come
 * from it, warmed when it was asked to. `onFrames` hears the count of pictures written. On failure the folder
 * is removed; on success it belongs to the caller.
 */
export async function renderInputOverlayFrames(
  host: OverlayHost,
  track: unknown,
  startMs: number,
  endMs: number,
  fps: number = OVERLAY_FPS,
  shots?: readonly OverlayShot[] | null,
  onFrames?: (written: number, total: number) => void,
): Promise<OverlayFrameSet | undefined> {
  if (!isInputOverlayTrack(track)) return undefined;
  const kind = overlayKindOf(track);
  const cardWidth = OVERLAY_CARD_WIDTHS[kind];
  const times = overlayFrameTimes(startMs, endMs, fps, shots);
  // Written once for all pages: the page reads JSON text natively, a value is walked item by item.
  const trackText = JSON.stringify(track);
  const dir = await mkdtemp(path.join(host.tempRoot ?? tmpdir(), OVERLAY_DIR_PREFIX));
  // Without a pool of the caller's, the render loads its own pages as a pool would and keeps none.
  const pool = host.pages ?? new OverlayPagePool(host, { keep: 0 });
  const used: DesktopWindow[] = [];
  let next = 0;
  let written = 0;
  // The pages warmed for it (loaded or loading), as many as the pictures keep busy; at least the pages
  // worth loading for it.
  const pageCount = Math.max(overlayLoadCount(times.length), Math.min(overlayPageCount(times.length), pool.size));
  const drawOnOnePage = async (): Promise<void> => {
    const window = await pool.acquire(cardWidth);
    used.push(window);
    // A warmed page may have been made for another card: it measures this one at this card's width.
    if (host.pages) await window.setContentSize(cardWidth, OVERLAY_WINDOW_HEIGHT);
    // The page's scale is asked while it sets up: one wait on the page fewer before it draws.
    const [layout, pageScale] = await Promise.all([
      window.webContents.callPageFunction<OverlayLayout>(`${OVERLAY_PAGE_GLOBAL}.setup`, trackText, cardWidth, { paint: false }), // prettier-ignore
      window.webContents.executeJavaScript<number>('window.devicePixelRatio'),
    ]);
    await window.setContentSize(layout.width, Math.max(layout.height, layout.cardHeight + 2));
    const scale = pageScale || 1;
    const width = Math.round(layout.width * scale);
    const height = Math.round(layout.cardHeight * scale);
    // One batch is asked ahead while the last one's pictures cross and are written, so the page never
    // waits for the core; not near the end, where a batch asked ahead could keep another page idle.
    const ask = (ahead: boolean): DrawCall | null => {
      if (next >= times.length || (ahead && times.length - next < pageCount * OVERLAY_DRAW_BATCH)) return null;
      const from = next;
      next += overlayBatchSize(times.length - from, pageCount);
      const slice = times.slice(from, next);
      const answer = window.webContents.callPageFunction<unknown>(`${OVERLAY_PAGE_GLOBAL}.drawFrames`, slice, width, height); // prettier-ignore
      // A failure is heard when the call is awaited, or not at all once the render has failed.
      answer.catch(() => undefined);
      return { from, count: slice.length, answer };
    };
    let call = ask(false);
    let after = ask(true);
    while (call) {
      const { from, count, answer } = call;
      const files = pictureBytes(await answer, count);
      await Promise.all(files.map((bytes, k) => writeFile(frameFile(dir, from + k + 1), bytes)));
      written += count;
      onFrames?.(written, times.length);
      call = after ?? ask(false);
      after = ask(true);
    }
  };
  const outcomes = await Promise.allSettled(
    Array.from({ length: pageCount }, () =>
      drawOnOnePage().catch((failure: unknown) => {
        // The other pages ask for no more pictures.
        next = times.length;
        throw failure;
      }),
    ),
  );
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  // A pool keeps the pages of a render that went right for the next one; after a fault none is kept.
  for (const window of used) pool.release(window, { faulty: failed !== undefined });
  if (!host.pages) pool.destroy();
  if (failed) {
    await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    throw failed.reason;
  }
  return { dir, pattern: OVERLAY_FRAME_PATTERN, fps, count: times.length, kind };
}

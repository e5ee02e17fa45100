// State and operations of the export overlay page: `setup` takes the track and the card width and
// answers the page's layout; `show` puts one instant on the page and resolves once it is painted.
// The core sends the track as JSON text (one string crosses to the page at native speed; the same
// track as a value is walked item by item on both sides).
import { markRaw, nextTick, reactive } from 'vue';
import type { OverlayLayout } from '../../src/common/overlayFrames.js';
import { inputTrackOf, isPlainInputTrack, type InputTrack, type PlainInputTrack } from '../domain/input/inputTrack.js';

/** The card width before `setup` names one. */
export const OVERLAY_DEFAULT_WIDTH = 480;

export interface OverlayPageState {
  track: InputTrack | null;
  t: number;
  width: number;
}

export interface OverlaySetupOptions {
  /** Wait for two animation frames before measuring (default true). */
  paint?: boolean;
}

export interface OverlayPageApi {
  /**
   * Takes the track as the core sends it (plain, or plain as JSON text) or as a page holds it. With
   * `paint: false` (pictures drawn by the page itself, never a capture of it) it does not wait for
   * the page to paint: a page that has drawn before may see its animation frames only once a second.
   */
  setup(
    track: PlainInputTrack | InputTrack | string,
    width: number,
    options?: OverlaySetupOptions,
  ): Promise<OverlayLayout>;
  show(t: number): Promise<void>;
}

/** What the page waits on; the browser's own by default. */
export interface OverlayPageHooks {
  fontsReady(): Promise<unknown>;
  animationFrame(): Promise<void>;
  /** The card's box in CSS pixels. */
  measure(): { card: { width: number; bottom: number } };
}

function browserHooks(): OverlayPageHooks {
  const box = (selector: string) => {
    const el = document.querySelector(selector);
    if (!el) throw new Error(`The overlay page has no ${selector}`);
    return el.getBoundingClientRect();
  };
  return {
    fontsReady: () => document.fonts.ready,
    animationFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
    measure: () => ({ card: box('[data-overlay-card]') }),
  };
}

export function createOverlayPage(hooks: OverlayPageHooks = browserHooks()): {
  state: OverlayPageState;
  api: OverlayPageApi;
} {
  const state = reactive<OverlayPageState>({ track: null, t: 0, width: OVERLAY_DEFAULT_WIDTH });
  const twoFrames = async () => {
    await hooks.animationFrame();
    await hooks.animationFrame();
  };
  const api: OverlayPageApi = {
    async setup(track, width, options = {}) {
      // The track is plain data that never changes: kept out of reactivity, so reading its samples stays fast.
      const given: unknown = typeof track === 'string' ? JSON.parse(track) : track;
      if (!given || typeof given !== 'object') throw new Error('The overlay page was given no input track');
      state.track = markRaw(isPlainInputTrack(given) ? inputTrackOf(given) : (given as InputTrack));
      state.width = width;
      await nextTick();
      await hooks.fontsReady();
      if (options.paint !== false) await twoFrames();
      const { card } = hooks.measure();
      return { width: Math.ceil(card.width), cardHeight: Math.floor(card.bottom), height: Math.ceil(card.bottom) };
    },
    async show(t) {
      state.t = t;
      await nextTick();
      await twoFrames();
    },
  };
  return { state, api };
}

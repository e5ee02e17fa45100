// State and operations of the export overlay page: `setup` takes the track and the card width and
// answers the page's layout; `frame` shows one instant under a frame code and answers what the
// card draws there (its signature), so the core knows when a picture repeats the previous one.
import { markRaw, nextTick, reactive } from 'vue';
import type { OverlayLayout } from '../../src/common/overlayFrames.js';
import { followInputFrame, NO_SIGNATURE } from '../review/input/inputFrame.js';
import type { InputTrack } from '../review/input/inputTrack.js';

/** The card width before `setup` names one. */
export const OVERLAY_DEFAULT_WIDTH = 480;

export interface OverlayPageState {
  track: InputTrack | null;
  t: number;
  frame: number;
  width: number;
}

export interface OverlayPageApi {
  setup(track: InputTrack, width: number): Promise<OverlayLayout>;
  frame(code: number, t: number): Promise<number>;
}

/** What the page waits on; the browser's own by default. */
export interface OverlayPageHooks {
  fontsReady(): Promise<unknown>;
  animationFrame(): Promise<void>;
  /** The card's and the strip's boxes in CSS pixels. */
  measure(): { card: { width: number }; strip: { top: number; bottom: number } };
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
    measure: () => ({ card: box('[data-overlay-card]'), strip: box('[data-overlay-code]') }),
  };
}

export function createOverlayPage(hooks: OverlayPageHooks = browserHooks()): {
  state: OverlayPageState;
  api: OverlayPageApi;
} {
  const state = reactive<OverlayPageState>({ track: null, t: 0, frame: 0, width: OVERLAY_DEFAULT_WIDTH });
  let lastSignature: number | null = null;
  const twoFrames = async () => {
    await hooks.animationFrame();
    await hooks.animationFrame();
  };
  const api: OverlayPageApi = {
    async setup(track, width) {
      // The track is plain data that never changes: kept out of reactivity, so reading its samples stays fast.
      state.track = markRaw(track);
      state.width = width;
      // Signatures of one track are comparable only with each other.
      lastSignature = null;
      await nextTick();
      await hooks.fontsReady();
      await twoFrames();
      const { card, strip } = hooks.measure();
      return { width: Math.ceil(card.width), cardHeight: Math.floor(strip.top), height: Math.ceil(strip.bottom) };
    },
    async frame(code, t) {
      const signature = state.track ? followInputFrame(state.track, t).signature : NO_SIGNATURE;
      state.frame = code;
      state.t = t;
      await nextTick();
      if (signature !== lastSignature) await twoFrames();
      lastSignature = signature;
      return signature;
    },
  };
  return { state, api };
}

// State and operations of the export overlay page: `setup` takes the track and the card width and
// answers the page's layout; `show` puts one instant on the page and resolves once it is painted.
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

export interface OverlayPageApi {
  /** Takes the track as the core sends it (plain) or as a page holds it. */
  setup(track: PlainInputTrack | InputTrack, width: number): Promise<OverlayLayout>;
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
    async setup(track, width) {
      // The track is plain data that never changes: kept out of reactivity, so reading its samples stays fast.
      state.track = markRaw(isPlainInputTrack(track) ? inputTrackOf(track) : track);
      state.width = width;
      await nextTick();
      await hooks.fontsReady();
      await twoFrames();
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

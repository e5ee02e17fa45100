// The export overlay page: laid out in a hidden offscreen window, it draws the input card of the
// instants the core asks for into a canvas, as the input-overlay pictures of an exported clip. It
// has no page bridge; the core calls the operations it publishes.
import '@fontsource-variable/inter';
import '../kit/kit.css';
import '../kit/theme.css';
import './overlayPage.css';
import { createApp, nextTick } from 'vue';
import { OVERLAY_PAGE_GLOBAL, OVERLAY_SAME_PICTURE } from '../../src/common/overlayFrames.js';
import { createInputFrameReader, followInputFrame } from '../domain/input/inputFrame.js';
import OverlayStage from './OverlayStage.vue';
import { createCardRaster, createStillLayers } from './cardRaster.js';
import { createOverlayPage, type OverlayPageApi } from './overlayPage.js';

/** The card's pixels for several instants in one call, drawn without the page painting them. */
export interface OverlayDrawApi {
  /**
   * Base64 PNG of each instant's card, `width` × `height` device pixels; an instant whose card looks
   * as the one before it in the call is drawn once and answered as the same picture.
   */
  drawFrames(times: readonly number[], width: number, height: number): Promise<string[]>;
}

declare global {
  interface Window {
    [OVERLAY_PAGE_GLOBAL]: OverlayPageApi & OverlayDrawApi;
  }
}

const page = createOverlayPage();
/** The page's one reader of the card's track: its signatures tell pictures apart. */
const reader = createInputFrameReader();
createApp(OverlayStage, { state: page.state }).mount('#overlay');
/** The card's still layers, drawn once for all the calls that draw the same card. */
const stills = createStillLayers();

/** Draws one call's instants; calls are drawn one after another (they share the card on show). */
async function drawCall(times: readonly number[], width: number, height: number): Promise<string[]> {
  const svg = document.querySelector<SVGSVGElement>('[data-overlay-card] svg');
  if (!svg) throw new Error('The overlay page has no card');
  const raster = createCardRaster(svg, width, height, stills);
  const pictures: string[] = [];
  /** For each instant, the picture it shows; null: the same as the instant before. */
  const shown: Array<number | null> = [];
  const track = page.state.track;
  let last: string | null = null;
  for (const t of times) {
    // The card's look is its frame state's: a signature like the one before needs no drawing.
    const signature = track ? followInputFrame(reader, track, t).signature : null;
    if (last !== null && signature === last) {
      shown.push(null);
      continue;
    }
    last = signature;
    page.state.t = t;
    await nextTick();
    shown.push(pictures.length);
    pictures.push(raster.snapshot());
  }
  const drawn = await raster.draw(pictures);
  return shown.map((index) => (index === null ? OVERLAY_SAME_PICTURE : (drawn[index] as string)));
}

/**
 * The page's drawing calls, one after another: the core asks for the next batch before the last one's
 * pictures have reached it, and that call waits for the one drawing now.
 */
function createDrawApi(): OverlayDrawApi {
  let drawing: Promise<unknown> = Promise.resolve();
  return {
    drawFrames(times, width, height) {
      const call = drawing.then(() => drawCall(times, width, height));
      drawing = call.catch(() => undefined);
      return call;
    },
  };
}
window[OVERLAY_PAGE_GLOBAL] = { ...page.api, ...createDrawApi() };

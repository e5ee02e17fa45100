// The export overlay page: laid out in a hidden offscreen window, it draws the input card of the
// instants the core asks for into a canvas, as the input-overlay pictures of an exported clip: painted
// straight from the card's elements where the canvas painter draws all of them, otherwise as SVG
// pictures of the card. It has no page bridge; the core calls the operations it publishes.
import '@fontsource-variable/inter';
import '../kit/kit.css';
import '../kit/theme.css';
import './overlayPage.css';
import { createApp, nextTick } from 'vue';
import { OVERLAY_PAGE_GLOBAL, OVERLAY_SAME_PICTURE } from '../../src/common/overlayFrames.js';
import { createInputFrameReader, followInputFrame } from '../domain/input/inputFrame.js';
import OverlayStage from './OverlayStage.vue';
import { base64Of, createCardRaster, createStillLayers } from './cardRaster.js';
import { canvasDrawable, createCanvasCard, type CanvasCard } from './canvasCard.js';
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

interface Painter {
  card: CanvasCard;
  context: CanvasRenderingContext2D;
}

/** The canvas painter of the card on show at a size, kept while the card and size stay (its still layers with it). */
function createPainters(): (svg: SVGSVGElement, width: number, height: number) => Painter {
  let kept: (Painter & { svg: SVGSVGElement; width: number; height: number }) | null = null;
  return (svg, width, height) => {
    if (kept && kept.svg === svg && kept.width === width && kept.height === height) return kept;
    kept?.card.release();
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The overlay page has no 2D canvas');
    kept = { svg, width, height, card: createCanvasCard(svg, width, height), context };
    return kept;
  };
}
const painterFor = createPainters();

/**
 * Shows each instant of a call on the card in turn, answering true once the card shows it; false, with
 * nothing shown, for an instant whose card looks as the one before (its signature is the same).
 */
async function* showEach(times: readonly number[]): AsyncGenerator<boolean> {
  const track = page.state.track;
  let last: string | null = null;
  for (const t of times) {
    const signature = track ? followInputFrame(reader, track, t).signature : null;
    if (last !== null && signature === last) {
      yield false;
      continue;
    }
    last = signature;
    page.state.t = t;
    await nextTick();
    yield true;
  }
}

/** Draws one call's instants; calls are drawn one after another (they share the card on show). */
async function drawCall(times: readonly number[], width: number, height: number): Promise<string[]> {
  const svg = document.querySelector<SVGSVGElement>('[data-overlay-card] svg');
  if (!svg) throw new Error('The overlay page has no card');
  return (await drawOnCanvas(svg, times, width, height)) ?? drawAsPictures(svg, times, width, height);
}

/** The call's pictures painted straight onto a canvas; null for a card only an SVG picture draws. */
async function drawOnCanvas(
  svg: SVGSVGElement,
  times: readonly number[],
  width: number,
  height: number,
): Promise<string[] | null> {
  const answers: string[] = [];
  let fresh = true;
  for await (const shown of showEach(times)) {
    if (!shown) {
      answers.push(OVERLAY_SAME_PICTURE);
      continue;
    }
    if (!canvasDrawable(svg)) return null;
    const { card, context } = painterFor(svg, width, height);
    context.clearRect(0, 0, width, height);
    card.draw(context, fresh);
    fresh = false;
    answers.push(base64Of(context.canvas.toDataURL('image/png')));
  }
  return answers;
}

/** The call's pictures as SVG pictures of the card, laid in sheets and decoded together. */
async function drawAsPictures(
  svg: SVGSVGElement,
  times: readonly number[],
  width: number,
  height: number,
): Promise<string[]> {
  const raster = createCardRaster(svg, width, height, stills);
  const pictures: string[] = [];
  /** For each instant, the picture it shows; null: the same as the instant before. */
  const shown: Array<number | null> = [];
  for await (const drawn of showEach(times)) {
    if (!drawn) {
      shown.push(null);
      continue;
    }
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

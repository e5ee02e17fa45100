// The output formats of clips and reels and where the inputs card, the caption and the portrait crop sit
// in them: output pixel sizes, the card and caption geometry, the caption wrap rule and the crop position.
import type { AspectId } from '../../../domain/media/clipTypes.js';
import { charactersOf } from '../../../../src/common/outsideText.js';
import { REEL_END_CARD_MS } from '../../../../src/common/clipLimits.js';
import { OVERLAY_CARD_WIDTHS } from '../../../../src/common/overlayFrames.js';
import { UUID_PATTERN } from '../../../../src/common/guidPattern.js';

export const OUTPUT_SIZES: Readonly<Record<AspectId, { width: number; height: number }>> = Object.freeze({
  '16x9': Object.freeze({ width: 1280, height: 720 }),
  '9x16': Object.freeze({ width: 576, height: 1024 }),
});

/** Length of the end card after a reel preview: the card the agent appends to the reel itself. */
export const END_CARD_MS = REEL_END_CARD_MS;
/**
 * Widths at which the inputs card is drawn before it is scaled to its place: those at which the core draws
 * the overlay's frames, so that the preview's card is the export's.
 */
export const INPUT_CARD_RENDER_WIDTH = Object.freeze({
  controller: OVERLAY_CARD_WIDTHS.pad,
  keyboard: OVERLAY_CARD_WIDTHS.keyboard,
});

const CARD_WIDTH_FACTORS: Readonly<Record<AspectId, { keyboard: number; controller: number }>> = Object.freeze({
  '9x16': { keyboard: 0.52, controller: 0.4 },
  '16x9': { keyboard: 0.255, controller: 0.195 },
});
const CAPTION_BOTTOM_SHARE = 0.14;
const CAPTION_TOP_SHARE = 0.3;
/** The longest caption drawn, in characters; the caption fields take no more. */
export const CAPTION_MAX_CHARS = 80;
const CAPTION_WIDE_LINE = 32;
const CAPTION_TALL_LINE = 20;
const CAPTION_WIDE_FROM_WIDTH = 960;

const isKeyboard = (device: string | null | undefined) => device === 'keyboard';

/** Where the inputs card and the caption sit, in output pixels of a format. */
export const inputsCardLayout = Object.freeze({
  cardWidth(aspect: AspectId, device: string | null | undefined): number {
    const factors = CARD_WIDTH_FACTORS[aspect];
    return OUTPUT_SIZES[aspect].width * (isKeyboard(device) ? factors.keyboard : factors.controller);
  },
  margin(aspect: AspectId): number {
    const { width, height } = OUTPUT_SIZES[aspect];
    return Math.max(8, Math.round(16 * Math.min(width / 1280, height / 720)));
  },
  /** The caption's distance from the bottom edge, kept clear of a card of `cardHeight`. */
  captionBottom(aspect: AspectId, cardHeight: number): number {
    const floor = CAPTION_BOTTOM_SHARE * OUTPUT_SIZES[aspect].height;
    return cardHeight > 0 ? Math.max(floor, 2 * inputsCardLayout.margin(aspect) + cardHeight) : floor;
  },
  captionTop(aspect: AspectId): number {
    return CAPTION_TOP_SHARE * OUTPUT_SIZES[aspect].height;
  },
});

export function inputCardRenderWidth(device: string | null | undefined): number {
  return isKeyboard(device) ? INPUT_CARD_RENDER_WIDTH.keyboard : INPUT_CARD_RENDER_WIDTH.controller;
}

// Control characters (general category Cc) and whitespace; the caption is counted in characters as a reader sees them.
const CONTROL = /\p{Cc}/gu;
const WHITESPACE = /\s/u;

/** The caption as the previews show it: lines of at most 32 (wide) or 20 (tall) characters. */
export function wrapCaption(text: string, outputWidth: number): string {
  const limit = outputWidth >= CAPTION_WIDE_FROM_WIDTH ? CAPTION_WIDE_LINE : CAPTION_TALL_LINE;
  const cleaned = charactersOf(text.trim().replace(CONTROL, ''), CAPTION_MAX_CHARS).map((ch) =>
    WHITESPACE.test(ch) ? ' ' : ch,
  );
  const lines: string[] = [];
  let rest = cleaned;
  while (rest.length > limit) {
    const space = rest.slice(0, limit + 1).lastIndexOf(' ');
    const cut = space <= 0 ? limit : space;
    lines.push(rest.slice(0, cut).join('').trim());
    rest = rest.slice(cut);
    while (rest[0] === ' ') rest = rest.slice(1);
  }
  lines.push(rest.join('').trim());
  return lines.filter((line) => line !== '').join('\n');
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** Horizontal position (0..100 %) of the portrait crop window whose centre is `center` of the width. */
export function portraitCropPosition(videoWidth: number, videoHeight: number, center: number): number {
  if (!(videoWidth > 0) || !(videoHeight > 0)) return 50;
  const w = Math.min(1, (videoHeight * 9) / 16 / videoWidth);
  const slack = 1 - w;
  if (slack <= 0) return 50;
  const c = Number.isFinite(center) ? clamp(center, 0, 1) : 0.5;
  const edge = clamp(c - w / 2, 0, slack);
  return (edge / slack) * 100;
}

const MATCH_ID = UUID_PATTERN;
const MAX_LISTED_IDS = 100;

/** The match ids of a comma-separated route value, lower-cased; null when the value is not text. */
export function parseMatchIdList(value: unknown): Set<string> | null {
  if (typeof value !== 'string') return null;
  const parts = value.split(',').slice(0, MAX_LISTED_IDS);
  return new Set(parts.filter((part) => MATCH_ID.test(part)).map((part) => part.toLowerCase()));
}

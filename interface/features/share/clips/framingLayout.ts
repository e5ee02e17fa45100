// Sizes of the framing preview's parts that follow from the output format: the HUD inset band and the
// caption and counter tags.
import { OUTPUT_SIZES } from './clipFraming.js';
import type { AspectId } from '../../../domain/media/clipTypes.js';

/** The band at the top of the tall frame that holds the whole source frame, in output pixels. */
export const HUD_INSET_BAND = Object.freeze({ width: 576, height: 256 });
const TAG_FONT_UNITS: Readonly<Record<AspectId, number>> = Object.freeze({ '9x16': 5.6, '16x9': 4.6 });
const TAG_PAD_BLOCK_UNITS = 1.1;
const TAG_PAD_INLINE_UNITS = 2.2;
const TAG_SLANT_DEG = -8;

export interface HudInsetBox {
  pixelWidth: number;
  pixelHeight: number;
  /** Width of the inset as a share of the frame's width. */
  shownShare: number;
}

export function hudInsetBox(videoWidth: number, videoHeight: number): HudInsetBox | null {
  if (!(videoWidth > 0) || !(videoHeight > 0)) return null;
  const s = Math.min(HUD_INSET_BAND.width / videoWidth, HUD_INSET_BAND.height / videoHeight);
  return {
    pixelWidth: Math.round(videoWidth * s),
    pixelHeight: Math.round(videoHeight * s),
    shownShare: Math.min(1, ((HUD_INSET_BAND.height / videoHeight) * videoWidth) / HUD_INSET_BAND.width),
  };
}

/** Font, padding and slant of a caption or counter tag at the frame's scale. */
export function framingTagStyle(aspect: AspectId, scale: number): Record<string, string> {
  const { width, height } = OUTPUT_SIZES[aspect];
  const unit = (Math.min(width, height) / 100) * scale;
  return {
    fontSize: `${TAG_FONT_UNITS[aspect] * unit}px`,
    padding: `${TAG_PAD_BLOCK_UNITS * unit}px ${TAG_PAD_INLINE_UNITS * unit}px`,
    transform: `skewX(${TAG_SLANT_DEG}deg)`,
  };
}

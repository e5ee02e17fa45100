/**
 * Colours shared by the controller and keyboard cards. Lit parts take the theme's brand tones, with the
 * brand's own values when the page's theme sets none (the export page draws without the app's theme).
 */
import { useKitId } from '../../kit/kitPage.js';

export const BRAND_GOLD_DEFAULT = '#fad65d';
export const LIT_COLORS = Object.freeze({
  gold: `var(--color-brand, ${BRAND_GOLD_DEFAULT})`,
  light: 'var(--color-brand-light)',
  deep: 'var(--color-brand-deep)',
});
/** Glyphs and labels on a part lit above one half. */
export const DARK_INK = '#17150f';
/** Level above which glyphs and labels turn to the dark ink. */
export const INK_LEVEL = 0.5;

export type LitState = 'pressed' | 'glow';

export function litState(level: number): LitState | undefined {
  if (level >= 1) return 'pressed';
  return level > 0 ? 'glow' : undefined;
}

/** An opacity written with two decimals. */
export function opacityOf(level: number): number {
  return Math.round(Math.max(0, Math.min(1, level)) * 100) / 100;
}

/** Type of the face-button letters and the key labels. */
export const CARD_LABEL_FONT = 'Arial, Helvetica, sans-serif';
/** Narrow type of the paddle labels, so that "BACK" stays inside its box. */
export const PADDLE_LABEL_FONT = "'Arial Narrow', 'DejaVu Sans Condensed', 'Liberation Sans Narrow', Arial, sans-serif";

/** A page-unique id prefix for the shadings of the card being set up ("vlx-pad-1-", "vlx-keys-3-"): the kit's ids. */
export function nextCardIdPrefix(kind: 'pad' | 'keys'): string {
  return `${useKitId(`vlx-${kind}`)}-`;
}

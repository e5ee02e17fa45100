/** The small rules behind the kit's components, kept apart from their drawing. */

export const KIT_SKEW_DEG = -8;

export type ZoneHue = 'green' | 'cyan' | 'amber' | 'gold' | 'neutral';

export const ZONE_HUES: readonly ZoneHue[] = Object.freeze(['green', 'cyan', 'amber', 'gold', 'neutral']);

/** The theme colours the kit's style bindings draw with, by their names in the theme sheet. */
export const KIT_COLORS = Object.freeze({
  brand: 'var(--color-brand)',
  brandHover: 'var(--color-brand-light)',
  brandDeep: 'var(--color-brand-deep)',
  ink: 'var(--color-coach-ink)',
  deepSurface: 'var(--color-coach-well)',
  panel2: 'var(--color-raised)',
  zoneGreen: 'var(--color-green)',
  zoneGreen2: 'var(--color-green-light)',
  zoneGreenDeep: 'var(--color-green-deep)',
  zoneCyan: 'var(--color-cyan)',
  zoneCyan2: 'var(--color-cyan-light)',
  zoneCyanDeep: 'var(--color-cyan-deep)',
  zoneAmber: 'var(--color-amber)',
  zoneAmber2: 'var(--color-amber-light)',
  zoneAmberDeep: 'var(--color-amber-deep)',
  goldDeep: 'var(--color-gold-deep)',
});

/** A theme colour at a share of its strength. */
const tint = (colour: string, percent: number) => `color-mix(in srgb, ${colour} ${percent}%, transparent)`;

/** Glow of a glowing tonal card, and of a glowing header tab that is not locked. */
export const ZONE_HUE_ACCENTS: Readonly<Record<ZoneHue, string>> = Object.freeze({
  green: KIT_COLORS.zoneGreen2,
  cyan: KIT_COLORS.zoneCyan2,
  amber: KIT_COLORS.zoneAmber2,
  gold: KIT_COLORS.brand,
  neutral: KIT_COLORS.ink,
});

/** Background of a tonal card: the zone's shades from top to bottom; neutral is the flat second panel. */
export const ZONE_HUE_GRADIENTS: Readonly<Record<ZoneHue, string>> = Object.freeze({
  green: `linear-gradient(180deg, ${tint(KIT_COLORS.zoneGreen, 18)} 0%, ${KIT_COLORS.zoneGreenDeep} 100%)`,
  cyan: `linear-gradient(180deg, ${tint(KIT_COLORS.zoneCyan, 18)} 0%, ${KIT_COLORS.zoneCyanDeep} 100%)`,
  amber: `linear-gradient(180deg, ${tint(KIT_COLORS.zoneAmber, 18)} 0%, ${KIT_COLORS.zoneAmberDeep} 100%)`,
  gold: `linear-gradient(180deg, ${tint('var(--color-gold)', 22)} 0%, ${KIT_COLORS.goldDeep} 100%)`,
  neutral: KIT_COLORS.panel2,
});

export interface TabFill {
  background: string;
  color: string;
}

/** Fill and text of a header tab that is not locked. */
export const ZONE_HUE_TAB_FILLS: Readonly<Record<ZoneHue, Readonly<TabFill>>> = Object.freeze({
  green: { background: `linear-gradient(100deg, ${KIT_COLORS.zoneGreen}, ${KIT_COLORS.zoneGreen2})`, color: KIT_COLORS.zoneGreenDeep }, // prettier-ignore
  cyan: { background: `linear-gradient(100deg, ${KIT_COLORS.zoneCyan}, ${KIT_COLORS.zoneCyan2})`, color: KIT_COLORS.zoneCyanDeep }, // prettier-ignore
  amber: { background: `linear-gradient(100deg, ${KIT_COLORS.zoneAmber}, ${KIT_COLORS.zoneAmber2})`, color: KIT_COLORS.zoneAmberDeep }, // prettier-ignore
  gold: { background: `linear-gradient(100deg, ${KIT_COLORS.brandHover}, ${KIT_COLORS.brandDeep})`, color: KIT_COLORS.deepSurface }, // prettier-ignore
  neutral: { background: KIT_COLORS.ink, color: KIT_COLORS.deepSurface },
});

/** Border of a locked header tab (which itself takes the neutral slab fill with dimmed ink). */
export const ZONE_HUE_BORDERS: Readonly<Record<ZoneHue, string>> = Object.freeze({
  green: 'var(--color-green-line)',
  cyan: 'var(--color-cyan-line)',
  amber: 'var(--color-amber-line)',
  gold: 'var(--color-brand-line)',
  neutral: 'var(--color-ink-line)',
});

/** Unknown hues draw as neutral. */
export function zoneHue(hue: string | undefined): ZoneHue {
  return (ZONE_HUES as readonly string[]).includes(hue ?? '') ? (hue as ZoneHue) : 'neutral';
}

/** The filled share of a slider track in percent, 0 to 100; 0 when the range is empty. */
export function sliderFillPercent(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  const share = ((value - min) / (max - min)) * 100;
  if (Number.isNaN(share)) return 0;
  return Math.min(100, Math.max(0, share));
}

export type ResultTone = 'win' | 'loss' | 'neutral';

export function resultSlabTone(letter: string): ResultTone {
  if (letter === 'W') return 'win';
  if (letter === 'L') return 'loss';
  return 'neutral';
}

export function resultSlabText(letter: string): string {
  return letter === '' ? '·' : letter;
}

export type GradeTone = 'S' | 'A' | 'B' | 'C' | 'D' | 'F' | 'other';

const GRADE_TONES: ReadonlySet<string> = new Set(['S', 'A', 'B', 'C', 'D', 'F']);

/** The grade colour by its first letter in upper case ("a+" takes the colour of "A"). */
export function gradeTone(grade: string): GradeTone {
  const first = grade.trim().charAt(0).toUpperCase();
  return GRADE_TONES.has(first) ? (first as GradeTone) : 'other';
}

export function gradeChipLabel(grade: string): string {
  return `Vorlix grade ${grade}`;
}

/** The shared words of a match that has no grade. */
export const NOT_GRADED_LABEL = 'Not graded';

export function noGradeTagLabel(hint?: string | null): string {
  return hint ? `${NOT_GRADED_LABEL}. ${hint}` : NOT_GRADED_LABEL;
}

export interface SegmentedOption<V = string | number> {
  value: V;
  label: string;
  disabled?: boolean;
  /** Shown but not choosable; a click reports `select-locked`. */
  locked?: boolean;
  comingSoon?: string;
}

/** Whether a click on the option reports its value. */
export function isSelectableOption(option: SegmentedOption<unknown>): boolean {
  return !option.disabled && !option.locked && !option.comingSoon;
}

export function comingSoonTooltipId(controlId: string, value: unknown): string {
  return [controlId, String(value), 'soon'].join('-');
}

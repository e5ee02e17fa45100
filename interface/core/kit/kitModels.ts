/** The small rules behind the kit's components, kept apart from their drawing. */

export const KIT_SKEW_DEG = -8;

export type ZoneHue = 'green' | 'cyan' | 'amber' | 'gold' | 'neutral';

export const ZONE_HUES: readonly ZoneHue[] = Object.freeze(['green', 'cyan', 'amber', 'gold', 'neutral']);

export const KIT_COLORS = Object.freeze({
  brand: '#fad65d',
  brandHover: '#ffe07a',
  brandDeep: '#e8b93a',
  ink: '#f2efe6',
  dark: '#111417',
  deepSurface: '#0b0d0f',
  panel: '#15181c',
  panel2: '#1b1f24',
  win: '#3ddc84',
  loss: '#ff4d5e',
  warn: '#ffb020',
  gold: '#e9c46a',
  zoneGreen: '#3ddc84',
  zoneGreen2: '#7ef0b0',
  zoneGreenDeep: '#0a3a20',
  zoneCyan: '#34d4e6',
  zoneCyan2: '#8ee8f3',
  zoneCyanDeep: '#07363d',
  zoneAmber: '#ffb020',
  zoneAmber2: '#ffd27a',
  zoneAmberDeep: '#432b00',
});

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
  green: `linear-gradient(180deg, rgb(61 220 132 / 18%) 0%, ${KIT_COLORS.zoneGreenDeep} 100%)`,
  cyan: `linear-gradient(180deg, rgb(52 212 230 / 18%) 0%, ${KIT_COLORS.zoneCyanDeep} 100%)`,
  amber: `linear-gradient(180deg, rgb(255 176 32 / 18%) 0%, ${KIT_COLORS.zoneAmberDeep} 100%)`,
  gold: 'linear-gradient(180deg, rgb(233 196 106 / 22%) 0%, #3a2e0c 100%)',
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
  green: 'rgb(61 220 132 / 40%)',
  cyan: 'rgb(142 232 243 / 40%)',
  amber: 'rgb(255 176 32 / 40%)',
  gold: 'rgb(198 255 58 / 40%)',
  neutral: 'rgb(242 239 230 / 25%)',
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

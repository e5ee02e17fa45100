/** The small rules behind the kit's components, kept apart from their drawing. */

export const KIT_SKEW_DEG = -8;

export type ZoneHue = 'green' | 'cyan' | 'amber' | 'gold' | 'neutral';

export const ZONE_HUES: readonly ZoneHue[] = Object.freeze(['green', 'cyan', 'amber', 'gold', 'neutral']);

export const KIT_COLORS = Object.freeze({
  brand: '#c6ff3a',
  ink: '#f2efe6',
  dark: '#111417',
  panel: '#15181c',
  win: '#3ddc84',
  loss: '#ff4d5e',
  warn: '#ffb020',
  gold: '#e9c46a',
  zoneGreen: '#3ddc84',
  zoneCyan: '#34d4e6',
  zoneAmber: '#ffb020',
});

export const ZONE_HUE_GRADIENTS: Readonly<Record<ZoneHue, string>> = Object.freeze({
  green: 'linear-gradient(160deg, rgb(61 220 132 / 16%) 0%, rgb(17 20 23 / 96%) 70%)',
  cyan: 'linear-gradient(160deg, rgb(52 212 230 / 16%) 0%, rgb(17 20 23 / 96%) 70%)',
  amber: 'linear-gradient(160deg, rgb(255 176 32 / 16%) 0%, rgb(17 20 23 / 96%) 70%)',
  gold: 'linear-gradient(160deg, rgb(233 196 106 / 20%) 0%, rgb(17 20 23 / 96%) 70%)',
  neutral: 'linear-gradient(160deg, rgb(242 239 230 / 6%) 0%, rgb(17 20 23 / 96%) 70%)',
});

export const ZONE_HUE_TAB_FILLS: Readonly<Record<ZoneHue, string>> = Object.freeze({
  green: KIT_COLORS.zoneGreen,
  cyan: KIT_COLORS.zoneCyan,
  amber: KIT_COLORS.zoneAmber,
  gold: 'linear-gradient(90deg, #f3d98b, #c99a2e)',
  neutral: '#2a2f36',
});

export const ZONE_HUE_ACCENTS: Readonly<Record<ZoneHue, string>> = Object.freeze({
  green: KIT_COLORS.zoneGreen,
  cyan: KIT_COLORS.zoneCyan,
  amber: KIT_COLORS.zoneAmber,
  gold: KIT_COLORS.brand,
  neutral: KIT_COLORS.ink,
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

export const NO_GRADE_TEXT = 'Not graded';

export function noGradeTagLabel(hint?: string | null): string {
  return hint ? `${NO_GRADE_TEXT}. ${hint}` : NO_GRADE_TEXT;
}

export interface SegmentedOption<V = string | number> {
  value: V;
  label: string;
  disabled?: boolean;
  comingSoon?: string;
}

/** Whether a click on the option reports its value. */
export function isSelectableOption(option: SegmentedOption<unknown>): boolean {
  return !option.disabled && !option.comingSoon;
}

export function comingSoonTooltipId(controlId: string, value: unknown): string {
  return [controlId, String(value), 'soon'].join('-');
}

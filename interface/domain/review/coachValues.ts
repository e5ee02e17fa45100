/**
 * Helpers shared by the coach's pick cards and note builders: rounding and second texts, the number chips of a
 * card, the chips that read a result or the first damage from a pick's evidence, the usual-value chip and the
 * words the notes put into sentences. Every helper accepts missing inputs.
 */
import { roundHalfUp } from '../rules/reviewRules.js';

export type ChipTone = 'good' | 'bad' | null;

/** One number chip of a coach card: caption, value, unit ("", "MS", "S", "M", "%" or "°") and tone. */
export interface CoachChip {
  label: string;
  value: string;
  unit: string;
  tone: ChipTone;
}

/** A pick's evidence: numbers and texts by key, and the clock text of its key time. */
export interface CoachEvidence {
  n?: Readonly<Record<string, number | undefined>>;
  t?: Readonly<Record<string, string | undefined>>;
  at?: string;
}

export interface UsualValue {
  value: number;
  unit?: string | null;
}

/** A minimap dot less than this many degrees off straight ahead is beside you, else behind you. */
export const BESIDE_MAX_DEG = 135;
export const NUMBER_WORDS = Object.freeze(['zero', 'one', 'two', 'three', 'four', 'five', 'six'] as const);
export const EARLY_DEATHS_TO_FIX = 'EARLY DEATHS TO FIX';
/** Caption of the chip that shows the player's usual value. */
export const COACH_USUAL_LABEL = 'YOUR USUAL';

type Maybe<T> = T | null | undefined;

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function formatRounded(value: Maybe<number>): string | null {
  const n = finiteOrNull(value);
  return n === null ? null : String(roundHalfUp(n));
}

/** 2 345 ms gives 2.3. */
export function toTenthsOfSecond(ms: Maybe<number>): number | undefined {
  const n = finiteOrNull(ms);
  return n === null ? undefined : roundHalfUp(n / 100) / 10;
}

export function formatWholeSeconds(ms: Maybe<number>): string | null {
  const n = finiteOrNull(ms);
  return n === null ? null : String(roundHalfUp(n / 1000));
}

export function numberChip(label: string, value: Maybe<number>, unit: string, tone: ChipTone = null): CoachChip | null {
  const text = formatRounded(value);
  return text === null ? null : { label, value: text, unit, tone };
}

export function textChip(label: string, text: Maybe<string>, tone: ChipTone = null): CoachChip | null {
  return typeof text === 'string' && text !== '' ? { label, value: text, unit: '', tone } : null;
}

export function secondsChip(label: string, ms: Maybe<number>, tone: ChipTone = null): CoachChip | null {
  const text = formatWholeSeconds(ms);
  return text === null ? null : { label, value: text, unit: 'S', tone };
}

/** Rule wording in seconds ("UNDER 20", "30+"), always a chip. */
export function secondsTextChip(label: string, text: string, tone: ChipTone = null): CoachChip {
  return { label, value: text, unit: 'S', tone };
}

/** Metres to one decimal without a trailing ".0" (12 gives 12, 12.34 gives 12.3). */
export function metresChip(label: string, metres: Maybe<number>, tone: ChipTone = null): CoachChip | null {
  const n = finiteOrNull(metres);
  return n === null ? null : { label, value: String(roundHalfUp(n * 10) / 10), unit: 'M', tone };
}

const evidenceText = (evidence: Maybe<CoachEvidence>, key: string): string | undefined => evidence?.t?.[key];
const evidenceNumber = (evidence: Maybe<CoachEvidence>, key: string): number | null => finiteOrNull(evidence?.n?.[key]);

export function firstHitChip(evidence: Maybe<CoachEvidence>): CoachChip | null {
  switch (evidenceText(evidence, 'firstDamage')) {
    case 'dealt':
      return textChip('FIRST HIT', 'YOU', 'good');
    case 'taken':
      return textChip('FIRST HIT', 'HIM', 'bad');
    default:
      return null;
  }
}

export function resultChip(evidence: Maybe<CoachEvidence>): CoachChip | null {
  switch (evidenceText(evidence, 'result')) {
    case 'won':
      return textChip('RESULT', 'WON', 'good');
    case 'wonThenDied':
      return textChip('RESULT', 'WON, THEN DIED', null);
    case 'died':
      return textChip('RESULT', 'DIED', 'bad');
    default:
      return null;
  }
}

export function roundResultChip(evidence: Maybe<CoachEvidence>): CoachChip | null {
  switch (evidenceText(evidence, 'result')) {
    case 'won':
      return textChip('ROUND', 'WON', 'good');
    case 'lost':
      return textChip('ROUND', 'LOST', 'bad');
    default:
      return null;
  }
}

export function isWonThenDied(evidence: Maybe<CoachEvidence>): boolean {
  return evidenceText(evidence, 'result') === 'wonThenDied';
}

export function formatUsualValue(value: number): string {
  return formatRounded(value) ?? '';
}

export function formatUsualUnit(unit: Maybe<string>): string {
  if (unit === 'ms') return 'MS';
  if (unit === '%') return '%';
  return '';
}

/** The usual-value chip, unless the card already shows one. */
export function usualChip(
  usual: Maybe<UsualValue>,
  chips: ReadonlyArray<CoachChip | null | undefined> = [],
): CoachChip | null {
  if (!usual || finiteOrNull(usual.value) === null) return null;
  if (chips.some((chip) => chip?.label === COACH_USUAL_LABEL)) return null;
  return {
    label: COACH_USUAL_LABEL,
    value: formatUsualValue(usual.value),
    unit: formatUsualUnit(usual.unit),
    tone: null,
  };
}

export function hillName(evidence: Maybe<CoachEvidence>): string {
  const hill = evidenceText(evidence, 'hill');
  return typeof hill === 'string' && hill !== '' ? hill : 'the hill';
}

export function isDotBeside(evidence: Maybe<CoachEvidence>): boolean {
  const deg = evidenceNumber(evidence, 'dotDeg');
  return deg !== null && Math.abs(deg) < BESIDE_MAX_DEG;
}

/** False only when the evidence says the seconds were not shown; the notes then use the rule wording. */
export function showsSeconds(evidence: Maybe<CoachEvidence>): boolean {
  return evidenceText(evidence, 'secondsShown') !== 'false';
}

export function utilityWord(slot: Maybe<string>): string {
  return slot === 'lethal' || slot === 'tactical' ? slot : 'utility';
}

export function pluralize(count: Maybe<number>, singular: string, plural: string): string {
  return count === 1 ? singular : plural;
}

export function enemiesText(evidence: Maybe<CoachEvidence>): string {
  const enemies = formatRounded(evidenceNumber(evidence, 'enemies'));
  return enemies === null ? 'several of them' : `${enemies} of them`;
}

export function toNumberWord(count: Maybe<number>, fallback: string): string {
  const n = finiteOrNull(count);
  if (n === null) return fallback;
  const whole = roundHalfUp(n);
  return whole >= 0 && whole < NUMBER_WORDS.length ? NUMBER_WORDS[whole] : String(whole);
}

export function capitalizeFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The note entry shared by the note types "tookOutnumbered" and "tookOutnumberedClocked". */
export const outnumberedNoteCopy = Object.freeze({
  headline: 'OUTNUMBERED',
  headlineFor: (evidence: Maybe<CoachEvidence>) => (isWonThenDied(evidence) ? 'NO TIME TO RESET' : 'OUTNUMBERED'),
  short: 'Two on you',
  note: (evidence: Maybe<CoachEvidence>) =>
    isWonThenDied(evidence)
      ? 'You finished one and the next was already on you. Get to cover between fights.'
      : `You took on ${formatRounded(evidenceNumber(evidence, 'attackers')) ?? 'two'} at once. Back off and take them one at a time.`,
  numbers: (evidence: Maybe<CoachEvidence>): Array<CoachChip | null> => [
    numberChip('ON YOU', evidenceNumber(evidence, 'attackers'), ''),
    resultChip(evidence),
    null,
  ],
});

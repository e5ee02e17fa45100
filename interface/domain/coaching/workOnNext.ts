// Pieces of the work-on-next gap cards: the card key, its evidence, its coach line with the band names
// marked, the target words, the zone kinds of its rungs and the note on a borrowed baseline.
import { baselineNote as baselineNoteOf } from '../copy/sharedCopy.js';
import { insightCoachLine } from '../rules/reviewRules.js';
import { finite } from '../review/reviewBasics.js';

export const TARGET_PROVENANCE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  your_best_20: 'YOUR BEST',
  playbook: 'PLAYBOOK',
  pro_baseline: 'PRO',
  ranked_average: 'RANKED AVG',
  peer_group: 'LIKE PLAYERS',
});

export interface WorkOnNextRung {
  kind?: string | null;
  label?: string | null;
  bandId?: string | null;
  value?: number | null;
}

/** One gap card of the backend (the fields the home views read). */
export interface WorkOnNextCardRecord {
  metricId?: string | null;
  modeId?: string | null;
  lobbyScope?: string | null;
  windowMatches?: number | null;
  emptyReason?: string | null;
  emptyHave?: number | null;
  emptyNeed?: number | null;
  rungs?: Array<WorkOnNextRung | null> | null;
  targetProvenance?: string | null;
  targetValue?: number | null;
  yourValue?: number | null;
  skillArea?: string | null;
  evidence?: { matchId?: string | null; startMs?: number | null } | null;
  coachLine?: string | null;
  coachDirection?: string | null;
  pooledN?: number | null;
  provisional?: boolean | null;
  baselineSource?: string | null;
}

export type CoachLineTone = 'plain' | 'your' | 'next';

export interface CoachLineSegment {
  text: string;
  tone: CoachLineTone;
}

export type RankZoneKind = 'prev' | 'your' | 'next';

/** "<metric>@<mode>" with the mode trimmed and lower-cased, or the metric id alone. */
export function metricModeKey(metricId: string | null | undefined, modeId: string | null | undefined): string {
  const mode = (modeId ?? '').trim().toLowerCase();
  return mode ? `${metricId ?? ''}@${mode}` : (metricId ?? '');
}

/** The card's moment to show, or null when it has no usable match id and start. */
export function cardEvidence(
  card: WorkOnNextCardRecord | null | undefined,
): { matchId: string; startMs: number } | null {
  const evidence = card?.evidence;
  const start = finite(evidence?.startMs);
  if (typeof evidence?.matchId !== 'string' || evidence.matchId.trim() === '' || start === null || start < 0)
    return null;
  return { matchId: evidence.matchId, startMs: start };
}

export function zoneKindOf(rung: WorkOnNextRung | null | undefined): RankZoneKind {
  if (rung?.kind === 'your_band') return 'your';
  if (rung?.kind === 'next_band') return 'next';
  return 'prev';
}

/** The insight's coach line filled with the card's numbers, or the empty text. */
export function templatedCoachLine(card: WorkOnNextCardRecord, insightKey: string | null | undefined): string {
  const direction = card.coachDirection;
  if (!insightKey || (direction !== 'needsWork' && direction !== 'great')) return '';
  const pct = finite(card.yourValue);
  const n = finite(card.pooledN);
  return insightCoachLine(insightKey, direction, { pct, pre: pct !== null && n !== null ? (pct * n) / 100 : null, n });
}

/** The line cut into plain text and the marked band names; at one place the longer name wins, then yours. */
export function splitCoachLine(
  line: string | null | undefined,
  yourName?: string | null,
  nextName?: string | null,
): CoachLineSegment[] {
  if (!line) return [];
  const names = (
    [
      [yourName, 'your'],
      [nextName, 'next'],
    ] as const
  ).filter((entry): entry is readonly [string, 'your' | 'next'] => typeof entry[0] === 'string' && entry[0] !== '');
  if (names.length === 0) return [{ text: line, tone: 'plain' }];
  const segments: CoachLineSegment[] = [];
  let rest = line;
  while (rest !== '') {
    let best: { at: number; name: string; tone: 'your' | 'next' } | null = null;
    for (const [name, tone] of names) {
      const at = rest.indexOf(name);
      if (at === -1) continue;
      if (!best || at < best.at || (at === best.at && name.length > best.name.length)) best = { at, name, tone };
    }
    if (!best) {
      segments.push({ text: rest, tone: 'plain' });
      break;
    }
    if (best.at > 0) segments.push({ text: rest.slice(0, best.at), tone: 'plain' });
    segments.push({ text: best.name, tone: best.tone });
    rest = rest.slice(best.at + best.name.length);
  }
  return segments;
}

/** The note of the first card whose baseline comes from another title, or null. */
export function baselineNote(
  cards: ReadonlyArray<WorkOnNextCardRecord | null | undefined> | null | undefined,
  game: string | null | undefined,
): string | null {
  if (!cards || !game) return null;
  for (const card of cards) {
    const source = card?.baselineSource;
    if (!source || source === game) continue;
    const note = baselineNoteOf(game, source);
    if (note) return note;
  }
  return null;
}

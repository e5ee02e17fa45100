/**
 * The sessions browser's rules beside its view-model: the stored layout, the days to request, the cards of the
 * list, the session picked in the calendar, and the stills of each card's top moments.
 */
import type { MomentFrameSource } from '../../domain/media/useMomentFrames.js';
import { localMediaUrl, pageMediaUrl } from '../../domain/media/matchMedia.js';
import {
  daysSinceMonthStart,
  type CalendarDayCell,
  type SessionCard,
} from '../../domain/sessions/sessionsViewModel.js';

export const SESSIONS_LAYOUT_KEY = 'vorlix.review.sessionsLayout';
export const SESSIONS_WINDOW_DAYS = 30;
export const SESSION_STILLS_MAX = 3;
const DAY_MS = 86_400_000;

export type SessionsLayout = 'list' | 'calendar';

export interface ViewedMonth {
  year: number;
  month: number;
}

export function readSessionsLayout(storage: Pick<Storage, 'getItem'> | null | undefined): SessionsLayout {
  try {
    return storage?.getItem(SESSIONS_LAYOUT_KEY) === 'calendar' ? 'calendar' : 'list';
  } catch {
    return 'list';
  }
}

export function writeSessionsLayout(storage: Pick<Storage, 'setItem'> | null | undefined, layout: SessionsLayout) {
  try {
    storage?.setItem(SESSIONS_LAYOUT_KEY, layout);
  } catch {
    // The choice then lasts only while the browser is open.
  }
}

export function sessionsRequestDays(layout: SessionsLayout, month: ViewedMonth, now: Date): number {
  if (layout === 'list') return SESSIONS_WINDOW_DAYS;
  return Math.max(SESSIONS_WINDOW_DAYS, daysSinceMonthStart(month.year, month.month, now));
}

/** Cards without a start, or that started at most 30 days before now. */
export function listCards(cards: readonly SessionCard[], now: Date): SessionCard[] {
  const since = now.getTime() - SESSIONS_WINDOW_DAYS * DAY_MS;
  return cards.filter((card) => !card.startedAt || card.startedAt.getTime() >= since);
}

/** The picked card, else the latest start among the viewed month's sessions. */
export function pickedSession(
  cards: readonly SessionCard[],
  cells: readonly CalendarDayCell[],
  pickedKey: string | null,
): SessionCard | null {
  const picked = pickedKey === null ? undefined : cards.find((card) => card.key === pickedKey);
  if (picked) return picked;
  let latest: SessionCard | null = null;
  for (const cell of cells) {
    if (!cell.inMonth) continue;
    for (const card of cell.sessions) {
      const t = card.startedAt?.getTime() ?? Number.NEGATIVE_INFINITY;
      if (!latest || t > (latest.startedAt?.getTime() ?? Number.NEGATIVE_INFINITY)) latest = card;
    }
  }
  return latest;
}

export function shiftMonth(month: ViewedMonth, by: -1 | 1, now: Date): ViewedMonth {
  const next = new Date(month.year, month.month + by, 1);
  const limit = new Date(now.getFullYear(), now.getMonth(), 1);
  const capped = next > limit ? limit : next;
  return { year: capped.getFullYear(), month: capped.getMonth() };
}

export const isNowMonth = (month: ViewedMonth, now: Date) =>
  month.year === now.getFullYear() && month.month === now.getMonth();

type TopMoment = SessionCard['topMoments'][number];

const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export const momentTargetId = (moment: TopMoment) =>
  `${moment.matchId}:${typeof moment.momentId === 'string' ? moment.momentId : ''}`;

export const momentStillMs = (moment: TopMoment) =>
  num(moment.thumbnailMs) ?? num(moment.peakMs) ?? num(moment.startMs) ?? 0;

/** The match ids named by the cards' top moments, in first-seen order. */
export function topMomentMatchIds(cards: readonly SessionCard[]): string[] {
  return [...new Set(cards.flatMap((card) => card.topMoments.map((moment) => moment.matchId)))];
}

/** One frame grab per top moment whose match is recorded on this PC, grouped by recording. */
export function topMomentFrameSources(
  cards: readonly SessionCard[],
  localPaths: ReadonlyMap<string, string>,
): MomentFrameSource[] {
  const byMatch = new Map<string, MomentFrameSource>();
  for (const card of cards) {
    for (const moment of card.topMoments) {
      const path = localPaths.get(moment.matchId);
      if (!path) continue;
      const source = byMatch.get(moment.matchId) ?? {
        url: pageMediaUrl(localMediaUrl(path)),
        isLocal: true,
        targets: [],
      };
      source.targets.push({ id: momentTargetId(moment), ms: momentStillMs(moment) });
      byMatch.set(moment.matchId, source);
    }
  }
  return [...byMatch.values()];
}

/** Up to three stills: each top moment's grabbed frame, else the map of its match. */
export function sessionStills(card: SessionCard, frames: ReadonlyMap<string, string>): string[] {
  const stills: string[] = [];
  for (const moment of card.topMoments) {
    const still =
      frames.get(momentTargetId(moment)) ?? card.matches.find((row) => row.matchId === moment.matchId)?.mapArt ?? null;
    if (still) stills.push(still);
    if (stills.length === SESSION_STILLS_MAX) break;
  }
  return stills;
}

export function sessionCover(card: SessionCard, stills: readonly string[]): string | null {
  if (stills[0]) return stills[0];
  for (let i = card.matches.length - 1; i >= 0; i--) {
    const art = card.matches[i]!.mapArt;
    if (art) return art;
  }
  return null;
}

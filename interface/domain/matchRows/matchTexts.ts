// Small texts of a match on the home screens: its date and time labels, win records, m:ss times.
import { lobbyLabelUpper, parseMatchDate, TWO_SCORES, type MatchDateInput } from '../copy/matchLabels.js';
import { recordLine } from '../review/coachReviewHelpers.js';
import { twelveHourTime } from '../review/heroModels.js';
import { heroLobbyLabel, MONTH_ABBREVIATIONS, srChangeText, type SrTone } from '../review/reviewBasics.js';

export interface WinRecord {
  wins?: number | null;
  losses?: number | null;
  draws?: number | null;
}

export interface WinRecordLine {
  label: string;
  /** "W-L", or "W-L-D" when there were draws. */
  record: string;
  /** Whole-number win percentage. */
  pct: number;
}

/** "MAR 3 · 9:05 PM" in local time, or null for a date that does not read. */
export function lastMatchDateLabel(date: MatchDateInput): string | null {
  const at = parseMatchDate(date);
  return at ? `${MONTH_ABBREVIATIONS[at.getMonth()]} ${at.getDate()} · ${twelveHourTime(at)}` : null;
}

/** The local time of day as the computer's locale writes it ("9:05 PM", "21:05"); empty when unreadable. */
export function matchTimeLabel(date: MatchDateInput): string {
  const at = parseMatchDate(date);
  return at ? at.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }) : '';
}

/** The review's record line ("3-1", 75), for the home screens' records. */
export function winRecordLine(label: string, record: WinRecord | null | undefined): WinRecordLine | null {
  return recordLine(label, record);
}

/** "m:ss" of whole seconds, rounded down and never below 0:00. */
export function formatMinSec(ms: number | null | undefined): string {
  const value = typeof ms === 'number' && Number.isFinite(ms) ? Math.max(0, ms) : 0;
  return `${Math.floor(value / 60_000)}:${String(Math.floor(value / 1000) % 60).padStart(2, '0')}`;
}

/** The lobby word of the last-match banner: "RANKED", "MULTIPLAYER", "PRIVATE MATCH" or "COMPETITIVE". */
export function lastMatchLobbyTag(lobbyType?: string | null, privateMatchClass?: string | null): string | null {
  return heroLobbyLabel(lobbyType, privateMatchClass);
}

export function lobbyTypeLabel(lobby: string | null | undefined): string {
  return lobbyLabelUpper(lobby) ?? '';
}

/** "6-4" → "6 · 4"; none for an empty score or "N/A"; other texts unchanged. */
export function formatScore(score: string | null | undefined): string | null {
  if (typeof score !== 'string' || score.trim() === '' || score.trim() === 'N/A') return null;
  const parts = TWO_SCORES.exec(score.trim());
  return parts ? `${Number(parts[1])} · ${Number(parts[2])}` : score;
}

/** "MAR 5" for a match date; empty for none. */
export function monthDayLabel(date: unknown): string {
  const parsed = parseMatchDate(date as Parameters<typeof parseMatchDate>[0]);
  return parsed ? `${MONTH_ABBREVIATIONS[parsed.getMonth()]} ${parsed.getDate()}` : '';
}

/** An SR change as the lists show it: "+25 SR", "−10 SR", "0 SR". */
export function srAmountText(delta: number): { text: string; tone: SrTone } {
  const { text, tone } = srChangeText(delta);
  return { text: text ?? '0 SR', tone };
}

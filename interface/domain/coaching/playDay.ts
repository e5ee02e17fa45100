// The play day (a local day that starts at 05:00), the evening (17:00 to 04:59), and the period words
// of a play session: "tonight", "yesterday", a weekday or a date.
import { parseMatchDate, type MatchDateInput } from '../copy/matchLabels.js';
import { MONTH_ABBREVIATIONS } from '../review/reviewBasics.js';
import { coachHomeCopy } from './coachHomeCopy.js';

/**
 * Both hours are local and are compared with getHours, so the play day follows the clock of the
 * user's machine.
 */
export const PLAY_DAY_START_HOUR = 5;
export const EVENING_START_HOUR = 17;
/** A session that ended less than this long ago still reads as the current one. */
export const SESSION_JUST_ENDED_MS = 3_600_000;
/**
 * A nominal day of 24 hours; the day count below rounds, because local days can be an hour shorter
 * or longer.
 */
const DAY_MS = 86_400_000;

/** The fields of a play session these helpers read. */
export interface SessionTimes {
  isOpen?: boolean | null;
  endedAtUtc?: string | null;
  isCurrentWindow?: boolean | null;
}

export type SessionPeriodKind = 'tonight' | 'today' | 'lastNight' | 'yesterday' | 'weekday' | 'date';

/**
 * For "weekday" and "date" the day must be set, since the period words for these two are functions
 * of it.
 */
export interface SessionPeriod {
  period: SessionPeriodKind;
  /** Upper case; only for "weekday" and "date". */
  day?: string;
}

export function isEveningHour(time: Date = new Date()): boolean {
  const hour = time.getHours();
  // The evening wraps past midnight, so the two tests are joined with "or": 23:00 passes the first
  // and 03:00 the second.
  return hour >= EVENING_START_HOUR || hour < PLAY_DAY_START_HOUR;
}

/** Local midnight of the calendar day the time's play day is named after. */
export function sessionDayStart(time: Date = new Date()): Date {
  // Going back from the first of a month is fine: the Date constructor turns day 0 into the last
  // day of the month before.
  const back = time.getHours() < PLAY_DAY_START_HOUR ? 1 : 0;
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() - back);
}

function samePlayDay(a: Date, b: Date): boolean {
  // Compared as numbers, because two Date objects are equal under === only when they are the same
  // object.
  return sessionDayStart(a).getTime() === sessionDayStart(b).getTime();
}

/**
 * The order matters: an open session is current whatever its end says, then a readable end decides
 * by play day, and the backend's flag counts only without one.
 */
export function isCurrentSessionWindow(session: SessionTimes, now: Date = new Date()): boolean {
  if (session.isOpen === true) return true;
  const end = parseMatchDate(session.endedAtUtc as MatchDateInput);
  if (end) return samePlayDay(end, now);
  return session.isCurrentWindow ?? true;
}

function nowOrEvening(reference: Date): SessionPeriod {
  return { period: isEveningHour(reference) ? 'tonight' : 'today' };
}

export function sessionPeriod(session: SessionTimes | null | undefined, now: Date = new Date()): SessionPeriod {
  if (!session) return nowOrEvening(now);
  const end = parseMatchDate(session.endedAtUtc as MatchDateInput);
  const open = session.isOpen === true;
  // The reference is the moment the words describe: the end of a finished session, or now when it
  // is open or has no readable end.
  const reference = open || !end ? now : end;
  // This test comes before the day count, so a session that ended at 04:30 and is seen at 05:10
  // still reads "tonight", although a new play day has begun.
  if (open || now.getTime() - reference.getTime() <= SESSION_JUST_ENDED_MS) return nowOrEvening(reference);
  const playDay = sessionDayStart(reference);
  // Between two local midnights a clock change makes 23 or 25 hours; 23 / 24 is about 0.96 and
  // rounds to 1, where cutting off the fraction would give 0.
  const days = Math.round((sessionDayStart(now).getTime() - playDay.getTime()) / DAY_MS);
  if (days <= 0) return nowOrEvening(reference);
  if (days === 1) return { period: isEveningHour(reference) ? 'lastNight' : 'yesterday' };
  // Six is the limit because seven days back has the same weekday name as today.
  if (days <= 6) {
    return { period: 'weekday', day: playDay.toLocaleDateString('en-US', { weekday: 'long' }).toUpperCase() };
  }
  // Both years come from the play day, so 02:00 on 1 January still counts as 31 December of the
  // old year.
  const year = playDay.getFullYear() === sessionDayStart(now).getFullYear() ? '' : `, ${playDay.getFullYear()}`;
  return { period: 'date', day: `${MONTH_ABBREVIATIONS[playDay.getMonth()]} ${playDay.getDate()}${year}` };
}

type PeriodWords = Readonly<{
  tonight: string;
  today: string;
  lastNight: string;
  yesterday: string;
  weekday: (day: string) => string;
  date: (day: string) => string;
}>;

/**
 * Two of the entries are functions and four are plain texts, so the kind decides whether the entry
 * is called with the day or returned.
 */
function periodText(words: PeriodWords, { period, day = '' }: SessionPeriod): string {
  return period === 'weekday' || period === 'date' ? words[period](day) : words[period];
}

export function sessionLabel(session: SessionTimes | null | undefined, now: Date = new Date()): string {
  return periodText(coachHomeCopy.session.labels, sessionPeriod(session, now));
}

export function sessionRecordPeriod(session: SessionTimes | null | undefined, now: Date = new Date()): string {
  return periodText(coachHomeCopy.session.recordPeriods, sessionPeriod(session, now));
}

export function sessionRecordLead(session: SessionTimes | null | undefined): string {
  return session?.isOpen === true ? coachHomeCopy.session.recordLeadLive : coachHomeCopy.session.recordLead;
}

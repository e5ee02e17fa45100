/**
 * The texts of the coach column, its toggle and call cards, the review rail's call count, and the early-access
 * note with the report it opens.
 */
import { coachReviewCopy } from './coachReviewCopy.js';

/**
 * Must stay above coachColumnCopy, which reads the tab and overview headings from it while the
 * module loads. The freeze covers the top level and not the nested objects, so callers have to
 * treat those as constants too.
 */
export const coachCallCopy = Object.freeze({
  tab: 'EVERY CALL',
  overview: { wentWell: 'WENT WELL', workOn: 'WORK ON', next: 'NEXT MATCH' },
  match: { heading: coachReviewCopy.card.match, at: 'AT' },
  head: { fix: coachReviewCopy.tags.fix, nice: coachReviewCopy.tags.nice },
  more: (n: number) => `+${n}`,
  // A null, undefined or empty title leaves just the time, without a dangling separator:
  // place('0:09', null) gives "0:09", place('0:09', 'DOCKS') gives "0:09 · DOCKS".
  place: (time: string, title?: string | null) => (title ? `${time} · ${title}` : time),
  player: { rate: '0.25×' },
  aria: { pick: (n: number) => `Coach's Review fight ${n}`, outlined: 'Outlined and slowed down' },
});

export const coachColumnCopy = Object.freeze({
  toggle: 'COACH',
  toggleAria: (on: boolean) => (on ? 'Close the coach column' : 'Open the coach column beside the tape'),
  tabs: {
    overview: 'OVERVIEW',
    top: (n: number) => `THE TOP ${n}`,
    topShort: (n: number) => `TOP ${n}`,
    every: coachCallCopy.tab,
    map: 'MAP',
  },
  tabsAria: 'Coach column',
  overview: {
    workOn: coachCallCopy.overview.workOn,
    wentWell: coachCallCopy.overview.wentWell,
    match: coachReviewCopy.card.match,
    next: coachCallCopy.overview.next,
  },
  nextTop: (n: number) => `NEXT: THE TOP ${n}`,
  nextTopLine: (runtime: string) => `PLAYS FIGHT 1, ${runtime}`,
  nextEvery: 'NEXT: EVERY CALL',
  top: {
    kicker: "COACH'S REVIEW",
    alsoWatch: 'ALSO WATCH',
    alsoWatchLine: "From the coach's overview.",
    endKicker: (n: number) => `THAT'S THE TOP ${n}. TAKE THIS INTO THE NEXT MATCH:`,
    endKickerBare: (n: number) => `THAT'S THE TOP ${n}.`,
    // A count of 1 drops the number from the text; any other count, zero included, takes the
    // plural form.
    nextOther: (n: number) => (n === 1 ? 'NEXT: THE OTHER CALL' : `NEXT: THE OTHER ${n} CALLS`),
    again: 'AGAIN',
  },
  every: {
    all: 'ALL',
    play: (n: number) => `PLAY ${n}`,
    end: "That's every call.",
    back: 'BACK TO THE OVERVIEW',
  },
  now: { onTape: 'ON THE TAPE', open: 'THE CALL', fold: 'FOLD', nothing: 'NOTHING ON THE TAPE YET' },
  step: (i: number, n: number) => `${i} OF ${n}`,
  again: 'AGAIN',
});

export const coachSectionCopy = Object.freeze({
  // Singular for exactly 1, so zero reads "0 calls".
  railCalls: (n: number) => (n === 1 ? '1 call' : `${n} calls`),
});

export const earlyAccessCopy = Object.freeze({
  lead: 'Early access:',
  body: 'MW4 coaching notes are new and still being tuned. If a note looks wrong,',
  action: 'tell us',
  end: '.',
  report: {
    matchAndNote: "We'll send this match and the note with your report.",
    match: "We'll send this match with your report.",
  },
});

/**
 * Holds game ids as plain strings that are compared exactly, case included.
 */
export const EARLY_ACCESS_GAMES: ReadonlySet<string> = new Set(['cod-mw4']);

export function isEarlyAccessGame(game: string | null | undefined): boolean {
  // The first test turns null, undefined and the empty string into false and narrows the type for
  // the lookup.
  return !!game && EARLY_ACCESS_GAMES.has(game);
}

export function earlyAccessReportText(matchId: string): string {
  // Two lines joined by a line feed, with the match id put in as given.
  return `From: Coach's note (MW4 early access)\nMatch: ${matchId}`;
}

export function earlyAccessReportNote({ where, pick }: { where: string; pick?: unknown }): string {
  // Compares with undefined and null instead of testing truthiness, so a pick of 0 still counts as
  // a note to send. Outside the review the match text is used even when a pick is given.
  return where === 'review' && pick !== undefined && pick !== null
    ? earlyAccessCopy.report.matchAndNote
    : earlyAccessCopy.report.match;
}

// Caption of the stamp shown in place of a grade: one text for every screen.
export { NOT_GRADED_LABEL } from '../../../kit/kitModels.js';

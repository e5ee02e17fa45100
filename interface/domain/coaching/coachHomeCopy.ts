// Words of the home dashboard's coaching areas: the session banner and plays card, the last match,
// the work-on-next cards, pick a match, the rank card, the notices and the session goals editor.
// Texts that depend on values are functions of plain numbers and texts; they never fail.
import { OFFLINE_MATCHES_NOTICE } from '../copy/sharedCopy.js';

/**
 * Only a count of exactly 1 takes the singular, so 0 reads as plural: "0 PLAYS".
 */
const plural = (count: number, one: string, many: string): string => (count === 1 ? one : many);

/**
 * Object.freeze is shallow, so each nested group is frozen on its own; a new group without its own
 * freeze could still be changed at run time. The keys of session.labels and session.recordPeriods
 * must stay the six period kinds of playDay.ts, because its periodText looks the words up by that
 * kind.
 */
export const coachHomeCopy = Object.freeze({
  session: Object.freeze({
    labels: Object.freeze({
      tonight: "TONIGHT'S SESSION",
      today: "TODAY'S SESSION",
      lastNight: "LAST NIGHT'S SESSION",
      yesterday: "YESTERDAY'S SESSION",
      // The day arrives in upper case from sessionPeriod, so "THURSDAY" gives "THURSDAY'S
      // SESSION".
      weekday: (day: string) => `${day}'S SESSION`,
      // A date takes no possessive: "MAR 3" gives "MAR 3 SESSION".
      date: (day: string) => `${day} SESSION`,
    }),
    recordLeadLive: "YOU'RE",
    recordLead: 'YOU WENT',
    recordPeriods: Object.freeze({
      tonight: 'TONIGHT',
      today: 'TODAY',
      lastNight: 'LAST NIGHT',
      yesterday: 'YESTERDAY',
      // The "ON" belongs to the weekday and date forms alone, since the four fixed periods read on
      // without a preposition.
      weekday: (day: string) => `ON ${day}`,
      date: (day: string) => `ON ${day}`,
    }),
    unreadLabel: 'UNREAD',
    emptyTitleEvening: 'No matches yet tonight.',
    emptyTitleDay: 'No matches yet today.',
    emptyBody: 'Play a match and your session lands here.',
  }),
  sessionPlays: Object.freeze({
    findTitle: 'FIND YOUR BEST PLAYS',
    pickMatchBody: 'Break down a match from this session. Vorlix finds your best plays so you can clip them.',
    pickMatchCta: 'PICK A MATCH',
    runningTitle: 'BEST PLAYS ON THE WAY',
    // The wait is ready-made text placed after a comma; null, undefined or an empty text drops the
    // comma as well. A count of 2 with "about 5 minutes" gives "Your breakdowns are running, about
    // 5 minutes. Come back to clip your best plays."
    runningBody: (count: number, wait?: string | null) =>
      `${plural(count, 'Your breakdown is running', 'Your breakdowns are running')}${wait ? `, ${wait}` : ''}. Come back to clip your best plays.`,
    readyTitle: 'YOUR BEST PLAYS ARE READY',
    readyBody: (what: string) =>
      `Your ${what} is broken down. See your best plays from this session together and make a reel.`,
    readyCta: 'SEE MY BEST PLAYS',
    reelTitle: 'MAKE A SESSION REEL',
    reelBody: (clips: number) => `You saved ${clips} clips from this session. Put them together in one reel.`,
    reelCta: 'MAKE A SESSION REEL',
    // Each count picks its own word form, so 1 play from 2 matches gives "1 PLAY · 2 MATCHES".
    panelCount: (plays: number, matches: number) =>
      `${plays} ${plural(plays, 'PLAY', 'PLAYS')} · ${matches} ${plural(matches, 'MATCH', 'MATCHES')}`,
    watchAll: '▶ WATCH ALL',
    makeReel: 'MAKE A REEL',
    reviewSession: 'REVIEW SESSION',
    loadingPlays: 'Finding your best plays...',
    readyNothing:
      'No standout plays in your broken-down matches yet. Streaks, multi-kills and big fights show up here.',
  }),
  lastMatch: Object.freeze({
    cta: '▶ REVIEW THE TAPE',
    emptyTitle: 'No matches recorded yet.',
    emptyBody: 'Your latest match shows up here the moment Vorlix records one.',
  }),
  workOnNext: Object.freeze({
    allLobbiesHint: "A private match counts when it's on CDL rules with no bots.",
    // Three stages by how many matches are analyzed: none yet, some still to go, and enough. With
    // 5 needed, 0 asks for all 5, 4 gives "1 more analyzed match", and 5 says the ranking is under
    // way.
    globalEmpty: (analyzed: number, needed: number) => {
      if (analyzed <= 0) return `Analyze ${needed} matches and Vorlix starts ranking what to fix. None analyzed yet.`;
      // Clamped at zero, so having more analyzed than needed (7 of 5) takes the "enough" text
      // instead of showing a negative remainder.
      const left = Math.max(0, needed - analyzed);
      if (left === 0) return `${analyzed} of ${needed} analyzed. Vorlix is ranking what to fix.`;
      return left === 1
        ? `1 more analyzed match and Vorlix starts ranking what to fix. ${analyzed} of ${needed} so far.`
        : `${left} more analyzed matches and Vorlix starts ranking what to fix. ${analyzed} of ${needed} so far.`;
    },
    // The per-card counterpart of globalEmpty, with counts that may be absent. Having 3 of 5 gives
    // "2 more analyzed matches and this card fills in."
    cardInsufficient: (have?: number | null, need?: number | null) => {
      // Both counts are required for a remainder; if either is null or undefined, the text names
      // no number. A real 0 is a number and passes on to the subtraction.
      if (typeof have !== 'number' || typeof need !== 'number') return 'Not enough analyzed matches for this one yet.';
      const left = Math.max(0, need - have);
      // Enough matches and yet an empty card means the value comes later, so the text points to
      // the next breakdown rather than to a remainder of 0.
      if (left === 0) return 'Enough analyzed matches. This card fills in with your next breakdown.';
      return left === 1
        ? '1 more analyzed match and this card fills in.'
        : `${left} more analyzed matches and this card fills in.`;
    },
    cardThinCohort: 'Not enough players at your rank have data for this yet.',
    cardNotComputed: 'Vorlix has not measured this one yet.',
    ctaBySkillArea: Object.freeze({
      gunfight: 'SEE THE FIGHTS',
      movement: 'SEE THE DEATHS',
      centering: 'SEE THE FIGHTS',
      positioning: 'SEE THE DEATHS',
    }) as Readonly<Record<string, string>>,
    ctaFallback: 'SEE THE MOMENTS',
  }),
  pickAMatch: Object.freeze({
    empty: 'Nothing synced yet. Matches land here once Vorlix uploads them.',
    allMatches: 'SEE ALL MATCHES →',
  }),
  rank: Object.freeze({
    playRankedTitle: 'UNRANKED',
    playRankedBody: 'Play Ranked Play and your rank shows up here.',
    finishPlacementsTitle: 'PLACEMENTS',
    finishPlacementsBody: 'Finish your placement matches to get a rank.',
  }),
  offlineNotice: OFFLINE_MATCHES_NOTICE,
  error: Object.freeze({
    title: "Couldn't load your coach home.",
    body: 'Vorlix will keep trying. You can retry now.',
    retry: 'Retry',
  }),
  goals: Object.freeze({
    title: 'SESSION GOALS',
    body: 'Pick up to 3 metrics to track tonight. Targets start at your own average.',
    startsAt: Object.freeze({
      // The three start texts take a value that is already formatted, unit included, and add only
      // where the starting target comes from.
      average: (value: string) => `Your average: ${value}`,
      peer: (value: string) => `Players like you: ${value}`,
      playbook: (value: string) => `Starting goal: ${value}`,
    }),
    noStart: 'Too few matches for your average yet. Set a target.',
    save: 'SAVE GOALS',
    cancel: 'CANCEL',
    none: 'No goals set. Tonight has no targets.',
    loadFailed: "Couldn't load the metric list. Try again.",
    saveFailed: "Couldn't save your goals. Try again.",
  }),
});

/** The skill area's call to action, else the fallback. */
export function ctaForSkillArea(skillArea: string | null | undefined): string {
  // The table is typed as a plain string record, so the compiler does not check that a skill area
  // exists in it; the next line does that at run time.
  const table = coachHomeCopy.workOnNext.ctaBySkillArea;
  // Object.hasOwn keeps inherited names out: a skill area of "constructor" would otherwise return
  // a function instead of a text. Null, empty and unknown areas get the fallback.
  return skillArea && Object.hasOwn(table, skillArea) ? table[skillArea] : coachHomeCopy.workOnNext.ctaFallback;
}

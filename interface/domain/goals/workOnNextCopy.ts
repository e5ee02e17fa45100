// The texts of the work-on-next panel, shared by its state, the panel and the panel's host.
import { pluralWord } from './metricCatalog.js';

/**
 * Object.freeze is shallow, so the nested status and trend objects are frozen on their own. The
 * functions insert their text arguments as given: callers format numbers with their unit first,
 * and uppercase them where the line is in capitals.
 */
export const workOnNextCopy = Object.freeze({
  panel: 'WORK ON NEXT',
  goalsPanel: "TONIGHT'S GOALS",
  allGaps: 'ALL GAPS →',
  editGoals: 'EDIT GOALS',
  focusChip: 'FOCUS',
  goalChip: (n: number) => `GOAL ${n}`,
  you: 'YOU',
  tonight: 'TONIGHT',
  goal: 'GOAL',
  trackTonight: '+ TRACK TONIGHT',
  tracking: '✓ TRACKING',
  trackHint: 'Tick up to 3 to track tonight.',
  // Zero ticks gives the plain label, two give TRACK 2 TONIGHT.
  trackButton: (n: number) => (n > 0 ? `TRACK ${n} TONIGHT` : 'TRACK TONIGHT'),
  status: Object.freeze({ on: 'ON TRACK', behind: 'BEHIND', none: 'NO MATCHES YET' }),
  // Takes a finished text: 250MS becomes GOAL UNDER 250MS. Goal rows use it for both '<' and '<=',
  // and goalAtLeast for the rest.
  goalUnder: (x: string) => `GOAL UNDER ${x}`,
  goalAtLeast: (x: string) => `GOAL ${x}+`,
  // The second number is the judged matches, met plus missed, so a match that couldn't be measured
  // doesn't count against the player.
  metOf: (a: number, b: number) => `${a} OF ${b}`,
  metTonight: (a: number, b: number) => `MET ${a} OF ${b} TONIGHT`,
  // The rest must come without a full stop, since the template adds one.
  nextUp: (title: string, rest: string) => `Next up after tonight: ${title}, ${rest}.`,
  trend: Object.freeze({
    lastRanked: (n: number) => `LAST ${n} RANKED`,
    last: (n: number) => `LAST ${n}`,
    tonightMatches: (n: number) => `TONIGHT · ${n} ${pluralWord(n, 'MATCH', 'MATCHES')}`,
    avg: (x: string) => `AVG ${x}`,
    best: (x: string) => `BEST ${x}`,
    met: (n: number) => `${n} MET`,
  }),
  progressAnalyzed: (a: number, m: number) => `${a} OF ${m} ANALYZED`,
  progressAnalyzing: (n: number) => `${n} ANALYZING NOW`,
  // Expects the number of matches still lacking, not the number analyzed, and only reads well from
  // 1 up; 1 is spelled out as "one more match".
  progressBody: (n: number) =>
    `Analyze ${n === 1 ? 'one more match' : `${n} more matches`} to unlock your first comparison. Some stats also need a few clear fights to read.`, // prettier-ignore
  snapshotKicker: (mode: string, map: string) =>
    ['FROM YOUR BREAKDOWN', mode, map]
      .filter((part) => part !== '')
      .join(' · ')
      .toUpperCase(),
  snapshotBody: "That's one match. Check the moments and pick one habit for next game.",
  snapshotComparedNote:
    "Numbers from one match. Ranked average is the typical ranked player, not the next rank's target. Blank means not enough data yet.", // prettier-ignore
  snapshotValueOnlyNote: "Numbers from this match only. There's no Ranked comparison for these stats yet.",
  snapshotNoMetrics:
    'No reliable summary metrics were available for this match. Open the breakdown for its recorded evidence and availability notes.', // prettier-ignore
  openBreakdown: 'OPEN YOUR BREAKDOWN',
  rankedAvgLabel: 'RANKED AVG',
  rankedAvgNote:
    'Ranked average is the typical player across all ranks. Next-rank comparisons show once you have a rank and enough matches.', // prettier-ignore
  placementsNote:
    "Ranked average is the typical player across all ranks. After placements, next-rank comparisons show where there's enough data.", // prettier-ignore
  rankedAvgUpcomingNote:
    'Ranked average is the typical player across all ranks. Play Ranked and finish placements to compare with the next rank.', // prettier-ignore
  rankedAvgEndedNote: 'Ranked average is the typical player across all ranks.',
  yourBestNote:
    'Targets are your best recent match. Rank comparisons show once Ranked Play opens and you finish placements.',
  // Like behindTarget, this gives the rest part of nextUp. The gap comes formatted and without a
  // sign: 5% gives "5% off your best".
  behindYourBest: (x: string) => `${x} off your best`,
  behindTarget: (x: string) => `${x} off its target`,
  noneMeasured: 'Not enough clear fights to measure these yet. Try another match.',
  tracked: (n: number) => `Tracking ${n} tonight.`,
  trackFull: 'You already track 3 tonight. Edit your goals to swap one.',
  trackFailed: "Couldn't save your goals. Try again.",
});

// The texts of session goals: the goal board, the work-on-next panel, the goal editor and the film
// room's verdict list read them from here.
import { pluralWord, singularNoun } from './metricCatalog.js';

type Num = number | null | undefined;
/**
 * Only a count of exactly 1 takes the singular; 0 and a missing count keep the noun as given.
 */
const nounFor = (count: Num, noun: string) => (count === 1 ? singularNoun(noun) : noun);

export const goalsCopy = Object.freeze({
  boardLabel: 'SESSION GOALS',
  // The total picks the wording, not the counted matches: 1 of 3 still reads "1 OF 3 MATCHES
  // COUNT".
  counted: (label: string, counted: number, total: number) =>
    total === 1 ? `${label} · ${counted} OF 1 MATCH COUNT` : `${label} · ${counted} OF ${total} MATCHES COUNT`,
  noMatches: (label: string) => `${label} · NO MATCHES YET`,
  thisSession: 'THIS SESSION',
  under: (x: string) => `UNDER ${x}`,
  atLeast: (x: string) => `${x} OR MORE`,
  only: (x: string) => `${x} ONLY`,
  modesOf: (x: string) => `${x} MODES`,
  respawnModes: 'RESPAWN ONLY',
  // A sample count of 0 is shown, since the check is on the type. Without a count or a noun only
  // the lower-cased label is left.
  sessionSub: (label: string, samples: Num, noun: string | null | undefined) =>
    typeof samples === 'number' && noun
      ? `${label.toLowerCase()} · ${samples} ${nounFor(samples, noun)}`
      : label.toLowerCase(),
  noVerdict: 'no verdict yet',
  noCells: 'Each match you play shows here.',
  // The two parts are independent. A missing match count becomes "the pool", and the sample part
  // is left out unless both its number and noun are there. One match and one fight read "last 1
  // match · 1 fight".
  poolSub: (poolMatches: Num, samples: Num, noun: string | null | undefined) =>
    [
      typeof poolMatches === 'number'
        ? `last ${poolMatches} ${pluralWord(poolMatches, 'match', 'matches')}`
        : 'the pool',
      ...(typeof samples === 'number' && noun ? [`${samples} ${nounFor(samples, noun)}`] : []),
    ].join(' · '),
  // With a count of 0 or less the fixed text stands in for a score out of nothing.
  recent: (met: number, count: number) =>
    count > 0 ? `LAST ${count} · MET IN ${met}` : 'LAST 10 · NOTHING MEASURED YET',
  status: Object.freeze({
    on: 'ON TRACK',
    behind: 'BEHIND',
    none: 'NO MATCHES YET',
    reached: 'GOAL REACHED',
  }),
  states: Object.freeze({
    met: 'MET',
    missed: 'MISSED',
    // Nouns come in plural and lower case and are upper-cased here, so callers can use the same
    // noun in the hover sentence.
    tooFew: (noun: string) => `TOO FEW ${noun.toUpperCase()}`,
    inPool: (have: number, need: number, noun: string) => `${have} OF ${need} ${noun.toUpperCase()}`,
    notReadable: 'NOT READ',
    notEnoughRead: (noun: string) => `NOT ENOUGH ${noun.toUpperCase()} READ`,
    notGraded: 'NOT GRADED',
    practice: 'PRACTICE',
    hardcore: 'NOT GRADED',
    shipment: 'NOT GRADED',
    incomplete: 'INCOMPLETE MATCH',
    beforeGoal: 'BEFORE THIS GOAL',
    notJudged: 'NO VERDICT',
    analyzing: 'ANALYZING',
    notAnalyzed: 'NOT ANALYZED',
  }),
  hovers: Object.freeze({
    notGraded: (mode: string) => `${mode} matches don't count toward goals.`,
    practice: "Practice matches don't count toward goals.",
    hardcore: "Hardcore matches don't count toward goals.",
    shipment: "Shipment matches don't count toward goals.",
    incomplete: "Matches that end early don't count toward goals.",
    beforeGoal: 'Played before you set this goal.',
    notJudged: "This goal wasn't judged on this match.",
    otherMode: (modes: string) => `This goal is read in ${modes} only.`,
    // The needed number is named only when both numbers are known. Count 1 and need 3 give "Only 1
    // fight in this match. A goal needs 3 fights."; each noun follows its own number.
    tooFew: (count: Num, noun: string, need: Num) => {
      const have = typeof count === 'number' ? `${count} ${nounFor(count, noun)}` : `a few ${noun}`;
      return typeof count === 'number' && typeof need === 'number'
        ? `Only ${have} in this match. A goal needs ${need} ${nounFor(need, noun)}.`
        : `Only ${have} in this match, too few to judge.`;
    },
    // The share is a fraction from 0 to 1. A missing share reads as half, the same as 0.5, which
    // is compared with a small tolerance for floating-point error; 0.75 gives "75%".
    belowCoverage: (share: Num, noun: string) =>
      typeof share !== 'number' || Math.abs(share - 0.5) <= 1e-9
        ? `A goal needs half your ${noun} read.`
        : `A goal needs ${Math.round(share * 100)}% of your ${noun} read.`,
    analyzing: 'Still analyzing.',
    notAnalyzed: 'Not analyzed.',
  }),
  reachedLine: (target: string, met: number, count: number) =>
    `You beat ${target} in ${met} of your last ${count} matches. Set a new target or keep this one going.`,
  keptLine: 'Goal reached. You chose to keep it.',
  raise: (x: string) => `RAISE TO ${x}`,
  keep: 'KEEP IT',
  swap: 'SWAP IT',
  addKicker: 'ADD A GOAL · YOUR BIGGEST GAP',
  // Metric and values arrive as finished texts; only the label is lower-cased, to sit inside the
  // sentence.
  addLine: (metric: string, you: string, target: string, label: string) =>
    `${metric}: ${you}, ${label.toLowerCase()} ${target}.`,
  addNone: 'Pick up to 3 goals for your sessions.',
  trackTonight: '+ TRACK TONIGHT',
  verdictsLabel: 'YOUR GOALS THIS MATCH',
  pastGoal: 'PAST GOAL',
  matchNotCounted: "This match doesn't count toward your goals.",
});

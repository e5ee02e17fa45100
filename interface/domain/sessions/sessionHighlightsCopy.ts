/** Texts of the session highlight screens, the highlight tile and the review list's day link. */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Frozen, so no screen can change a text that others share.
 */
export const sessionHighlightsCopy = Object.freeze({
  kicker: 'SESSION HIGHLIGHTS',
  back: 'BACK',
  backTitle: 'Back to matches',
  fallbackLabel: 'THIS SESSION',
  // Each noun follows its own number: 1 and 7 give '1 MATCH · 7 HIGHLIGHTS'.
  summary: (matches: number, highlights: number) =>
    `${count(matches, 'MATCH', 'MATCHES')} · ${count(highlights, 'HIGHLIGHT', 'HIGHLIGHTS')}`,
  makeReel: 'MAKE A REEL',
  makeReelNeedsTwo: 'A reel needs two highlights from recordings on this PC.',
  play: 'PLAY',
  clip: 'CLIP',
  notOnPc: 'NOT ON THIS PC',
  notOnPcTitle: 'This recording is not on this PC. Restore it from the match to clip it or put it in a reel.',
  notLocal: "Plays from recordings that aren't on this PC can't go in a reel.",
  // Whole sentences are chosen because the verb changes along with the noun, which `count` does
  // not handle. Any number other than 1, zero included, takes the plural.
  notAnalyzed: (n: number) =>
    n === 1
      ? '1 match from this session has no breakdown yet.'
      : `${n} matches from this session have no breakdown yet.`,
  // Zero would read '0 matches could not be loaded', so the caller decides whether the line is
  // shown.
  failed: (n: number) =>
    n === 1
      ? '1 match could not be loaded. Refresh to try again.'
      : `${n} matches could not be loaded. Refresh to try again.`,
  loading: 'Finding your best plays...',
  emptyTitle: 'NO HIGHLIGHTS YET',
  emptyNoBreakdown: 'Highlights come from breakdowns. Break down a match from this session to see its best plays here.',
  emptyNothing: 'No streaks, multi-kills or standout fights in these matches.',
  seeMatches: 'SEE MATCHES',
  dayLink: 'HIGHLIGHTS',
  dayLinkTitle: "See this day's best plays together",
});

// Words of every reel screen: the reel builder and its panels, the reels page, the reel view, the speed
// pick and the parts of the clips page that speak of speeds and counters. Counted words take their
// singular form for exactly 1.

const counted = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** "ABOUT 25 SEC LEFT" below a minute (rounded up to 5 s, at least 5), else whole minutes. */
function timeLeft(seconds: number): string {
  // Rounding up to fives turns 31 into 35, and the floor turns 0 into 5. From 56 to 59 the text
  // reads 60 SEC, because the branch is chosen by the unrounded value.
  if (seconds < 60) return `ABOUT ${Math.max(5, Math.ceil(seconds / 5) * 5)} SEC LEFT`;
  // Rounds to the nearest minute, halves upwards: 89 s is 1.48 and reads 1 MIN, 150 s is 2.5 and
  // reads 3 MIN.
  return `ABOUT ${Math.round(seconds / 60)} MIN LEFT`;
}

/**
 * `Object.freeze` reaches one level only, so each nested group is frozen by itself; a new group
 * needs its own call to be protected too.
 */
export const reelBuilderCopy = Object.freeze({
  title: 'REELS',
  intro: 'Your best plays cut into one video. Made on this PC. Nothing is posted until you share it.',
  newReelButton: '+ NEW REEL',
  start: Object.freeze({
    session: Object.freeze({
      // Needs a session's name; `kickerNone` is the wording for when there is none.
      kicker: (session: string) => `FROM ${session}`,
      kickerNone: 'FROM A SESSION',
      title: 'YOUR BEST PLAYS, ALREADY PICKED',
      body: "Picked from the session's breakdowns. Swap any of them before you render.",
      none: 'Play a session and your best plays are picked here from its breakdowns.',
      action: 'MAKE THE REEL',
      // Zero takes the plural, as in '0 HIGHLIGHTS'.
      count: (n: number) => counted(n, 'HIGHLIGHT', 'HIGHLIGHTS'),
    }),
    clips: Object.freeze({
      kicker: 'FROM SAVED CLIPS',
      title: 'PICK 2 TO 8 CLIPS',
      body: 'Any clip you saved in the film room or on Clips.',
      action: 'PICK CLIPS',
      count: (n: number) => counted(n, 'CLIP', 'CLIPS'),
    }),
  }),
  // An empty library reads '0 REELS'; the test pins this.
  libraryCount: (n: number) => counted(n, 'REEL', 'REELS'),
  back: '◀ REELS',
  newReel: 'NEW REEL',
  rename: 'RENAME',
  // `total` arrives already formatted, as '0:31'. The 2:00 is plain text here and in `reelMeter`,
  // not computed from a limit, so both must be edited together if the longest reel changes.
  barMeter: (n: number, total: string) => (n === 1 ? `1 PLAY · ${total} OF 2:00` : `${n} PLAYS · ${total} OF 2:00`),
  name: 'REEL NAME',
  defaultName: 'My reel',
  render: 'SAVE REEL',
  rendering: 'SAVING…',
  progress: Object.freeze({
    kicker: 'SAVING YOUR REEL',
    stages: Object.freeze({
      preparing: 'GETTING YOUR PLAYS READY',
      rendering: 'PUTTING YOUR PLAYS TOGETHER',
      finishing: 'FINISHING UP',
    }),
    left: timeLeft,
    note: 'This can take a minute or two. Your reel opens here when it is saved.',
  }),
  page: Object.freeze({
    kicker: 'REEL',
    // Joins the parts in the order given and skips none: an empty middle part would leave two dots
    // side by side, so the caller should pass three filled texts.
    meta: (x: string, y: string, z: string) => `${x} · ${y} · ${z}`,
    share: 'SHARE',
    shareSub: 'Get a public link. Your mic and voice chat are never in it.',
    makePublic: 'MAKE PUBLIC',
    live: 'PUBLIC',
    link: 'PUBLIC LINK',
    delete: 'DELETE REEL',
    deleteConfirm: 'DELETE REEL? CLICK AGAIN',
    deleted: 'Reel deleted.',
    deleteFailed: "Couldn't delete the reel. Close anything playing it and try again.",
    missing: 'This reel is not on this PC anymore.',
    shareFailed: "Couldn't make the reel public. Try again.",
  }),
  plays: 'PLAYS',
  refresh: 'REFRESH',
  sources: Object.freeze({ highlights: 'SESSION HIGHLIGHTS', clips: 'SAVED CLIPS' }),
  sessionLinked: 'THIS SESSION',
  sessionLatest: 'LATEST SESSION',
  // Counts plays without a length; `barMeter` and `reel` are the forms that add the total.
  count: (n: number) => counted(n, 'PLAY', 'PLAYS'),
  periods: Object.freeze({ all: 'ALL', match: 'THIS MATCH', session: 'SESSION', week: '7 DAYS' }),
  findingPlays: 'Finding your best plays…',
  loadingClips: 'Loading your clips…',
  noHighlights:
    'No highlights from your session on this PC. Highlights come from breakdowns, and the recording has to be on this PC.',
  noClips: 'No saved clips here. Save clips in the film room, or choose All. Matches you keep out of reels stay out.',
  historyFull: 'The last 7 days cover the latest 100 matches per lobby. All has the rest.',
  historyFailed: 'Some match history could not be loaded. All clips still work; refresh to retry.',
  emptyPreview: 'Pick at least two plays to preview your reel.',
  previewNote: 'The reel as it will play. The export adds short fades between plays.',
  betweenKills: 'BETWEEN KILLS',
  speeds: Object.freeze({ real: 'REAL TIME', fast: 'FAST-FORWARD', cut: 'CUT + FAST' }),
  realOnly: 'Plays in real time: one kill, or kills too close together to speed up.',
  alreadySped: 'Sped up when you saved it.',
  spedUp: 'SPED UP',
  caption: 'CAPTION',
  captionHint: 'Caption this play',
  reelCaptionHint: 'Name your reel',
  moveEarlier: '◀ MOVE',
  moveLater: 'MOVE ▶',
  remove: 'REMOVE',
  // Three kills read '3 KILLS', a single one '1 KILL'.
  killsLine: (n: number) => counted(n, 'KILL', 'KILLS'),
  look: 'LOOK',
  format: 'FORMAT',
  formats: Object.freeze({
    '16x9': Object.freeze({ name: '16:9', where: 'YOUTUBE · X' }),
    '9x16': Object.freeze({ name: '9:16', where: 'TIKTOK · SHORTS' }),
  }),
  captions: 'CAPTIONS',
  captionsSub: 'A title on the video. Public if you share.',
  captionEach: Object.freeze({ title: 'EACH PLAY', sub: 'Each play gets its own caption. Type it under the preview.' }),
  captionReel: Object.freeze({ title: 'ONE TITLE', sub: 'One line over the whole reel.' }),
  reelCaption: 'REEL TITLE',
  killCounter: 'KILL COUNTER',
  killCounterSub: 'KILL 1 / 5 ticks up on plays with two or more kills.',
  inputs: 'MY INPUTS',
  inputsSub: 'Your controller or keys in the corner.',
  inputsNone: 'None of these plays has an input recording.',
  footnote:
    'Coaching notes, your mic, voice chat and music are never added. Audio not verified as game-only is left out.',
  // One play of five seconds reads 'YOUR REEL · 1 PLAY · 0:05'. For no plays there is the separate
  // text `reelEmpty`.
  reel: (n: number, total: string) => `YOUR REEL · ${counted(n, 'PLAY', 'PLAYS')} · ${total}`,
  reelEmpty: 'YOUR REEL',
  // Takes the same formatted length as `barMeter` but leaves out the number of plays.
  reelMeter: (total: string) => `${total} OF 2:00 · DRAG TO REORDER`,
  reelHint: 'Pick plays on the left. They line up here in the order they play.',
  endCard: 'END',
  library: 'YOUR REELS ON THIS PC',
  libraryEmpty: 'Rendered reels appear here. Watch and share each one separately.',
  watch: '▶ WATCH',
  showFile: 'SHOW FILE',
  share: 'SHARE',
  copyLink: 'COPY / RETRY LINK',
  revoke: 'REVOKE LINK',
  private: 'PRIVATE',
  preparing: 'PREPARING',
});

/**
 * Taken from the keys of `periods`, so a period added there widens this type at once, and the code
 * that filters clips by period must then handle the new key as well.
 */
export type ReelPeriod = keyof typeof reelBuilderCopy.periods;
/**
 * Either 'highlights' or 'clips'. The builder compares its source with these exact keys, so
 * renaming one in `sources` means changing those comparisons too.
 */
export type ReelSource = keyof typeof reelBuilderCopy.sources;

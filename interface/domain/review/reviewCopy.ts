/**
 * Every English word of the film room and the review view-model: section titles, states, control labels, empty
 * states, toasts, award names, tag labels, the live map's texts, and the small text functions that put counts
 * and values into phrases. Screens read it; nobody writes these phrases anywhere else.
 */
import { BREAKDOWN_START_ERROR } from '../copy/breakdownCopy.js';
import { shareCopy } from '../copy/shareCopy.js';
import { roundHalfUp } from '../rules/reviewRules.js';

/**
 * Counts come from partial records, so the phrase functions accept a missing one. Most of them
 * print it as 0; those that drop the phrase instead test for it explicitly.
 */
type Count = number | null | undefined;

/** The singular when the count is exactly 1, else the plural (0 takes the plural). */
export function plural(count: Count, singular: string, pluralForm: string): string {
  // Strict equality sends null, undefined and fractions such as 1.5 to the plural form.
  return count === 1 ? singular : pluralForm;
}

/**
 * Number and noun from one count, so they cannot disagree: 1 gives "1 kill", 3 gives "3 kills",
 * and a missing count gives "0 kills". The number is printed as it stands, without rounding.
 */
const counted = (n: Count, singular: string, pluralForm: string) => `${n ?? 0} ${plural(n, singular, pluralForm)}`;
/**
 * Tells a real value from a missing one, and narrows the type for the caller. Zero passes, so a
 * measured 0 is still shown, while NaN and the infinities are treated as missing.
 */
const present = (value: Count): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * For values shown as whole numbers; halves go up, so 19.5 prints as "20".
 */
const rounded = (value: number) => String(roundHalfUp(value));
/**
 * Drops null, undefined and empty parts together with their separator, so a lone part has no
 * dangling dot and no parts give an empty string. It is kept local because reviewBasics.ts imports
 * this module and reads reviewCopy while loading; importing its joinParts here would make a cycle.
 */
const joinParts = (parts: ReadonlyArray<string | null | undefined>) => parts.filter((p) => !!p).join(' · ');

/**
 * Counts from 3 to 10 are spelled out at the start of the multi-kill sentence. A count outside
 * that range has no entry, and the reader of this table must fall back to digits.
 */
const MULTI_KILL_WORDS: Readonly<Record<number, string>> = Object.freeze({
  3: 'Three',
  4: 'Four',
  5: 'Five',
  6: 'Six',
  7: 'Seven',
  8: 'Eight',
  9: 'Nine',
  10: 'Ten',
});

/**
 * Passed on so that readers of the film room's copy can take the text from here;
 * analysis.failedToQueue below holds the same constant.
 */
export { BREAKDOWN_START_ERROR };

/** The shared status of a match recorded on this PC whose record is not in the cloud yet. */
export const NOT_SYNCED_LABEL = 'Not synced';

/**
 * The part of a start reply that matters for the error text. Both fields may be missing or null,
 * so a reply of another shape simply leads to the shared text.
 */
export interface BreakdownReply {
  /**
   * Used just as a sign that the reply is a deliberate refusal; its value is not looked up or
   * shown.
   */
  errorCode?: string | null;
  /**
   * Shown to the player word for word when an error code comes with it.
   */
  message?: string | null;
}

/** The reply's own message when it names an error code and says something; else the shared text. */
export function breakdownStartErrorMessage(reply?: BreakdownReply | null): string {
  // Optional chaining lets a missing reply take the same path as one without a code.
  const code = reply?.errorCode;
  const message = reply?.message;
  // Both conditions are needed. A message without a code, such as { errorCode: '', message: 'Daily
  // limit reached.' }, is not shown, and a code without a message would leave the player with
  // blank text. The typeof checks also turn away values of the wrong type at run time.
  return typeof code === 'string' && code !== '' && typeof message === 'string' && message !== ''
    ? message
    : BREAKDOWN_START_ERROR;
}

/**
 * One catalogue entry for a statistic listed under "MORE STATS". The fields are readonly for the
 * compiler, and stat() freezes the object for run time as well.
 */
export interface BeingImplementedStat {
  /**
   * The heading, written in capitals here because no code on this side changes its case.
   */
  readonly name: string;
  /**
   * What the number says about the player's game, as a full sentence or phrase.
   */
  readonly tells: string;
  /**
   * What the number is taken from on screen. It has to begin with "Reads ", which the tests check
   * for each entry.
   */
  readonly reads: string;
}

/**
 * All three arguments are strings, so the compiler does not notice a swapped pair; keep the order
 * of name, then tells, then reads.
 */
function stat(name: string, tells: string, reads: string): BeingImplementedStat {
  // Frozen here already, so deepFreeze stops at each entry. That loses nothing, since the entry
  // holds just strings.
  return Object.freeze({ name, tells, reads });
}

/**
 * Freezes a plain object or array and what it contains, then hands back the same reference.
 * Functions are not of type "object", so the phrase functions pass through unfrozen but can no
 * longer be replaced on their parent. The return type stays T, so the compiler does not object to
 * a write that would throw at run time.
 */
function deepFreeze<T>(value: T): T {
  // An already frozen value is skipped with everything under it. A shallowly frozen object that
  // holds mutable children would therefore keep them mutable, so freeze such a value deeply before
  // placing it in the copy.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before descending means a value reached a second time, even through a cycle, is
    // seen as frozen and ends the recursion.
    Object.freeze(value);
    // Object.values covers array items as well as object fields, which is how lists such as the
    // band edges become frozen.
    for (const child of Object.values(value as Record<string, unknown>)) deepFreeze(child);
  }
  // Primitives and functions arrive here untouched, so the caller can wrap any value.
  return value;
}

/**
 * Built and frozen once when the module loads, and shared by all readers. Fixed phrases are plain
 * strings and phrases with values are functions, so turning one into the other changes how callers
 * must use it. Groups cast to a Record of strings are meant for look-up by a run-time key, and a
 * key they lack gives undefined.
 */
export const reviewCopy = deepFreeze({
  back: 'Back to matches',
  share: '⤴ SHARE',

  overflow: {
    showInFolder: 'Show in folder',
    download: 'Download files',
    keep: 'Keep on this PC',
    keepLine: "Cleanup won't delete it.",
  },

  tape: {
    privacyLine:
      'Your mic and party voice are never in shared clips. This mix is how YOU hear the tape; shares always get game audio only.',
    noVideoTitle: 'NO TAPE FOR THIS MATCH',
    noVideoBody: 'Vorlix has no recording on this PC and nothing synced for it yet.',
    noVideoRemote: 'The recording is in the cloud. Download it to watch here.',
    /** Why a recording on this PC cannot be played, by the browser's media error code. */
    unplayable: (code?: number) =>
      code === 2
        ? "The recording couldn't be read from this PC."
        : code === 3
          ? "The recording is damaged and can't be played."
          : "The recording isn't a video Vorlix can play.",
    localMissingTitle: 'LOCAL COPY MISSING',
    localMissingBody: "You're watching the synced copy. Download it back to this PC to clip and play offline.",
    restore: 'RESTORE TO THIS PC',
    // Tests for null and undefined instead of truthiness, so a download that has just begun reads
    // "DOWNLOADING · 0%" and only an unknown progress leaves the number out. The percentage is not
    // rounded here; pass a whole number.
    restoring: (pct?: Count) => (pct === null || pct === undefined ? 'DOWNLOADING' : `DOWNLOADING · ${pct}%`),
    deletedTitle: 'RECORDING DELETED',
    deletedBody: "Vorlix can't find this recording on this PC or in the cloud.",
  },

  analysis: {
    queuedTitle: 'BREAKDOWN QUEUED',
    queuedPill: 'QUEUED',
    // The position is inserted as given, so 3 and "3" both read "QUEUED · #3". It has no fallback
    // for a missing position; use queuedPill then.
    queuedPillWithPosition: (pos: number | string) => `QUEUED · #${pos}`,
    analyzingPill: 'ANALYZING',
    processingTitle: 'BREAKDOWN IN PROGRESS',
    failedTitle: 'BREAKDOWN FAILED',
    failedBody: "Vorlix could not finish this match's breakdown. You can try again.",
    videoGoneTitle: "CAN'T BE ANALYZED",
    videoGoneBody:
      "This match's recording is no longer on this PC or in the cloud, so there's nothing to break down. Its stats and details stay here.",
    analyze: 'ANALYZE',
    retry: 'TRY AGAIN',
    failedToQueue: BREAKDOWN_START_ERROR,
    awaitingUploadTitle: 'UPLOADING FOR ANALYSIS',
    awaitingUploadBody:
      'Vorlix is uploading this match so it can be analyzed. The breakdown starts as soon as the upload finishes.',
    awaitingUploadPill: 'UPLOADING',
    filling: 'READING THE REST OF THIS BREAKDOWN — the tape plays now; the panels fill in as they are read.',
    synthetic: 'DEVELOPMENT FIXTURE — this breakdown is synthetic and excluded from benchmarks.',
  },

  highlights: {
    label: 'HIGHLIGHTS',
    tags: {
      top: 'TOP MOMENT',
      streak: 'STREAK',
      multikill: 'MULTI-KILL',
      multikillByCount: { 2: 'DOUBLE', 3: 'TRIPLE', 4: 'QUAD' } as Readonly<Record<number, string>>,
      reversal: 'TURN-ON',
      fight: 'BEST FIGHT',
    },
  },

  coach: {
    label: "COACH'S NOTE",
    close: '✕ CLOSE',
    seeIt: '▶ SEE IT',
    gradeDisclosure: {
      timelineScoreboardMismatch:
        "This grade may be a little off: we couldn't match every kill and death to the final scoreboard.",
      timelineUnverified: "This grade is from the match itself; the final scoreboard didn't read.",
    } as Readonly<Record<string, string>>,
  },

  flow: {
    label: 'GAME FLOW',
    empty: 'No score data for this match.',
    segmentResult: { won: 'WON', lost: 'LOST', draw: 'DRAW', close: 'CLOSE', unknown: '—' },
    // A missing count is shown as 0, so (5, null) reads "5 K · 0 D".
    segmentKd: (kills: Count, deaths: Count) => `${kills ?? 0} K · ${deaths ?? 0} D`,
    // Points gained by each side within one hill, ours first: (30, 12) reads "+30 / +12". The plus
    // signs are fixed text, so the arguments must not be negative.
    segmentHillScore: (team: Count, opponent: Count) => `+${team ?? 0} / +${opponent ?? 0}`,
    // Same order and fallback as the exact form; the single leading tilde marks the whole pair as
    // approximate, as in "~+30 / +12".
    segmentHillScoreApprox: (team: Count, opponent: Count) => `~+${team ?? 0} / +${opponent ?? 0}`,
    segmentInferred: 'Start and end estimated from the video',
    lastRead: 'LAST READ',
    you: 'YOU',
    them: 'THEM',
    // A missing limit becomes "0 TO WIN", so a caller without a score limit should leave the
    // phrase out.
    toWin: (limit: Count) => `${limit ?? 0} TO WIN`,
    // Takes a time that is already formatted, such as "1:05", not milliseconds.
    watchFromHere: (time: string) => `Click to watch from ${time}`,
    chartAria: 'Game flow: your score and theirs over the match. Click to watch from that moment.',
  },

  rail: {
    heading: 'IN THIS REVIEW',
    aria: 'Sections of this review',
    tape: 'THE TAPE',
    previews: {
      tape: 'Fights, deaths, highlights',
      // Zero and a missing count both read "0 moments".
      moments: (n: Count) => counted(n, 'moment', 'moments'),
      // Either half may be absent: ('B', 1) gives "Grade B · 1 note", ('', 3) gives "3 notes", and
      // (null, 0) gives an empty string. Zero notes are left out here, unlike in the other
      // previews, so the caller has to cope with an empty preview.
      coach: (grade?: string | null, notes?: Count) =>
        joinParts([
          grade ? `Grade ${grade}` : null,
          notes !== null && notes !== undefined && notes !== 0 ? counted(notes, 'note', 'notes') : null,
        ]),
      // Just the exact kind "round" selects rounds; every other value is worded as hills, so a
      // further kind of segment needs its own branch here.
      flow: (won: Count, total: Count, kind: string) =>
        `Won ${won ?? 0} of ${total ?? 0} ${kind === 'round' ? 'rounds' : 'hills'}`,
      // The count stands for deaths that were placed on the map, which may be fewer than the
      // deaths of the match.
      deaths: (n: Count) => (n === 1 ? '1 death placed' : `${n ?? 0} deaths placed`),
    },
  },

  numbers: {
    label: 'THE NUMBERS',
    kda: 'K / D / A',
    gunfightsWon: 'GUNFIGHTS WON',
    survived: 'SURVIVED',
    firstShot: 'FIRST SHOT',
    crosshair: 'CROSSHAIR',
    hitRate: 'HIT RATE',
    reaction: 'REACTION',
    timeToFirstShot: 'TIME TO FIRST SHOT',
    ttk: 'AVG TTK',
    utility: 'DIED WITH UTILITY',
    // Each share is tested on its own, so one known value is still shown: (null, 19.5) gives
    // "TACTICAL 20%". A measured 0 counts as known and prints "LETHAL 0%". With neither value the
    // text is empty. The two are rounded separately and are not made to add up to 100.
    utilitySplit: (lethalPct?: Count, tacticalPct?: Count) =>
      joinParts([
        present(lethalPct) ? `LETHAL ${rounded(lethalPct)}%` : null,
        present(tacticalPct) ? `TACTICAL ${rounded(tacticalPct)}%` : null,
      ]),
    // This and the sample-size phrases after it share one rule: the count is printed unrounded,
    // and a missing one reads as 0.
    deaths: (n: Count) => counted(n, 'death', 'deaths'),
    duels: (n: Count) => counted(n, 'duel', 'duels'),
    fights: (n: Count) => counted(n, 'fight', 'fights'),
    // Worded apart from fights, so that a rate based on fights with a known outcome can name its
    // own base.
    decidedFights: (n: Count) => counted(n, 'decided fight', 'decided fights'),
    fightsRead: (n: Count) => counted(n, 'fight read', 'fights read'),
    fightsMeasured: (n: Count) => counted(n, 'fight measured', 'fights measured'),
    shots: (n: Count) => counted(n, 'shot', 'shots'),
    reactions: (n: Count) => counted(n, 'reaction', 'reactions'),
    sights: (n: Count) => counted(n, 'sight', 'sights'),
    crosshairBands: { edges: [70, 58, 46], labels: ['sharp', 'solid', 'loose', 'off'] },
    reactionBands: { edges: [180, 250, 350], labels: ['very_fast', 'fast', 'average', 'slow'] },
    // Explains a crosshair number that rests on one part alone. Any part other than "head" is
    // taken to be the first sight, so call it only when exactly one part is known.
    crosshairPartOnly: (part: string) =>
      part === 'head' ? 'HEAD HEIGHT ONLY · NO FIRST SIGHT' : 'FIRST SIGHT ONLY · NO HEAD HEIGHT',
    // Head comes first, whichever parts are present: (72, 54.5) gives "HEAD 72 · SIGHT 55", and
    // (undefined, 54.5) gives "SIGHT 55". No parts give an empty string.
    crosshairParts: (head?: Count, sight?: Count) =>
      joinParts([present(head) ? `HEAD ${rounded(head)}` : null, present(sight) ? `SIGHT ${rounded(sight)}` : null]),
  },

  beingImplemented: {
    heading: 'MORE STATS',
    label: 'Being implemented',
    stats: {
      'reaction-vision': stat(
        'REACTION TIME FROM VIDEO',
        'How fast you start shooting once an enemy shows up, measured from the video alone.',
        'Reads when an enemy appears on your screen and when your muzzle flash starts.',
      ),
      'pre-aimed': stat(
        'PRE-AIMED',
        'How often your crosshair was already on the enemy when they appeared.',
        'Reads the enemies on your screen and where your crosshair sits.',
      ),
      'killed-from-behind': stat(
        'KILLED FROM THE SIDE OR BEHIND',
        "Which of your deaths came from enemies you weren't facing.",
        'Reads the damage indicator around your crosshair when you first get hit.',
      ),
      flanked: stat(
        'FLANKED',
        'How often you die to someone you never saw.',
        'Reads the damage indicator and the enemies on your screen before the hit.',
      ),
      'sprint-deaths': stat(
        'DEATHS WHILE SPRINTING',
        'How many of your deaths came mid-sprint, before your gun was up.',
        "Reads your gun's sprint pose on screen.",
      ),
      'reload-deaths': stat(
        'DEATHS WHILE RELOADING',
        'How many of your deaths came while you were reloading.',
        'Reads the reload animation and your ammo counter.',
      ),
      'died-with-utility': stat(
        'DIED WITH UNUSED UTILITY',
        'How often you died with grenades or tacticals still in your pocket.',
        'Reads your equipment slots on your death screen.',
      ),
      'utility-per-life': stat(
        'UTILITY USED PER LIFE',
        'How much of your equipment you throw in each life.',
        'Reads your equipment slots as they empty.',
      ),
      'deaths-traded': stat(
        'DEATHS TRADED',
        'How often a teammate got the kill back right after you died.',
        'Reads the kill feed in the seconds after your death.',
      ),
      'trade-kills': stat(
        'TRADE KILLS',
        'How often you got the kill back right after a teammate died.',
        'Reads the kill feed in the seconds before your kills.',
      ),
      'who-killed-you': stat(
        'WHO KILLED YOU MOST',
        'Which enemy took you down the most this match.',
        'Reads the killer name on your death screen.',
      ),
      'died-outnumbered': stat(
        'DIED OUTNUMBERED',
        'How often two or more enemies hit you before your health came back.',
        'Reads the attackers list on your death screen.',
      ),
      'clutch-rounds': stat(
        'CLUTCH ROUNDS',
        "Rounds where you were your team's last one alive, and how many you won.",
        'Reads the players-alive icons and the round results.',
      ),
      'location-advice': stat(
        'LOCATION ADVICE',
        'Spots where you die again and again, by callout, across your matches.',
        'Reads where you are on the minimap when you die.',
      ),
      'rotation-timings': stat(
        'ROTATION TIMINGS',
        'How soon you leave for the next hill or site after it is called.',
        'Reads the objective timer and your route on the minimap.',
      ),
      'hill-time': stat(
        'TIME ON THE HILL',
        'How much time you spend on the hill.',
        'Reads your route and where the hill is.',
      ),
      'late-to-rotate': stat(
        'LATE TO ROTATE',
        "Most of your team hadn't left the old hill at 10 seconds.",
        'Reads the hill timer and where your teammates are on the minimap.',
      ),
      'rotated-alone': stat(
        'ROTATED ALONE',
        'How often you moved to the next objective without a teammate near you.',
        'Reads your teammates around you on the minimap while you rotate.',
      ),
      'spawn-flips': stat(
        'SPAWN FLIPS',
        'When the spawns turned around and where you were when it happened.',
        'Reads where enemies show up on the minimap after each flip.',
      ),
      'same-map-trend': stat(
        'SAME-MAP TREND',
        'How your numbers on this map move from match to match.',
        'Reads the map name of every match you record.',
      ),
      'killer-weapon': stat(
        "KILLER'S WEAPON",
        'Which weapons the enemies who killed you were holding.',
        'Reads the weapon icon in the kill feed and on your death screen.',
      ),
    } as Readonly<Record<string, BeingImplementedStat>>,
    values: {
      // Takes a real number, not a Count, so the caller must rule out a missing value first.
      ms: (v: number) => `${rounded(v)} ms`,
      // Expects a value already on the 0 to 100 scale; a fraction such as 0.45 would round to
      // "0%".
      pct: (v: number) => `${rounded(v)}%`,
      // The noun follows the total, not the part: (1, 4) reads "1 of 4 deaths" and (1, 1) reads "1
      // of 1 death".
      ofDeaths: (k: Count, n: Count) => `${k ?? 0} of ${counted(n, 'death', 'deaths')}`,
      ofKills: (k: Count, n: Count) => `${k ?? 0} of ${counted(n, 'kill', 'kills')}`,
      // Takes no noun for the total, so neither count affects the wording.
      ofWon: (k: Count, n: Count) => `${k ?? 0} of ${n ?? 0} won`,
      ofHills: (k: Count, n: Count) => `${k ?? 0} of ${counted(n, 'hill', 'hills')}`,
      won: (k: Count) => `${k ?? 0} won`,
      // One decimal is always kept, so 2 reads "2.0 per life". A missing value would throw at
      // toFixed, which is why the parameter is a plain number.
      perLife: (v: number) => `${v.toFixed(1)} per life`,
    },
  },

  map: {
    label: 'ON THE MAP',
    deaths: 'Deaths',
    facing: 'Facing',
    kill: 'Kill',
    death: 'Death',
    listAria: 'Kills and deaths in this match',
    mapAria: 'Tac map of this match: your kills, deaths and route',
    noArt: 'Map image coming soon. The list below still works.',
    absent: 'No map data for this match.',
    routeEmpty: "We couldn't place you on the map this match.",
    heatmapEmpty: "We couldn't place any of your deaths on the map this match.",
    heatmapNoDeaths: 'No deaths this match.',
    rankedNote: 'Play Ranked to get deeper coaching on spawns, rotations and setups.',
    // Short form for a chip; the numbering is the caller's, and nothing is added to it.
    roundChip: (n: Count) => `R${n ?? 0}`,
    sideFilter: { all: 'ALL', attack: 'ATTACK', defense: 'DEFENSE' },
    sideFilterAria: 'Show deaths from rounds on one side',
    heatmapSideNoDeaths: {
      attack: "You didn't die in an attack round this match.",
      defense: "You didn't die in a defense round this match.",
    },
    heatmapSideUnplaced: {
      attack: "We couldn't place your attack-round deaths on the map.",
      defense: "We couldn't place your defense-round deaths on the map.",
    },
    rimTeammate: 'Teammate off minimap',
    rimEnemy: 'Enemy off minimap',
    rimArea: 'Your minimap',
  },

  liveMap: {
    label: 'LIVE MAP',
    players: 'TEAMMATES AND ENEMIES',
    collapse: 'Hide the map',
    open: 'MAP',
    expand: 'Show the map',
    tabs: { review: 'REVIEW', map: 'MAP' },
    noArt: "The map image didn't load.",
    head: {
      side: { attack: 'ATTACK', defense: 'DEFENSE' },
      // Accepts a number or ready-made text, and inserts it unrounded, so any rounding belongs to
      // the caller.
      roundIn: (s: number | string) => `${s} S IN`,
      hillLeft: (s: number | string) => `${s} S LEFT`,
    },
    layers: {
      roundStart: 'ROUND START',
      // Counts from the start of the round, as roundIn does: 12 reads "DOWN 12 S IN".
      downAt: (s: number | string) => `DOWN ${s} S IN`,
      downEarly: 'DOWN EARLY',
      // A null, undefined or empty callout drops the name and its separator, leaving just the
      // count. A given callout is put in capitals here, so ("garage", 3) reads "GARAGE · 3
      // DEATHS".
      spot: (callout: string | null | undefined, n: Count) =>
        callout ? `${callout.toUpperCase()} · ${n ?? 0} DEATHS` : `${n ?? 0} DEATHS`,
      // "behind" needs its own phrase because it does not fit after "FROM YOUR". Other directions
      // are put in capitals and inserted as they are: "left" gives "FROM YOUR LEFT".
      hitFrom: (direction: string) => (direction === 'behind' ? 'FROM BEHIND' : `FROM YOUR ${direction.toUpperCase()}`),
      lateToRotate: 'LATE TO ROTATE',
      // The hill's name is not put in capitals here, unlike a callout in spot, so pass it in the
      // form to be shown.
      stillOn: (n: Count, hill: string) => `${n ?? 0} OF YOU ON ${hill}`,
      nextHill: 'NEXT HILL',
      diedHere: (n: Count) => `Died here ${n ?? 0} times`,
    },
    strip: {
      // Expects the round or hill already put into words and in capitals, since the text is
      // inserted unchanged.
      calls: (what: string) => `CALLS IN ${what}`,
      round: (n: Count) => `ROUND ${n ?? 0}`,
      none: 'No calls in this one. Watch how it played out.',
      between: 'Between calls. The next one plays when you get to it.',
    },
    aria: {
      map: 'Live map of the round or hill on the tape',
      calls: 'Calls in the round or hill on the tape',
    },
  },

  highlightsPanel: {
    play: 'PLAY',
    clip: 'CLIP',
    share: 'SHARE',
    awards: 'AWARDS',
    earned: (n: Count) => `${n ?? 0} EARNED`,
    // The number counts the moments not yet shown, with the noun chosen from the same count: 1
    // gives "+1 MORE MOMENT" and 4 gives "+4 MORE MOMENTS".
    more: (n: Count) => `+${n ?? 0} ${plural(n, 'MORE MOMENT', 'MORE MOMENTS')}`,
    showAll: 'SHOW ALL',
    showLess: 'SHOW LESS',
    clipTitle: 'CLIP YOUR BEST PLAYS',
    clipLine: 'Pick any moment on the tape and save it as a clip of its own.',
    clipAction: 'CLIP A MOMENT',
    analyzeLine: 'A breakdown finds your best moments in this match.',
    buildReel: 'BUILD A REEL',
    keepOutOfReels: 'Keep out of reels',
    keptOutOfReels: 'Kept out of reels · undo',
    reelSaveFailed: 'Could not save this preference on this PC.',
    excludeNote: 'Existing exports and public links stay unchanged. Revoke a link from Share to remove it.',
  },

  awards: {
    sweep: { name: 'CLEAN SWEEP', line: (us: Count) => `Won every round, ${us ?? 0}-0.` },
    clutch: {
      // Truthiness is wanted here: both a missing number of opponents and 0 fall back to plain
      // "CLUTCH", because "1V0" would make no sense. 3 gives "1V3 CLUTCH".
      name: (versus?: Count) => (versus ? `1V${versus} CLUTCH` : 'CLUTCH'),
      // Round 0 is treated as unknown, so round numbers passed here have to start at 1. Both
      // wordings say the round was won, so use them for won clutches only.
      line: (round?: Count) => (round ? `Round ${round}. Won.` : 'Last one standing. Won.'),
    },
    flawless: { name: 'FLAWLESS', line: (kills: Count) => `${kills ?? 0} kills, no deaths.` },
    life: {
      name: (kills: Count) => `${kills ?? 0} IN ONE LIFE`,
      // Both ends are formatted times, given in playing order.
      line: (from: string, to: string) => `From ${from} to ${to}.`,
    },
    multi: {
      // Uses digits for both numbers, as in "4 KILLS IN 6 S"; the number words belong to the
      // sentence below.
      name: (kills: Count, seconds: Count) => `${kills ?? 0} KILLS IN ${seconds ?? 0} S`,
      // Looks up the word for the kill count and falls back to digits when there is none: (3, 1)
      // gives "Three down in 1 second." and (11, 4) gives "11 down in 4 seconds." Two kills also
      // use digits, as the table starts at 3.
      line: (kills: Count, seconds: Count) =>
        `${MULTI_KILL_WORDS[kills ?? 0] ?? String(kills ?? 0)} down in ${counted(seconds, 'second', 'seconds')}.`,
    },
    hill: { name: 'HILL KEEPER', line: (time: string) => `${time} on the hill.` },
    hurt: { name: (n: Count) => `WON HURT X${n ?? 0}`, line: 'Started low, won anyway.' },
    firstHit: {
      name: 'FIRST HIT',
      // The first number is the part and the second the total, so (7, 10) reads "Hit first in 7 of
      // 10 fights."
      line: (first: Count, fights: Count) => `Hit first in ${first ?? 0} of ${fights ?? 0} fights.`,
    },
  },

  shareConfirm: {
    title: 'SHARE THIS MATCH?',
    publicTag: 'PUBLIC',
    seesTitle: 'ANYONE WITH THE LINK SEES',
    sees: ['The replay', 'Your numbers and the result'],
    privateTitle: 'STAYS PRIVATE',
    private: ['Coaching notes', 'Your mic and voice chat'],
    unshareNote: 'You can unshare it at any time from this page or Share.',
    cancel: 'CANCEL',
    confirm: 'SHARE AND COPY LINK',
  },

  shareBlocked: {
    title: 'SHARE A CLIP INSTEAD?',
    line: "Full matches need a breakdown before they can be shared. Clips don't.",
    clipTitle: 'SHARE A CLIP',
    clipLine: 'Pick your best moment.',
    analyzeTitle: 'ANALYZE, THEN SHARE',
    analyzeLine: "Share the whole match with its breakdown once it's done.",
    running: 'YOUR BREAKDOWN IS RUNNING',
    close: 'CLOSE',
  },

  shareBanner: {
    label: 'PUBLIC',
    line: 'Anyone with the link can watch this match.',
    copyLink: 'COPY LINK',
  },

  footer: {
    shareTitle: 'Share the whole match',
    shareDisclosure:
      'Anyone with the link can watch this match - the replay and the numbers. Coaching notes stay private.',
    getLink: 'GET LINK',
    copied: 'Link copied.',
    unshare: 'UNSHARE',
    sharePreparing: 'Video processing. The link works now and shows the video when ready.',
    shareUploadingSource: 'Uploading the video first. The link works now and shows the video when ready.',
    shareFailed: 'Video processing failed.',
    shareUnknown: "The link works now. Vorlix couldn't tell whether its video is ready; open the link to check.",
    shareRetry: 'TRY AGAIN',
    shareTakenDown: 'Taken down after a review.',
    appeal: 'APPEAL',
    appealSent: 'Appeal sent. A person will review it.',
    // A link whose views are not known yet reads the same as one with none: "0 views".
    shareViews: (n: Count) => counted(n, 'view', 'views'),
    nextInSession: 'NEXT IN SESSION',
    lastInSession: 'This was the last match of that session.',
  },

  hero: {
    backLabel: 'BACK',
    kept: 'KEPT ON THIS PC',
    result: { won: 'VICTORY', lost: 'DEFEAT', draw: 'DRAW' },
    lobby: { ranked: 'RANKED', multiplayer: 'MULTIPLAYER', private: 'PRIVATE MATCH', competitive: 'COMPETITIVE' },
    records: {
      title: 'YOUR RECORD',
      // The record titles insert names unchanged, so pass them in capitals to match the
      // surrounding text.
      onMap: (map: string) => `ON ${map}`,
      inMode: (mode: string) => `IN ${mode}`,
      // Mode comes before map in the arguments and in the text; both are strings, so a swap
      // compiles and shows up only on screen.
      mapMode: (mode: string, map: string) => `${mode} ON ${map}`,
    },
    kd: 'K/D',
    // Each noun follows its own count: (1, 0) gives "1 kill · 0 deaths".
    kdSub: (kills: Count, deaths: Count) =>
      `${counted(kills, 'kill', 'kills')} · ${counted(deaths, 'death', 'deaths')}`,
    assists: 'ASSISTS',
    hillTime: 'HILL TIME',
    onTheHill: 'on the hill',
    lockedLine: 'Break down this match to see your K/D, gunfights and hit rate.',
  },

  watch: {
    full: 'FULL MATCH',
    live: 'LIVE PLAY',
    fights: 'FIGHTS',
    deaths: 'DEATHS',
    highlights: 'HIGHLIGHTS',
    locked: 'Unlocks once this match is broken down.',
    liveBanner: 'Skips killcams, spectating and the time between rounds.',
    step: { fight: 'FIGHT', death: 'DEATH', highlight: 'HIGHLIGHT' },
    tags: { won: 'WON', died: 'DIED', trade: 'TRADE' },
    none: 'None in this match.',
    noWeapon: 'None with this weapon.',
    weapon: 'Weapon',
    allWeapons: 'All weapons',
  },

  segments: {
    result: { won: 'WON', lost: 'LOST', draw: 'DRAW' },
    side: { attack: 'ATK', defense: 'DEF' } as Readonly<Record<string, string>>,
    sideLong: { attack: 'ATTACK', defense: 'DEFENSE' } as Readonly<Record<string, string>>,
    legend: { planted: 'Planted', defused: 'Defused', detonated: 'Detonated' },
    // The side is shown as given, so pass a word from sideLong or side instead of the raw key.
    // Without one, or with an empty string, the separator goes too and the title is just "ROUND
    // 3".
    roundTitle: (n: Count, side?: string | null) => (side ? `ROUND ${n ?? 0} · ${side}` : `ROUND ${n ?? 0}`),
    bomb: {
      planted: 'Bomb planted',
      defused: 'Bomb planted, then defused',
      detonated: 'Bomb planted, then detonated',
    },
    // The score is ready-made text and should be the one reached at the end of that segment.
    scoreAfter: (score: string) => `${score} after it`,
    // The round counterpart of youHill, with no time on the hill to report.
    youRound: (kills: Count, deaths: Count) =>
      `You: ${counted(kills, 'kill', 'kills')}, ${counted(deaths, 'death', 'deaths')}`,
    // The time phrase carries its own trailing comma, so leaving it out keeps the sentence whole:
    // (42, 1, 2) gives "You: 42s on the hill, 1 kill, 2 deaths" and (null, 0, 1) gives "You: 0
    // kills, 1 death". A measured 0 is kept and reads "0s on the hill". The seconds are not
    // rounded here.
    youHill: (seconds: Count, kills: Count, deaths: Count) =>
      `You: ${present(seconds) ? `${seconds}s on the hill, ` : ''}${counted(kills, 'kill', 'kills')}, ${counted(deaths, 'death', 'deaths')}`,
    playRound: 'PLAY THIS ROUND',
    playHill: 'PLAY THIS HILL',
  },

  clip: {
    failed: 'Clip failed. Try again.',
    noLocal: 'The recording is not on this PC, so a clip cannot be cut here.',
    savedTitle: 'CLIP SAVED',
    viewInClips: 'VIEW IN CLIPS',
    shareHint: 'Adjust the range and name, then render. Choose Share on the saved clip to create a public link.',
    shareNotice: 'Sharing creates a public clip link. Mic and party chat are never included.',
    localOnly: 'Saved on this PC. Sharing will first retry adding this clip to your library.',
    share: 'SHARE CLIP',
    sharing: 'SHARING…',
    retryShare: 'TRY SHARING AGAIN',
    copy: 'COPY CLIP LINK',
    copied: 'Clip link copied.',
    copyFailed: 'The clip link was created, but it could not be copied. Copy again or select the link below.',
    shareFailed: 'This clip could not be shared. Your saved clip is still on this PC. Try again.',
    registrationFailed: 'This clip could not be added to your library yet. Check the connection and try sharing again.',
    preparing: 'Public link created. The video may still be preparing; check its status in Clips.',
    renditionFailed: 'The public video could not be prepared. Try sharing again; your saved clip is still on this PC.',
  },

  error: {
    title: "Couldn't load this match.",
    body: 'Vorlix will keep trying. You can retry now.',
    retry: 'Retry',
  },

  toasts: {
    shareRefused: {
      share_under_review: 'This match was taken down after a review.',
      sharing_suspended: shareCopy.clips.toasts.refusals.sharing_suspended!,
      share_rate_limited: shareCopy.clips.toasts.refusals.share_rate_limited!,
    } as Readonly<Record<string, string>>,
    appealed: 'Appeal sent. A person will review it.',
    appealFailed: "Couldn't send the appeal. Try again.",
    protected: 'Kept on this PC.',
    unprotected: 'No longer kept on this PC.',
    showInFolderFailed: "Couldn't open the folder. The recording may have moved.",
    downloadDone: 'Download complete.',
    restoreNoSpace:
      'Not enough free space to restore this recording. Free up space on your recordings drive and try again.',
    restoreFailed: 'Vorlix could not restore this recording. Check your connection and try again.',
    restoreInProgress: 'This recording is still downloading.',
    shareFailed: 'Vorlix could not create a share link.',
    unshared: 'Share link removed.',
  },
});

/**
 * Derived from the value, so it follows each added, renamed or removed phrase, and code typed with
 * it stops compiling when a phrase it uses goes away. Groups cast to a Record are the exception:
 * their keys are plain strings or numbers to the compiler, so a missing entry is not reported.
 */
export type ReviewCopy = typeof reviewCopy;

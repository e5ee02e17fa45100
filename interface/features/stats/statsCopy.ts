// The texts of the stats pages (maps, modes, weapons) and of their shared components.
import { coachHomeCopy } from '../../domain/coaching/homeCoaching.js';
import { pluralWord } from '../../domain/goals/metricCatalog.js';

/**
 * The same five ids as the `lobby` options below; keep the two in step when adding one. The
 * empty-state texts take a plain string instead, so they also have to cope with ids outside this
 * union.
 */
export type StatsLobby = 'all' | 'ranked_play' | 'competitive' | 'multiplayer' | 'private_match';

/**
 * Each page supplies its own title, while the body and retry label come from the coach home texts,
 * so a change there shows on the maps, modes and weapons pages alike.
 */
const loadFailure = (title: string) =>
  Object.freeze({ title, body: coachHomeCopy.error.body, retry: coachHomeCopy.error.retry });

/**
 * Words that fit before "MATCHES" in a title, hence PRIVATE and not PRIVATE MATCH. There is no
 * entry for `all`, because `emptyTitle` handles that lobby before it looks here.
 */
const EMPTY_LOBBY_WORD: Readonly<Record<string, string>> = Object.freeze({
  ranked_play: 'RANKED PLAY',
  competitive: 'COMPETITIVE',
  multiplayer: 'MULTIPLAYER',
  private_match: 'PRIVATE',
});

/**
 * These carry their own article, since they are dropped straight into the sentence "Play ... with
 * Vorlix running".
 */
const EMPTY_LOBBY_PHRASE: Readonly<Record<string, string>> = Object.freeze({
  all: 'a match',
  ranked_play: 'a Ranked Play match',
  competitive: 'a competitive match',
  multiplayer: 'a Multiplayer match',
  private_match: 'a private match',
});

/**
 * Reads own keys only. A plain index with an id such as "constructor" would return a function
 * inherited from Object.prototype, and the caller's `??` fallback would never apply.
 */
const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/**
 * `Object.freeze` is shallow, so each nested group and array is frozen separately; a new group
 * needs its own call to be read-only as well.
 */
export const statsCopy = Object.freeze({
  lobby: Object.freeze([
    Object.freeze({ value: 'all', label: 'ALL LOBBIES' }),
    Object.freeze({ value: 'ranked_play', label: 'RANKED PLAY' }),
    Object.freeze({ value: 'competitive', label: 'COMPETITIVE' }),
    Object.freeze({ value: 'multiplayer', label: 'MULTIPLAYER' }),
    Object.freeze({ value: 'private_match', label: 'PRIVATE MATCH' }),
  ] as const),
  weapons: Object.freeze({
    label: 'WEAPONS',
    rankedComing: (title: string) =>
      `Ranked Play isn't open in ${title} yet. When it opens, analyze your Ranked matches to track kills, K/D and gunfight win rates for each weapon, and see which guns work best for you.`,
    empty: 'No weapon stats for this lobby yet. Analyze a match to start them.',
    error: loadFailure("Couldn't load your weapon stats."),
    mostUsed: 'YOUR MOST-USED WEAPON',
    mostUsedTied: 'YOUR MOST-USED WEAPONS · TIED',
    kills: (n: number) => `${n} ${pluralWord(n, 'kill', 'kills')}`,
    bestGuns: 'YOUR BEST GUNS',
    // The caller passes in the number of fights required, so the text holds no threshold of its
    // own to keep in step.
    bestGunsNeedsMore: (n: number) => `A gun makes your best guns after ${n} fights with it.`,
    fights: (n: number) => `${n} fights`,
    tableName: 'Weapon statistics, scroll horizontally for all columns',
    columns: Object.freeze({
      weapon: 'Weapon',
      usageCount: 'Matches',
      totalKills: 'Kills',
      totalDeaths: 'Deaths',
      kdRatio: 'K/D',
      hitRatePct: 'Hit rate',
      headshotRatePct: 'Headshot rate',
      avgReactionMs: 'Reaction',
      avgTtkMs: 'Average TTK',
    }),
  }),
  maps: Object.freeze({
    label: 'MAPS',
    rankedComing: (title: string) =>
      `Ranked Play isn't open in ${title} yet. When it opens, record your Ranked matches to build your record on each map. Analyze them to add K/D and see where you play best.`,
    // An unknown lobby falls back to its id in capitals: "hardcore" gives NO HARDCORE MATCHES YET,
    // and `private_match` gives NO PRIVATE MATCHES YET.
    emptyTitle: (lobby: string) =>
      lobby === 'all' ? 'NO MATCHES YET' : `NO ${own(EMPTY_LOBBY_WORD, lobby) ?? lobby.toUpperCase()} MATCHES YET`,
    // An unknown lobby gets the general "a match" here, because a raw id would not read well in a
    // sentence.
    emptyBody: (lobby: string) =>
      `Play ${own(EMPTY_LOBBY_PHRASE, lobby) ?? 'a match'} with Vorlix running and your maps start showing up here.`,
    seeAll: 'SEE ALL LOBBIES',
    byMode: (mapName: string) => `${mapName.toUpperCase()} BY MODE`,
    // Each count picks its own word form, so one map can read 1 MATCH · 2 MODES.
    byModeCount: (matches: number, modes: number) =>
      `${matches} ${pluralWord(matches, 'MATCH', 'MATCHES')} · ${modes} ${pluralWord(modes, 'MODE', 'MODES')}`,
    matches: 'MATCHES',
    best: 'BEST',
    error: loadFailure("Couldn't load your map stats."),
  }),
  modes: Object.freeze({
    label: 'MODES',
    rankedComing: (title: string) =>
      `Ranked Play isn't open in ${title} yet. When it opens, record your Ranked matches to compare your wins and losses across modes. Analyze them to add K/D and find your strongest modes.`,
    empty: 'No matches in this lobby yet. Your mode record starts with recorded matches.',
    error: loadFailure("Couldn't load your mode stats."),
  }),
  best: Object.freeze({
    // `kind` is inserted as given, so the caller passes it in capitals here and in `kd`, for
    // example MODE for BEST MODE · WIN RATE.
    winRate: (kind: string) => `BEST ${kind} · WIN RATE`,
    kd: (kind: string) => `BEST ${kind} · K/D`,
    matches: (n: number) => `${n} ${pluralWord(n, 'match', 'matches')}`,
    // This is a full sentence, so `kind` is expected in lower case, unlike in the two card titles
    // above.
    kdNeedsMore: (kind: string) => `Your best ${kind} by K/D shows after a match is analyzed.`,
  }),
  table: Object.freeze({
    map: 'MAP',
    mode: 'MODE',
    winRecord: 'WIN RATE · RECORD',
    kd: 'K/D',
    lastFive: 'LAST 5',
    lastPlayed: 'LAST PLAYED',
    result: Object.freeze({ W: 'WIN', L: 'LOSS', D: 'DRAW' }),
    openReview: 'OPEN REVIEW',
    mapsName: 'Your maps',
    modesName: 'Your modes',
  }),
  practiceNote: Object.freeze({
    body: "Practice private matches (bots, or not on CDL rules) aren't counted here. See them under PRIVATE MATCH.",
    seePrivate: 'SEE PRIVATE MATCHES',
  }),
  competitive: Object.freeze({
    title: Object.freeze(['RANKED PLAY', 'CDL PRIVATE MATCHES'] as const),
    body: "Every Ranked Play match counts. A private match counts when it's on CDL rules with no bots.",
    breakdown: "If its breakdown shows the host ended it or it wasn't 4v4, it moves to PRIVATE MATCH.",
    breakdownWagers:
      "If its breakdown shows the host ended it or it wasn't 2v2, 3v3 or 4v4, it moves to PRIVATE MATCH.",
  }),
});

/**
 * How every screen names a match: lobby, mode (in words or as a short code),
 * result letter, score, start time, and why a match gets no grade. Inputs are
 * the loose texts of the agent, the backend and the game; nothing here throws.
 */
import { assumeUtcIfZoneless } from '../../lib/dates.js';
import { ownEntry } from '../../lib/ownLookup.js';

// ---------------------------------------------------------------------------
// Lobbies

export const LobbyType = Object.freeze({
  rankedPlay: 'ranked_play',
  multiplayer: 'multiplayer',
  privateMatch: 'private_match',
} as const);

/**
 * The union of the three values, under the same name as the object. The label tables are Records
 * over it, so a new lobby type doesn't compile until it has a label in both.
 */
export type LobbyType = (typeof LobbyType)[keyof typeof LobbyType];

export const LOBBY_LABELS_UPPER: Readonly<Record<LobbyType, string>> = Object.freeze({
  ranked_play: 'RANKED PLAY',
  multiplayer: 'MULTIPLAYER',
  private_match: 'PRIVATE MATCH',
});

export const LOBBY_LABELS_TITLE: Readonly<Record<LobbyType, string>> = Object.freeze({
  ranked_play: 'Ranked Play',
  multiplayer: 'Multiplayer',
  private_match: 'Private Match',
});

export const COMPETITIVE_LABEL = 'COMPETITIVE';

/** Lower case with every character other than a-z and 0-9 removed ("Ranked-Play" → "rankedplay"). */
export function compactLobbyKey(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * Accepted spellings per lobby type, in two normal forms. Entries have to be written already
 * normalised, lower case with "_" or with nothing between words, or they can never match.
 */
const LOBBY_FORMS: ReadonlyArray<{ type: LobbyType; snake: readonly string[]; compact: readonly string[] }> = [
  { type: 'ranked_play', snake: ['ranked_play', 'ranked'], compact: ['rankedplay', 'ranked'] },
  { type: 'multiplayer', snake: ['multiplayer', 'mp'], compact: ['multiplayer', 'mp'] },
  {
    type: 'private_match',
    snake: ['private_match', 'private', 'custom', 'custom_game'],
    compact: ['privatematch', 'private', 'custom', 'customgame'],
  },
];

/**
 * Compares the whole text with the known spellings and never a part of it, so "League Play" gives
 * null rather than a guess. The label functions below all pass through here.
 */
export function normalizeLobbyType(lobby?: string | null): LobbyType | null {
  if (typeof lobby !== 'string' || lobby.trim() === '') return null;
  const snake = lobby
    .trim()
    .toLowerCase()
    .replace(/[-\s]+/g, '_');
  // Catches spellings whose word breaks the first form gets wrong: "rankedPlay" and "Multi-player"
  // become "rankedplay" and "multiplayer".
  const compact = compactLobbyKey(lobby);
  const form = LOBBY_FORMS.find((entry) => entry.snake.includes(snake) || entry.compact.includes(compact));
  return form ? form.type : null;
}

export function lobbyLabelUpper(lobby?: string | null): string | null {
  const type = normalizeLobbyType(lobby);
  return type ? LOBBY_LABELS_UPPER[type] : null;
}

export function lobbyLabelTitle(lobby?: string | null): string | null {
  const type = normalizeLobbyType(lobby);
  return type ? LOBBY_LABELS_TITLE[type] : null;
}

export function lobbyLabelWithRuleset(lobby?: string | null, privateMatchClass?: string | null): string | null {
  // The class must be exactly "competitive", in lower case, and counts for private matches only;
  // anything else gets the plain lobby label.
  if (normalizeLobbyType(lobby) === 'private_match' && privateMatchClass === 'competitive') return COMPETITIVE_LABEL;
  return lobbyLabelUpper(lobby);
}

// "cdl" as a whole word at the start: not followed by a letter, a digit or "_".
const CDL_MODE_START = /^\s*cdl(?![A-Za-z0-9_])/i;

/** The live lobby tag: a private match on CDL rules without bots is "COMPETITIVE". */
export function lobbyLabelWithMode(
  lobby?: string | null,
  mode?: string | null,
  botCount?: number | null,
): string | null {
  // An unknown bot count (null or undefined) is not zero, so the tag waits until the count is
  // known. The mode is tested as raw text: "cdl-hp" passes, while the key form "cdl_hardpoint"
  // does not.
  if (
    normalizeLobbyType(lobby) === 'private_match' &&
    typeof mode === 'string' &&
    CDL_MODE_START.test(mode) &&
    botCount === 0
  ) {
    return COMPETITIVE_LABEL;
  }
  return lobbyLabelUpper(lobby);
}

// ---------------------------------------------------------------------------
// Modes

/** Lower case, "&" as " and ", runs of other characters as one "_", none at the ends. */
export function normalizeModeKey(mode?: string | null): string {
  if (typeof mode !== 'string') return '';
  // "&" has to be spelled out before the other characters collapse, or "Search & Destroy" would
  // become "search_destroy" and miss its table entries.
  return mode
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/**
 * Keys must be in the form normalizeModeKey returns. Gunfight is listed with its team sizes so
 * that these keys are found before the suffix rule, which would add the size to the code.
 */
export const MODE_SHORT_CODES: Readonly<Record<string, string>> = Object.freeze({
  team_deathmatch: 'TDM',
  domination: 'DOM',
  hardpoint: 'HP',
  kill_confirmed: 'KC',
  free_for_all: 'FFA',
  search_and_destroy: 'S&D',
  control: 'CTRL',
  headquarters: 'HQ',
  kill_order: 'KO',
  demolition: 'DEMO',
  one_in_the_chamber: 'OITC',
  face_off_team_deathmatch: 'FO TDM',
  face_off_kill_confirmed: 'FO KC',
  face_off_kill_order: 'FO KO',
  face_off_domination: 'FO DOM',
  overload: 'OVL',
  overdrive: 'OD',
  overdrive_domination: 'OD DOM',
  hijack: 'HJK',
  frontline: 'FL',
  collateral: 'COLL',
  possession: 'POSS',
  infected: 'INF',
  counter_attack: 'CA',
  inflation: 'INFL',
  roulette: 'ROUL',
  cranked: 'CRNK',
  cranked_moshpit: 'CRNK',
  gunfight: 'GF',
  gunfight_2v2: 'GF',
  '2v2_gunfight': 'GF',
  gunfight_6v6: 'GF6',
  '6v6_gunfight': 'GF6',
  gunfight_10v10: 'GF10',
  '10v10_gunfight': 'GF10',
  gun_game: 'GG',
  blueprint_gun_game: 'BGG',
  drop_zone: 'DZ',
  grind: 'GRND',
  combat_outpost: 'GW',
  skirmish: 'SKRM',
  safeguard: 'SG',
  takeover: 'TO',
  gauntlet: 'GNT',
  gauntlet_rush: 'GR',
  prop_hunt: 'PH',
  sticks_and_stones: 'S&S',
  sharpshooter: 'SHRP',
  team_blueprint_sharpshooter: 'TBS',
  snipers_only: 'SNPR',
  knife_fight: 'KF',
  freerun: 'FR',
  aim_high: 'AH',
  heat_wave_havoc: 'HWH',
  freeze_tag: 'FT',
  black_ops_classic: 'BOC',
});

/** Prefixes of mode keys with their codes, tried in this order. */
export const MODE_PREFIX_CODES: ReadonlyArray<readonly [prefix: string, code: string]> = Object.freeze([
  ['hardcore_', 'HC'],
  ['cdl_', 'CDL'],
] as const);

export const MODE_NAME_OVERRIDES: Readonly<Record<string, string>> = Object.freeze({
  search_and_destroy: 'Search & Destroy',
  free_for_all: 'Free for All',
  one_in_the_chamber: 'One in the Chamber',
  face_off_team_deathmatch: 'Face Off TDM',
});

/**
 * The back-reference demands equal sides of one digit: "_3v3" matches, "_2v3" and "_10v10" do not.
 */
const TEAM_SIZE_SUFFIX = /^(.*)_(\d)v\2$/;
const FALLBACK_CODE_LENGTH = 4;

function joinCodes(head: string, tail: string): string {
  // The tail is empty when the rest of a key has no letters: "hardcore_123" gives just "HC",
  // without a trailing space.
  return tail ? `${head} ${tail}` : head;
}

/**
 * Expects a normalised key. It peels off prefixes, then tries the table, then the team size, and
 * last the first letters. Each recursive call gets a shorter key, so it ends.
 */
function shortCodeForKey(key: string): string {
  if (!key) return '';
  for (const [prefix, code] of MODE_PREFIX_CODES) {
    // Prefixes can stack: "cdl_hardcore_control" gives "CDL", then "HC", then "CTRL", joined as
    // "CDL HC CTRL".
    if (key.startsWith(prefix)) return joinCodes(code, shortCodeForKey(key.slice(prefix.length)));
  }
  const known = ownEntry(MODE_SHORT_CODES, key);
  if (known !== undefined) return known;
  const teamSize = TEAM_SIZE_SUFFIX.exec(key);
  if (teamSize) {
    // The pattern ends in digit, "v", digit, so the last three characters are the size.
    const size = key.slice(key.length - 3);
    const before = shortCodeForKey(teamSize[1]);
    // Without a code for the part before it, the size stands alone: "123_2v2" gives "2v2".
    return before ? `${before} ${size}` : size;
  }
  // Digits and underscores go before the cut, so "arms_race" becomes "armsrace" and then "ARMS". A
  // key without letters gives the empty text.
  return key
    .replace(/[^a-z]/g, '')
    .slice(0, FALLBACK_CODE_LENGTH)
    .toUpperCase();
}

/** "Search & Destroy" → "S&D", "hardcore_search_and_destroy" → "HC S&D", "search_and_destroy_3v3" → "S&D 3v3". */
export function modeShortCode(mode?: string | null): string {
  return shortCodeForKey(normalizeModeKey(mode));
}

/** "kill_confirmed" → "Kill Confirmed"; a text that already reads as a name stays as it is. */
export function modeDisplayName(mode?: string | null): string {
  const text = typeof mode === 'string' ? mode.trim() : '';
  if (!text) return '';
  // Any capital marks a finished name, and "_" marks a key whatever its case. "HARDPOINT" is
  // therefore kept, while "free for all" goes on to be rebuilt.
  if (!text.includes('_') && text !== text.toLowerCase()) return text;
  const key = normalizeModeKey(text);
  const override = ownEntry(MODE_NAME_OVERRIDES, key);
  if (override !== undefined) return override;
  // An empty key splits into one empty word, which the filter drops, so a text of punctuation
  // alone gives the empty text. "sticks_and_stones" becomes "Sticks & Stones".
  return key
    .split('_')
    .filter((word) => word.length > 0)
    .map((word) => (word === 'and' ? '&' : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}

export function cdlModeLabel(mode?: string | null): string {
  const text = typeof mode === 'string' ? mode.trim() : '';
  // Tests the normalised form, so "CDL Hardpoint" and "cdl_hardpoint" both read "CDL HP". A bare
  // "cdl" has nothing after it and stays as it is.
  return normalizeModeKey(text).startsWith('cdl_') ? modeShortCode(text) : text;
}

/**
 * A mode's name as a hardcore match shows it: "Hardpoint" reads "Hardcore Hardpoint", and a name that
 * already says so ("Hardcore Hardpoint") is kept as it is. A match that isn't hardcore keeps its name.
 */
export function hardcoreModeName(modeName: string | null | undefined, hardcore: boolean): string {
  const name = typeof modeName === 'string' ? modeName.trim() : '';
  // "_" counts as part of a word for \b, so the prefix is recognised in a display name such as
  // "HARDCORE dom"; pass names here rather than keys.
  if (!hardcore || !name || /^hardcore\b/i.test(name)) return name;
  return `Hardcore ${name}`;
}

// ---------------------------------------------------------------------------
// Comparison baseline

const YOUR_LAST_N = /^your last \d+$/i;

export function comparisonBaselineLine(baseline?: string | null, skillTier?: string | null): string | null {
  const text = typeof baseline === 'string' ? baseline.trim() : '';
  if (!text) return null;
  // The tier is put in as given, without a change of case, and left out when blank.
  if (text.toLowerCase() === 'playbook') {
    const tier = typeof skillTier === 'string' ? skillTier.trim() : '';
    return tier ? `Compared with a solid ${tier} player` : 'Compared with a solid player';
  }
  if (YOUR_LAST_N.test(text)) return 'Compared with your usual';
  return text;
}

// ---------------------------------------------------------------------------
// Not graded

export interface NotGradedCopy {
  stamp: string;
  line: string;
  notes: string;
  rail: string;
}

/**
 * Fields are plain strings because the values come from outside; unknown ones are handled by
 * fallbacks instead of being ruled out by type.
 */
export interface GradeInfo {
  gradeStatus?: string | null;
  notGradedReason?: string | null;
  notGradedMode?: string | null;
  grade?: string | null;
}

/**
 * Both practice entries share this line, which is why notGradedLine can leave out the wager
 * option.
 */
const PRACTICE_LINE = 'Practice matches are not graded.';

export const NOT_GRADED_COPY = Object.freeze({
  hardcore: Object.freeze({
    stamp: 'HARDCORE',
    line: 'Hardcore matches are not graded.',
    notes: 'Hardcore matches get no coach notes.',
    rail: 'Hardcore · not graded',
  }),
  practicePrivate: Object.freeze({
    stamp: 'PRACTICE',
    line: PRACTICE_LINE,
    notes:
      'Practice private matches get no coach notes. To get a grade, play CDL rules, 4v4, to the score or time limit, with no bots.',
    rail: 'Practice · not graded',
  }),
  practicePrivateWagers: Object.freeze({
    stamp: 'PRACTICE',
    line: PRACTICE_LINE,
    notes:
      'Practice private matches get no coach notes. To get a grade, play CDL rules, 4v4 (2v2 or 3v3 in Search), to the score or time limit, with no bots.',
    rail: 'Practice · not graded',
  }),
  shipment: Object.freeze({
    stamp: 'SHIPMENT',
    line: 'Shipment matches are not graded.',
    notes: 'Shipment matches get no coach notes.',
    rail: 'Shipment · not graded',
  }),
  // Builds a new object on each call, unlike the fixed entries, so two results for one mode are
  // equal but not identical.
  mode: (modeName: string): NotGradedCopy =>
    Object.freeze({
      stamp: modeName.toUpperCase(),
      line: `${modeName} matches are not graded.`,
      notes: `${modeName} matches get no coach notes.`,
      rail: `${modeName} · not graded`,
    }),
  other: Object.freeze({
    stamp: 'MATCH',
    line: 'This match is not graded.',
    notes: 'This match gets no coach notes.',
    rail: 'Not graded',
  }),
});

export function isNotGraded(info?: GradeInfo | null): boolean {
  return info?.gradeStatus === 'notGraded';
}

/**
 * Null means the match isn't marked as ungraded. Once it is, some copy always comes back, with the
 * "other" entry for a missing or unknown reason.
 */
export function notGradedCopy(info?: GradeInfo | null, options: { wagersOn?: boolean } = {}): NotGradedCopy | null {
  if (!info || !isNotGraded(info)) return null;
  switch (info.notGradedReason) {
    case 'hardcore':
      return NOT_GRADED_COPY.hardcore;
    case 'practicePrivate':
      return options.wagersOn === true ? NOT_GRADED_COPY.practicePrivateWagers : NOT_GRADED_COPY.practicePrivate;
    case 'shipment':
      return NOT_GRADED_COPY.shipment;
    case 'modeNotGraded': {
      // A blank mode name would give " matches are not graded.", so it falls to the general entry.
      const mode = typeof info.notGradedMode === 'string' ? info.notGradedMode.trim() : '';
      return mode ? NOT_GRADED_COPY.mode(mode) : NOT_GRADED_COPY.other;
    }
    default:
      return NOT_GRADED_COPY.other;
  }
}

export function notGradedLine(match?: GradeInfo | null): string | null {
  // A grade outweighs the status, so a match that carries both gets no line; an empty grade counts
  // as none.
  if (!match || match.grade) return null;
  return notGradedCopy(match)?.line ?? null;
}

export function hasWagerTeamSizes(playersPerSide?: readonly number[] | null): boolean {
  // Both sizes have to be offered: [2, 3, 4] passes and [2, 4] does not.
  return Array.isArray(playersPerSide) && playersPerSide.includes(2) && playersPerSide.includes(3);
}

// ---------------------------------------------------------------------------
// Dates and times

export type MatchDateInput = Date | number | string | null | undefined;

/** A valid date or null; numbers are milliseconds, zone-less ISO texts are UTC. */
export function parseMatchDate(value: MatchDateInput): Date | null {
  if (value === null || value === undefined) return null;
  let date: Date;
  // A Date comes back as the same object, not a copy, so changing the result changes the caller's
  // value too.
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') date = new Date(assumeUtcIfZoneless(value));
  else return null;
  // An unreadable text or NaN still yields a Date object, but one whose time is NaN; this check
  // turns it into null.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "HH:MM" on a 24-hour clock in the local time zone, or the empty text. */
export function formatClockTime(value: MatchDateInput): string {
  const date = parseMatchDate(value);
  if (!date) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

// ---------------------------------------------------------------------------
// Results and scores

const RESULT_LETTERS: Readonly<Record<string, string>> = Object.freeze({
  win: 'W',
  victory: 'W',
  loss: 'L',
  defeat: 'L',
  draw: 'D',
});

const STRICT_RESULT_LETTERS: ReadonlySet<string> = new Set(['W', 'L', 'D']);

export function resultLetter(result?: string | null): string {
  if (typeof result !== 'string' || result === '') return '';
  // The table has to come before the first letter: "defeat" would otherwise read as "D", the
  // letter for a draw. Words not listed use their initial, so "Won" gives "W" and "tie" gives "T".
  return ownEntry(RESULT_LETTERS, result.toLowerCase()) ?? result.charAt(0).toUpperCase();
}

export function strictResultLetter(result?: string | null): string {
  const letter = resultLetter(result);
  // Judges the letter, not the word: "Won" passes through its initial, while the "T" of "tie"
  // becomes the empty text.
  return STRICT_RESULT_LETTERS.has(letter) ? letter : '';
}

/** A score of two numbers: "6-4", "6 – 4" or "6:4". */
export const TWO_SCORES = /^(\d+)\s*[-–:]\s*(\d+)$/;

/** "6-4" → "6 – 4"; other texts unchanged; null for none, the empty text and "N/A". */
export function formatScoreDash(score?: string | null): string | null {
  if (typeof score !== 'string' || score === '' || score === 'N/A') return null;
  const parts = TWO_SCORES.exec(score.trim());
  // Trimming serves the match only. " 250 : 198 " becomes "250 – 198", but a text that isn't two
  // scores comes back with its spaces.
  return parts ? `${parts[1]} – ${parts[2]}` : score;
}

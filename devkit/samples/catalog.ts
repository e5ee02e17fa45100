// The titles, maps, modes and weapons that the sample library draws its matches from.

export const GAME_IDS = ['cod-mw4', 'cod-bo7', 'cod-bo6', 'cod-wz', 'valorant', 'cs2'] as const;
/**
 * The union of the ids listed above. It rests on `as const` there: without it the element type
 * would be plain `string`, and the catalog's record would no longer demand an entry for each id. A
 * new title therefore starts in that list, and the compiler then asks for its entry in
 * `GAME_CATALOG`.
 */
export type GameId = (typeof GAME_IDS)[number];

/**
 * Tells what a mode's `scoreLimit` counts, so the two have to be read together: 75 means kills in
 * Team Deathmatch ('points'), 6 means rounds won in Search & Destroy ('rounds'), and 250 means
 * points earned on hills in Hardpoint ('hills').
 */
export type ScoreKind = 'points' | 'rounds' | 'hills';

/**
 * One way to play a title. Some entries are shared objects: three Call of Duty titles point at the
 * same `COD_MODES`. The arrays are readonly but the fields of an entry are not, so assigning to a
 * field through one title would change it for the others too.
 */
export interface ModeEntry {
  /**
   * Unique within one title only: 'competitive' is a mode of both Valorant and Counter-Strike 2,
   * each with its own entry. A key that spans titles needs the game's id beside it.
   */
  id: string;
  name: string;
  scoreKind: ScoreKind;
  /** Score that wins the match (kills for a points mode, rounds for a round mode, points for a hill mode). */
  scoreLimit: number;
  /** Usual length of a match of the mode, in seconds (shortest, longest). */
  lengthSec: readonly [number, number];
}

/**
 * A named spot on a map's image, used for bomb sites and hills alike. Being fractions between 0
 * and 1, the coordinates hold for any size the image is drawn at: x = 0.25 on an image 1000 pixels
 * wide is pixel 250.
 */
export interface MapPoint {
  /**
   * Sites are 'A' and 'B', hills count up from 'P1'. The same ids return on map after map, so a
   * point is identified only together with its map.
   */
  id: string;
  x: number;
  y: number;
}

/**
 * A map and the places its objectives lie at. Both lists are required, so code can loop over them
 * without testing for undefined. Only `metresPerUnit` may be missing, and then a distance on the
 * image cannot be turned into metres.
 */
export interface MapEntry {
  /**
   * The key to store and compare. It cannot be worked out from the name: 'Transit 213' has the id
   * 'transit_213' with an underscore, while 'Red Cliff' has 'redcliff' without one.
   */
  id: string;
  /**
   * Display text that may hold anything. The longest one here has 60 code points but a `length` of
   * 61, because its emoji takes two UTF-16 units, so cutting by index can split a character.
   */
  name: string;
  /** Bomb sites as fractions of the tac-map image; empty for a map without sites. */
  sites: readonly MapPoint[];
  /** Hardpoint hills as fractions of the tac-map image; empty for a map without hills. */
  hills: readonly MapPoint[];
  /** Metres spanned by one side of the map image, where known. */
  metresPerUnit?: number;
}

/**
 * A weapon has no id of its own, so its name is what tells it apart within a title's list.
 */
export interface WeaponEntry {
  name: string;
  /**
   * A plain string, so the compiler does not catch a misspelt class. The lists below use
   * assault_rifle, smg, lmg, marksman_rifle, sniper_rifle and pistol.
   */
  weaponClass: string;
}

/**
 * All that is held about one title. The maps, modes, weapons and lobbies are independent lists, so
 * a combination drawn from them is only as sensible as the checks made by the code that draws it.
 */
export interface GameEntry {
  /**
   * Repeats the key the entry is stored under. The type accepts any `GameId` here, so the compiler
   * does not notice when key and id disagree, for instance after an entry was copied.
   */
  id: GameId;
  displayName: string;
  /**
   * Coarser than `id`: Modern Warfare 4, Black Ops 7 and Black Ops 6 share GAME_ID_CALL_OF_DUTY,
   * while Warzone has a value of its own. The way back from this value to a single title is
   * therefore not always possible.
   */
  protoGameId: 'GAME_ID_CALL_OF_DUTY' | 'GAME_ID_WARZONE' | 'GAME_ID_VALORANT' | 'GAME_ID_CS2';
  /**
   * Does not identify a title either, since all four Call of Duty entries name cod.exe.
   */
  processName: string;
  maps: readonly MapEntry[];
  /**
   * Nothing here links a mode to the maps that suit it; that shows only in a map's own points. In
   * Black Ops 6, Skyline has hills but no sites, and the vault has sites but no hills, yet both
   * stand beside the same three modes.
   */
  modes: readonly ModeEntry[];
  weapons: readonly WeaponEntry[];
  /**
   * Plain strings, unchecked by the compiler. A title lacks a kind of lobby simply by not listing
   * it: Modern Warfare 4 and Warzone have no 'ranked_play', and Valorant and Counter-Strike 2 have
   * no 'private_match'.
   */
  lobbies: readonly string[];
  /** Share of matches played with a controller; the rest with keyboard and mouse. */
  controllerShare: number;
}

/**
 * Shared by all four Call of Duty titles, Warzone included, so an edit here reaches each of them.
 * The list has one weapon per class and no sniper rifle; in this catalog that class occurs only in
 * Valorant and Counter-Strike 2.
 */
const COD_WEAPONS: readonly WeaponEntry[] = [
  { name: 'Kastov 74', weaponClass: 'assault_rifle' },
  { name: 'Striker 9', weaponClass: 'smg' },
  { name: 'Holger LMG', weaponClass: 'lmg' },
  { name: 'Lockwood MK2', weaponClass: 'marksman_rifle' },
  { name: 'X13 Auto', weaponClass: 'pistol' },
];

/**
 * Shared by the three Call of Duty titles other than Warzone, which has modes of its own. There is
 * one mode for each score kind. The lengths are seconds: Hardpoint runs 9 to 11 minutes, Search &
 * Destroy 10 to 16 and Team Deathmatch 8 to 10.
 */
const COD_MODES: readonly ModeEntry[] = [
  { id: 'hp', name: 'Hardpoint', scoreKind: 'hills', scoreLimit: 250, lengthSec: [540, 660] },
  { id: 'snd', name: 'Search & Destroy', scoreKind: 'rounds', scoreLimit: 6, lengthSec: [600, 960] },
  { id: 'tdm', name: 'Team Deathmatch', scoreKind: 'points', scoreLimit: 75, lengthSec: [480, 600] },
];

/**
 * Not every map here serves every mode: Blackheart has no bomb sites, and Fringe and Raid have no
 * hills. The number of hills varies between four and five on the others, so loops have to go by
 * the list's length. Sites are best found by id and not by position, as Hacienda lists B before A.
 * Points may also coincide: Scar's P5 lies exactly on its site B. No map in this list has a known
 * scale.
 */
const COD_BO7_MAPS: readonly MapEntry[] = [
  {
    id: 'blackheart',
    name: 'Blackheart',
    sites: [],
    hills: [
      { id: 'P1', x: 0.4979, y: 0.5455 },
      { id: 'P2', x: 0.2328, y: 0.6225 },
      { id: 'P3', x: 0.6957, y: 0.3788 },
      { id: 'P4', x: 0.3115, y: 0.3573 },
      { id: 'P5', x: 0.6583, y: 0.6575 },
    ],
  },
  {
    id: 'colossus',
    name: 'Colossus',
    sites: [
      { id: 'A', x: 0.351, y: 0.518 },
      { id: 'B', x: 0.592, y: 0.622 },
    ],
    hills: [
      { id: 'P1', x: 0.4729, y: 0.4759 },
      { id: 'P2', x: 0.3779, y: 0.6197 },
      { id: 'P3', x: 0.6286, y: 0.4753 },
      { id: 'P4', x: 0.3736, y: 0.3328 },
    ],
  },
  {
    id: 'den',
    name: 'Den',
    sites: [
      { id: 'A', x: 0.64, y: 0.617 },
      { id: 'B', x: 0.361, y: 0.497 },
    ],
    hills: [
      { id: 'P1', x: 0.519, y: 0.498 },
      { id: 'P2', x: 0.636, y: 0.379 },
      { id: 'P3', x: 0.37, y: 0.498 },
      { id: 'P4', x: 0.639, y: 0.694 },
    ],
  },
  {
    id: 'exposure',
    name: 'Exposure',
    sites: [
      { id: 'A', x: 0.5552, y: 0.5671 },
      { id: 'B', x: 0.6766, y: 0.3895 },
    ],
    hills: [
      { id: 'P1', x: 0.4998, y: 0.5292 },
      { id: 'P2', x: 0.4999, y: 0.3435 },
      { id: 'P3', x: 0.6348, y: 0.5096 },
      { id: 'P4', x: 0.375, y: 0.5225 },
      { id: 'P5', x: 0.4998, y: 0.6563 },
    ],
  },
  {
    id: 'frequency',
    name: 'Frequency',
    sites: [
      { id: 'A', x: 0.4126, y: 0.606 },
      { id: 'B', x: 0.4604, y: 0.3501 },
    ],
    hills: [
      { id: 'P1', x: 0.5, y: 0.6152 },
      { id: 'P2', x: 0.6777, y: 0.4751 },
      { id: 'P3', x: 0.3726, y: 0.543 },
      { id: 'P4', x: 0.5, y: 0.356 },
    ],
  },
  {
    id: 'fringe',
    name: 'Fringe',
    sites: [
      { id: 'A', x: 0.509, y: 0.585 },
      { id: 'B', x: 0.334, y: 0.412 },
    ],
    hills: [],
  },
  {
    id: 'gridlock',
    name: 'Gridlock',
    sites: [
      { id: 'A', x: 0.5981, y: 0.5615 },
      { id: 'B', x: 0.3188, y: 0.6035 },
    ],
    hills: [
      { id: 'P1', x: 0.4639, y: 0.5234 },
      { id: 'P2', x: 0.3589, y: 0.377 },
      { id: 'P3', x: 0.5918, y: 0.5449 },
      { id: 'P4', x: 0.3271, y: 0.6572 },
    ],
  },
  {
    id: 'hacienda',
    name: 'Hacienda',
    sites: [
      { id: 'B', x: 0.456, y: 0.408 },
      { id: 'A', x: 0.4685, y: 0.6725 },
    ],
    hills: [
      { id: 'P1', x: 0.5, y: 0.545 },
      { id: 'P2', x: 0.65, y: 0.439 },
      { id: 'P3', x: 0.374, y: 0.673 },
      { id: 'P4', x: 0.506, y: 0.421 },
    ],
  },
  {
    id: 'raid',
    name: 'Raid',
    sites: [
      { id: 'A', x: 0.4731, y: 0.5894 },
      { id: 'B', x: 0.4492, y: 0.312 },
    ],
    hills: [],
  },
  {
    id: 'sake',
    name: 'Sake',
    sites: [
      { id: 'A', x: 0.546, y: 0.328 },
      { id: 'B', x: 0.466, y: 0.513 },
    ],
    hills: [
      { id: 'P1', x: 0.4716, y: 0.5196 },
      { id: 'P2', x: 0.7309, y: 0.3416 },
      { id: 'P3', x: 0.2314, y: 0.4189 },
      { id: 'P4', x: 0.61, y: 0.6404 },
      { id: 'P5', x: 0.5537, y: 0.33 },
    ],
  },
  {
    id: 'scar',
    name: 'Scar',
    sites: [
      { id: 'A', x: 0.384, y: 0.613 },
      { id: 'B', x: 0.384, y: 0.372 },
    ],
    hills: [
      { id: 'P1', x: 0.52, y: 0.497 },
      { id: 'P2', x: 0.422, y: 0.678 },
      { id: 'P3', x: 0.548, y: 0.333 },
      { id: 'P4', x: 0.692, y: 0.615 },
      { id: 'P5', x: 0.384, y: 0.372 },
    ],
  },
  {
    id: 'vertigo',
    name: 'Vertigo',
    sites: [
      { id: 'A', x: 0.447, y: 0.615 },
      { id: 'B', x: 0.329, y: 0.304 },
    ],
    hills: [
      { id: 'P1', x: 0.504, y: 0.3697 },
      { id: 'P2', x: 0.4106, y: 0.6111 },
      { id: 'P3', x: 0.3462, y: 0.3042 },
      { id: 'P4', x: 0.6717, y: 0.554 },
    ],
  },
];
/**
 * Each of these maps has two sites and five or six hills, so all the shared modes have their
 * points. A scale is given for seven of the twelve. With it, a distance in fractions times
 * `metresPerUnit` gives metres: on Lotus the sites lie 0.1883 apart in x and 0.2771 in y, which is
 * about 0.335 of the image's side, and 0.335 × 162.46 is roughly 54 metres.
 */
const COD_MW4_MAPS: readonly MapEntry[] = [
  {
    id: 'cachette',
    name: 'Cachette',
    sites: [
      { id: 'A', x: 0.6387, y: 0.6221 },
      { id: 'B', x: 0.3809, y: 0.6133 },
    ],
    hills: [
      { id: 'P1', x: 0.5146, y: 0.5166 },
      { id: 'P2', x: 0.3018, y: 0.3975 },
      { id: 'P3', x: 0.5322, y: 0.7324 },
      { id: 'P4', x: 0.6299, y: 0.4531 },
      { id: 'P5', x: 0.3965, y: 0.5488 },
    ],
  },
  {
    id: 'coal',
    name: 'Coal',
    sites: [
      { id: 'A', x: 0.7139, y: 0.6006 },
      { id: 'B', x: 0.3633, y: 0.623 },
    ],
    hills: [
      { id: 'P1', x: 0.5303, y: 0.5615 },
      { id: 'P2', x: 0.7237, y: 0.3924 },
      { id: 'P3', x: 0.3672, y: 0.5688 },
      { id: 'P4', x: 0.7134, y: 0.582 },
      { id: 'P5', x: 0.3965, y: 0.748 },
    ],
  },
  {
    id: 'lithium',
    name: 'Lithium',
    sites: [
      { id: 'A', x: 0.4844, y: 0.6621 },
      { id: 'B', x: 0.457, y: 0.3604 },
    ],
    hills: [
      { id: 'P1', x: 0.498, y: 0.3652 },
      { id: 'P2', x: 0.5654, y: 0.6904 },
      { id: 'P3', x: 0.7344, y: 0.4531 },
      { id: 'P4', x: 0.3955, y: 0.6816 },
      { id: 'P5', x: 0.7178, y: 0.584 },
      { id: 'P6', x: 0.3711, y: 0.5059 },
    ],
  },
  {
    id: 'lotus',
    name: 'Lotus',
    sites: [
      { id: 'A', x: 0.6977, y: 0.4357 },
      { id: 'B', x: 0.5094, y: 0.7128 },
    ],
    hills: [
      { id: 'P1', x: 0.5576, y: 0.5137 },
      { id: 'P2', x: 0.3297, y: 0.6008 },
      { id: 'P3', x: 0.7251, y: 0.4387 },
      { id: 'P4', x: 0.414, y: 0.6782 },
      { id: 'P5', x: 0.4188, y: 0.4065 },
      { id: 'P6', x: 0.6988, y: 0.7498 },
    ],
    metresPerUnit: 162.46,
  },
  {
    id: 'mumbai',
    name: 'Mumbai',
    sites: [
      { id: 'A', x: 0.3652, y: 0.291 },
      { id: 'B', x: 0.6505, y: 0.3774 },
    ],
    hills: [
      { id: 'P1', x: 0.6104, y: 0.4771 },
      { id: 'P2', x: 0.4053, y: 0.2676 },
      { id: 'P3', x: 0.5757, y: 0.5815 },
      { id: 'P4', x: 0.5186, y: 0.4321 },
      { id: 'P5', x: 0.3965, y: 0.4941 },
    ],
    metresPerUnit: 147.4,
  },
  {
    id: 'munition',
    name: 'Munition',
    sites: [
      { id: 'A', x: 0.5087, y: 0.6062 },
      { id: 'B', x: 0.4419, y: 0.3773 },
    ],
    hills: [
      { id: 'P1', x: 0.4722, y: 0.3701 },
      { id: 'P2', x: 0.4844, y: 0.6255 },
      { id: 'P3', x: 0.7441, y: 0.5317 },
      { id: 'P4', x: 0.4844, y: 0.4946 },
      { id: 'P5', x: 0.6514, y: 0.439 },
      { id: 'P6', x: 0.291, y: 0.6548 },
    ],
    metresPerUnit: 198.18,
  },
  {
    id: 'nautical',
    name: 'Nautical',
    sites: [
      { id: 'A', x: 0.5205, y: 0.4629 },
      { id: 'B', x: 0.5059, y: 0.5835 },
    ],
    hills: [
      { id: 'P1', x: 0.4966, y: 0.459 },
      { id: 'P2', x: 0.6816, y: 0.5029 },
      { id: 'P3', x: 0.4067, y: 0.5005 },
      { id: 'P4', x: 0.584, y: 0.5005 },
      { id: 'P5', x: 0.2896, y: 0.5005 },
    ],
  },
  {
    id: 'reactor_u92',
    name: 'Reactor U92',
    sites: [
      { id: 'A', x: 0.3636, y: 0.5422 },
      { id: 'B', x: 0.7019, y: 0.5912 },
    ],
    hills: [
      { id: 'P1', x: 0.4219, y: 0.4746 },
      { id: 'P2', x: 0.6387, y: 0.708 },
      { id: 'P3', x: 0.5215, y: 0.4297 },
      { id: 'P4', x: 0.375, y: 0.7129 },
      { id: 'P5', x: 0.6621, y: 0.4258 },
    ],
    metresPerUnit: 167.52,
  },
  {
    id: 'rooftops',
    name: 'Rooftops',
    sites: [
      { id: 'A', x: 0.514, y: 0.3486 },
      { id: 'B', x: 0.5144, y: 0.5553 },
    ],
    hills: [
      { id: 'P1', x: 0.4253, y: 0.4648 },
      { id: 'P2', x: 0.2368, y: 0.3882 },
      { id: 'P3', x: 0.8066, y: 0.4038 },
      { id: 'P4', x: 0.5278, y: 0.5571 },
      { id: 'P5', x: 0.4585, y: 0.3403 },
      { id: 'P6', x: 0.6865, y: 0.501 },
    ],
    metresPerUnit: 172.47,
  },
  {
    id: 'sentry',
    name: 'Sentry',
    sites: [
      { id: 'A', x: 0.5981, y: 0.3677 },
      { id: 'B', x: 0.5312, y: 0.6855 },
    ],
    hills: [
      { id: 'P1', x: 0.4844, y: 0.5059 },
      { id: 'P2', x: 0.6006, y: 0.3433 },
      { id: 'P3', x: 0.5078, y: 0.6904 },
      { id: 'P4', x: 0.2852, y: 0.5039 },
      { id: 'P5', x: 0.6733, y: 0.5273 },
    ],
  },
  {
    id: 'silkworm',
    name: 'Silkworm',
    sites: [
      { id: 'A', x: 0.2815, y: 0.4696 },
      { id: 'B', x: 0.7191, y: 0.4733 },
    ],
    hills: [
      { id: 'P1', x: 0.5234, y: 0.415 },
      { id: 'P2', x: 0.3281, y: 0.4785 },
      { id: 'P3', x: 0.7109, y: 0.4219 },
      { id: 'P4', x: 0.5381, y: 0.7124 },
      { id: 'P5', x: 0.5234, y: 0.2422 },
      { id: 'P6', x: 0.6904, y: 0.5488 },
    ],
    metresPerUnit: 142.57,
  },
  {
    id: 'transit_213',
    name: 'Transit 213',
    sites: [
      { id: 'A', x: 0.5998, y: 0.6937 },
      { id: 'B', x: 0.293, y: 0.4387 },
    ],
    hills: [
      { id: 'P1', x: 0.4707, y: 0.5469 },
      { id: 'P2', x: 0.6455, y: 0.3965 },
      { id: 'P3', x: 0.2295, y: 0.4551 },
      { id: 'P4', x: 0.4551, y: 0.792 },
      { id: 'P5', x: 0.4395, y: 0.3027 },
    ],
    metresPerUnit: 79.13,
  },
];

/**
 * The full set, used by Black Ops 7 and Black Ops 6. The other titles write out shorter lists of
 * their own, so a kind added here does not reach them.
 */
const COD_LOBBIES = ['ranked_play', 'multiplayer', 'private_match'] as const;

/** Black Ops 6's vault, as its maker names it: the sample world's hostile map name. */
export const HOSTILE_MAP_NAME = 'VaultOfTheDrownedCathedralUnderTheOldHarbourWall\u200d\u{1f525}\u202eEDISREVIR';

/**
 * The lookup from a game's id to its entry. The record type makes a missing title a compile error,
 * so indexing with a `GameId` needs no check for undefined; text from outside goes through
 * `isGameId` first. `Readonly` guards only the keys of this object and only at compile time: the
 * entries are shared, unfrozen objects, and a caller that wants to alter one has to copy it, along
 * with the nested lists it changes.
 */
export const GAME_CATALOG: Readonly<Record<GameId, GameEntry>> = {
  'cod-mw4': {
    id: 'cod-mw4',
    displayName: 'Call of Duty: Modern Warfare 4',
    protoGameId: 'GAME_ID_CALL_OF_DUTY',
    processName: 'cod.exe',
    maps: COD_MW4_MAPS,
    modes: COD_MODES,
    weapons: COD_WEAPONS,
    // Ranked play has not started in this title: no ranked matches, no SR.
    lobbies: ['multiplayer', 'private_match'],
    controllerShare: 0.7,
  },
  'cod-bo7': {
    id: 'cod-bo7',
    displayName: 'Call of Duty: Black Ops 7',
    protoGameId: 'GAME_ID_CALL_OF_DUTY',
    processName: 'cod.exe',
    maps: COD_BO7_MAPS,
    modes: COD_MODES,
    weapons: COD_WEAPONS,
    lobbies: COD_LOBBIES,
    controllerShare: 0.7,
  },
  'cod-bo6': {
    id: 'cod-bo6',
    displayName: 'Call of Duty: Black Ops 6',
    protoGameId: 'GAME_ID_CALL_OF_DUTY',
    processName: 'cod.exe',
    maps: [
      {
        id: 'skyline',
        name: 'Skyline',
        sites: [],
        hills: [
          { id: 'P1', x: 0.5, y: 0.5 },
          { id: 'P2', x: 0.3, y: 0.62 },
          { id: 'P3', x: 0.68, y: 0.4 },
        ],
      },
      {
        id: 'vault',
        // A hostile name as a backend may send one: 60 characters without a break, a zero-width joiner, an emoji
        // and a right-to-left override that is never closed.
        name: HOSTILE_MAP_NAME,
        sites: [
          { id: 'A', x: 0.44, y: 0.33 },
          { id: 'B', x: 0.57, y: 0.69 },
        ],
        hills: [],
      },
      {
        id: 'redcliff',
        name: 'Red Cliff',
        sites: [],
        hills: [
          { id: 'P1', x: 0.46, y: 0.52 },
          { id: 'P2', x: 0.61, y: 0.33 },
          { id: 'P3', x: 0.35, y: 0.66 },
        ],
      },
    ],
    modes: COD_MODES,
    weapons: COD_WEAPONS,
    lobbies: COD_LOBBIES,
    controllerShare: 0.7,
  },
  'cod-wz': {
    id: 'cod-wz',
    displayName: 'Call of Duty: Warzone',
    protoGameId: 'GAME_ID_WARZONE',
    processName: 'cod.exe',
    maps: [
      { id: 'harbor_isle', name: 'Harbor Isle', sites: [], hills: [] },
      { id: 'dunmore', name: 'Dunmore', sites: [], hills: [] },
    ],
    modes: [
      { id: 'br', name: 'Battle Royale', scoreKind: 'points', scoreLimit: 20, lengthSec: [900, 1320] },
      { id: 'resurgence', name: 'Resurgence', scoreKind: 'points', scoreLimit: 20, lengthSec: [900, 1320] },
    ],
    weapons: COD_WEAPONS,
    lobbies: ['multiplayer'],
    controllerShare: 0.6,
  },
  valorant: {
    id: 'valorant',
    displayName: 'Valorant',
    protoGameId: 'GAME_ID_VALORANT',
    processName: 'VALORANT-Win64-Shipping.exe',
    maps: [
      {
        id: 'citadel',
        name: 'Citadel',
        sites: [
          { id: 'A', x: 0.32, y: 0.41 },
          { id: 'B', x: 0.68, y: 0.57 },
        ],
        hills: [],
      },
      {
        id: 'saltmarsh',
        name: 'Saltmarsh',
        sites: [
          { id: 'A', x: 0.27, y: 0.62 },
          { id: 'B', x: 0.71, y: 0.38 },
        ],
        hills: [],
      },
      {
        id: 'ember',
        name: 'Ember',
        sites: [
          { id: 'A', x: 0.41, y: 0.29 },
          { id: 'B', x: 0.58, y: 0.72 },
        ],
        hills: [],
      },
    ],
    modes: [
      { id: 'competitive', name: 'Competitive', scoreKind: 'rounds', scoreLimit: 7, lengthSec: [900, 1380] },
      { id: 'unrated', name: 'Unrated', scoreKind: 'rounds', scoreLimit: 7, lengthSec: [900, 1380] },
    ],
    weapons: [
      { name: 'Vandal', weaponClass: 'assault_rifle' },
      { name: 'Phantom', weaponClass: 'assault_rifle' },
      { name: 'Spectre', weaponClass: 'smg' },
      { name: 'Operator', weaponClass: 'sniper_rifle' },
      { name: 'Sheriff', weaponClass: 'pistol' },
    ],
    lobbies: ['ranked_play', 'multiplayer'],
    controllerShare: 0,
  },
  cs2: {
    id: 'cs2',
    displayName: 'Counter-Strike 2',
    protoGameId: 'GAME_ID_CS2',
    processName: 'cs2.exe',
    maps: [
      {
        id: 'outpost',
        name: 'Outpost',
        sites: [
          { id: 'A', x: 0.66, y: 0.31 },
          { id: 'B', x: 0.3, y: 0.64 },
        ],
        hills: [],
      },
      {
        id: 'quarry',
        name: 'Quarry',
        sites: [
          { id: 'A', x: 0.35, y: 0.36 },
          { id: 'B', x: 0.63, y: 0.66 },
        ],
        hills: [],
      },
      {
        id: 'canal',
        name: 'Canal',
        sites: [
          { id: 'A', x: 0.72, y: 0.52 },
          { id: 'B', x: 0.26, y: 0.47 },
        ],
        hills: [],
      },
    ],
    modes: [
      { id: 'premier', name: 'Premier', scoreKind: 'rounds', scoreLimit: 7, lengthSec: [900, 1380] },
      { id: 'competitive', name: 'Competitive', scoreKind: 'rounds', scoreLimit: 7, lengthSec: [900, 1380] },
    ],
    weapons: [
      { name: 'AK-47', weaponClass: 'assault_rifle' },
      { name: 'M4A1-S', weaponClass: 'assault_rifle' },
      { name: 'AWP', weaponClass: 'sniper_rifle' },
      { name: 'MP9', weaponClass: 'smg' },
      { name: 'Desert Eagle', weaponClass: 'pistol' },
    ],
    lobbies: ['ranked_play', 'multiplayer'],
    controllerShare: 0,
  },
};

/**
 * Narrows a string to `GameId`, after which it can index the catalog. The match is exact: 'cs2'
 * passes, while 'CS2', ' cs2' and an empty string do not.
 */
export function isGameId(value: string): value is GameId {
  // The cast only widens the type, because `includes` on the literal list would accept nothing but
  // a `GameId` as its argument. Searching the list also avoids the inherited names that an `in`
  // test on the catalog object would accept, such as 'toString'.
  return (GAME_IDS as readonly string[]).includes(value);
}

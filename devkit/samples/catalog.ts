// The titles, maps, modes and weapons that the sample library draws its matches from.

export const GAME_IDS = ['cod-mw4', 'cod-bo7', 'cod-bo6', 'cod-wz', 'valorant', 'cs2'] as const;
export type GameId = (typeof GAME_IDS)[number];

export type ScoreKind = 'points' | 'rounds' | 'hills';

export interface ModeEntry {
  id: string;
  name: string;
  scoreKind: ScoreKind;
  /** Score that wins the match (kills for a points mode, rounds for a round mode, points for a hill mode). */
  scoreLimit: number;
}

export interface MapEntry {
  id: string;
  name: string;
  /** Hardpoint hills as fractions of the tac-map image; empty for a map without hills. */
  hills: readonly { id: string; x: number; y: number }[];
}

export interface WeaponEntry {
  name: string;
  weaponClass: string;
}

export interface GameEntry {
  id: GameId;
  displayName: string;
  protoGameId: 'GAME_ID_CALL_OF_DUTY' | 'GAME_ID_WARZONE' | 'GAME_ID_VALORANT' | 'GAME_ID_CS2';
  processName: string;
  maps: readonly MapEntry[];
  modes: readonly ModeEntry[];
  weapons: readonly WeaponEntry[];
  lobbies: readonly string[];
  /** Share of matches played with a controller; the rest with keyboard and mouse. */
  controllerShare: number;
}

const COD_WEAPONS: readonly WeaponEntry[] = [
  { name: 'Kastov 74', weaponClass: 'assault_rifle' },
  { name: 'Striker 9', weaponClass: 'smg' },
  { name: 'Holger LMG', weaponClass: 'lmg' },
  { name: 'Lockwood MK2', weaponClass: 'marksman_rifle' },
  { name: 'X13 Auto', weaponClass: 'pistol' },
];

const COD_MODES: readonly ModeEntry[] = [
  { id: 'hp', name: 'Hardpoint', scoreKind: 'hills', scoreLimit: 250 },
  { id: 'snd', name: 'Search & Destroy', scoreKind: 'rounds', scoreLimit: 6 },
  { id: 'tdm', name: 'Team Deathmatch', scoreKind: 'points', scoreLimit: 75 },
];

const COD_LOBBIES = ['ranked_play', 'multiplayer', 'private_match'] as const;

export const GAME_CATALOG: Readonly<Record<GameId, GameEntry>> = {
  'cod-mw4': {
    id: 'cod-mw4',
    displayName: 'Call of Duty: Modern Warfare 4',
    protoGameId: 'GAME_ID_CALL_OF_DUTY',
    processName: 'cod.exe',
    maps: [
      {
        id: 'lotus',
        name: 'Lotus',
        hills: [
          { id: 'P1', x: 0.5576, y: 0.5137 },
          { id: 'P2', x: 0.3297, y: 0.6008 },
          { id: 'P3', x: 0.7251, y: 0.4387 },
          { id: 'P4', x: 0.414, y: 0.6782 },
        ],
      },
      {
        id: 'mumbai',
        name: 'Mumbai',
        hills: [
          { id: 'P1', x: 0.6104, y: 0.4771 },
          { id: 'P2', x: 0.4053, y: 0.2676 },
          { id: 'P3', x: 0.5757, y: 0.5815 },
        ],
      },
      {
        id: 'rooftops',
        name: 'Rooftops',
        hills: [
          { id: 'P1', x: 0.4253, y: 0.4648 },
          { id: 'P2', x: 0.2368, y: 0.3882 },
          { id: 'P3', x: 0.8066, y: 0.4038 },
        ],
      },
    ],
    modes: COD_MODES,
    weapons: COD_WEAPONS,
    lobbies: COD_LOBBIES,
    controllerShare: 0.7,
  },
  'cod-bo7': {
    id: 'cod-bo7',
    displayName: 'Call of Duty: Black Ops 7',
    protoGameId: 'GAME_ID_CALL_OF_DUTY',
    processName: 'cod.exe',
    maps: [
      {
        id: 'blackheart',
        name: 'Blackheart',
        hills: [
          { id: 'P1', x: 0.4979, y: 0.5455 },
          { id: 'P2', x: 0.2328, y: 0.6225 },
          { id: 'P3', x: 0.6957, y: 0.3788 },
          { id: 'P4', x: 0.3115, y: 0.3573 },
        ],
      },
      {
        id: 'colossus',
        name: 'Colossus',
        hills: [
          { id: 'P1', x: 0.4729, y: 0.4759 },
          { id: 'P2', x: 0.3779, y: 0.6197 },
          { id: 'P3', x: 0.6286, y: 0.4753 },
        ],
      },
      {
        id: 'den',
        name: 'Den',
        hills: [
          { id: 'P1', x: 0.519, y: 0.498 },
          { id: 'P2', x: 0.636, y: 0.379 },
          { id: 'P3', x: 0.37, y: 0.498 },
        ],
      },
    ],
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
        hills: [
          { id: 'P1', x: 0.5, y: 0.5 },
          { id: 'P2', x: 0.3, y: 0.62 },
          { id: 'P3', x: 0.68, y: 0.4 },
        ],
      },
      { id: 'vault', name: 'Vault', hills: [] },
      {
        id: 'redcliff',
        name: 'Red Cliff',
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
      { id: 'harbor_isle', name: 'Harbor Isle', hills: [] },
      { id: 'dunmore', name: 'Dunmore', hills: [] },
    ],
    modes: [
      { id: 'br', name: 'Battle Royale', scoreKind: 'points', scoreLimit: 20 },
      { id: 'resurgence', name: 'Resurgence', scoreKind: 'points', scoreLimit: 20 },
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
      { id: 'citadel', name: 'Citadel', hills: [] },
      { id: 'saltmarsh', name: 'Saltmarsh', hills: [] },
      { id: 'ember', name: 'Ember', hills: [] },
    ],
    modes: [
      { id: 'competitive', name: 'Competitive', scoreKind: 'rounds', scoreLimit: 7 },
      { id: 'unrated', name: 'Unrated', scoreKind: 'rounds', scoreLimit: 7 },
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
      { id: 'outpost', name: 'Outpost', hills: [] },
      { id: 'quarry', name: 'Quarry', hills: [] },
      { id: 'canal', name: 'Canal', hills: [] },
    ],
    modes: [
      { id: 'premier', name: 'Premier', scoreKind: 'rounds', scoreLimit: 7 },
      { id: 'competitive', name: 'Competitive', scoreKind: 'rounds', scoreLimit: 7 },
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

export function isGameId(value: string): value is GameId {
  return (GAME_IDS as readonly string[]).includes(value);
}

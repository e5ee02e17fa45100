/**
 * The settings document, field by field, as plain data: each field's kind, default, bounds, allowed values,
 * unit, label and whether a document may leave it out. Everything else is read from here: the document
 * defaults, the value rules the core validates a document with (built from these rows in `settingsSchema.ts`),
 * the settings pages' bounds and fallbacks, and the field schema the stand-in agent publishes.
 *
 * Holds no validation library, so the pages can read it without one. The defaults as a typed document are in
 * `defaultSettings.ts`.
 */

export type SettingsFieldKind = 'boolean' | 'enum' | 'number' | 'string' | 'object';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The entries of a free map: a kind of value, or the allowed values of an enum. */
export type SettingsMapEntries = 'boolean' | 'string' | 'json' | readonly [string, ...string[]];

/** What the table says about one field. */
export interface SettingsFieldFacts {
  kind: SettingsFieldKind;
  label: string;
  description?: string;
  /** The value a new document holds; absent for a field a new document leaves out. */
  default?: Json;
  min?: number;
  max?: number;
  unit?: string;
  /** The allowed values of an enum, as text (a number-valued enum keeps numbers in the document). */
  values?: readonly string[];
  maxLength?: number;
  /** The pattern published for a text field (the core checks the same field with its own rule). */
  pattern?: string;
  /** The field may be missing from a document. */
  optional?: boolean;
  /** The field may be removed by a patch. */
  removable?: boolean;
  /** An object whose entries are free (any key). */
  freeMap?: boolean;
}

/**
 * One node of the table: a field's facts with what its value rule needs besides them. Objects hold their
 * members; free maps name their entries.
 */
export interface SettingsNode extends SettingsFieldFacts {
  /** A missing value is filled in with the default (the field is optional in the document). */
  filled?: true;
  /** A number the core passes on outside its bounds; the agent brings it into them. */
  clamped?: true;
  /** An enum whose values are numbers in the document. */
  numeric?: true;
  /** The message a value outside the allowed values gets. */
  message?: string;
  /** A text that holds a web address (`url`), or a web address or nothing (`urlOrEmpty`). */
  format?: 'url' | 'urlOrEmpty';
  entries?: SettingsMapEntries;
  members?: Readonly<Record<string, SettingsNode>>;
}

/** One row of the flat table: a field's JSON Pointer with its facts. */
export interface SettingsField extends SettingsFieldFacts {
  path: string;
}

type Optional<N> = N & { optional: true };
type Filled<N> = N & { optional: true; filled: true };

/** A field a document may leave out (and, when `removable`, a patch may remove). */
function optional<const N extends SettingsNode>(node: N, removable = false): Optional<N> {
  return { ...node, optional: true, ...(removable ? { removable } : {}) };
}

/** A field a document may leave out, filled in with its default when it does. */
function filled<const N extends SettingsNode>(node: N): Filled<N> {
  return { ...node, optional: true, filled: true };
}

function flag(label: string, value?: boolean) {
  return { kind: 'boolean', label, ...(value === undefined ? {} : { default: value }) } as const;
}

function oneOf<const V extends readonly [string, ...string[]]>(label: string, values: V, value: V[number]) {
  return { kind: 'enum', label, values, default: value } as const;
}

/**
 * A number with its bounds. The core refuses a value outside them, except for a `clamped` number: that
 * one it passes on, and the agent brings it into its bounds.
 */
function amount(label: string, rules: { min: number; max: number; unit: string; value?: number; clamped?: true }) {
  const { value, clamped, ...facts } = rules;
  return {
    kind: 'number',
    label,
    ...facts,
    ...(value === undefined ? {} : { default: value }),
    ...(clamped ? { clamped } : {}),
  } as const;
}

function text(label: string, rules: { maxLength: number; value?: string; description?: string }) {
  const { value, ...facts } = rules;
  return { kind: 'string', label, ...facts, ...(value === undefined ? {} : { default: value }) } as const;
}

/** A web address: the core takes any absolute address, the published pattern asks for http(s). */
function address(label: string, pattern: string) {
  return { kind: 'string', label, pattern, format: 'url' } as const;
}

function freeMap<const E extends SettingsMapEntries>(label: string, entries: E, value?: Record<string, Json>) {
  return {
    kind: 'object',
    label,
    freeMap: true,
    ...(value === undefined ? {} : { default: value as Json }),
    entries,
  } as const;
}

/** The default of an object: its members' defaults, or nothing when no member has one. */
function memberDefaults(members: Readonly<Record<string, SettingsNode>>): { [key: string]: Json } | undefined {
  const value: { [key: string]: Json } = {};
  for (const [key, member] of Object.entries(members)) {
    if (member.default !== undefined) value[key] = structuredClone(member.default);
  }
  return Object.keys(value).length > 0 ? value : undefined;
}

function group<const M extends Readonly<Record<string, SettingsNode>>>(label: string, members: M) {
  const fallback = memberDefaults(members);
  return { kind: 'object', label, members, ...(fallback === undefined ? {} : { default: fallback }) } as const;
}

const CALL_OF_DUTY_MODES = { ranked: true, public: true, private: true, warzone: true, warzoneRanked: true };

function game(key: string, modes?: Record<string, boolean>) {
  return group(key, {
    enabled: flag(`Record ${key}`, true),
    modes: optional(freeMap(`${key} modes`, 'boolean', modes)),
    customSettings: optional(freeMap(`${key} settings`, 'json')),
  });
}

/** Where recordings go until the user picks a folder; the %NAME% reference is expanded where it is used. */
export const DEFAULT_RECORDINGS_PATH = '%USERPROFILE%\\Videos\\Vorlix';

const volume = (label: string) => filled(amount(label, { min: 0, max: 100, unit: '%', value: 100 }));
const device = (label: string) => optional(text(label, { maxLength: 200 }), true);
const linkPattern = '^https?://.+';

const recording = group('Recording', {
  resolution: oneOf('Resolution', ['720p', '1080p', '1440p', '4K', 'native'], '1080p'),
  framerate: {
    kind: 'enum',
    label: 'Frame rate',
    values: ['30', '60', '120'],
    default: 60,
    unit: 'fps',
    numeric: true,
    message: 'Framerate must be 30, 60, or 120',
  },
  qualityPreset: oneOf('Quality', ['low', 'medium', 'high', 'ultra', 'custom'], 'medium'),
  autoRecord: flag('Record matches automatically', true),
  recordAudio: flag('Record game audio', true),
  microphoneEnabled: flag('Record microphone', false),
  recordControllerInput: flag('Record controller input', true),
  recordKeyboardMouseInput: flag('Record keyboard and mouse input', true),
  gameAudioSource: text('Game audio source', { maxLength: 200, value: 'default' }),
  microphoneDevice: device('Microphone'),
  voiceChatDevice: device('Voice chat device'),
  gameSpecificAudioDevices: optional(freeMap('Audio device per game', 'string', {})),
  gameSpecificInputMethods: optional(freeMap('Input method per game', ['controller', 'kbm'], {})),
  microphoneVolume: volume('Microphone volume'),
  voiceChatVolume: volume('Voice chat volume'),
  gameAudioVolume: volume('Game audio volume'),
});

const storage = group('Storage', {
  recordingsPath: text('Recordings folder', {
    maxLength: 500,
    value: DEFAULT_RECORDINGS_PATH,
    description: 'Where match recordings are kept on this PC.',
  }),
  maxStorageGB: amount('Storage limit', { min: 10, max: 1000, unit: 'GB', value: 100 }),
  lowSpaceWarningGB: amount('Low space warning', { min: 1, max: 100, unit: 'GB', value: 10 }),
  autoOrganize: flag('Organise recordings by game', true),
  autoDelete: flag('Delete old recordings automatically', false),
  deleteAfterSync: flag('Delete recordings after upload', false),
  cloudStorageEnabled: filled(flag('Keep a cloud copy', true)),
  fileNamingPattern: text('File names', { maxLength: 200, value: '{game}_{date}_{time}_{matchId}' }),
});

const games = group('Games', {
  valorant: game('valorant'),
  counterStrike2: game('counterStrike2'),
  apexLegends: game('apexLegends'),
  callOfDuty: game('callOfDuty', CALL_OF_DUTY_MODES),
  'cod-mw4': game('cod-mw4', CALL_OF_DUTY_MODES),
  'cod-bo6': game('cod-bo6', CALL_OF_DUTY_MODES),
  'cod-bo7': game('cod-bo7', CALL_OF_DUTY_MODES),
});

const appearance = group('Appearance', {
  theme: oneOf('Theme', ['dark', 'light', 'system'], 'dark'),
  accentColor: optional(text('Accent colour', { maxLength: 32 }), true),
  language: optional(text('Language', { maxLength: 16 }), true),
});

const notifications = group('Notifications', {
  systemNotifications: flag('Desktop notifications', true),
  soundEnabled: flag('Notification sound', false),
  events: group('Notify me about', {
    gameDetected: flag('gameDetected', true),
    recordingMatchStarted: flag('recordingMatchStarted', false),
    recordingMatchStopped: flag('recordingMatchStopped', false),
    recordingMatchFailed: flag('recordingMatchFailed', true),
    analysisComplete: flag('analysisComplete', false),
    storageWarning: flag('storageWarning', true),
    updateAvailable: flag('updateAvailable', true),
  }),
});

const bandwidthLimit = (label: string) =>
  optional(amount(label, { min: 0, max: 10000, unit: 'Mbps', clamped: true }), true);

const network = group('Network', {
  syncEnabled: flag('Sync with the cloud', true),
  syncFrequency: oneOf('Sync', ['realtime', 'hourly', 'daily', 'manual'], 'realtime'),
  syncOnStartup: flag('Sync at start-up', true),
  bandwidth: optional(
    group('Bandwidth limits', {
      uploadLimitMbps: bandwidthLimit('Upload limit'),
      downloadLimitMbps: bandwidthLimit('Download limit'),
    }),
    true,
  ),
});

const link = (label: string) => optional(address(label, linkPattern), true);
const handle = (label: string) => optional(text(label, { maxLength: 100 }), true);

const account = group('Account', {
  shareUsageData: filled(flag('Share usage data', true)),
  displayName: optional(text('Display name', { maxLength: 50 }), true),
  bio: optional(text('Bio', { maxLength: 500 }), true),
  avatar: optional({ kind: 'string', label: 'Avatar', pattern: '^(https?://.+)?$', format: 'urlOrEmpty' }, true),
  socialLinks: optional(
    group('Links', {
      twitter: link('twitter'),
      youtube: link('youtube'),
      twitch: link('twitch'),
      discord: handle('discord'),
      steam: handle('steam'),
    }),
    true,
  ),
  privacy: filled(
    group('Privacy', {
      profilePublic: flag('profilePublic', false),
      showStats: flag('showStats', false),
      allowFriendRequests: flag('allowFriendRequests', true),
    }),
  ),
});

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** The whole document: its seven categories, in document order. */
export const SETTINGS_TABLE = deepFreeze(
  group('Settings', { recording, storage, games, appearance, notifications, network, account }),
);

export type SettingsTable = typeof SETTINGS_TABLE;
export type SettingsCategory = keyof SettingsTable['members'];

/** The categories, in document order. */
export const SETTINGS_CATEGORIES = Object.freeze(Object.keys(SETTINGS_TABLE.members)) as readonly SettingsCategory[];

export function isSettingsCategory(value: unknown): value is SettingsCategory {
  return typeof value === 'string' && Object.hasOwn(SETTINGS_TABLE.members, value);
}

function flatten(node: SettingsNode, path: string, into: SettingsField[]): void {
  // What only the value rules read stays in the nodes.
  const { members, entries: _entries, filled: _filled, clamped: _clamped, numeric: _numeric, message: _message, format: _format, ...facts } = node; // prettier-ignore
  if (path.split('/').length > 2) into.push({ path, ...facts });
  for (const [key, member] of Object.entries(members ?? {})) flatten(member, `${path}/${key}`, into);
}

/**
 * Every field below the categories, in document order, as JSON Pointers ("/storage/maxStorageGB")
 * with their facts.
 */
export const SETTINGS_FIELDS: readonly Readonly<SettingsField>[] = deepFreeze(
  (() => {
    const fields: SettingsField[] = [];
    flatten(SETTINGS_TABLE, '', fields);
    return fields;
  })(),
);

const FIELD_BY_PATH: ReadonlyMap<string, Readonly<SettingsField>> = new Map(SETTINGS_FIELDS.map((f) => [f.path, f]));

/** The field at a JSON Pointer, or undefined for a path the table does not name. */
export function settingsField(path: string): Readonly<SettingsField> | undefined {
  return FIELD_BY_PATH.get(path);
}

/** The bounds of a number field. */
export function settingsFieldBounds(path: string): { min: number; max: number } | undefined {
  const found = settingsField(path);
  return found?.min !== undefined && found.max !== undefined ? { min: found.min, max: found.max } : undefined;
}

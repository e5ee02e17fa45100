// What the "reset section" buttons of the settings pages send, built from the shared settings defaults, and
// the bounds of the storage page's numeric inputs. The agent stays the authority: it may refuse or clamp any of these.
import type { SettingsEdit } from '../../domain/catalog/settingsPatch.js';
import { JsonPointer } from '../../domain/catalog/settingsPatch.js';
import { settingsFieldBounds } from '../../../src/common/settings/settingsFields.js';
import { DEFAULT_SETTINGS } from '../../../src/common/settings/defaultSettings.js';

export const RESETTABLE_SETTINGS_SECTIONS = Object.freeze([
  'recording',
  'games',
  'storage',
  'notifications',
  'network',
  'appearance',
] as const);

export type ResettableSettingsSection = (typeof RESETTABLE_SETTINGS_SECTIONS)[number];

/**
 * Where a section reset deliberately sends other values than a new document holds: a smaller storage cap
 * with automatic deletion, the mode-named file pattern, the capture devices and codec written out, and the
 * Call of Duty entries with the lobby modes the game page shows.
 */
const CALL_OF_DUTY_RESET_ENTRY = { enabled: true, modes: { ranked: true, public: true, private: true, cdl: true } };

const RESET_OVERRIDES: Readonly<Record<ResettableSettingsSection, Readonly<Record<string, unknown>>>> = {
  recording: { codec: 'auto', microphoneDevice: 'default', voiceChatDevice: 'default' },
  games: {
    callOfDuty: CALL_OF_DUTY_RESET_ENTRY,
    'cod-mw4': CALL_OF_DUTY_RESET_ENTRY,
    'cod-bo6': CALL_OF_DUTY_RESET_ENTRY,
    'cod-bo7': CALL_OF_DUTY_RESET_ENTRY,
  },
  storage: {
    maxStorageGB: 25,
    lowSpaceWarningGB: 5,
    autoDelete: true,
    fileNamingPattern: '{game}_{mode}_{date}_{time}',
  },
  notifications: {},
  network: {},
  appearance: {},
};

/** Where a section's reset sends its keys in another order than the document lists them. */
const RESET_KEY_ORDER: Readonly<Partial<Record<ResettableSettingsSection, readonly string[]>>> = {
  recording: [
    'resolution',
    'framerate',
    'qualityPreset',
    'codec',
    'recordAudio',
    'microphoneEnabled',
    'recordControllerInput',
    'recordKeyboardMouseInput',
    'gameAudioSource',
    'gameSpecificAudioDevices',
    'microphoneDevice',
    'voiceChatDevice',
    'microphoneVolume',
    'voiceChatVolume',
    'gameAudioVolume',
  ],
};

/** A section's reset values: the keys of `RESET_KEY_ORDER` first, in its order, then the others as listed. */
function resetEntry(section: ResettableSettingsSection): Record<string, unknown> {
  const values: Record<string, unknown> = { ...DEFAULT_SETTINGS[section], ...RESET_OVERRIDES[section] };
  const first = (RESET_KEY_ORDER[section] ?? []).filter((key) => Object.hasOwn(values, key));
  const rest = Object.keys(values).filter((key) => !first.includes(key));
  return Object.fromEntries([...first, ...rest].map((key) => [key, values[key]]));
}

function frozenCopy<T>(value: T): T {
  const copy = structuredClone(value);
  const freeze = (member: unknown): void => {
    if (typeof member !== 'object' || member === null) return;
    for (const inner of Object.values(member)) freeze(inner);
    Object.freeze(member);
  };
  freeze(copy);
  return copy;
}

/** The values a section reset sends, key by key, in the order they are sent: the document defaults with the overrides above. */
export const SETTINGS_RESET_DEFAULTS: Readonly<Record<ResettableSettingsSection, Readonly<Record<string, unknown>>>> =
  Object.freeze(
    Object.fromEntries(
      RESETTABLE_SETTINGS_SECTIONS.map((section): [string, Readonly<Record<string, unknown>>] => [
        section,
        frozenCopy(resetEntry(section)),
      ]),
    ) as Record<ResettableSettingsSection, Readonly<Record<string, unknown>>>,
  );

/** Keys of a section that its own reset leaves alone (another section's reset owns them, or the user's folder). */
export const RESET_SKIPPED_KEYS: Readonly<Partial<Record<ResettableSettingsSection, readonly string[]>>> =
  Object.freeze({
    recording: Object.freeze(['autoRecord', 'gameSpecificInputMethods']),
    storage: Object.freeze(['recordingsPath']),
  });

/** Paths outside a section's own entry that its reset also restores. */
export const RESET_EXTRA_PATHS: Readonly<Partial<Record<ResettableSettingsSection, readonly string[]>>> = Object.freeze(
  {
    games: Object.freeze(['/recording/autoRecord', '/recording/gameSpecificInputMethods']),
    storage: Object.freeze(['/notifications/events/storageWarning']),
  },
);

function boundsOf(path: string): Readonly<{ min: number; max: number }> {
  const bounds = settingsFieldBounds(path);
  if (!bounds) throw new Error(`No bounds for ${path}`);
  return Object.freeze(bounds);
}

/** Bounds, in GB, of the storage page's two numeric inputs. */
export const STORAGE_SETTING_BOUNDS = Object.freeze({
  maxStorageGB: boundsOf('/storage/maxStorageGB'),
  lowSpaceWarningGB: boundsOf('/storage/lowSpaceWarningGB'),
});

export function isResettableSettingsSection(section: string): section is ResettableSettingsSection {
  return (RESETTABLE_SETTINGS_SECTIONS as readonly string[]).includes(section);
}

function valueAt(pointer: string): unknown {
  let current: unknown = SETTINGS_RESET_DEFAULTS;
  for (const segment of JsonPointer.split(pointer)) {
    if (typeof current !== 'object' || current === null || !Object.hasOwn(current, segment)) return undefined;
    current = (current as Record<string, unknown>)[segment];
  }
  return current;
}

/** The edits that put one section back to the interface's defaults; empty for a section without a reset. */
export function defaultsPatchForSection(section: string): SettingsEdit[] {
  if (!isResettableSettingsSection(section)) return [];
  const skipped = new Set(RESET_SKIPPED_KEYS[section] ?? []);
  const edits: SettingsEdit[] = [];
  for (const [key, value] of Object.entries(SETTINGS_RESET_DEFAULTS[section])) {
    if (value === undefined || skipped.has(key)) continue;
    edits.push({ path: JsonPointer.join(section, key), value: structuredClone(value) });
  }
  for (const path of RESET_EXTRA_PATHS[section] ?? []) {
    edits.push({ path, value: structuredClone(valueAt(path)) });
  }
  return edits;
}

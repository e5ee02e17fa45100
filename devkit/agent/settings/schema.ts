// The settings schema the agent publishes, one description per setting, and the value rules it applies to
// patches: enums and types are checked, numbers outside their bounds are clamped.
import { FieldKind, type SettingsFieldSchema } from '../../../protocol/index.js';
import { isPlainObject, type Json } from './defaults.js';

export const SETTINGS_SCHEMA_VERSION = 3;

interface FieldSpec {
  path: string;
  kind: FieldKind;
  displayName: string;
  description?: string;
  values?: readonly string[];
  defaultValue?: string;
  min?: number;
  max?: number;
  unit?: string;
  maxLength?: number;
  pattern?: string;
  optional?: boolean;
  removable?: boolean;
  /** Entries below this object are free (any key). */
  freeMap?: boolean;
}

const B = FieldKind.FIELD_KIND_BOOLEAN;
const E = FieldKind.FIELD_KIND_ENUM;
const N = FieldKind.FIELD_KIND_NUMBER;
const S = FieldKind.FIELD_KIND_STRING;
const O = FieldKind.FIELD_KIND_OBJECT;

const GAME_KEYS = ['valorant', 'counterStrike2', 'apexLegends', 'callOfDuty', 'cod-mw4', 'cod-bo6', 'cod-bo7'];
const EVENT_KEYS = ['gameDetected', 'recordingMatchStarted', 'recordingMatchStopped', 'recordingMatchFailed', 'analysisComplete', 'storageWarning', 'updateAvailable']; // prettier-ignore

const FIELD_SPECS: readonly FieldSpec[] = [
  { path: '/recording/resolution', kind: E, displayName: 'Resolution', values: ['720p', '1080p', '1440p', '4K', 'native'], defaultValue: '1080p' }, // prettier-ignore
  { path: '/recording/framerate', kind: E, displayName: 'Frame rate', values: ['30', '60', '120'], defaultValue: '60', unit: 'fps' }, // prettier-ignore
  { path: '/recording/qualityPreset', kind: E, displayName: 'Quality', values: ['low', 'medium', 'high', 'ultra', 'custom'], defaultValue: 'medium' }, // prettier-ignore
  { path: '/recording/autoRecord', kind: B, displayName: 'Record matches automatically' },
  { path: '/recording/recordAudio', kind: B, displayName: 'Record game audio' },
  { path: '/recording/microphoneEnabled', kind: B, displayName: 'Record microphone' },
  { path: '/recording/recordControllerInput', kind: B, displayName: 'Record controller input' },
  { path: '/recording/recordKeyboardMouseInput', kind: B, displayName: 'Record keyboard and mouse input' },
  { path: '/recording/gameAudioSource', kind: S, displayName: 'Game audio source', maxLength: 200 },
  { path: '/recording/microphoneDevice', kind: S, displayName: 'Microphone', maxLength: 200, optional: true, removable: true }, // prettier-ignore
  { path: '/recording/voiceChatDevice', kind: S, displayName: 'Voice chat device', maxLength: 200, optional: true, removable: true }, // prettier-ignore
  { path: '/recording/gameSpecificAudioDevices', kind: O, displayName: 'Audio device per game', optional: true, freeMap: true }, // prettier-ignore
  { path: '/recording/gameSpecificInputMethods', kind: O, displayName: 'Input method per game', optional: true, freeMap: true }, // prettier-ignore
  { path: '/recording/microphoneVolume', kind: N, displayName: 'Microphone volume', min: 0, max: 100, unit: '%', optional: true }, // prettier-ignore
  { path: '/recording/voiceChatVolume', kind: N, displayName: 'Voice chat volume', min: 0, max: 100, unit: '%', optional: true }, // prettier-ignore
  { path: '/recording/gameAudioVolume', kind: N, displayName: 'Game audio volume', min: 0, max: 100, unit: '%', optional: true }, // prettier-ignore
  { path: '/storage/recordingsPath', kind: S, displayName: 'Recordings folder', maxLength: 500, description: 'Where match recordings are kept on this PC.' }, // prettier-ignore
  { path: '/storage/maxStorageGB', kind: N, displayName: 'Storage limit', min: 10, max: 1000, unit: 'GB' },
  { path: '/storage/lowSpaceWarningGB', kind: N, displayName: 'Low space warning', min: 1, max: 100, unit: 'GB' },
  { path: '/storage/autoOrganize', kind: B, displayName: 'Organise recordings by game' },
  { path: '/storage/autoDelete', kind: B, displayName: 'Delete old recordings automatically' },
  { path: '/storage/deleteAfterSync', kind: B, displayName: 'Delete recordings after upload' },
  { path: '/storage/cloudStorageEnabled', kind: B, displayName: 'Keep a cloud copy', optional: true },
  { path: '/storage/fileNamingPattern', kind: S, displayName: 'File names', maxLength: 200 },
  ...GAME_KEYS.flatMap((key): FieldSpec[] => [
    { path: `/games/${key}`, kind: O, displayName: key },
    { path: `/games/${key}/enabled`, kind: B, displayName: `Record ${key}` },
    { path: `/games/${key}/modes`, kind: O, displayName: `${key} modes`, optional: true, freeMap: true },
    { path: `/games/${key}/customSettings`, kind: O, displayName: `${key} settings`, optional: true, freeMap: true },
  ]),
  {
    path: '/appearance/theme',
    kind: E,
    displayName: 'Theme',
    values: ['dark', 'light', 'system'],
    defaultValue: 'dark',
  },
  { path: '/appearance/accentColor', kind: S, displayName: 'Accent colour', maxLength: 32, optional: true, removable: true }, // prettier-ignore
  { path: '/appearance/language', kind: S, displayName: 'Language', maxLength: 16, optional: true, removable: true },
  { path: '/notifications/systemNotifications', kind: B, displayName: 'Desktop notifications' },
  { path: '/notifications/soundEnabled', kind: B, displayName: 'Notification sound' },
  { path: '/notifications/events', kind: O, displayName: 'Notify me about' },
  ...EVENT_KEYS.map((key): FieldSpec => ({ path: `/notifications/events/${key}`, kind: B, displayName: key })),
  { path: '/network/syncEnabled', kind: B, displayName: 'Sync with the cloud' },
  { path: '/network/syncFrequency', kind: E, displayName: 'Sync', values: ['realtime', 'hourly', 'daily', 'manual'], defaultValue: 'realtime' }, // prettier-ignore
  { path: '/network/syncOnStartup', kind: B, displayName: 'Sync at start-up' },
  { path: '/network/bandwidth', kind: O, displayName: 'Bandwidth limits', optional: true, removable: true },
  { path: '/network/bandwidth/uploadLimitMbps', kind: N, displayName: 'Upload limit', min: 0, max: 10000, unit: 'Mbps', optional: true, removable: true }, // prettier-ignore
  { path: '/network/bandwidth/downloadLimitMbps', kind: N, displayName: 'Download limit', min: 0, max: 10000, unit: 'Mbps', optional: true, removable: true }, // prettier-ignore
  { path: '/account/shareUsageData', kind: B, displayName: 'Share usage data', optional: true },
  {
    path: '/account/displayName',
    kind: S,
    displayName: 'Display name',
    maxLength: 50,
    optional: true,
    removable: true,
  },
  { path: '/account/bio', kind: S, displayName: 'Bio', maxLength: 500, optional: true, removable: true },
  { path: '/account/avatar', kind: S, displayName: 'Avatar', pattern: '^(https?://.+)?$', optional: true, removable: true }, // prettier-ignore
  { path: '/account/socialLinks', kind: O, displayName: 'Links', optional: true, removable: true },
  ...['twitter', 'youtube', 'twitch'].map((key): FieldSpec => ({ path: `/account/socialLinks/${key}`, kind: S, displayName: key, pattern: '^https?://.+', optional: true, removable: true })), // prettier-ignore
  ...['discord', 'steam'].map((key): FieldSpec => ({ path: `/account/socialLinks/${key}`, kind: S, displayName: key, maxLength: 100, optional: true, removable: true })), // prettier-ignore
  { path: '/account/privacy', kind: O, displayName: 'Privacy', optional: true },
  ...['profilePublic', 'showStats', 'allowFriendRequests'].map((key): FieldSpec => ({ path: `/account/privacy/${key}`, kind: B, displayName: key })), // prettier-ignore
];

const SPEC_BY_PATH = new Map(FIELD_SPECS.map((f) => [f.path, f]));

export function buildSettingsSchema(): SettingsFieldSchema[] {
  return FIELD_SPECS.map((f) => ({
    path: f.path,
    kind: f.kind,
    isDeprecated: false,
    optional: f.optional ?? false,
    removable: f.removable ?? false,
    wholeValueOnly: f.kind === O && !f.freeMap,
    numberBounds: f.min !== undefined || f.max !== undefined ? { min: f.min ?? 0, max: f.max ?? 0 } : undefined,
    enumValues: f.values ? { values: [...f.values], defaultValue: f.defaultValue ?? '' } : undefined,
    stringConstraints:
      f.maxLength !== undefined || f.pattern !== undefined
        ? { minLength: 0, maxLength: f.maxLength ?? 0, pattern: f.pattern ?? '' }
        : undefined,
    unit: f.unit ?? '',
    displayName: f.displayName,
    description: f.description ?? '',
    deprecationMessage: '',
    removalVersion: '',
    sinceVersion: '1.0.0',
    validationErrorTemplate: '',
  }));
}

/** The rule for a pointer: its own, or the free map above it ("free" accepts any value). */
export function ruleFor(pointer: string): FieldSpec | 'free' | undefined {
  const own = SPEC_BY_PATH.get(pointer);
  if (own) return own;
  for (let cut = pointer.lastIndexOf('/'); cut > 0; cut = pointer.lastIndexOf('/', cut - 1)) {
    const parent = SPEC_BY_PATH.get(pointer.slice(0, cut));
    if (parent?.freeMap) return 'free';
  }
  return undefined;
}

export type ValueCheck = { ok: true; value: Json; clamped: boolean } | { ok: false; error: string };

/** Checks a value for a setting; a number outside its bounds comes back clamped. */
export function checkValue(spec: FieldSpec, value: Json): ValueCheck {
  if (value === null) {
    return spec.optional || spec.removable
      ? { ok: true, value, clamped: false }
      : { ok: false, error: 'Field is required' };
  }
  switch (spec.kind) {
    case FieldKind.FIELD_KIND_BOOLEAN:
      return typeof value === 'boolean'
        ? { ok: true, value, clamped: false }
        : { ok: false, error: 'Must be a boolean' };
    case FieldKind.FIELD_KIND_ENUM: {
      const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : undefined;
      if (text === undefined || !spec.values?.includes(text)) {
        return { ok: false, error: `Must be one of: ${(spec.values ?? []).join(', ')}` };
      }
      // Number-valued enums (the frame rate) keep their number form in the document.
      const numeric = spec.values.every((v) => /^\d+$/.test(v));
      return { ok: true, value: numeric ? Number(text) : text, clamped: false };
    }
    case FieldKind.FIELD_KIND_NUMBER: {
      const number =
        typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
      if (!Number.isFinite(number)) return { ok: false, error: 'Must be a valid number' };
      const clampedValue = Math.min(spec.max ?? Infinity, Math.max(spec.min ?? -Infinity, number));
      return { ok: true, value: clampedValue, clamped: clampedValue !== number };
    }
    case FieldKind.FIELD_KIND_STRING: {
      if (typeof value !== 'string') return { ok: false, error: 'Must be a string' };
      if (spec.maxLength && value.length > spec.maxLength) {
        return { ok: false, error: `Maximum length is ${spec.maxLength} characters` };
      }
      if (spec.pattern && !new RegExp(spec.pattern).test(value)) {
        return { ok: false, error: spec.pattern.includes('https?') ? 'Must be a valid URL' : 'Invalid format' };
      }
      return { ok: true, value, clamped: false };
    }
    case FieldKind.FIELD_KIND_OBJECT:
      return isPlainObject(value) ? { ok: true, value, clamped: false } : { ok: false, error: 'Must be an object' };
    default:
      return { ok: true, value, clamped: false };
  }
}

export function numberSpecs(): FieldSpec[] {
  return FIELD_SPECS.filter((f) => f.kind === FieldKind.FIELD_KIND_NUMBER);
}

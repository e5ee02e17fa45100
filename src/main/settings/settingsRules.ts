/**
 * The validation rules of the user settings document: one schema per category and the whole-document
 * schema. Keys the rules do not name are stripped (except inside the free maps, whose entries stay);
 * missing volumes and `cloudStorageEnabled` are filled in.
 */
import { z } from 'zod';

export const SETTINGS_CATEGORIES = [
  'recording',
  'storage',
  'games',
  'appearance',
  'notifications',
  'network',
  'account',
] as const;

export type SettingsCategory = (typeof SETTINGS_CATEGORIES)[number];

export function isSettingsCategory(value: unknown): value is SettingsCategory {
  return typeof value === 'string' && (SETTINGS_CATEGORIES as readonly string[]).includes(value);
}

const volume = z.number().min(0).max(100).default(100);

const recordingSchema = z.object({
  resolution: z.enum(['720p', '1080p', '1440p', '4K', 'native']),
  framerate: z.literal([30, 60, 120], { error: 'Framerate must be 30, 60, or 120' }),
  qualityPreset: z.enum(['low', 'medium', 'high', 'ultra', 'custom']),
  autoRecord: z.boolean(),
  recordAudio: z.boolean(),
  microphoneEnabled: z.boolean(),
  recordControllerInput: z.boolean(),
  recordKeyboardMouseInput: z.boolean(),
  gameAudioSource: z.string(),
  microphoneDevice: z.string().optional(),
  voiceChatDevice: z.string().optional(),
  gameSpecificAudioDevices: z.record(z.string(), z.string()).optional(),
  gameSpecificInputMethods: z.record(z.string(), z.enum(['controller', 'kbm'])).optional(),
  microphoneVolume: volume,
  voiceChatVolume: volume,
  gameAudioVolume: volume,
});

const storageSchema = z.object({
  recordingsPath: z.string(),
  maxStorageGB: z.number().min(10).max(1000),
  lowSpaceWarningGB: z.number().min(1).max(100),
  autoOrganize: z.boolean(),
  autoDelete: z.boolean(),
  deleteAfterSync: z.boolean(),
  cloudStorageEnabled: z.boolean().default(true),
  fileNamingPattern: z.string(),
});

const gameSchema = z.object({
  enabled: z.boolean(),
  modes: z.record(z.string(), z.boolean()).optional(),
  customSettings: z.record(z.string(), z.json()).optional(),
});

const gamesSchema = z.object({
  valorant: gameSchema,
  counterStrike2: gameSchema,
  apexLegends: gameSchema,
  callOfDuty: gameSchema,
  'cod-mw4': gameSchema.optional(),
  'cod-bo6': gameSchema.optional(),
  'cod-bo7': gameSchema.optional(),
});

const appearanceSchema = z.object({
  theme: z.enum(['dark', 'light', 'system']),
  accentColor: z.string().optional(),
  language: z.string().optional(),
});

const notificationsSchema = z.object({
  systemNotifications: z.boolean(),
  soundEnabled: z.boolean(),
  events: z.object({
    gameDetected: z.boolean(),
    recordingMatchStarted: z.boolean(),
    recordingMatchStopped: z.boolean(),
    recordingMatchFailed: z.boolean(),
    analysisComplete: z.boolean(),
    storageWarning: z.boolean(),
    updateAvailable: z.boolean(),
  }),
});

const networkSchema = z.object({
  syncEnabled: z.boolean(),
  syncFrequency: z.enum(['realtime', 'hourly', 'daily', 'manual']),
  syncOnStartup: z.boolean(),
  bandwidth: z
    .object({
      uploadLimitMbps: z.number().optional(),
      downloadLimitMbps: z.number().optional(),
    })
    .optional(),
});

const accountSchema = z.object({
  shareUsageData: z.boolean().optional(),
  displayName: z.string().max(50).optional(),
  bio: z.string().max(500).optional(),
  avatar: z.union([z.literal(''), z.url()]).optional(),
  socialLinks: z
    .object({
      twitter: z.url().optional(),
      youtube: z.url().optional(),
      twitch: z.url().optional(),
      discord: z.string().optional(),
      steam: z.string().optional(),
    })
    .optional(),
  privacy: z
    .object({
      profilePublic: z.boolean(),
      showStats: z.boolean(),
      allowFriendRequests: z.boolean(),
    })
    .optional(),
});

/** The rules of each category, by category name. */
export const settingsCategorySchemas = {
  recording: recordingSchema,
  storage: storageSchema,
  games: gamesSchema,
  appearance: appearanceSchema,
  notifications: notificationsSchema,
  network: networkSchema,
  account: accountSchema,
} as const satisfies Record<SettingsCategory, z.ZodObject>;

/** The rules of the whole document; all seven categories are required. */
export const settingsDocumentSchema = z.object(settingsCategorySchemas);

/** A validated settings document. */
export type SettingsDocument = z.output<typeof settingsDocumentSchema>;
export type SettingsGameRecord = z.output<typeof gameSchema>;

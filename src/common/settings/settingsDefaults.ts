/**
 * The default of every field of the settings document, kept once for the core (which completes every
 * document it reads over it), the stand-in agent (a new user's document) and the settings pages (whose
 * section resets start from it). A constant: take a deep copy before changing anything.
 */

/** Where recordings go until the user picks a folder; the %NAME% reference is expanded where it is used. */
export const DEFAULT_RECORDINGS_PATH = '%USERPROFILE%\\Videos\\Vorlix';

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

const callOfDutyModes = () => ({ ranked: true, public: true, private: true, warzone: true, warzoneRanked: true });

export const DEFAULT_SETTINGS = deepFreeze({
  recording: {
    resolution: '1080p',
    framerate: 60,
    qualityPreset: 'medium',
    autoRecord: true,
    recordAudio: true,
    microphoneEnabled: false,
    recordControllerInput: true,
    recordKeyboardMouseInput: true,
    gameAudioSource: 'default',
    gameSpecificAudioDevices: {} as Record<string, string>,
    gameSpecificInputMethods: {} as Record<string, 'controller' | 'kbm'>,
    microphoneVolume: 100,
    voiceChatVolume: 100,
    gameAudioVolume: 100,
  },
  storage: {
    recordingsPath: DEFAULT_RECORDINGS_PATH,
    maxStorageGB: 100,
    lowSpaceWarningGB: 10,
    autoOrganize: true,
    autoDelete: false,
    deleteAfterSync: false,
    cloudStorageEnabled: true,
    fileNamingPattern: '{game}_{date}_{time}_{matchId}',
  },
  games: {
    valorant: { enabled: true },
    counterStrike2: { enabled: true },
    apexLegends: { enabled: true },
    callOfDuty: { enabled: true, modes: callOfDutyModes() },
    'cod-mw4': { enabled: true, modes: callOfDutyModes() },
    'cod-bo6': { enabled: true, modes: callOfDutyModes() },
    'cod-bo7': { enabled: true, modes: callOfDutyModes() },
  },
  appearance: { theme: 'dark' },
  notifications: {
    systemNotifications: true,
    soundEnabled: false,
    events: {
      gameDetected: true,
      recordingMatchStarted: false,
      recordingMatchStopped: false,
      recordingMatchFailed: true,
      analysisComplete: false,
      storageWarning: true,
      updateAvailable: true,
    },
  },
  network: { syncEnabled: true, syncFrequency: 'realtime', syncOnStartup: true },
  account: {
    shareUsageData: true,
    privacy: { profilePublic: false, showStats: false, allowFriendRequests: true },
  },
} as const);

export type DefaultSettings = typeof DEFAULT_SETTINGS;

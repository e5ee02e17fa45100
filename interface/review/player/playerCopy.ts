// Words of the tape player's own panels.
import type { AudioMixKey } from './useAudioMixer.js';

/**
 * Object.freeze is shallow, so each nested group is frozen too; `satisfies` makes a missing or
 * surplus track label a type error.
 */
export const playerCopy = Object.freeze({
  mix: Object.freeze({
    title: 'AUDIO MIX',
    reset: 'RESET',
    close: '✕',
    closeLabel: 'Close audio mix',
    mute: 'M',
    trackLabels: Object.freeze({ game: 'GAME', voice: 'TEAM CHAT', mic: 'YOUR MIC' } satisfies Record<
      AudioMixKey,
      string
    >),
    // levelLabel('GAME') gives "GAME level".
    levelLabel: (track: string) => `${track} level`,
    privacy: (line: string) => `🔒 ${line}`,
  }),
});

// Words of the tape player's own panels.
import type { AudioMixKey } from './useAudioMixer.js';

/**
 * Object.freeze is shallow, so each nested group is frozen by its own call; freezing only the
 * outer object would leave the labels inside writable.
 */
export const playerCopy = Object.freeze({
  controls: Object.freeze({
    play: 'Play',
    pause: 'Pause',
    back: 'Back 5 seconds',
    forward: 'Forward 5 seconds',
    frameBack: 'Back 1 frame',
    frameForward: 'Forward 1 frame',
    speed: 'Playback speed',
    speedText: (rate: number) => `${rate}×`,
    mix: 'Audio mix',
    mixButton: 'MIX',
    time: (current: string, length: string) => `${current} / ${length}`,
  }),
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
    // mixConsoleRows passes in a track label for each slider, so 'GAME' gives 'GAME level'.
    levelLabel: (track: string) => `${track} level`,
    privacy: (line: string) => `🔒 ${line}`,
  }),
});

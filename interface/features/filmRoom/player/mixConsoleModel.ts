// Rows of the audio mix console: one per sound source, in display order.
import { playerCopy } from './playerCopy.js';
import { AUDIO_MIX_KEYS, type AudioMixKey, type AudioMixState } from './useAudioMixer.js';

export interface MixConsoleRow {
  key: AudioMixKey;
  label: string;
  sliderLabel: string;
  /** Whole 0..100. */
  level: number;
  muted: boolean;
  disabled: boolean;
}

export function mixConsoleRows(mixer: AudioMixState, hasVoice: boolean, hasMic: boolean): MixConsoleRow[] {
  const present: Record<AudioMixKey, boolean> = { game: true, voice: hasVoice, mic: hasMic };
  return AUDIO_MIX_KEYS.map((key) => {
    const label = playerCopy.mix.trackLabels[key];
    return {
      key,
      label,
      sliderLabel: playerCopy.mix.levelLabel(label),
      level: Math.round(mixer[key].volume * 100),
      muted: mixer[key].muted,
      disabled: !present[key],
    };
  });
}

/** The mix level of a slider position. */
export function sliderVolume(value: number): number {
  return Math.min(1, Math.max(0, value / 100));
}

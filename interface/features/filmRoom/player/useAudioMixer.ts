/**
 * How the viewer hears the tape: a level, a mute flag and a solo flag for the game sound (the video's own
 * track), the party voice track and the microphone track, applied to the three media elements. Held in
 * memory for the life of the player; nothing of it reaches a clip.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, watch, type ComputedRef, type Ref } from 'vue';

export const AUDIO_MIX_KEYS = ['game', 'voice', 'mic'] as const;
export type AudioMixKey = (typeof AUDIO_MIX_KEYS)[number];

export interface AudioMixTrack {
  volume: number;
  muted: boolean;
  solo: boolean;
}

export type AudioMixState = Record<AudioMixKey, AudioMixTrack>;

export const AUDIO_MIX_DEFAULT_VOLUME = 0.75;

export type AudioMixPreset = 'balanced' | 'communication' | 'game';

export const AUDIO_MIX_PRESETS: Readonly<Record<AudioMixPreset, Readonly<Record<AudioMixKey, number>>>> = Object.freeze(
  {
    balanced: { game: 0.7, voice: 0.8, mic: 0.7 },
    communication: { game: 0.4, voice: 1, mic: 0.9 },
    game: { game: 1, voice: 0.5, mic: 0.5 },
  },
);

type MediaRef = Readonly<Ref<HTMLMediaElement | null | undefined>>;

export interface AudioMixerElements {
  game: MediaRef;
  voice: MediaRef;
  mic: MediaRef;
}

export interface AudioMixer {
  mixer: AudioMixState;
  hasSoloActive: ComputedRef<boolean>;
  setVolume(key: AudioMixKey, level: number): void;
  toggleMute(key: AudioMixKey): void;
  setMute(key: AudioMixKey, flag: boolean): void;
  toggleSolo(key: AudioMixKey): void;
  setSolo(key: AudioMixKey, flag: boolean): void;
  clearAllSolo(): void;
  muteAll(): void;
  unmuteAll(): void;
  resetMixer(): void;
  loadPreset(name: string): void;
}

const defaultTrack = (): AudioMixTrack => ({ volume: AUDIO_MIX_DEFAULT_VOLUME, muted: false, solo: false });

/** Level of a follower the sync keeps silent: 80 dB down, inaudible, yet not silence to the browser. */
export const SILENCED_VOLUME = 1e-4;

/**
 * `forceMute` mutes every element; `silenced` mutes the elements in it (the followers the tape's sync has
 * not brought into step yet).
 */
export function useAudioMixer(
  elements: AudioMixerElements,
  forceMute?: Readonly<Ref<boolean>>,
  silenced?: Readonly<Ref<ReadonlySet<HTMLMediaElement>>>,
): AudioMixer {
  const mixer = reactive<AudioMixState>({ game: defaultTrack(), voice: defaultTrack(), mic: defaultTrack() });
  const hasSoloActive = computed(() => AUDIO_MIX_KEYS.some((key) => mixer[key].solo));

  function apply(): void {
    for (const key of AUDIO_MIX_KEYS) {
      const element = elements[key].value;
      if (!element) continue;
      const track = mixer[key];
      const mute = hasSoloActive.value ? !track.solo : track.muted;
      element.muted = forceMute?.value === true ? true : mute;
      // Silenced at an inaudible level rather than at 0 or muted: the browser takes a silent element off
      // the audio output it shares with the others, and its clock no longer keeps step with theirs.
      element.volume = silenced?.value.has(element) === true ? SILENCED_VOLUME : track.volume;
    }
  }

  const stop = watch(
    () => [mixer, hasSoloActive.value, forceMute?.value, silenced?.value, elements.game.value, elements.voice.value, elements.mic.value], // prettier-ignore
    apply,
    { deep: true, immediate: true, flush: 'sync' },
  );
  if (getCurrentScope()) onScopeDispose(stop);

  const each = (change: (track: AudioMixTrack) => void) => AUDIO_MIX_KEYS.forEach((key) => change(mixer[key]));
  const setVolume = (key: AudioMixKey, level: number) => {
    mixer[key].volume = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0));
  };
  const unmuteAll = () => each((t) => (t.muted = false));
  const clearAllSolo = () => each((t) => (t.solo = false));

  return {
    mixer,
    hasSoloActive,
    setVolume,
    toggleMute: (key) => (mixer[key].muted = !mixer[key].muted),
    setMute: (key, flag) => (mixer[key].muted = flag),
    toggleSolo: (key) => (mixer[key].solo = !mixer[key].solo),
    setSolo: (key, flag) => (mixer[key].solo = flag),
    clearAllSolo,
    muteAll: () => each((t) => (t.muted = true)),
    unmuteAll,
    resetMixer: () => each((t) => Object.assign(t, defaultTrack())),
    loadPreset(name) {
      if (Object.hasOwn(AUDIO_MIX_PRESETS, name)) {
        const levels = AUDIO_MIX_PRESETS[name as AudioMixPreset];
        for (const key of AUDIO_MIX_KEYS) setVolume(key, levels[key]);
      }
      unmuteAll();
      clearAllSolo();
    },
  };
}

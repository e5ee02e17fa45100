// Test page of the tape player: mounts one player on a sample match loaded through the page's own web
// requests (the media scheme in the browser tests) and hands its handle and media elements to the test.
import '@fontsource-variable/inter';
import '@fontsource/archivo-black';
import { createApp, h, ref } from 'vue';
import '../../interface/kit/kit.css';
import type { InputTrack } from '../../interface/domain/input/inputTrack.js';
import { loadInputTrack } from '../../interface/domain/input/loadInputTrack.js';
import { reviewCopy } from '../../interface/domain/review/reviewCopy.js';
import type { TapeCallEvent } from '../../interface/features/filmRoom/player/tapeCalls.js';
import type { TapePlayerHandle } from '../../interface/features/filmRoom/player/tapePlayerTypes.js';
import TapePlayer from '../../interface/features/filmRoom/player/TapePlayer.vue';
import './page.css';

export interface TapeScene {
  caption: string;
  videoUrl: string;
  voiceUrl: string | null;
  micUrl: string | null;
  inputUrl: string | null;
  voiceOffsetMs: number;
  micOffsetMs: number;
  fps: number;
  durationMs: number;
  /**
   * The offsets are handed to the tape only once its video has its first picture, as the film room hands
   * them once it has read the match's manifest (after it put the tape on the page).
   */
  offsetsLate?: boolean;
}

declare global {
  interface Window {
    mountTape(scene: TapeScene): Promise<void>;
    tape: TapePlayerHandle;
    tapeMedia(): { video: HTMLVideoElement; voice: HTMLAudioElement | null; mic: HTMLAudioElement | null };
    tapeEvents: { playState: boolean[]; calls: (TapeCallEvent | null)[]; times: number[] };
  }
}

window.tapeEvents = { playState: [], calls: [], times: [] };

window.tapeMedia = () => {
  const [voice, mic] = [...document.querySelectorAll('audio')];
  return { video: document.querySelector('video')!, voice: voice ?? null, mic: mic ?? null };
};

window.mountTape = async (scene) => {
  const track: InputTrack | null = scene.inputUrl ? await loadInputTrack(scene.inputUrl, (url) => fetch(url)) : null;
  const handle = ref<TapePlayerHandle | null>(null);
  const watchMode = ref('full');
  const offsets = ref(
    scene.offsetsLate ? { voice: 0, mic: 0 } : { voice: scene.voiceOffsetMs, mic: scene.micOffsetMs },
  );
  createApp({
    render: () =>
      h('main', { class: 'tape-host' }, [
        h(TapePlayer, {
          ref: handle,
          videoUrl: scene.videoUrl,
          voiceAudioUrl: scene.voiceUrl,
          micAudioUrl: scene.micUrl,
          voiceAudioOffsetMs: offsets.value.voice,
          micAudioOffsetMs: offsets.value.mic,
          inputTrack: track,
          fps: scene.fps,
          privacyLine: reviewCopy.tape.privacyLine,
          ribbon: { durationMs: scene.durationMs, segments: [], activity: [], moments: [], killsMs: [], deathsMs: [] },
          watchMode: watchMode.value,
          'onUpdate:watchMode': (key: string) => (watchMode.value = key),
          'onPlay-state': (playing: boolean) => window.tapeEvents.playState.push(playing),
          onCall: (call: TapeCallEvent | null) => window.tapeEvents.calls.push(call),
          'onTime-update': (ms: number) => window.tapeEvents.times.push(ms),
        }),
        h('p', { class: 'tape-caption' }, scene.caption),
      ]),
  }).mount('#app');
  await new Promise<void>((resolve, reject) => {
    const video = window.tapeMedia().video;
    if (video.readyState >= 2) return resolve();
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), { once: true });
  });
  if (scene.offsetsLate) offsets.value = { voice: scene.voiceOffsetMs, mic: scene.micOffsetMs };
  window.tape = handle.value!;
};

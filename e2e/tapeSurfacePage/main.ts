// Test page of the tape's whole surface on a sample match: the player with its tabs, ribbon, segment
// chips and controls (and the clip editor on demand), the game flow chart and number tiles built from
// the match's review, stills of its moments, and the clip dialog playing the match video.
import '@fontsource-variable/inter';
import '@fontsource/archivo-black';
import { computed, createApp, h, ref } from 'vue';
import '../../interface/kit/kit.css';
import type { InputTrack } from '../../interface/domain/input/inputTrack.js';
import { loadInputTrack } from '../../interface/domain/input/loadInputTrack.js';
import { reviewCopy } from '../../interface/domain/review/reviewCopy.js';
import type {
  GameFlowSeries,
  RibbonModel,
  SegmentTimelineModel,
  StatTileData,
  WatchMode,
} from '../../interface/domain/review/tapeTypes.js';
import ClipPlayerDialog from '../../interface/kit/ClipPlayerDialog.vue';
import GameFlowChart from '../../interface/features/filmRoom/panels/GameFlowChart.vue';
import StatTile from '../../interface/features/filmRoom/panels/StatTile.vue';
import { useMomentFrames } from '../../interface/domain/media/useMomentFrames.js';
import type { TapePlayerHandle } from '../../interface/features/filmRoom/player/tapePlayerTypes.js';
import TapePlayer from '../../interface/features/filmRoom/player/TapePlayer.vue';
import type { TapeScene } from '../tapePlayerPage/main.js';
import './page.css';

/**
 * The caller hands these models over whole; the page passes them on and takes from them only the
 * still targets and the titles. A null `flow` leaves the chart's section out, while a null
 * `segments` still goes to the player as a prop.
 */
export interface SurfaceModels {
  ribbon: RibbonModel;
  modes: WatchMode[];
  segments: SegmentTimelineModel | null;
  flow: GameFlowSeries | null;
  tiles: StatTileData[];
}

/**
 * `surface` is typed as present, but it is assigned only at the end of `mountSurface`, so a caller
 * must await that promise before touching it.
 */
declare global {
  interface Window {
    mountSurface(scene: TapeScene, models: SurfaceModels): Promise<void>;
    surface: {
      tape: TapePlayerHandle;
      events: { renders: unknown[][]; seeks: number[] };
      stills(): Record<string, string>;
      openDialog(src: string | null): void;
      /** Shows the clip editor rendering, its progress answered by `progress`. */
      setRendering(on: boolean, progress?: unknown): void;
    };
  }
}

const flowLabels = {
  you: reviewCopy.flow.you,
  them: reviewCopy.flow.them,
  toWin: (n: number) => reviewCopy.flow.toWin(n),
  watchFromHere: reviewCopy.flow.watchFromHere,
  inferred: reviewCopy.flow.segmentInferred,
  chartAria: reviewCopy.flow.chartAria,
};

window.mountSurface = async (scene, models) => {
  // Loaded before the app mounts, so the player has its input track from the first render. A
  // rejected load rejects `mountSurface` with nothing mounted.
  const track: InputTrack | null = scene.inputUrl ? await loadInputTrack(scene.inputUrl, (url) => fetch(url)) : null;
  const handle = ref<TapePlayerHandle | null>(null);
  // The page owns the mode, clip and moment state: the values go down as props, and those props
  // change only when the `onUpdate:` handlers below write these refs.
  const watchMode = ref('full');
  const clipMode = ref(false);
  const activeMoment = ref<string | null>(null);
  const dialogSrc = ref<string | null>(null);
  const rendering = ref(false);
  // Plain arrays, not refs: pushing into them causes no render. `window.surface.events` exposes
  // the same object, so entries added after mounting are visible there.
  const events = { renders: [] as unknown[][], seeks: [] as number[] };
  // With five moments the last two get no still; with none the list is empty and no still is asked
  // for.
  const targets = models.ribbon.moments.slice(0, 3).map((m) => ({ id: m.id, ms: m.seekMs }));
  // The computed reads no ref, so the source list stays the same for the life of the page.
  const { frames } = useMomentFrames(computed(() => [{ url: scene.videoUrl, isLocal: true, targets }]));
  createApp({
    render: () =>
      h('main', { class: 'surface' }, [
        h(TapePlayer, {
          ref: handle,
          videoUrl: scene.videoUrl,
          voiceAudioUrl: scene.voiceUrl,
          micAudioUrl: scene.micUrl,
          voiceAudioOffsetMs: scene.voiceOffsetMs,
          micAudioOffsetMs: scene.micOffsetMs,
          inputTrack: track,
          fps: scene.fps,
          privacyLine: reviewCopy.tape.privacyLine,
          ribbon: models.ribbon,
          watchModes: models.modes,
          segmentTimeline: models.segments,
          watchMode: watchMode.value,
          clipMode: clipMode.value,
          rendering: rendering.value,
          activeMoment: activeMoment.value,
          suggestedClipName: models.ribbon.moments[0]?.label ?? '',
          'onUpdate:watchMode': (key: string) => (watchMode.value = key),
          'onUpdate:clipMode': (open: boolean) => (clipMode.value = open),
          'onUpdate:activeMoment': (id: string) => (activeMoment.value = id),
          'onRender-clip': (...args: unknown[]) => events.renders.push(args),
        }),
        models.flow
          ? h('section', { class: 'surface-section' }, [
              h(GameFlowChart, {
                series: models.flow,
                labels: flowLabels,
                // The seek is recorded before it is passed on, so it counts even while no player
                // handle is set: a seek to 42000 adds 42000 to `seeks` and then calls
                // `seekMs(42000)`.
                onSeek: (ms: number) => {
                  events.seeks.push(ms);
                  handle.value?.seekMs(ms);
                },
              }),
            ])
          : null,
        h(
          'section',
          { class: 'surface-tiles' },
          models.tiles.slice(0, 8).map((tile) => h(StatTile, { tile })),
        ),
        h(
          'section',
          { class: 'surface-stills' },
          [...frames.value].map(([id, src]) => h('img', { key: id, src, alt: '', 'data-still': id })),
        ),
        h(ClipPlayerDialog, {
          src: dialogSrc.value,
          title: models.ribbon.moments[0]?.label ?? scene.caption,
          closeLabel: 'CLOSE',
          // Clearing the source makes opening the same clip again a real change, because a ref set
          // to the value it already holds triggers no render.
          onClose: () => (dialogSrc.value = null),
        }),
      ]),
  }).mount('#app');
  // The query runs right after mounting, so the player must render its video element in its first
  // pass. A missing element throws inside the executor, which rejects the promise too.
  await new Promise<void>((resolve, reject) => {
    const video = document.querySelector<HTMLVideoElement>('.tape video')!;
    // State 2 means the current frame is available, which is when `loadeddata` fires. It is
    // checked first because the event may already have passed and would not fire again for the
    // same load.
    if (video.readyState >= 2) return resolve();
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), { once: true });
  });
  window.surface = {
    tape: handle.value!,
    events,
    // Turns the entries into a plain object as they stand at the call; a still that arrives later
    // needs a new call.
    stills: () => Object.fromEntries(frames.value),
    openDialog: (src) => (dialogSrc.value = src),
    // Each call replaces the whole bridge object, so `setRendering(false)` without a progress
    // value leaves `createProgress` answering undefined.
    setRendering: (on, progress) => {
      // The page has no core: its clip progress answers come from the test.
      (window as unknown as Record<string, unknown>).DesktopBridge = {
        clips: { createProgress: async () => progress },
      };
      // Flipped after the bridge is in place, so the editor finds the new answer when it reacts to
      // the flag.
      rendering.value = on;
    },
  };
};

// Test page of the live map: a sample match's recording playing with the live map beside it and the call strip
// under it, wired the way the film room wires them, with the browser's own display frames driving the map.
import '@fontsource-variable/inter';
import '@fontsource/archivo-black';
import '../../interface/kit/kit.css';
import '../../interface/kit/theme.css';
import { createApp, h, onMounted, ref, shallowRef, type App } from 'vue';
import type { MatchReviewDto } from '../../src/common/dto/agentRecords.js';
import { buildCoachReview } from '../../interface/features/filmRoom/coach/coachView.js';
import LiveMapCallStrip from '../../interface/features/filmRoom/map/LiveMapCallStrip.vue';
import LiveMapOpenTab from '../../interface/features/filmRoom/map/LiveMapOpenTab.vue';
import LiveMapPanel from '../../interface/features/filmRoom/map/LiveMapPanel.vue';
import { buildTacMapModel } from '../../interface/features/filmRoom/map/tacMapModel.js';
import { useLiveMap, type LiveMap, type LiveMapTape } from '../../interface/features/filmRoom/map/useLiveMap.js';
import { buildSegmentTimeline } from '../../interface/domain/review/segmentTimeline.js';
import './page.css';

/**
 * A scene is handed over through page.evaluate, so it has to be plain data. startMs is a position
 * in the video, in milliseconds.
 */
export interface LiveMapScene {
  review: MatchReviewDto;
  videoUrl: string;
  startMs: number;
}

declare global {
  interface Window {
    showLiveMap(scene: LiveMapScene): Promise<void>;
    liveMapState(): { liveMs: number | null; segment: string | null; head: string | null; players: number };
    /** Distinct live times the map drew over a span of wall time. */
    liveMapTimes(spanMs: number): Promise<number>;
    /** Distinct live times the map drew over a count of display frames. */
    liveMapFrames(count: number): Promise<number>;
  }
}

/**
 * showLiveMap sets both, and the probe functions below read map. Before the first scene the probes
 * answer with null values and zero players instead of throwing.
 */
let map: LiveMap | null = null;
let current: App | null = null;

// Copies the current values out of the refs, because the test process can receive plain data but
// not live refs.
window.liveMapState = () => ({
  liveMs: map?.liveMs.value ?? null,
  segment: map?.segment.value?.chip ?? null,
  head: map?.head.value ?? null,
  players: map?.players.value.length ?? 0,
});

window.liveMapTimes = (spanMs) =>
  new Promise((resolve) => {
    // The set drops repeats: samples of 1500, 1500 and 1516 count as two. A missing time is stored
    // as null and counts as one value.
    const seen = new Set<number | null>();
    const end = performance.now() + spanMs;
    const step = () => {
      seen.add(map?.liveMs.value ?? null);
      // The sample is taken before the clock is checked, so even a span of zero yields one.
      if (performance.now() < end) requestAnimationFrame(step);
      else resolve(seen.size);
    };
    requestAnimationFrame(step);
  });

window.liveMapFrames = (count) =>
  new Promise((resolve) => {
    const seen = new Set<number | null>();
    let left = count;
    const step = () => {
      seen.add(map?.liveMs.value ?? null);
      // The count drops after the sample, so a count of 30 takes exactly 30 samples and the last
      // one resolves the promise.
      if ((left -= 1) > 0) requestAnimationFrame(step);
      else resolve(seen.size);
    };
    requestAnimationFrame(step);
  });

window.showLiveMap = (scene) =>
  new Promise((resolve) => {
    // The next app mounts on the same #app element, so the previous one has to be unmounted first.
    current?.unmount();
    document.documentElement.classList.add('theme-dark');
    const tacMap = buildTacMapModel(scene.review);
    const coachView = buildCoachReview(scene.review);
    const segmentTimeline = buildSegmentTimeline(scene.review);
    current = createApp({
      setup() {
        const video = ref<HTMLVideoElement | null>(null);
        // The tape stays null until the video element exists, which is after mounting. A
        // shallowRef keeps the object as it is, without a deep reactive proxy around its
        // functions.
        const tape = shallowRef<LiveMapTape | null>(null);
        const playing = ref(false);
        // Starting at the scene's position gives the map a time to work with before the video has
        // reported one.
        const playheadMs = ref<number | null>(scene.startMs);
        map = useLiveMap({
          tacMap,
          picks: scene.review.coachReview?.picks ?? null,
          coachView,
          segmentTimeline,
          playheadMs,
          playing,
          coachColumn: false,
          tapeReady: true,
          tape,
        });
        // The render function keeps its own scene's map through this constant, while the shared
        // variable moves on with the next scene.
        const m = map;
        onMounted(() => {
          const el = video.value!;
          // The tape speaks milliseconds and the video element seconds: 4.25 s is reported as
          // 4250, and a seek to 43500 sets 43.5.
          tape.value = {
            currentTimeMs: () => Math.round(el.currentTime * 1000),
            seekMs: (ms) => void (el.currentTime = ms / 1000),
            play: () => el.play(),
          };
          el.addEventListener('play', () => (playing.value = true));
          el.addEventListener('pause', () => (playing.value = false));
          // playheadMs moves only when the element reports its time, a few times a second. Between
          // reports, tape.currentTimeMs gives the exact position.
          el.addEventListener('timeupdate', () => (playheadMs.value = Math.round(el.currentTime * 1000)));
          // Resolves the promise of showLiveMap, so the caller continues once the video has data
          // to show. The listener is added in the same task that mounts the app, so the event
          // cannot fire before it.
          el.addEventListener('loadeddata', () => resolve(), { once: true });
          // The metadata has not loaded yet at this point, so the element takes this as the
          // position to start from.
          el.currentTime = scene.startMs / 1000;
        });
        // The refs are read inside the render function, so a change to any of them redraws the
        // room. The video is muted because Chromium may refuse to play sound without a user
        // gesture.
        return () =>
          h('main', { class: 'room' }, [
            h('section', { class: ['stage', { 'stage--no-map': !m.beside.value }] }, [
              h('div', { class: 'tape' }, [
                h('video', { ref: video, src: scene.videoUrl, muted: true, preload: 'auto', playsinline: true }),
                m.tab.value ? h(LiveMapOpenTab, { onOpen: () => m.setCollapsed(false) }) : null,
              ]),
              m.beside.value && m.panel.value
                ? h(LiveMapPanel, {
                    ...m.panel.value,
                    'onToggle-players': () => (m.showPlayers.value = !m.showPlayers.value),
                    onCollapse: () => m.setCollapsed(true),
                    // Seeking from the map also starts the tape. Before the tape is set, both
                    // calls do nothing.
                    onSeek: (ms: number) => {
                      tape.value?.seekMs(ms);
                      void tape.value?.play();
                    },
                  })
                : null,
            ]),
            m.strip.value
              ? h(LiveMapCallStrip, {
                  picks: m.pickViews.value,
                  activeId: m.active.value?.id ?? null,
                  chip: m.chip.value,
                  where: m.segment.value?.chip ?? null,
                  onPlay: (id: string) => m.playPick(id),
                })
              : null,
          ]);
      },
    });
    // Mounting runs setup and the mounted hook right away; the promise stays open until the
    // video's data arrives.
    current.mount('#app');
  });

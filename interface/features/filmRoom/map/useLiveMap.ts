/**
 * The live map of the film room: the round or hill the tape is in, drawn from the match's tac map, the coach's
 * calls and the tape's time. Everything but the view flags and the live time is derived. While the tape plays
 * and the map is on screen, the live time follows the tape at display-frame rate; otherwise it jumps with the
 * tape's time reports.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue';
import type { CoachPickCard } from '../coach/coachCards.js';
import type { CoachView } from '../coach/coachView.js';
import type { SegmentTimelineModel } from '../../../domain/review/tapeTypes.js';
import { activeCallAt, segmentPicks, type LiveMapPick } from './liveMapCalls.js';
import { nextTask, runStepsInSlices } from '../../../lib/steps.js';
import {
  bearingsAt,
  buildPlayerTracks,
  playersAt,
  SLICED_TRACKS_MIN_ITEMS,
  stretchedBearingsAt,
  stretchedPlayersAt,
  stretchedPlayerTrackSteps,
  type LiveMapBearing,
  type LiveMapPlayer,
  type PlayerTracks,
  type StretchedPlayerTracks,
} from './playerTracks.js';
import {
  easedHillView,
  liveMapHeadLine,
  liveMapObjectives,
  liveMapSegments,
  segmentAtTime,
  sliceTacMapToSegment,
  type LiveMapObjective,
} from './liveMapSegments.js';
import { pickLayers, segmentLayers, type MapLayer } from './coachLayers.js';
import { trackPositionAt, type TacMapModel } from './tacMapModel.js';
import { minimapRimModel, type MapPosition, type MinimapRim } from './minimapRim.js';

/**
 * A map beside the tape can collapse to a tab; one under the tape opens from a bar.
 */
export type LiveMapPlacement = 'beside' | 'under';
export type LiveMapColumnTab = 'map' | 'review';

/** Display frames: the browser's animation frames by default, a fake one in tests. */
export interface FrameScheduler {
  /**
   * The callback runs for one frame only, so a loop has to request again. The returned handle is
   * what cancel takes.
   */
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/** The tape operations the live map uses. */
export interface LiveMapTape {
  currentTimeMs(): number;
  seekMs(ms: number): void;
  play(): Promise<void> | void;
}

/**
 * Refs and getters are read again whenever a derived value needs them, so the host can change them
 * later. The scheduler is the exception: it is read once, at creation.
 */
export interface LiveMapOptions {
  placement?: MaybeRefOrGetter<LiveMapPlacement | undefined>;
  tacMap: MaybeRefOrGetter<TacMapModel | null | undefined>;
  picks?: MaybeRefOrGetter<readonly LiveMapPick[] | null | undefined>;
  coachView?: MaybeRefOrGetter<CoachView | null | undefined>;
  segmentTimeline?: MaybeRefOrGetter<SegmentTimelineModel | null | undefined>;
  playheadMs?: MaybeRefOrGetter<number | null | undefined>;
  playing?: MaybeRefOrGetter<boolean | undefined>;
  coachColumn?: MaybeRefOrGetter<boolean | undefined>;
  tapeReady?: MaybeRefOrGetter<boolean | undefined>;
  tape?: MaybeRefOrGetter<LiveMapTape | null | undefined>;
  /** Null for an environment without display frames. */
  scheduler?: FrameScheduler | null;
}

/**
 * What a host needs to draw the map at one moment. The view carries the eased frame, while the
 * layers are built for the segment's settled frame.
 */
export interface LiveMapPanelRecord {
  view: TacMapModel;
  playhead: MapPosition | null;
  currentMs: number | null;
  players: LiveMapPlayer[];
  rim: MinimapRim<LiveMapBearing> | null;
  playersShown: boolean;
  objectives: LiveMapObjective[];
  layers: MapLayer[];
  head: string | null;
}

/**
 * The typeof check keeps this usable where animation frames don't exist, such as on a server. The
 * wrapper drops the timestamp, as the loop reads the tape's clock instead.
 */
function browserFrames(): FrameScheduler | null {
  if (typeof requestAnimationFrame !== 'function') return null;
  return { request: (cb) => requestAnimationFrame(() => cb()), cancel: (h) => cancelAnimationFrame(h) };
}

const sameView = (a: TacMapModel['view'], b: TacMapModel['view']) => a.x === b.x && a.y === b.y && a.size === b.size;
/**
 * Turns NaN and infinities into null so that later fallbacks with ?? apply; a time of 0 is kept.
 */
const timeOrNull = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function useLiveMap(options: LiveMapOptions) {
  // Only undefined selects the browser's frames. A null must stay null, so ?? would be wrong here.
  const scheduler = options.scheduler === undefined ? browserFrames() : options.scheduler;
  const placement = () => toValue(options.placement) ?? 'beside';
  const tacMap = computed(() => toValue(options.tacMap) ?? null);
  const playheadMs = computed(() => timeOrNull(toValue(options.playheadMs)));
  const playing = () => toValue(options.playing) === true;
  const coachColumn = computed(() => toValue(options.coachColumn) === true);
  const tape = () => toValue(options.tape) ?? null;

  const collapsed = ref(false);
  const underOpen = ref(false);
  const columnTab = ref<LiveMapColumnTab>('review');
  const showPlayers = ref(true);
  const liveMs = ref<number | null>(playheadMs.value);

  const segments = computed(() => liveMapSegments(tacMap.value));
  // Follows the live time, and falls back to the last report while there is none. The identity of
  // the slice built from it below decides which player tracks belong to it.
  const segment = computed(() => segmentAtTime(segments.value, liveMs.value ?? playheadMs.value));
  const view = computed(() => (tacMap.value ? sliceTacMapToSegment(tacMap.value, segment.value) : null));
  // Moves only the frame of the slice while the view eases between hills. When the eased frame
  // equals the slice's own, the slice itself is returned and no copy is made.
  const viewNow = computed(() => {
    const slice = view.value;
    if (!slice || !tacMap.value) return null;
    const eased = easedHillView(tacMap.value, segments.value, segment.value, liveMs.value);
    return sameView(eased, slice.view) ? slice : { ...slice, view: eased };
  });
  // A long match's tracks are found in steps across tasks, then linked a stretch at a time as the live time
  // reaches it: until they are found, the map shows no other players.
  const stretched = shallowRef<{ slice: TacMapModel; tracks: StretchedPlayerTracks } | null>(null);
  // The slice whose tracks are being searched for, or null. Replacing or clearing it makes the
  // running search unwanted.
  let finding: TacMapModel | null = null;
  const isLong = (slice: TacMapModel) => slice.dots.length + slice.dotsBearing.length >= SLICED_TRACKS_MIN_ITEMS;
  // A short slice is linked at once. A long one gets tracks only when the stored result was built
  // from this very slice object, so tracks of an earlier segment are not drawn on a new one.
  const tracks = computed<PlayerTracks | StretchedPlayerTracks | null>(() => {
    const slice = view.value;
    if (!slice) return null;
    if (!isLong(slice)) return buildPlayerTracks(slice);
    return stretched.value?.slice === slice ? stretched.value.tracks : null;
  });
  watch(
    view,
    (slice) => {
      // Leaves when there is nothing long to link, or when this slice is already being searched or
      // done.
      if (!slice || !isLong(slice) || finding === slice || stretched.value?.slice === slice) return;
      finding = slice;
      const wanted = () => finding === slice;
      // Begun in a task of its own, not in the one that draws the page.
      const found = nextTask().then(() => (wanted() ? runStepsInSlices(stretchedPlayerTrackSteps(slice), wanted) : null)); // prettier-ignore
      void found.then((built) => {
        // A search that was given up yields null. The second test catches a slice that was
        // replaced after the search ended but before this callback ran.
        if (!built || finding !== slice) return;
        finding = null;
        stretched.value = { slice, tracks: built };
      });
    },
    { immediate: true },
  );
  // The two track forms are told apart by the stretches field in their dots, and each needs its
  // own lookup functions.
  const isStretched = (t: PlayerTracks | StretchedPlayerTracks): t is StretchedPlayerTracks => 'stretches' in t.dots;
  const playersNow = (t: PlayerTracks | StretchedPlayerTracks | null, ms: number | null) =>
    !t ? [] : isStretched(t) ? stretchedPlayersAt(t, ms) : playersAt(t.dots, ms);
  const bearingsNow = (t: PlayerTracks | StretchedPlayerTracks | null, ms: number | null) =>
    !t ? [] : isStretched(t) ? stretchedBearingsAt(t, ms) : bearingsAt(t.bearings, ms);
  const playhead = computed(() =>
    view.value && liveMs.value !== null ? trackPositionAt(view.value.track, liveMs.value) : null,
  );
  const players = computed(() => (showPlayers.value ? playersNow(tracks.value, liveMs.value) : []));
  const rim = computed(() =>
    showPlayers.value && view.value
      ? minimapRimModel(view.value, playhead.value, bearingsNow(tracks.value, liveMs.value))
      : null,
  );
  const objectives = computed(() =>
    liveMapObjectives(tacMap.value?.mapId, segment.value, segments.value[0]?.kind ?? null),
  );
  const picks = computed(() => segmentPicks(toValue(options.picks), segment.value));
  // Uses the tape's reports and not the live time, as the head line does, so the active call
  // doesn't change at frame rate.
  const active = computed(() => activeCallAt(picks.value, playheadMs.value));
  // The segment's own layers come first and those of the active call follow. Both use the slice's
  // settled frame, not the eased one.
  const layers = computed<MapLayer[]>(() => {
    const match = tacMap.value;
    const slice = view.value;
    if (!match || !slice) return [];
    const context = { match, segment: segment.value, frame: slice.view };
    const own = segmentLayers(context);
    return active.value ? [...own, ...pickLayers({ ...context, pick: active.value })] : own;
  });
  const head = computed(() => liveMapHeadLine(segment.value, playheadMs.value));
  // Keeps the order of the segment's picks, not that of the coach's cards. A pick without an id or
  // without a matching card is left out.
  const pickViews = computed<CoachPickCard[]>(() => {
    const cards = toValue(options.coachView)?.picks ?? [];
    const byId = new Map(cards.map((c) => [c.id, c]));
    return picks.value.flatMap((p) => (p.id !== undefined && byId.has(p.id) ? [byId.get(p.id)!] : []));
  });
  const chip = computed(() => {
    const s = segment.value;
    if (!s) return null;
    // The midpoint avoids a tie at shared borders. With chips of 0 to 20,000 and 20,000 to 40,000
    // ms, a start of 20,000 fits both, while the midpoint 30,000 fits only the second.
    const mid = (s.startMs + s.endMs) / 2;
    return toValue(options.segmentTimeline)?.chips.find((c) => c.startMs <= mid && mid <= c.endMs) ?? null;
  });

  // Needs a picture address and at least one track point besides a ready tape. The placement flags
  // below build on this one.
  const shown = computed(
    () =>
      toValue(options.tapeReady) === true && !!tacMap.value && tacMap.value.track.length > 0 && !!tacMap.value.imageUrl,
  );
  const beside = computed(() => placement() === 'beside' && shown.value && !collapsed.value && !coachColumn.value);
  const columnTabs = computed(() => shown.value && coachColumn.value);
  const inColumn = computed(() => columnTabs.value && columnTab.value === 'map');
  // The counterpart of beside: the two differ only in the collapsed flag, so they are not true
  // together.
  const tab = computed(() => placement() === 'beside' && shown.value && collapsed.value && !coachColumn.value);
  const bar = computed(() => placement() === 'under' && shown.value && !coachColumn.value);
  const under = computed(() => bar.value && underOpen.value);
  const strip = computed(() => shown.value && !coachColumn.value && segment.value !== null);
  // An open coach column is enough by itself, even when no map is shown.
  const wideTape = computed(() => coachColumn.value || beside.value);
  // Null only without a match. Whether the panel may be drawn is decided by the flags above, not
  // here.
  const panel = computed<LiveMapPanelRecord | null>(() => {
    const v = viewNow.value;
    if (!v) return null;
    return {
      view: v,
      playhead: playhead.value,
      currentMs: liveMs.value,
      players: players.value,
      rim: rim.value,
      playersShown: showPlayers.value,
      objectives: objectives.value,
      layers: layers.value,
      head: head.value,
    };
  });

  // The frame loop: at most one display frame pending; while one is, time reports leave the live time alone.
  let pending: number | null = null;
  // Counts the places where the map itself is drawn; the tab and the closed bar don't keep the
  // loop running.
  const visible = computed(() => beside.value || inColumn.value || under.value);
  const running = computed(() => playing() && visible.value);

  // Resetting the handle matters as much as cancelling: while it is set, time reports are ignored.
  function cancelFrame(): void {
    if (pending !== null) scheduler?.cancel(pending);
    pending = null;
  }
  function tapeTime(): number | null {
    return timeOrNull(tape()?.currentTimeMs());
  }
  // The handle is cleared first because this frame has been used up. If the tape gives no usable
  // time, the last live time stays and the loop goes on. Hiding the map is not tested here, as the
  // watcher on running cancels the frame.
  function frame(): void {
    pending = null;
    const now = tapeTime();
    if (now !== null) liveMs.value = now;
    if (scheduler && playing()) pending = scheduler.request(frame);
  }
  // Cancelling first keeps to one pending frame. On stopping, or on starting without a scheduler,
  // the live time jumps once to the tape's time, or to the last report if the tape has none.
  watch(running, (on) => {
    cancelFrame();
    if (on && scheduler) pending = scheduler.request(frame);
    else liveMs.value = tapeTime() ?? playheadMs.value;
  });
  watch(playheadMs, (ms) => {
    if (pending === null) liveMs.value = ms;
  });
  // The watcher reacts only to changes, so a map created while the tape already plays needs its
  // first frame requested here.
  if (running.value && scheduler) pending = scheduler.request(frame);

  // Finds picks of the current segment only and returns null for others. The seek goes to the
  // start, else the key moment, else 0. Without a tape the pick is still returned, but nothing
  // moves.
  function playPick(id: string): LiveMapPick | null {
    const pick = picks.value.find((p) => p.id === id) ?? null;
    if (!pick) return null;
    const player = tape();
    player?.seekMs(timeOrNull(pick.tape?.startMs) ?? timeOrNull(pick.tape?.keyMs) ?? 0);
    void player?.play();
    return pick;
  }
  function setCollapsed(value: boolean): void {
    collapsed.value = value;
  }
  function togglePlayers(): void {
    showPlayers.value = !showPlayers.value;
  }
  // Restores the view flags but leaves the players switch as the user set it.
  function reset(): void {
    collapsed.value = false;
    underOpen.value = false;
    columnTab.value = 'review';
  }
  // Clearing the searched slice makes a running search unwanted, so it can stop and a late result
  // is dropped.
  function destroy(): void {
    cancelFrame();
    finding = null;
  }
  // Outside an effect scope there is nothing to hook into, and the caller has to call destroy
  // itself.
  if (getCurrentScope()) onScopeDispose(destroy);

  return {
    collapsed,
    underOpen,
    columnTab,
    showPlayers,
    liveMs,
    segments,
    segment,
    view,
    viewNow,
    playhead,
    players,
    rim,
    objectives,
    picks,
    active,
    layers,
    head,
    pickViews,
    chip,
    shown,
    beside,
    columnTabs,
    inColumn,
    tab,
    bar,
    under,
    strip,
    wideTape,
    panel,
    playPick,
    setCollapsed,
    togglePlayers,
    reset,
    destroy,
  };
}

export type LiveMap = ReturnType<typeof useLiveMap>;

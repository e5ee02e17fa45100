/*
 * Exercises the live map without a browser or a real video: display frames and the tape clock are
 * fakes that move only when a test moves them. A shared setup builds the map from refs inside an
 * effect scope, and a test changes a ref, waits for nextTick so that the watchers run, then reads
 * the derived values. The cases cover the frame loop, the values derived from time, the flags that
 * say where the map is drawn, and a long match whose player tracks arrive later. Stopping the
 * scope stands for the owning component going away.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { CoachView } from '../coach/coachView.js';
import { buildPlayerTracks, playersAt, SLICED_TRACKS_MIN_ITEMS } from './playerTracks.js';
import type { TacMapModel } from './tacMapModel.js';
import { useLiveMap, type FrameScheduler, type LiveMapOptions } from './useLiveMap.js';

/**
 * Holds requested callbacks by handle until tick runs them, so a test decides when a display frame
 * happens. The pending count shows whether the loop is still alive.
 */
function fakeFrames() {
  let next = 1;
  const waiting = new Map<number, () => void>();
  const scheduler: FrameScheduler = {
    request: vi.fn((cb: () => void) => {
      const h = next++;
      waiting.set(h, cb);
      return h;
    }),
    cancel: vi.fn((h: number) => void waiting.delete(h)),
  };
  // The due callbacks are copied and the map emptied before they run. A callback that requests
  // another frame thus lands in the next tick; without the copy, the loop's own new request could
  // run within the same tick.
  const tick = () => {
    const due = [...waiting.values()];
    waiting.clear();
    for (const cb of due) cb();
  };
  return { scheduler, tick, pending: () => waiting.size };
}

/**
 * A clock that stands still until set or seekMs moves it. Playing does not advance it, so the
 * expected live times are exact.
 */
function fakeTape(start = 0) {
  let now = start;
  return {
    set: (ms: number) => void (now = ms),
    currentTimeMs: () => now,
    seekMs: vi.fn((ms: number) => void (now = ms)),
    play: vi.fn(async () => {}),
  };
}

/**
 * Track points lie one second apart from 0 to 40 s, with x growing by 0.001 each. At 5000 ms the
 * sixth point gives x = 0.3 + 5 * 0.001 = 0.305. Round 1 has a live start of its own and round 2
 * has none, which gives the head line both ways of counting.
 */
const match: TacMapModel = {
  mapId: 'den',
  imageUrl: 'media:///den.webp',
  markers: [],
  track: Array.from({ length: 41 }, (_, i) => ({ tMs: i * 1000, x: 0.3 + i * 0.001, y: 0.5, headingDeg: 0 })),
  trackRuns: [],
  kills: 0,
  deaths: 0,
  rounds: [
    { n: 1, chip: 'R1', startMs: 0, endMs: 20_000, side: 'attack', liveStartMs: 1000 },
    { n: 2, chip: 'R2', startMs: 20_000, endMs: 40_000, side: 'defense', liveStartMs: null },
  ],
  dots: [{ tMs: 10_000, kind: 'enemy', x: 0.5, y: 0.5 }],
  dotsBearing: [],
  minimapVisible: null,
  hills: [],
  view: { x: 0, y: 0, size: 1 },
};

/**
 * Options in over are spread last and replace the matching refs. A test that passes tacMap or
 * scheduler this way can no longer change it through the returned state.
 */
function setup(over: Partial<LiveMapOptions> = {}) {
  const frames = fakeFrames();
  const tape = fakeTape();
  const state = {
    playheadMs: ref<number | null>(5000),
    playing: ref(false),
    coachColumn: ref(false),
    tapeReady: ref(true),
    tacMap: ref<TacMapModel | null>(match),
  };
  // The scope gives the map somewhere to register its cleanup, so scope.stop() ends its watchers
  // and its frame loop.
  const scope = effectScope();
  const map = scope.run(() =>
    useLiveMap({
      tacMap: state.tacMap,
      picks: [
        { id: 'a', tape: { startMs: 3000, endMs: 6000, keyMs: 5000 } },
        { id: 'b', tape: { startMs: 24_000, endMs: 26_000, keyMs: 25_000 } },
      ],
      coachView: { picks: [{ id: 'b' }, { id: 'a' }] } as unknown as CoachView,
      segmentTimeline: { chips: [{ startMs: 20_000, endMs: 40_000, card: { title: 'ROUND 2' } }] } as never,
      playheadMs: state.playheadMs,
      playing: state.playing,
      coachColumn: state.coachColumn,
      tapeReady: state.tapeReady,
      tape,
      scheduler: frames.scheduler,
      ...over,
    }),
  )!;
  return { map, frames, tape, scope, ...state };
}

describe('live map frame loop', () => {
  it('follows tape reports while paused and the tape clock at each frame while playing and shown', async () => {
    const { map, frames, tape, playheadMs, playing } = setup();
    expect(map.liveMs.value).toBe(5000);
    playheadMs.value = 7000;
    await nextTick();
    expect(map.liveMs.value).toBe(7000);

    tape.set(7100);
    playing.value = true;
    await nextTick();
    expect(frames.pending()).toBe(1);
    frames.tick();
    expect(map.liveMs.value).toBe(7100);
    playheadMs.value = 6000; // a report while a frame is pending changes nothing
    await nextTick();
    expect(map.liveMs.value).toBe(7100);
    tape.set(7116);
    frames.tick();
    expect(map.liveMs.value).toBe(7116);
    expect(frames.pending()).toBe(1);

    // The tape stands at 8000 while the last report still says 6000. Stopping must take the tape's
    // own time, so 8000 is expected.
    tape.set(8000);
    playing.value = false;
    await nextTick();
    expect(frames.pending()).toBe(0);
    expect(map.liveMs.value).toBe(8000);
  });

  it('stops when the map is hidden and when its owner goes away', async () => {
    const { map, frames, playing, scope } = setup();
    playing.value = true;
    await nextTick();
    expect(frames.pending()).toBe(1);
    // Collapsing swaps the map for its tab, so no map is on screen and the pending frame is
    // cancelled although the tape still plays.
    map.setCollapsed(true);
    await nextTick();
    expect([map.beside.value, map.tab.value, frames.pending()]).toEqual([false, true, 0]);
    map.setCollapsed(false);
    await nextTick();
    expect(frames.pending()).toBe(1);
    scope.stop();
    expect(frames.pending()).toBe(0);
  });

  it('sets the time once without display frames', async () => {
    // A null scheduler means no display frames at all, so starting to play reads the tape clock
    // once and requests nothing.
    const { map, tape, playing } = setup({ scheduler: null });
    tape.set(12_345);
    playing.value = true;
    await nextTick();
    expect(map.liveMs.value).toBe(12_345);
  });
});

describe('live map model', () => {
  it('derives the segment, head line, calls and the panel from the times', async () => {
    const { map, playheadMs } = setup();
    expect(map.segment.value?.chip).toBe('R1');
    // Round 1 counts from its live start: 5000 - 1000 ms is 4 s. Round 2 has a null live start and
    // counts from its own start: 25,000 - 20,000 ms is 5 s.
    expect(map.head.value).toBe('R1 · ATTACK · 4 S IN');
    expect(map.active.value?.id).toBe('a');
    expect(map.pickViews.value.map((c) => c.id)).toEqual(['a']);
    // The only chip spans 20,000 to 40,000 ms. Round 1's midpoint, 10,000, lies outside it; round
    // 2's midpoint, 30,000, lies inside.
    expect(map.chip.value).toBeNull();
    expect(map.objectives.value.map((o) => o.id)).toEqual(['A', 'B']);
    expect(map.panel.value?.playhead?.x).toBeCloseTo(0.305, 6);
    playheadMs.value = 25_000;
    await nextTick();
    expect([map.segment.value?.chip, map.head.value, map.active.value?.id]).toEqual([
      'R2',
      'R2 · DEFENSE · 5 S IN',
      'b',
    ]);
    expect(map.chip.value?.card.title).toBe('ROUND 2');
  });

  it('hides players and the rim with the switch and keeps it through reset', async () => {
    const { map, playheadMs } = setup();
    playheadMs.value = 10_000;
    await nextTick();
    expect(map.players.value).toHaveLength(1);
    map.showPlayers.value = false;
    map.setCollapsed(true);
    map.columnTab.value = 'map';
    map.reset();
    expect([map.players.value.length, map.rim.value, map.collapsed.value, map.columnTab.value]).toEqual([
      0,
      null,
      false,
      'review',
    ]);
    expect(map.showPlayers.value).toBe(false);
  });

  // The keys of the second column only select which ref to change after setup. A tape that isn't
  // ready hides the map but still leaves a panel, since the panel depends on the match and not on
  // being shown.
  it.each([
    ['no tac map', { tacMap: null }, { shown: false, panel: false, wideTape: false, strip: false }],
    ['tape not ready', { tapeReady: false }, { shown: false, panel: true, wideTape: false, strip: false }],
    ['column open', { coachColumn: true }, { shown: true, panel: true, wideTape: true, strip: false }],
    ['beside', {}, { shown: true, panel: true, wideTape: true, strip: true }],
  ])('flags: %s', async (_name, change, expected) => {
    const s = setup();
    if ('tacMap' in change) s.tacMap.value = null;
    if ('tapeReady' in change) s.tapeReady.value = false;
    if ('coachColumn' in change) s.coachColumn.value = true;
    await nextTick();
    const m = s.map;
    expect({
      shown: m.shown.value,
      panel: m.panel.value !== null,
      wideTape: m.wideTape.value,
      strip: m.strip.value,
    }).toEqual(expected);
    if ('coachColumn' in change) {
      // An open coach column offers the tabs but starts on the review, so the map is drawn there
      // only once its tab is chosen.
      expect([m.columnTabs.value, m.inColumn.value]).toEqual([true, false]);
      m.columnTab.value = 'map';
      expect(m.inColumn.value).toBe(true);
    }
  });

  it('before the first segment shows the whole match with no head, calls or strip', async () => {
    // Moving both rounds 10 s later leaves the playhead at 5000 ms ahead of the first one, which
    // starts at 10,000 ms.
    const late = { ...match, rounds: match.rounds.map((r) => ({ ...r, startMs: r.startMs + 10_000 })) };
    const { map } = setup({ tacMap: late });
    expect([map.segment.value, map.head.value, map.active.value, map.strip.value]).toEqual([null, null, null, false]);
    expect(map.view.value?.track).toHaveLength(41);
  });

  it('plays a call of the segment from its tape start', () => {
    const { map, tape } = setup();
    // Pick b starts at 24,000 ms, in round 2, so it can't be played while the tape is in round 1.
    // Pick a seeks to its start, 3000, and not to its key moment, 5000.
    expect(map.playPick('b')).toBeNull();
    expect(map.playPick('a')?.id).toBe('a');
    expect(tape.seekMs).toHaveBeenCalledWith(3000);
    expect(tape.play).toHaveBeenCalled();
  });
});

describe("a long match's players", () => {
  // Three enemies crossing the map for the whole match, and one teammate: dots enough to be linked in steps.
  const steps = Math.ceil(SLICED_TRACKS_MIN_ITEMS / 4);
  // Four dots a step, with the step count rounded up, reach the threshold for linking in steps.
  // Without rounds the slice covers the whole match, so the dots aren't split into shorter
  // segments.
  const long: TacMapModel = {
    ...match,
    rounds: [],
    track: Array.from({ length: steps }, (_, i) => ({ tMs: i * 100, x: 0.5, y: 0.5, headingDeg: 0 })),
    dots: Array.from({ length: steps }, (_, i) => [
      { tMs: i * 100, kind: 'enemy' as const, x: 0.1 + ((i * 0.001) % 0.8), y: 0.2 },
      { tMs: i * 100, kind: 'enemy' as const, x: 0.9 - ((i * 0.001) % 0.8), y: 0.6 },
      { tMs: i * 100, kind: 'enemy' as const, x: 0.5, y: 0.1 + ((i * 0.0007) % 0.8) },
      { tMs: i * 100, kind: 'teammate' as const, x: 0.3, y: 0.3 },
    ]).flat(),
  };

  it('are linked across tasks into exactly the tracks linked at once, none shown until then', async () => {
    const { map, playheadMs, scope } = setup({ tacMap: ref(long) });
    playheadMs.value = 123_450;
    await nextTick();
    expect(map.players.value).toEqual([]);
    // The expected players come from the function that short matches use, so this compares both
    // ways of linking at the same moment.
    const expected = playersAt(buildPlayerTracks(long).dots, 123_450);
    expect(expected.length).toBeGreaterThan(0);
    await vi.waitFor(() => expect(map.players.value).toEqual(expected), { timeout: 10_000 });
    scope.stop();
  });
});

/*
 * Tests highlight playback in place, from the small time and selection helpers up to the mounted
 * grid. The tile tests run on fake timers because the hover preview is delayed. The grid tests
 * replace animation frames and media playback with controllable versions: a test sets the video's
 * currentTime, runs one frame by hand and then looks at which play is selected. Times in a
 * highlight are milliseconds, while the video element counts seconds.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import HighlightsInPlace from './HighlightsInPlace.vue';
import SessionHighlightTile from '../../domain/sessions/SessionHighlightTile.vue';
import { formatPlayTime, highlightPlayerCopy, seekFraction } from './highlightPlayer.js';
import { selectionForList } from './highlightsInPlace.js';
import type { SessionHighlight } from '../../domain/sessions/sessionHighlights.js';
import { previewLoopWindow } from '../../domain/sessions/sessionHighlightTile.js';

/**
 * A playable highlight with a 6 s window, 10000 to 16000 ms, which the player tests below rely on.
 * Passing null URLs turns it into one whose recording is away.
 */
function highlight(key: string, parts: Partial<SessionHighlight> = {}): SessionHighlight {
  return {
    id: key,
    key,
    matchId: 'm1',
    title: `Play ${key}`,
    sub: '3 KILLS',
    tag: 'streak',
    tagLabel: 'STREAK',
    thumbUrl: 'map.png',
    seekMs: 10000,
    startMs: 12000,
    endMs: 15000,
    momentType: 'mom.streak',
    score: 5,
    thumbMs: 13000,
    context: 'HARDPOINT · VAULT',
    playedAt: 0,
    when: '21:04',
    window: { startMs: 10000, endMs: 16000 },
    killsMs: [],
    local: true,
    videoUrl: 'media:///file/YQ==',
    playUrl: 'media:///file/YQ==',
    award: null,
    ...parts,
  };
}

describe('previewLoopWindow', () => {
  // These cases describe a loop of at most 8 s that begins 2 s before the thumbnail and is held
  // inside the window. A thumbnail at 20000 gives 18000 to 26000; one at 11000 would begin at 9000
  // and is moved up to 10000. Past the end, a loop of 1 ms remains, so it is never empty.
  it.each([
    ['thumbnail 1 s after the window start', { startMs: 10000, endMs: 50000 }, 11000, { startMs: 10000, endMs: 18000 }],
    ['a 3 s window', { startMs: 10000, endMs: 13000 }, 12000, { startMs: 10000, endMs: 13000 }],
    ['a 40 s window, thumbnail in the middle', { startMs: 0, endMs: 40000 }, 20000, { startMs: 18000, endMs: 26000 }],
    ['thumbnail past the window end', { startMs: 0, endMs: 5000 }, 9000, { startMs: 5000, endMs: 5001 }],
  ])('%s', (_name, window, thumbMs, loop) => expect(previewLoopWindow(window, thumbMs)).toEqual(loop));
});

describe('player helpers', () => {
  // Rounds to the nearest second instead of cutting off: 7400 reads 0:07 but 7600 reads 0:08.
  // Negative times are held at zero.
  it.each([
    [7400, '0:07'],
    [7600, '0:08'],
    [65000, '1:05'],
    [-20, '0:00'],
  ])('%s ms reads %s', (ms, text) => expect(formatPlayTime(ms)).toBe(text));
  // 50 px into a bar of 100 px gives 0.5, and positions beyond either edge are held at 1 or 0. The
  // last case has no width and must give 0 instead of a division by zero.
  it.each([
    [150, 100, 100, 0.5],
    [500, 100, 100, 1],
    [50, 100, 100, 0],
    [150, 100, 0, 0],
  ])('pointer %s on a bar at %s of width %s is %s', (x, left, width, f) =>
    expect(seekFraction(x, left, width)).toBe(f),
  );
});

describe('selectionForList', () => {
  // A selection that is still listed wins over the initial key and keeps its autoplay flag. The
  // initial key counts when the current one is not listed, and it alone asks for a reveal. The
  // fallback to the first play is paused, so a changed list does not start playback by itself.
  it.each([
    ['keeps a listed selection', ['a', 'b'], { key: 'b', autoplay: true }, 'a', { key: 'b', autoplay: true, reveal: false }], // prettier-ignore
    ['takes a listed initial key, playing', ['a', 'b'], { key: null, autoplay: false }, 'b', { key: 'b', autoplay: true, reveal: true }], // prettier-ignore
    ['falls back to the first, paused', ['a', 'b'], { key: 'gone', autoplay: true }, 'x', { key: 'a', autoplay: false, reveal: false }], // prettier-ignore
    ['selects nothing in an empty list', [], { key: null, autoplay: false }, null, { key: null, autoplay: false, reveal: false }], // prettier-ignore
  ])('%s', (_name, keys, current, initial, selection) =>
    expect(selectionForList(keys, current, initial)).toEqual(selection),
  );
});

describe('SessionHighlightTile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts its preview only after the pointer rests 250 ms', async () => {
    const tile = mount(SessionHighlightTile, {
      props: { highlight: highlight('a'), previewSrc: 'media:///file/YQ==' },
    });
    await tile.trigger('pointerenter');
    // Leaving after 200 ms has to cancel the pending timer; the further 500 ms would otherwise
    // start a preview with the pointer already gone.
    vi.advanceTimersByTime(200);
    await tile.trigger('pointerleave');
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(tile.find('video').exists()).toBe(false);
    await tile.trigger('pointerenter');
    vi.advanceTimersByTime(250);
    await nextTick();
    // The src differs from the prop because the media: URL is rewritten to a path on the page's
    // own origin.
    expect(tile.find('video').attributes('src')).toBe('http://localhost:3000/__scheme/media/file/YQ==');
    await tile.trigger('pointerleave');
    expect(tile.find('video').exists()).toBe(false);
  });

  it('previews nothing without a local recording and says the recording is away', async () => {
    const tile = mount(SessionHighlightTile, {
      props: { highlight: highlight('a', { local: false, videoUrl: null }) },
    });
    await tile.trigger('pointerenter');
    vi.advanceTimersByTime(1000);
    await nextTick();
    // Even a full second of hovering starts nothing, since without a source there is no video to
    // mount.
    expect(tile.find('video').exists()).toBe(false);
    expect(tile.text()).toContain('NOT ON THIS PC');
  });

  it('emits only clip from the clip button, play from the tile and the Enter key', async () => {
    const tile = mount(SessionHighlightTile, { props: { highlight: highlight('a'), featured: true } });
    await tile.find('.hl-tile__clip').trigger('click');
    expect(tile.emitted('clip')).toHaveLength(1);
    // The clip button lies inside the clickable tile, so its click must not also count as a play.
    expect(tile.emitted('play')).toBeUndefined();
    await tile.find('.hl-tile__play').trigger('click');
    await tile.trigger('keydown', { key: 'Enter' });
    await tile.trigger('click');
    // One each from the play button, Enter and the tile itself. A fourth would mean that the
    // button's click was counted again on its way up through the tile.
    expect(tile.emitted('play')).toHaveLength(3);
    expect(tile.text()).toContain('HARDPOINT · VAULT · 21:04');
  });
});

describe('HighlightsInPlace', () => {
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames = [];
    // Frames are collected instead of run, so the player's progress loop advances only when a test
    // calls runFrame. push returns the new length, which serves as the handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // Sets paused on the element itself and fires the event, so code that reads the flag or
    // listens for the event sees a consistent state. configurable is needed because pause later
    // redefines the same property.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      Object.defineProperty(this, 'paused', { value: false, configurable: true });
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      Object.defineProperty(this, 'paused', { value: true, configurable: true });
      this.dispatchEvent(new Event('pause'));
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
  // waits for the next call instead of extending this one.
  const runFrame = () => frames.splice(0).forEach((cb) => cb(0));
  const video = (w: ReturnType<typeof mount>) => w.find('video').element as HTMLVideoElement;

  it('waits paused on the best play, stops at the window end and starts the next by itself', async () => {
    const list = [highlight('a'), highlight('b', { window: { startMs: 30000, endMs: 34000 } })];
    const grid = mount(HighlightsInPlace, { props: { highlights: list } });
    expect(grid.find('.hl-grid__player [data-key="a"]').exists()).toBe(true);
    await grid.find('video').trigger('loadedmetadata');
    // The window starts at 10000 ms, so loading the metadata seeks to second 10. Nothing plays
    // yet, because the first play was selected as a fallback and not by the user.
    expect(video(grid).currentTime).toBe(10);
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();

    await grid.find('.hl-player__toggle').trigger('click');
    // 5.9 s into a 6 s window: the clock already rounds to 0:06, yet the end is not reached and
    // play a stays selected.
    video(grid).currentTime = 15.9;
    runFrame();
    await nextTick();
    expect(grid.text()).toContain('0:06 / 0:06');
    expect(grid.find('.hl-player').attributes('data-key')).toBe('a');
    // Second 16 is the exact end of the window, which pauses a and moves on to b.
    video(grid).currentTime = 16;
    runFrame();
    await nextTick();
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    expect(grid.find('.hl-player').attributes('data-key')).toBe('b');
    await grid.find('video').trigger('loadedmetadata');
    expect(video(grid).currentTime).toBe(30);
    // After an automatic step the next play starts without a click, unlike the first one.
    expect(video(grid).paused).toBe(false);

    video(grid).currentTime = 34;
    runFrame();
    await nextTick();
    // b is the last play, so its end leads nowhere: the selection stays and does not wrap around
    // to a.
    expect(grid.find('.hl-player').attributes('data-key')).toBe('b');
    await grid.find('.hl-player__toggle').trigger('click');
    // Pressing play at the end of a window starts it over from second 30 instead of running on
    // into the rest of the recording.
    expect(video(grid).currentTime).toBe(30);
  });

  it('plays the initial key at once and passes clip and open up with the highlight', async () => {
    const list = [highlight('a'), highlight('b')];
    const grid = mount(HighlightsInPlace, { props: { highlights: list, initialKey: 'b' } });
    await grid.find('video').trigger('loadedmetadata');
    expect(video(grid).paused).toBe(false);
    await grid.find('.hl-player__open').trigger('click');
    await grid.find('.hl-tile__clip').trigger('click');
    // Open comes from the player and so carries b, the selected play; the first clip button found
    // belongs to the tile of a. Each event passes the whole highlight, not just its key.
    expect(grid.emitted('open')).toEqual([[list[1]]]);
    expect(grid.emitted('clip')).toEqual([[list[0]]]);
  });

  it('shows why a recording cannot play, keeping stepping and the chips', async () => {
    const list = [highlight('a', { local: false, videoUrl: null, playUrl: null }), highlight('b')];
    const grid = mount(HighlightsInPlace, { props: { highlights: list } });
    expect(grid.find('video').exists()).toBe(false);
    expect(grid.text()).toContain(highlightPlayerCopy.unavailable);
    // With both URLs null there is nothing to toggle, so the button is disabled, while stepping to
    // the playable b must still work.
    expect(grid.find('.hl-player__toggle').attributes('disabled')).toBeDefined();
    await grid.find(`[aria-label="${highlightPlayerCopy.next}"]`).trigger('click');
    expect(grid.find('.hl-player').attributes('data-key')).toBe('b');
  });
});

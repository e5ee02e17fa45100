/*
 * Checks the reel's timeline arithmetic first, then the components that draw it. The pure tests
 * and the seek test share one two-piece reel, whose three shots last 6000, 3400 and 3000 ms of
 * playback. The component tests mount the preview and the speed picker and read their text,
 * attributes and emitted events.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import ClipFramingPreview from './ClipFramingPreview.vue';
import ClipSpeedPick from './ClipSpeedPick.vue';
import type { ReelPreviewPiece } from './reelPiece.js';
import ReelPreview from './ReelPreview.vue';
import { barSeekTime, previewRate, reelTimeText, reelTimeline, seekPoint } from './reelTimeline.js';
import { inputTrackOf } from '../../../domain/input/inputTrack.js';

const piece = (key: string, shots: ReelPreviewPiece['shots'], extra: Partial<ReelPreviewPiece> = {}): ReelPreviewPiece => ({
  key,
  label: key.toUpperCase(),
  shots,
  caption: null,
  inputs: null,
  ...extra,
}); // prettier-ignore
const twoPieces = [
  piece('a', [{ src: 'a.mp4', startMs: 0, endMs: 6000 }]),
  piece('b', [
    { src: 'b.mp4', startMs: 1000, endMs: 4400 },
    { src: 'b.mp4', startMs: 4400, endMs: 100_400, rate: 32 },
  ]),
];

describe('reel timeline', () => {
  // The shots add up to 12400 ms, which rounds to 0:12; the end card lengthens only the shown
  // time, not totalMs.
  it.each([
    [true, '0:00 / 0:13'],
    [false, '0:00 / 0:12'],
  ])('12.4 s of shots with end card %s reads %s', (endCard, text) => {
    const timeline = reelTimeline(twoPieces, endCard);
    expect(timeline.totalMs).toBe(12_400);
    expect(reelTimeText(0, timeline.shownMs)).toBe(text);
  });

  // The last shot covers 96000 ms of source, so at 32x it takes 3000 ms and starts at 6000 + 3400
  // = 9400. The timeline keeps the true rate, while previewRate holds the video element within
  // 0.0625 to 16.
  it('counts a 32x shot at 32 while the video plays it at 16', () => {
    const timeline = reelTimeline(twoPieces, true);
    expect(timeline.shots[2]).toMatchObject({ rate: 32, lengthMs: 3000, atMs: 9400 });
    expect(previewRate(32)).toBe(16);
    expect(previewRate(0.01)).toBe(0.0625);
    expect(timeline.pieces).toEqual([
      { atMs: 0, lengthMs: 6000 },
      { atMs: 6000, lengthMs: 6400 },
    ]);
  });

  it('lands a click at the bar end 1 ms before the last shot ends, not on the end card', () => {
    const timeline = reelTimeline(twoPieces, true);
    const t = barSeekTime(timeline, 1);
    expect(t).toBe(12_399);
    // 12399 - 9400 leaves 2999 ms of playback, and 2999 × 32 = 95968 ms of source. The source
    // offset counts from the shot's start, not from the start of the file.
    expect(seekPoint(timeline, t)).toEqual({ shot: 2, playbackOffsetMs: 2999, sourceOffsetMs: 95_968 });
    expect(seekPoint(timeline, 6500)).toEqual({ shot: 1, playbackOffsetMs: 500, sourceOffsetMs: 500 });
    expect(seekPoint(reelTimeline([], true), 0)).toBeNull();
  });
});

describe('ReelPreview', () => {
  afterEach(() => vi.useRealTimers());

  it('shows nothing without shots', () => {
    expect(mount(ReelPreview, { props: { pieces: [], aspect: '16x9', cropMode: 'letterbox', center: 0.5, preserveHud: false } }).html()).not.toContain('reel-preview'); // prettier-ignore
    const empty = mount(ReelPreview, { props: { pieces: [piece('a', [])], aspect: '16x9', cropMode: 'letterbox', center: 0.5, preserveHud: false } }); // prettier-ignore
    expect(empty.find('.reel-preview').exists()).toBe(false);
  });

  it('seeks through the bar, names the piece, and goes back to the piece start when its shots change', async () => {
    const wrapper = mount(ReelPreview, {
      props: { pieces: twoPieces, aspect: '16x9', cropMode: 'letterbox', center: 0.5, preserveHud: false, index: 0 },
      attachTo: document.body,
    });
    const bar = wrapper.get('[data-testid="reel-bar"]');
    // Test DOMs do no layout, so the bar gets a fixed width of 134; the click at 134 is then
    // fraction 1, the very end.
    vi.spyOn(bar.element, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 134 } as DOMRect);
    await bar.trigger('click', { clientX: 134 });
    expect(wrapper.text()).toContain('0:12 / 0:13');
    expect(wrapper.text()).toContain('2 / 2 · B');
    expect(wrapper.emitted('update:index')?.at(-1)).toEqual([1]);
    // Hands the emitted index back as a parent with v-model would, so the second piece is current
    // before its shots change.
    await wrapper.setProps({ index: 1 });
    // The second piece keeps its key but shrinks to 1000 ms. The position must return to that
    // piece's start at 6000 ms, shown as 0:06, with playback paused.
    const faster = [twoPieces[0]!, piece('b', [{ src: 'b.mp4', startMs: 1000, endMs: 2000 }])];
    await wrapper.setProps({ pieces: faster });
    expect(wrapper.text()).toContain('0:06 / 0:08');
    expect(wrapper.text()).toContain('2 / 2 · B');
    expect(wrapper.get('button').attributes('aria-label')).toBe('Play');
    wrapper.unmount();
  });

  it('keeps one reel title at one height by reserving the card of the first track', async () => {
    const track = inputTrackOf({ device: 'keyboard', controllerName: null, pad: [], keys: [] });
    // Only the second piece has a track. While the first one shows, the frame gets no inputs but
    // still receives that track as clearInputs, which reserves the card's room.
    const withInputs = [twoPieces[0]!, { ...twoPieces[1]!, inputs: { track, timeAt: (t: number) => t } }];
    const wrapper = mount(ReelPreview, {
      props: { pieces: withInputs, aspect: '16x9', cropMode: 'letterbox', center: 0.5, preserveHud: false, reelCaption: 'ACE' }, // prettier-ignore
    });
    const frame = wrapper.getComponent(ClipFramingPreview);
    expect(frame.props('inputs')).toBeNull();
    expect(frame.props('clearInputs')).toStrictEqual(track);
    expect(wrapper.find('.clip-frame__card').attributes('data-reserve')).toBe('true');
    await nextTick();
  });
});

describe('ClipSpeedPick', () => {
  it('offers the given speeds in order and marks the current one', async () => {
    const wrapper = mount(ClipSpeedPick, { props: { speeds: ['fast', 'cut'], modelValue: 'cut' } });
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => [b.text(), b.attributes('aria-pressed')])).toEqual([
      ['FAST-FORWARD', 'false'],
      ['CUT + FAST', 'true'],
    ]);
    expect(wrapper.get('[role="group"]').attributes('aria-label')).toBe('BETWEEN KILLS');
    await buttons[0]!.trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([['fast']]);
  });
});

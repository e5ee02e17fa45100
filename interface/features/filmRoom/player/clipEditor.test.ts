/*
 * Checks the clip editor at two levels. The first group calls the pure selection functions with
 * plain numbers and needs neither a player nor a clock. The second runs the playback and editor
 * composables together on a fake video, with props that the test can change and a list of the
 * events emitted. There a test moves the playhead or the pointer, waits a tick where watchers have
 * to run, and then reads the editor's state or the recorded events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive, shallowRef } from 'vue';
import type { RibbonModel } from '../../../domain/review/tapeTypes.js';
import { planClipPlayback } from '../../../domain/media/clipPlayback.js';
import {
  clampSelection,
  clipDurationText,
  edgeScrolledStart,
  killBadgeCount,
  moveSelection,
  newRange,
  nudgeSelection,
  previewStep,
  selectionAround,
  selectionAtPlayhead,
  setIn,
  setOut,
  stripWindow,
  trimClipName,
} from './clipSelection.js';
import type { TapePlayerProps } from './tapePlayerTypes.js';
import { FakeMedia } from './testing/fakeMedia.js';
import { useClipEditor } from './useClipEditor.js';
import { useTapePlayback, type TapeEmit } from './useTapePlayback.js';

const L = 100_000;

describe('clip selection', () => {
  // At the end, the playhead at 99 s asks for 97 to 104 s and OUT stops at 100 s. The long moment
  // asks for 8 to 81 s and is cut 60 s after IN, at 68 s. With a 700 ms match the 1 s minimum
  // would put OUT at 1000, and the last fit brings it back to 700.
  it.each([
    ['at 500 ms', selectionAtPlayhead(500, L), [0, 5500]],
    ['at the end', selectionAtPlayhead(L - 1000, L), [L - 3000, L]],
    ['around a short moment', selectionAround(30_000, 34_000, L), [28_000, 35_000]],
    ['around a long moment', selectionAround(10_000, 80_000, L), [8_000, 68_000]],
    ['a match shorter than a clip', selectionAtPlayhead(200, 700), [0, 700]],
    ['an unknown length', selectionAtPlayhead(0, 0), [0, 0]],
  ])('opens %s', (_, sel, [inMs, outMs]) => {
    expect(sel).toEqual({ inMs, outMs });
  });

  // Setting one edge never moves the other here: the edge being set gives way instead. With OUT at
  // 100 s, IN asked for 30 s stops at 40 s, 60 s before it.
  it.each([
    ['I at 30 s keeps at most 60 s', setIn({ inMs: 90_000, outMs: L }, 30_000, L), [40_000, L]],
    ['I at 99.8 s keeps at least 1 s', setIn({ inMs: 90_000, outMs: L }, 99_800, L), [99_000, L]],
    ['O before IN keeps 1 s', setOut({ inMs: 20_000, outMs: 30_000 }, 5_000, L), [20_000, 21_000]],
    ['O past the end stops at the end', setOut({ inMs: 90_000, outMs: 95_000 }, 120_000, L), [90_000, L]],
    ['O rounds half up', setOut({ inMs: 0, outMs: 5_000 }, 7_000.5, L), [0, 7_001]],
  ])('%s', (_, sel, [inMs, outMs]) => {
    expect(sel).toEqual({ inMs, outMs });
  });

  it('nudges within the limits: a 1 s clip keeps 1 s; pushing in pushes out too', () => {
    const one = { inMs: 10_000, outMs: 11_000 };
    const shorter = nudgeSelection(one, 'out', -500, L);
    expect(shorter).toEqual(one);
    // A nudge goes through the general clamp, which settles IN first and then puts OUT at least 1
    // s after it. So IN at 10.5 s takes OUT from 11 to 11.5 s, which `setIn` would not do.
    expect(nudgeSelection(shorter, 'in', 500, L)).toEqual({ inMs: 10_500, outMs: 11_500 });
  });

  it('draws new ranges both ways with at least 1 s and at most 60 s', () => {
    expect(newRange(10_000, 4_000, L)).toEqual({ inMs: 4_000, outMs: 10_000 });
    expect(newRange(10_000, 10_400, L)).toEqual({ inMs: 10_000, outMs: 11_000 });
    expect(newRange(10_000, 9_700, L)).toEqual({ inMs: 9_000, outMs: 10_000 });
    expect(newRange(10_000, 90_000, L)).toEqual({ inMs: 10_000, outMs: 70_000 });
    // Only 200 ms are left after the anchor, so the end stops at 100 s and the start moves back
    // before the anchor, to 99 s, to keep 1 s.
    expect(newRange(99_800, 99_900, L)).toEqual({ inMs: 99_000, outMs: L });
  });

  it('moves the selection inside the match and frames it on the strip', () => {
    // The grab offset is where inside the selection the pointer took hold: 97 s less 2 s asks for
    // a start at 95 s, but a 10 s clip can start no later than 90 s. The length stays the same.
    expect(moveSelection({ inMs: 10_000, outMs: 20_000 }, 97_000, 2_000, L)).toEqual({ inMs: 90_000, outMs: L });
    expect(moveSelection({ inMs: 10_000, outMs: 20_000 }, 1_000, 5_000, L)).toEqual({ inMs: 0, outMs: 10_000 });
    // The margin on both sides is 0.6 of the clip but at least 5 s: 2 s would give only 1.2 s, so
    // 5 s is used, while 20 s gives 12 s.
    expect(stripWindow({ inMs: 20_000, outMs: 22_000 }, L)).toEqual({ start: 15_000, end: 27_000 });
    expect(stripWindow({ inMs: 20_000, outMs: 40_000 }, L)).toEqual({ start: 8_000, end: 52_000 });
  });

  // One tick moves the window by its span times a factor times 40 ms. At 120 px the factor reaches
  // its top of 4, so 10 s moves by 1600 ms, and 200 px adds nothing. At 1 px it is 0.6 + 3.4 /
  // 120, or 251.33 ms. The last two rows stop at the ends of the match.
  it.each([
    [120, 0, 1_600],
    [200, 0, 1_600],
    [1, 0, 251.3333],
    [-120, 300, 0],
    [120, 89_000, 90_000],
  ])('an edge tick %d px beyond the strip moves a 10 s window starting at %d to %d', (overflow, start, moved) => {
    expect(edgeScrolledStart({ start, end: start + 10_000 }, overflow, L)).toBeCloseTo(moved, 3);
  });

  // The limit counts UTF-16 code units. The flame takes two, so after 59 letters it would end at
  // 61. The joined emoji takes seven and is dropped whole, although its first parts would still
  // fit after 55 letters.
  it.each([
    ['a short name is trimmed', '  Ace on Vault ', 'Ace on Vault'],
    ['a long one is cut to 60 code units', 'x'.repeat(70), 'x'.repeat(60)],
    ['an emoji across the limit is left out, not split', `${'x'.repeat(59)}🔥 after`, 'x'.repeat(59)],
    ['so is a joined emoji', `${'x'.repeat(55)}👩🏽‍🚀`, 'x'.repeat(55)],
  ])('clip name: %s', (_name, name, trimmed) => {
    expect(trimClipName(name)).toBe(trimmed);
  });

  it('texts and the preview of a fast clip with kills at 10 and 20 s', () => {
    const sel = { inMs: 5_000, outMs: 25_000 };
    const plan = planClipPlayback({ startMs: 5_000, endMs: 25_000 }, [10_000, 20_000], 'fast');
    expect(clipDurationText(sel, plan)).toBe('20.0s → 12.7s');
    expect(clipDurationText(sel, planClipPlayback({ startMs: 5_000, endMs: 25_000 }, [], 'real'))).toBe('20.0s');
    const gap = plan.shots!.find((s) => s.startMs === 10_800)!;
    expect([gap.startMs, gap.endMs, gap.rate]).toEqual([10_800, 18_700, expect.closeTo(8.78, 2)]);
    // 12 s lies in the fast stretch, so its own rate is used and the chosen speed of 1.5 is
    // ignored. At 9.5 s the shot has rate 1, and there the chosen speed applies.
    expect(previewStep(plan.shots!, 12_000, 1.5)).toEqual({ rate: gap.rate });
    expect(previewStep(plan.shots!, 9_500, 1.5)).toEqual({ rate: 1.5 });
    // A shot's rate is capped at 16 for the preview, so 24.33 comes back as 16.
    expect(previewStep([{ startMs: 0, endMs: 10, rate: 24.33, cutBefore: false }], 5, 1)).toEqual({ rate: 16 });
    expect(
      previewStep(
        [
          { startMs: 0, endMs: 10, rate: 1, cutBefore: false },
          { startMs: 50, endMs: 60, rate: 1, cutBefore: true },
        ],
        20,
        1,
      ),
    ).toEqual({ seekMs: 50 });
    expect([killBadgeCount([10_000, 12_000, 20_000], 15_000), killBadgeCount([10_000], 9_000)]).toEqual([
      { n: 2, of: 3 },
      null,
    ]);
    expect(clampSelection({ inMs: -50, outMs: 500 }, L)).toEqual({ inMs: 0, outMs: 1000 });
  });
});

const ribbon: RibbonModel = {
  durationMs: 100_000,
  segments: [],
  activity: [],
  moments: [{ id: 'm1', label: 'Triple', startMs: 30_000, endMs: 34_000, seekMs: 29_000 }],
  killsMs: [10_000, 12_000, 20_000],
  deathsMs: [],
};

function setup(over: Partial<TapePlayerProps> = {}, inputs = shallowRef(false)) {
  const video = new FakeMedia('video');
  video.duration = 100;
  const props = reactive<TapePlayerProps>({ videoUrl: 'media://a.mp4', ribbon, suggestedClipName: 'Triple', ...over });
  const events: [string, ...unknown[]][] = [];
  // Plays the parent's part: every event is recorded, and a change of clip mode is written back to
  // the props as `v-model` would do.
  const emit = ((event: string, ...args: unknown[]) => {
    events.push([event, ...args]);
    if (event === 'update:clipMode') props.clipMode = args[0] as boolean;
  }) as TapeEmit;
  const scope = effectScope();
  // Both composables run inside one scope, so that `scope.stop()` ends the watchers and computed
  // values of the two together.
  const { tape, editor } = scope.run(() => {
    const tape = useTapePlayback({
      props,
      emit,
      video: shallowRef(video.as()),
      voice: shallowRef(null),
      mic: shallowRef(null),
    });
    return { tape, editor: useClipEditor({ props, emit, tape, inputsShown: () => inputs.value }) };
  })!;
  // The duration is announced only once the composables are set up, so that their listeners are
  // there to hear it.
  video.fire('durationchange');
  const reach = (ms: number) => {
    video.advance(ms / 1000 - video.currentTime);
    video.fire('timeupdate');
  };
  const named = (name: string) => events.filter((e) => e[0] === name).map((e) => e.slice(1));
  // An element outside the page has no layout and measures 0 px wide, which would turn every
  // pointer position into the window's start. The fixed box makes x 100 the left edge and x 1100
  // the right one.
  const strip = document.createElement('div');
  strip.getBoundingClientRect = () => ({ left: 100, width: 1000 }) as DOMRect;
  const press = (x: number, button = 0) => new PointerEvent('pointerdown', { clientX: x, button, cancelable: true });
  // Moves and the release go to the document and not to the strip, so a drag goes on when the
  // pointer leaves the strip.
  const move = (x: number) => document.dispatchEvent(new PointerEvent('pointermove', { clientX: x }));
  const up = () => document.dispatchEvent(new PointerEvent('pointerup'));
  return { video, props, tape, editor, named, scope, reach, strip, press, move, up, inputs };
}

describe('clip editor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens only when unlocked and the length is known, around the active moment, and seeks to IN', async () => {
    const locked = setup({ clipLocked: true });
    locked.editor.requestOpen();
    expect([locked.named('clip-blocked').length, locked.named('update:clipMode')]).toEqual([1, []]);

    const s = setup({ activeMoment: 'm1' });
    // Opened beforehand so that the later check proves that opening the editor closes it.
    s.tape.mixOpen.value = true;
    s.editor.requestOpen();
    await nextTick();
    expect(s.named('review-interaction')).toContainEqual(['clip']);
    expect(s.editor.open.value).toBe(true);
    // The moment runs from 30 to 34 s; 2 s of lead and 1 s of tail give 28 to 35 s. The moment's
    // own `seekMs` of 29 s is not where the video goes.
    expect(s.editor.selection.value).toEqual({ inMs: 28_000, outMs: 35_000 });
    expect(s.tape.mixOpen.value).toBe(false);
    expect(s.video.currentTime).toBe(28);
    expect(s.editor.snappedMoment.value).toEqual({ label: 'Triple' });
    s.scope.stop();
  });

  it('treats a 2 px press as a click and 3 px as a drag; a drag out of the selection draws a range', async () => {
    const s = setup({ clipMode: true });
    await nextTick();
    s.editor.setInAt(0);
    s.editor.setOutAt(0);
    // Window {0, 6000} after IN 0 / OUT 1000: 6 ms per px, from x 100.
    expect(s.editor.window.value).toEqual({ start: 0, end: 6000 });
    s.editor.pressStrip(s.press(600), s.strip);
    s.move(602);
    s.up();
    expect(s.editor.selection.value).toEqual({ inMs: 0, outMs: 3000 });
    // The click set OUT to 3 s, so the window is now 0 to 8 s and a pixel is worth 8 ms: x 800 is
    // 5600 ms and x 400 is 2400 ms. The range is drawn backwards from the press.
    s.editor.pressStrip(s.press(800), s.strip);
    s.move(803);
    s.move(400);
    s.up();
    expect(s.editor.selection.value).toEqual({ inMs: 2400, outMs: 5600 });
    // Button 2 is not the main button, so the press starts nothing and the move after it changes
    // nothing.
    s.editor.pressStrip(s.press(600, 2), s.strip);
    s.move(900);
    expect(s.editor.selection.value).toEqual({ inMs: 2400, outMs: 5600 });
    s.scope.stop();
  });

  it('scrolls the strip window while a drag is held beyond its edge, and stops when released', async () => {
    const s = setup({ clipMode: true });
    await nextTick();
    const before = s.editor.window.value;
    s.editor.pressStrip(s.press(600), s.strip, 'out');
    // x 1300 is 200 px past the right edge, beyond the 120 px at which the factor stops growing.
    // Each 40 ms tick therefore shifts the window by 4 × 0.04 = 0.16 of its span, with no further
    // pointer move.
    s.move(1300);
    const span = before.end - before.start;
    vi.advanceTimersByTime(40);
    expect(s.editor.window.value.start).toBeCloseTo(before.start + span * 0.16, 3);
    vi.advanceTimersByTime(40);
    expect(s.editor.window.value.start).toBeCloseTo(before.start + span * 0.32, 3);
    s.up();
    const settled = s.editor.window.value;
    vi.advanceTimersByTime(400);
    expect(s.editor.window.value).toEqual(settled);
    s.scope.stop();
  });

  it('loops at OUT, counts kills on the badge and renders the request once per click unless rendering', async () => {
    const s = setup({ clipMode: true, suggestedClipName: '  Big play  ' });
    await nextTick();
    // IN can come no closer than 1 s to OUT, so OUT is moved to 25 s before IN is set to 5 s.
    s.editor.setInAt(0);
    s.editor.setOutAt(25_000);
    s.editor.setInAt(5_000);
    s.editor.counterSwitch.value = true;
    await s.tape.handle.play();
    // By 15 s the kills at 10 and 12 s have come and the one at 20 s has not, hence 2 of 3.
    s.reach(15_000);
    await nextTick();
    expect(s.editor.killBadge.value).toEqual({ n: 2, of: 3 });
    s.reach(25_000);
    await nextTick();
    expect(s.video.currentTime).toBe(5);
    s.editor.render();
    s.props.rendering = true;
    s.editor.render();
    expect(s.named('render-clip')).toEqual([
      [
        { inMs: 5_000, outMs: 25_000, label: 'Big play' },
        { inputs: false, shots: null, killsMs: [10_000, 12_000, 20_000], killCounter: true },
      ],
    ]);
    s.scope.stop();
  });

  it('tells the host a render with inputs may come: while open with the inputs shown, after a drag, not while rendering', async () => {
    const s = setup({ clipMode: true });
    await nextTick();
    s.editor.setInAt(0);
    s.editor.setOutAt(25_000);
    s.editor.setInAt(5_000);
    await nextTick();
    // The edges have changed three times by now, but with the inputs hidden the host hears
    // nothing.
    expect(s.named('clip-overlay-near')).toEqual([]);
    s.inputs.value = true;
    await nextTick();
    expect(s.named('clip-overlay-near')).toEqual([[{ inMs: 5_000, outMs: 25_000 }, null]]);
    // A condensed plan: the host hears its shots.
    s.editor.chosenMode.value = 'fast';
    await nextTick();
    const fast = s.editor.plan.value.shots;
    expect(fast?.length).toBeGreaterThan(1);
    expect(s.named('clip-overlay-near').at(-1)).toEqual([{ inMs: 5_000, outMs: 25_000 }, fast]);
    // Nothing while a handle is dragged; the range it settles on once released.
    const before = s.named('clip-overlay-near').length;
    s.editor.pressStrip(s.press(600), s.strip, 'out');
    s.move(650);
    s.move(700);
    await nextTick();
    expect(s.named('clip-overlay-near')).toHaveLength(before);
    s.up();
    await nextTick();
    const settled = s.editor.selection.value;
    // Makes sure the drag really moved OUT; otherwise the next check could pass on the range sent
    // before it.
    expect(settled.outMs).not.toBe(25_000);
    expect(s.named('clip-overlay-near').at(-1)?.[0]).toEqual({ inMs: settled.inMs, outMs: settled.outMs });
    // Nothing while the clip renders, or once the inputs are hidden.
    const heard = s.named('clip-overlay-near').length;
    s.props.rendering = true;
    s.editor.nudge('out', -1);
    await nextTick();
    // Both flags change within one tick, so no flush sees a clip that is not rendering while the
    // inputs are still shown.
    s.props.rendering = false;
    s.inputs.value = false;
    await nextTick();
    s.editor.nudge('out', -1);
    await nextTick();
    expect(s.named('clip-overlay-near')).toHaveLength(heard);
    s.scope.stop();
  });

  it('drops to real time and a false counter when the clip holds one kill; blank names send no label', async () => {
    const s = setup({ clipMode: true, suggestedClipName: '   ' });
    await nextTick();
    s.editor.chosenMode.value = 'fast';
    s.editor.counterSwitch.value = true;
    s.editor.setInAt(0);
    s.editor.setOutAt(12_000);
    s.editor.setInAt(9_000);
    // An edge counts as inside, so 9 to 12 s still holds the kills at 10 and 12 s, yet no
    // condensed mode is offered for it. Moving OUT to 11 s then leaves one kill, and the counter
    // goes out as false though its switch is on.
    expect([s.editor.offeredModes.value, s.editor.effectiveMode.value]).toEqual([[], 'real']);
    s.editor.setOutAt(11_000);
    s.editor.render();
    expect(s.named('render-clip')[0]).toEqual([
      { inMs: 9_000, outMs: 11_000 },
      { inputs: false, shots: null, killsMs: [10_000], killCounter: false },
    ]);
    // The choice itself is kept; only the mode in effect falls back to real time.
    expect(s.editor.chosenMode.value).toBe('fast');
    s.scope.stop();
  });

  it('keeps a name the user changed when the suggestion changes', async () => {
    const s = setup({ clipMode: true });
    await nextTick();
    s.props.suggestedClipName = 'Ace';
    await nextTick();
    expect(s.editor.name.value).toBe('Ace');
    // Name and suggestion change before the same tick, so the edit must be recognised when the new
    // suggestion arrives, without a flush in between.
    s.editor.name.value = 'Mine';
    s.props.suggestedClipName = 'Other';
    await nextTick();
    expect(s.editor.name.value).toBe('Mine');
    s.scope.stop();
  });
});

/*
 * Checks the tape from its text helpers up to the mounted player. The first suites call pure
 * functions directly: clock texts, rates, row overflow and the mapping from a press to an action.
 * One test installs the real shortcut listener on `window` and compares the recorded callbacks in
 * order. The last suite mounts `TapePlayer` in the document, drives it with window keys, clicks
 * and props, and reads back the DOM and the emitted events. The `key` helper builds the window
 * presses, and the shared ribbon supplies the numbers that the clip tests expect.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { InputTrack } from '../../../domain/input/inputTrack.js';
import type { RibbonModel } from '../../../domain/review/tapeTypes.js';
import TapePlayer from './TapePlayer.vue';
import { isIgnoredKey, tapeKeyAction, useTapeShortcuts, type TapeShortcutCallbacks } from './tapeKeys.js';
import { formatFrameNumber, formatFrameTime, formatRate, formatTapeTime, shortRate } from './tapeTime.js';
import { rowOverflows } from './useTapeLayout.js';

describe('tape texts', () => {
  // 187,450 ms is 187.45 s, so 3 whole minutes and 7 seconds, and 450 ms left over give 45
  // hundredths. Minutes do not roll over into hours, and a negative time is held at zero.
  it.each([
    [187_450, false, '03:07'],
    [187_450, true, '03:07.45'],
    [125 * 60_000, false, '125:00'],
    [-20, true, '00:00.00'],
  ])('formatTapeTime(%d, %s) is %s', (ms, hundredths, text) => {
    expect(formatTapeTime(ms, hundredths)).toBe(text);
  });

  it('formats frame times, rates and frame numbers', () => {
    // The half millisecond rounds up, 187,457.5 to 187,458, and the remainder 458 becomes the last
    // three digits.
    expect([formatFrameTime(187_457.5), formatFrameTime(-3)]).toEqual(['03:07.458', '00:00.000']);
    expect([0.5, 0.75, 1, 1.25, 1.5, 2, 0.25].map(formatRate)).toEqual([
      '0.50×',
      '0.75×',
      '1.0×',
      '1.25×',
      '1.50×',
      '2.0×',
      '0.25×',
    ]);
    expect([shortRate(1), shortRate(1.5)]).toEqual(['1', '1.5']);
    expect([1, 999, 1000, 1234567].map(formatFrameNumber)).toEqual(['1', '999', '1,000', '1,234,567']);
  });

  it('turns the row compact when its content overflows or the free space runs short', () => {
    expect(rowOverflows({ scrollWidth: 800, clientWidth: 800 }, 40)).toBe(false);
    expect(rowOverflows({ scrollWidth: 820, clientWidth: 800 }, 40)).toBe(true);
    // Nothing overflows here, yet the row still turns compact, because 4 of free space is too
    // little where 40 was enough.
    expect(rowOverflows({ scrollWidth: 800, clientWidth: 800 }, 4)).toBe(true);
  });
});

/**
 * Builds a press without dispatching it. `cancelable` lets the handler's `preventDefault` take
 * effect.
 */
const key = (k: string, over: KeyboardEventInit = {}, target?: EventTarget) => {
  const event = new KeyboardEvent('keydown', { key: k, cancelable: true, ...over });
  // An undispatched event has a null target and the property is a read-only getter, so an own
  // property is laid over it for direct calls to `isIgnoredKey`.
  if (target) Object.defineProperty(event, 'target', { value: target });
  return event;
};

describe('tape keys', () => {
  it.each([
    ['Escape', { clipOpen: true, frameMode: true, fullscreen: true }, 'closeClip'],
    ['Escape', { clipOpen: false, frameMode: true, fullscreen: true }, 'leaveFrameMode'],
    ['Escape', { clipOpen: false, frameMode: false, fullscreen: true }, 'toggleFullscreen'],
    ['Escape', { clipOpen: false, frameMode: false, fullscreen: false }, null],
    ['C', { clipOpen: false, frameMode: false, fullscreen: false }, 'toggleClip'],
    ['i', { clipOpen: false, frameMode: false, fullscreen: false }, null],
    ['I', { clipOpen: true, frameMode: false, fullscreen: false }, 'setIn'],
    ['o', { clipOpen: true, frameMode: false, fullscreen: false }, 'setOut'],
  ])('%s with %j does %s', (k, state, action) => {
    expect(tapeKeyAction(k, state)).toBe(action);
  });

  it('leaves typing and chords alone', () => {
    const input = document.createElement('input');
    const area = document.createElement('textarea');
    const editable = document.createElement('div');
    // Set by hand so the check does not depend on the test DOM working out editability.
    // `isIgnoredKey` compares with `=== true`, so an undefined value would count as not editable.
    Object.defineProperty(editable, 'isContentEditable', { value: true });
    expect([input, area, editable].map((el) => isIgnoredKey(key('c', {}, el)))).toEqual([true, true, true]);
    expect(['ctrlKey', 'metaKey', 'altKey'].map((m) => isIgnoredKey(key('c', { [m]: true })))).toEqual([
      true,
      true,
      true,
    ]);
    // Shift is not among the ignored modifiers, so a capital C still reaches the handler.
    expect(isIgnoredKey(key('C', { shiftKey: true }, document.body))).toBe(false);
  });

  it('binds the shortcut keys, stepping frames with the arrows in frame mode and marking repeats as held', () => {
    const calls: string[] = [];
    const cb: TapeShortcutCallbacks = {
      onPlayPause: () => calls.push('play'),
      onSkipForward: (s) => calls.push(`+${s}`),
      onSkipBackward: (s) => calls.push(`-${s}`),
      onToggleMute: () => calls.push('mute'),
      onToggleFullscreen: () => calls.push('full'),
      onNextEvent: () => calls.push('next'),
      onPreviousEvent: () => calls.push('prev'),
      onFrameStep: (d, held) => calls.push(`frame${d}${held ? ' held' : ''}`),
    };
    // Read through the getter on each press, so changing it later switches the arrows without
    // installing the listener again.
    let frames = false;
    const stop = useTapeShortcuts({ callbacks: cb, arrowsStepFrames: () => frames });
    // The capital N is lowercased before the lookup, and x has no binding, so ten presses leave
    // nine records.
    for (const k of [' ', 'ArrowLeft', 'ArrowRight', ',', '.', 'N', 'p', 'f', 'm', 'x']) window.dispatchEvent(key(k));
    frames = true;
    window.dispatchEvent(key('ArrowRight', { repeat: true }));
    window.dispatchEvent(key('f', { ctrlKey: true }));
    // No Vue scope is active here, so nothing else would remove the listener, and the space that
    // follows proves it is gone.
    stop();
    window.dispatchEvent(key(' '));
    expect(calls).toEqual(['play', '-5', '+5', 'frame-1', 'frame1', 'next', 'prev', 'full', 'mute', 'frame1 held']);
  });
});

/**
 * The moment runs from 20 s to 24 s, so a clip with 2 s of lead in and 1 s out spans 18 s to 25 s
 * and holds both kills but not the death at 40 s.
 */
const ribbon: RibbonModel = {
  durationMs: 60_000,
  segments: [],
  activity: [],
  moments: [{ id: 'm1', label: 'Double', startMs: 20_000, endMs: 24_000, seekMs: 19_000 }],
  killsMs: [21_000, 23_000],
  deathsMs: [40_000],
};

/**
 * The double cast turns off type checking, so a change to `InputTrack` will not be reported here.
 */
const track = (device: 'keyboard' | 'controller'): InputTrack =>
  ({ device, controllerName: null, controllerType: null, paddles: null, pads: [], keys: [] }) as unknown as InputTrack;

describe('TapePlayer surface', () => {
  // Emptying the body removes nodes but does not unmount a component, so each test also unmounts
  // its own player, which would otherwise keep hearing window keys.
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // Plays the host's part for `clipMode`: the emitted value is written back as a prop, without
  // which the editor would not open or close. The other updates are not wired back. A test's own
  // props come last and override the defaults.
  function mountTape(props: Record<string, unknown> = {}) {
    const wrapper = mount(TapePlayer, {
      props: {
        videoUrl: 'media://v.mp4',
        ribbon,
        'onUpdate:clipMode': (v: boolean) => wrapper.setProps({ clipMode: v }),
        ...props,
      },
      attachTo: document.body,
    });
    return wrapper;
  }

  // Without a track the button is disabled and shows the controller glyph. With one, the overlay
  // is drawn from the start, with no click.
  it.each([
    [null, '🎮', true, false],
    [track('keyboard'), '⌨', false, true],
    [track('controller'), '🎮', false, true],
  ])('input overlay button with track %#', async (inputTrack, glyph, disabled, drawn) => {
    const wrapper = mountTape({ inputTrack });
    const button = wrapper.find('button[aria-label="Input overlay"]');
    expect([button.text(), button.attributes('disabled') !== undefined]).toEqual([glyph, disabled]);
    expect(wrapper.find('.tape-input').exists()).toBe(drawn);
    wrapper.unmount();
  });

  it('opens the clip editor with C but not from a text field or with Ctrl, closes it with Escape', async () => {
    const wrapper = mountTape();
    const field = document.createElement('input');
    document.body.append(field);
    // It must bubble to reach the window listener. Otherwise the closed panel would prove nothing
    // about ignoring text fields.
    field.dispatchEvent(key('c', { bubbles: true }));
    window.dispatchEvent(key('c', { ctrlKey: true }));
    await nextTick();
    expect(wrapper.find('.clip-panel').exists()).toBe(false);
    window.dispatchEvent(key('C', { shiftKey: true }));
    // The open state goes out as an event and comes back as a prop before the panel renders, hence
    // two ticks.
    await nextTick();
    await nextTick();
    expect(wrapper.emitted('review-interaction')).toContainEqual(['clip']);
    expect(wrapper.find('.clip-panel').exists()).toBe(true);
    expect(wrapper.find('.tape-deck').exists()).toBe(false);
    expect(wrapper.find('.clip-badge').text()).toBe('✂ CLIP MODE');

    const name = wrapper.find('input.clip-name');
    // The target is the name field, so the page handler ignores this Escape. The same key sent to
    // `window` below closes the editor.
    await name.trigger('keydown', { key: 'Escape' });
    expect(wrapper.find('.clip-panel').exists()).toBe(true);
    window.dispatchEvent(key('Escape'));
    await nextTick();
    await nextTick();
    expect(wrapper.find('.clip-panel').exists()).toBe(false);
    expect(wrapper.find('.tape-deck').exists()).toBe(true);
    wrapper.unmount();
  });

  it('renders from the clip panel with Enter in the name field and shows the kills row with two kills', async () => {
    const wrapper = mountTape({ activeMoment: 'm1', suggestedClipName: 'Double' });
    await wrapper.find('button[title="Clip (C)"]').trigger('click');
    await nextTick();
    expect(wrapper.find('.clip-snap').text()).toBe('SNAPPED TO ◆ Double · 2S LEAD IN, 1S OUT');
    expect(wrapper.find('.kills-count').text()).toBe('2 KILLS IN THE CLIP');
    expect(wrapper.find('.edge-time').text()).toBe('IN 00:18.00');
    await wrapper.find('input.clip-name').trigger('keydown', { key: 'Enter' });
    // The range and the kills stay in tape time: 21,000 is not shifted to be relative to the
    // clip's start at 18,000.
    expect(wrapper.emitted('render-clip')).toEqual([
      [
        { inMs: 18_000, outMs: 25_000, label: 'Double' },
        { inputs: false, shots: null, killsMs: [21_000, 23_000], killCounter: false },
      ],
    ]);
    wrapper.unmount();
  });

  it('gives clip-blocked for a locked clip and shows its reason; shows speed and frame number texts', async () => {
    const wrapper = mountTape({ clipLocked: true, clipLockedReason: 'The recording is not on this PC.' });
    const clip = wrapper.find('button[title="The recording is not on this PC."]');
    // The button is marked with `aria-disabled` and not `disabled`, because a disabled button
    // would take no click and `clip-blocked` could not be emitted.
    expect(clip.attributes('aria-disabled')).toBe('true');
    await clip.trigger('click');
    expect(wrapper.emitted('clip-blocked')).toHaveLength(1);
    expect(wrapper.find('.clip-panel').exists()).toBe(false);
    const speed = wrapper.find('button[title="Speed 1×"]');
    expect(speed.text()).toBe('1.0×');
    // `speed` holds the element itself, so the second click still works after the title used to
    // find it has changed.
    await speed.trigger('click');
    await speed.trigger('click');
    expect(wrapper.find('button[title="Speed 1.5×"]').text()).toBe('1.50×');
    await wrapper.find('button[title="Frame by frame (, .)"]').trigger('click');
    // Frame numbers count from 1, so the start of the tape is not frame 0.
    expect(wrapper.find('.frame-no').text()).toBe('FRAME 1');
    expect(wrapper.find('button[title="Leave frame by frame (Esc)"]').attributes('aria-pressed')).toBe('true');
    await wrapper.find('button[aria-label="Keyboard shortcuts"]').trigger('click');
    expect(wrapper.find('.keys-card').text()).toContain('LEAVE FRAME BY FRAME');
    wrapper.unmount();
  });

  it('shows lengths on the tabs of the full mode always, a counted mode only while current, a locked mode never', async () => {
    const modes = [
      { key: 'full', label: 'FULL MATCH', full: true, windows: [] },
      { key: 'fights', label: 'FIGHTS', windows: [{ startMs: 1_000, endMs: 4_000 }], count: 1 },
      { key: 'live', label: 'LIVE PLAY', windows: [{ startMs: 0, endMs: 30_000 }] },
      { key: 'calls', label: 'CALLS', windows: [], count: 3, lockedReason: 'Analysis first' },
    ];
    const wrapper = mountTape({ watchModes: modes, watchMode: 'full' });
    const tabs = () => wrapper.findAll('.tape-tab').map((t) => t.text().replace(/\s+/g, ' '));
    // The full mode takes its length from the ribbon, 60,000 ms. FIGHTS shows its count instead of
    // a length, LIVE PLAY has no count and shows its 30 s window, and the locked CALLS shows
    // neither, despite its count of 3.
    expect(tabs()).toEqual(['FULL MATCH 01:00', 'FIGHTS 1', 'LIVE PLAY 00:30', '🔒 CALLS']);
    expect(wrapper.findAll('.tape-tab')[3]!.attributes('title')).toBe('Analysis first');
    await wrapper.setProps({ watchMode: 'fights' });
    // Now that it is current, the tab adds its window's length, 4,000 - 1,000 = 3,000 ms.
    expect(wrapper.findAll('.tape-tab')[1]!.find('.tab-length').text()).toBe('00:03');
    wrapper.unmount();
  });
});

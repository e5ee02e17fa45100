/*
 * Mounts the coach column, call card, fight strip, tape layer, early-access note and pair view
 * with fixture data, and checks their text, emitted events and commands to the tape. For the
 * column, one fixture review passes through the call list, header and view models into
 * useCoachColumn, and the tests then drive the returned column directly or through clicks. The
 * pair view test replaces the animation frame functions, so playback is followed only when the
 * test runs the queued callbacks.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import CoachCallCard from './CoachCallCard.vue';
import CoachColumn from './CoachColumn.vue';
import CoachFightStrip from './CoachFightStrip.vue';
import CoachPairView from './CoachPairView.vue';
import CoachReviewTapeLayer from './CoachReviewTapeLayer.vue';
import EarlyAccessNote from './EarlyAccessNote.vue';
import { callPlayheadPct } from './callCardModel.js';
import { buildCoachPickCard, buildCoachReview } from './coachCards.js';
import { coachHeaderModel, everyCallModel } from './coachColumnModel.js';
import type { CoachPair } from './coachPair.js';
import { asPick, call, fakeTape, reviewWith } from './testing/coachFixtures.js';
import { useCoachColumn } from './useCoachColumn.js';

/**
 * Derives the call list, header and view from one review so that they agree with each other; the
 * header gets an empty note list when everyCallModel returns nothing. The fake tape is returned
 * too, because its log shows which commands the column sent.
 */
function columnFor(parts: Parameters<typeof reviewWith>[0]) {
  const review = reviewWith(parts);
  const every = everyCallModel(review);
  const header = coachHeaderModel(review, every?.notes ?? []);
  const view = buildCoachReview(review);
  const tape = fakeTape();
  return { column: useCoachColumn({ coachView: view, everyCall: every, header, tape }), tape, view, header, every };
}

/**
 * The wrapper is attached to the real document body, so a test has to unmount it or its nodes stay
 * in the page for the next mount.
 */
const mountColumn = (column: ReturnType<typeof useCoachColumn>, intro = null) =>
  mount(CoachColumn, { props: { column, coach: null, intro, currentMs: 0 }, attachTo: document.body });

describe('CoachColumn', () => {
  it('shows the tabs it has and the overview step to the top picks', async () => {
    const calls = [call('a', 1000, { inCoachReview: true }), call('b', 20_000)];
    const { column, tape } = columnFor({
      calls,
      picks: [asPick(calls[0])],
      overview: { howItWent: [{ text: 'Good game.' }] },
    });
    const wrapper = mountColumn(column);
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text().replace(/\s+/g, ' '))).toEqual([
      'OVERVIEW',
      '› THE TOP 1',
      '› EVERY CALL 2',
    ]);
    const next = wrapper.find('.coach-col__next');
    expect(next.text()).toBe('NEXT: THE TOP 1 ▸ PLAYS FIGHT 1, 0:03');
    await next.trigger('click');
    expect(column.tab.value).toBe('top');
    expect(tape.log[0]?.[0]).toBe('playCalls');
    // Two calls with one picked leave 2 - 1 = 1 other, hence the singular wording.
    expect(wrapper.find('.coach-col__end').text()).toContain('NEXT: THE OTHER CALL ▸');
    wrapper.unmount();
  });

  it('offers EVERY CALL without picks, nothing without calls', () => {
    const withCalls = mountColumn(columnFor({ calls: [call('b', 20_000)] }).column);
    expect(withCalls.find('.coach-col__next').text()).toBe('NEXT: EVERY CALL ▸');
    withCalls.unmount();
    const empty = mountColumn(columnFor({}).column);
    expect(empty.find('.coach-col__next').exists()).toBe(false);
    expect(empty.findAll('[role="tab"]')).toHaveLength(1);
    empty.unmount();
  });

  it('shows THE MATCH fold only with content, and the note slot counts as content', () => {
    const { column } = columnFor({ overview: { howItWent: [{ text: 'x' }] } });
    const bare = mountColumn(column);
    expect(bare.text()).not.toContain('THE MATCH');
    bare.unmount();
    const slotted = mount(CoachColumn, {
      props: { column, coach: null, intro: null, currentMs: 0 },
      slots: { note: () => h('p', 'note item') },
    });
    // The slot alone makes the fold appear, yet its head still counts 0: slotted content is not
    // part of the number.
    expect(slotted.find('.coach-col__fold-head').text()).toContain('THE MATCH 0');
    slotted.unmount();
  });

  it('shows the bottom bar for a call on the tape whose row is not shown, and says when none is on it', async () => {
    const calls = [call('p', 1000, { inCoachReview: true }), call('f', 9000, { tag: 'fix', type: 'slowToFire' })];
    const { column } = columnFor({ calls, picks: [asPick(calls[0])] });
    const wrapper = mountColumn(column);
    expect(wrapper.find('[data-coach-nothing]').text()).toBe('NOTHING ON THE TAPE YET');
    column.setTab('top');
    column.onCall({ id: 'p', index: 0, of: 1, phase: 'playing', slowed: false });
    // The column was changed directly, not through a wrapper event, so the test has to wait for
    // Vue's batched DOM update before it reads the bar.
    await flushPromises();
    expect(wrapper.find('.coach-col__bar').exists()).toBe(false);
    column.setTab('every');
    // The fix filter takes away the row of p, the call on the tape, so the bar has to stand in for
    // it.
    column.setFilter('fix');
    await flushPromises();
    expect(wrapper.find('.coach-col__bar').text()).toContain('ON THE TAPE');
    wrapper.unmount();
  });
});

describe('call card, strip and tape layer', () => {
  // Builds a fresh card on each use, so a test can spread and override it without touching another
  // test's data. The fields after the spread are laid over what the pick builder returns.
  const card = () => ({
    ...buildCoachPickCard(
      asPick(
        call('a', 3000, {
          moments: [
            { k: 'appear', tMs: 3500 },
            { k: 'kill', tMs: 4200 },
          ],
        }),
      ),
      2,
      5,
    ),
    pick: 2,
    drawn: true,
    slow: true,
    place: '0:03',
    group: null,
    moment: false,
    step: 'FIGHT 2 OF 5',
  });

  // The playhead keeps showing a little outside the strip: 2650 ms still shows and 2550 does not,
  // while at the other end 6300 is the last shown instant.
  it.each([
    [3000 - 350, true],
    [3000 - 450, false],
    [6000 + 300, true],
    [6000 + 301, false],
  ])('shows the playhead at %d ms: %s', (ms, shown) => {
    const c = card();
    // Hidden is null, not a falsy number, so a playhead at 0 percent still counts as shown.
    expect(callPlayheadPct(c.strip, ms) !== null).toBe(shown);
  });

  it('steps by key with at least 50 ms and ends one ms before the span end', async () => {
    const strip = { ...card().strip, seek: { fromMs: 3000, toMs: 9000 } };
    const wrapper = mount(CoachFightStrip, { props: { strip, ariaLabel: 'THIS FIGHT' } });
    const slider = wrapper.find('[role="slider"]');
    // End gives 9000 - 1 = 8999. No new position is fed back after that, so PageUp counts from the
    // span start: 3000 + 1500 = 4500. In the later 400 ms span the arrow step sits at its floor:
    // 3000 + 50 = 3050.
    await slider.trigger('keydown', { key: 'End' });
    await slider.trigger('keydown', { key: 'PageUp' });
    const short = { ...strip, seek: { fromMs: 3000, toMs: 3400 } };
    await wrapper.setProps({ strip: short });
    await slider.trigger('keydown', { key: 'ArrowRight' });
    expect(wrapper.emitted('seek')?.map((e) => e[0])).toEqual([8999, 4500, 3050]);
    expect(slider.attributes('aria-valuemax')).toBe('3399');
  });

  it('renders a card with its header, numbers and strip and no strip for a moment call', () => {
    const wrapper = mount(CoachCallCard, { props: { call: card(), sideBySide: true } });
    expect(wrapper.find('[aria-label="Coach\'s Review fight 2"]').text()).toBe('2');
    expect(wrapper.text()).toContain('THIS FIGHT');
    expect(wrapper.text()).toContain('Drag along it to scrub the fight.');
    expect(wrapper.text()).toContain('SIDE BY SIDE');
    const moment = mount(CoachCallCard, { props: { call: { ...card(), strip: null }, bare: true } });
    expect(moment.find('[role="slider"]').exists()).toBe(false);
    expect(moment.text()).not.toContain('Drag along');
  });

  it('shows the step of the list or the call, and GO ON only at the key', async () => {
    const c = card();
    const wrapper = mount(CoachReviewTapeLayer, {
      props: { call: c, state: { id: 'a', index: 1, of: 3, phase: 'playing', slowed: true }, currentMs: 0 },
    });
    // The index in the state starts at zero, so index 1 of 3 reads as 2 OF 3.
    expect(wrapper.find('.coach-tape__step').text()).toBe('2 OF 3');
    expect(wrapper.find('.coach-tape__slow').text()).toBe('0.25×');
    // With a list of one call, the step comes from the card itself, and an empty pausedLabel
    // leaves out the label element.
    await wrapper.setProps({
      state: { id: 'a', index: 0, of: 1, phase: 'key', slowed: false },
      call: { ...c, pausedLabel: '' },
    });
    expect(wrapper.find('.coach-tape__step').text()).toBe('FIGHT 2 OF 5');
    expect(wrapper.find('.coach-tape__label').exists()).toBe(false);
    await wrapper.find('button').trigger('click');
    expect(wrapper.emitted('resume')).toHaveLength(1);
  });

  it('shows the early-access note only for its game', async () => {
    const wrapper = mount(EarlyAccessNote, { props: { game: 'cod-bo7' } });
    expect(wrapper.html()).not.toContain('Early access');
    await wrapper.setProps({ game: 'cod-mw4' });
    await wrapper.find('button').trigger('click');
    expect(wrapper.text()).toContain('Early access: MW4 coaching notes are new');
    expect(wrapper.emitted('tell-us')).toHaveLength(1);
  });
});

describe('CoachPairView', () => {
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames = [];
    // Callbacks are queued instead of run. push returns the new length, which serves as a non-zero
    // request handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Both tapes start leadMs before their sync instant and run for lengthMs, so the left one covers
  // 10.0 to 12.0 s and the right one 50.1 to 52.1 s.
  const pair = (): CoachPair => {
    const miss = { ...buildCoachPickCard(asPick(call('m', 10_000)), 1, 2), syncMs: 10_400 };
    const good = { ...buildCoachPickCard(asPick(call('g', 50_000)), 2, 2), syncMs: 50_500 };
    return {
      miss,
      good,
      tapes: [
        {
          key: 'miss',
          pick: miss,
          syncMs: 10_400,
          line: { time: '0:10', short: 'a', result: null, resultTone: null },
          overlay: null,
        },
        {
          key: 'good',
          pick: good,
          syncMs: 50_500,
          line: { time: '0:50', short: 'b', result: null, resultTone: null },
          overlay: null,
        },
      ],
      call: 'At 0:10 a. At 0:50 b.',
      lengthMs: 2000,
      leadMs: 400,
    };
  };

  it('places both videos on their sync instants and corrects only a right video more than 40 ms off', async () => {
    const wrapper = mount(CoachPairView, { props: { pair: pair(), videoUrl: 'media:///file/x' } });
    const [left, right] = wrapper.findAll('video').map((v) => v.element as HTMLVideoElement);
    // Playing resolves at once without real media; from here on the test itself moves currentTime.
    for (const v of [left, right]) v.play = () => Promise.resolve();
    expect([left.currentTime, right.currentTime]).toEqual([10, 50.1]);
    await wrapper.find('.coach-pair__button--main').trigger('click');
    const step = (leftS: number, rightS: number) => {
      left.currentTime = leftS;
      right.currentTime = rightS;
      // The queue is swapped out before it runs, so a callback that asks for the next frame lands
      // in the new array. Pushing into the array being looped over would keep the loop going.
      const due = frames;
      frames = [];
      for (const cb of due) cb(0);
    };
    // The left video is 0.6 s in, so the right one belongs at 50.7 s; 50.67 is 30 ms off and stays
    // untouched.
    step(10.6, 50.67);
    expect(right.currentTime).toBe(50.67);
    // Now the right video belongs at 50.9 s and is 50 ms off, which is over the 40 ms limit, so it
    // is moved.
    step(10.8, 50.85);
    expect(right.currentTime).toBeCloseTo(50.9);
    // 12.5 s lies past the left tape's end at 12.0 s, so playback stops and the next press starts
    // again from 10 s.
    step(12.5, 52.6);
    await flushPromises();
    expect(wrapper.find('.coach-pair__button--main').text()).toContain('PLAY BOTH');
    await wrapper.find('.coach-pair__button--main').trigger('click');
    expect(left.currentTime).toBe(10);
    const rate = wrapper.findAll('.coach-pair__button')[2];
    const rates: string[] = [];
    for (let i = 0; i < 3; i++) {
      await rate.trigger('click');
      rates.push(rate.text());
    }
    expect(rates).toEqual(['0.50×', '1.0×', '0.25×']);
    await wrapper.find('.coach-pair__back').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});

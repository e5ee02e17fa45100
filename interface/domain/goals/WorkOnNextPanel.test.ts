/*
 * Mounts the panel and the goal row with real state and view builders, then checks the rendered
 * text, the classes and the emitted events. The catalogue lookups are shared by both groups; panel
 * states come from a factory or are written inline, while the row's item is built once through the
 * board view. A change in those builders can therefore fail these tests without any change to the
 * components.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { goalBoardView } from './goalBoard.js';
import { indexMetricCatalog } from './metricCatalog.js';
import { workOnNextState, type WorkOnNextState } from './workOnNextState.js';
import GoalBoardRow from './GoalBoardRow.vue';
import WorkOnNextPanel from './WorkOnNextPanel.vue';

/**
 * Only gf.a has a catalogue entry. The other cards have none, yet the tracking test still expects
 * their keys to be emitted.
 */
const lookups = indexMetricCatalog({ metrics: [{ metricId: 'gf.a', displayName: 'Alpha', unit: '%' }] });
const card = (metricId: string) => ({ metricId, yourValue: 30, targetValue: 35, startingTarget: 30 });
/**
 * A function, not a constant, because the tracking test needs a second state object with equal
 * content to show that a new state clears the ticks.
 */
const focusState = (): WorkOnNextState =>
  workOnNextState({
    home: { analyzedMatchCount: 9, workOnNext: { cards: ['gf.a', 'gf.b', 'gf.c', 'gf.d'].map(card) } },
    loading: false,
    lookups,
    analyzingCount: 0,
    rankedPlay: null,
  });

describe('WorkOnNextPanel', () => {
  it('tracks at most three ticked keys in ticking order, and clears the ticks for a new state', async () => {
    const wrapper = mount(WorkOnNextPanel, { props: { state: focusState() } });
    const button = () => wrapper.find('[data-track-button]');
    // Nothing is ticked yet, so this click must emit nothing.
    await button().trigger('click');
    expect(wrapper.emitted('track')).toBeUndefined();
    const boxes = wrapper.findAll('.won-track input[type="checkbox"]');
    // The clicks run out of card order on purpose: this box is gf.c, the toggle is gf.a and the
    // first box is gf.b. The emitted list must follow the clicks, not the cards.
    await boxes[1]!.trigger('click');
    await wrapper.find('.won__toggle').trigger('click');
    await boxes[0]!.trigger('click');
    expect(button().text()).toBe('TRACK 3 TONIGHT');
    await button().trigger('click');
    // The outer array lists the emits, the next the arguments of one emit, and the innermost is
    // the key list itself.
    expect(wrapper.emitted('track')).toEqual([[['gf.c', 'gf.a', 'gf.b']]]);
    await wrapper.setProps({ saving: true });
    await button().trigger('click');
    // The count is still 1 because a click while saving is ignored.
    expect(wrapper.emitted('track')).toHaveLength(1);
    await wrapper.setProps({ state: focusState(), saving: false });
    expect(button().text()).toBe('TRACK TONIGHT');
  });

  it('waits with three gap cards in their loading form, the first two followed by a divider', () => {
    const wrapper = mount(WorkOnNextPanel, { props: { state: { kind: 'pending' } } });
    const cards = wrapper.findAll('[data-gap-card]');
    expect(cards.map((c) => c.classes().includes('gap-card--divider'))).toEqual([true, true, false]);
    expect(cards.every((c) => c.find('[aria-label="Loading gap card"]').exists())).toBe(true);
  });

  it('draws the progress toward the first comparison with the matches being analysed', () => {
    const wrapper = mount(WorkOnNextPanel, { props: { state: { kind: 'progress', analyzed: 2, min: 3, analyzing: 1 } } }); // prettier-ignore
    const segments = wrapper.findAll('.won-progress__seg').map((s) => s.classes().filter((c) => c.includes('--')));
    // Two analysed and one running fill the minimum of three, so no segment is left without a
    // modifier class.
    expect(segments).toEqual([
      ['won-progress__seg--done'],
      ['won-progress__seg--done'],
      ['won-progress__seg--running'],
    ]);
    expect(wrapper.text()).toContain('2 OF 3 ANALYZED · 1 ANALYZING NOW');
    expect(wrapper.text()).toContain('Analyze one more match to unlock your first comparison.');
    expect(wrapper.text()).toContain('EDIT GOALS');
    expect(wrapper.text()).not.toContain('ALL GAPS');
  });
});

describe('GoalBoardRow', () => {
  // Built while tests are being collected, so a null view would throw here before either row test
  // runs.
  const reached = goalBoardView(
    { items: [{ goal: { goalId: 4, metricId: 'gf.a', targetValue: 30, status: 'active' }, reached: true, suggestedTarget: 33, status: 'reached' }] }, // prettier-ignore
    lookups,
  )!.items[0]!;

  it('offers raise, keep and swap on a reached goal, and nothing with actions off', async () => {
    const wrapper = mount(GoalBoardRow, { props: { item: reached } });
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['RAISE TO 33%', 'KEEP IT', 'SWAP IT']);
    for (const button of buttons) await button.trigger('click');
    // Raise carries the goal id and the suggested target 33; keep and swap carry the id alone.
    expect([wrapper.emitted('raise'), wrapper.emitted('keep'), wrapper.emitted('swap')]).toEqual([
      [[4, 33]],
      [[4]],
      [[4]],
    ]);
    expect(wrapper.text()).toContain('Each match you play shows here.');
    const quiet = mount(GoalBoardRow, { props: { item: reached, actions: false } });
    expect(quiet.findAll('button')).toHaveLength(0);
  });
});

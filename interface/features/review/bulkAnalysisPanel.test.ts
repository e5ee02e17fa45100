/*
 * Checks bulk analysis at two levels: the pure selection rules called directly, and the mounted
 * panel driven through its checkboxes, buttons and keys. The panel tests replace the backend with
 * a test bridge, which supplies prepared answers and records the calls made on each channel. An
 * answer has to be set before the click that triggers its request, and `settle` then lets the
 * pending work finish before the expectations run. Candidates are built from small numbers, so a
 * match can be followed from its checkbox to the request that was sent.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createStoreTestBridge,
  installTestBridge,
  settle,
  type StoreTestBridge,
} from '../../data/stores/testing/storeTestBridge.js';
import { enqueueAnswer, enqueueResult } from '../../data/stores/testing/agentAnswers.js';
import BulkAnalysisPanel from './BulkAnalysisPanel.vue';
import { GONE_FROM_LIST, quickPick, resolveSelection, toggleSelection } from './bulkAnalysisModel.js';
import type { BulkAnalysisCandidate } from '../../data/stores/localMatchMerge.js';

const ENQUEUE = 'analysis-enqueue-batch';
const TRACK = 'telemetry:track';
/**
 * The number is padded to twelve digits, so `guid(7)` ends in `000000000007` and equal numbers
 * name the same match.
 */
const guid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const candidate = (n: number, over: Partial<BulkAnalysisCandidate> = {}): BulkAnalysisCandidate => ({
  matchGuid: guid(n),
  label: `Hardpoint · Rio · #${n}`,
  ranked: true,
  disabledReason: null,
  ...over,
});
const many = (count: number, over: Partial<BulkAnalysisCandidate> = {}) =>
  Array.from({ length: count }, (_, i) => candidate(i + 1, over));

describe('bulk analysis rules', () => {
  it('caps the selection at 25 and ignores ineligible boxes', () => {
    let selection: string[] = [];
    // The 26th toggle meets a full selection and changes nothing. Taking one match away below, to
    // 24, makes room for that same candidate again.
    for (const c of many(26)) selection = toggleSelection(selection, c);
    expect(selection).toHaveLength(25);
    expect(toggleSelection(selection, candidate(26))).toHaveLength(25);
    expect(toggleSelection(selection.slice(0, 24), candidate(26))).toHaveLength(25);
    expect(toggleSelection([], candidate(1, { disabledReason: 'Already analyzed' }))).toEqual([]);
  });

  it.each<[unknown, number]>([
    ['', 1],
    [40, 25],
    [3.9, 3],
    [-2, 1],
  ])('the quick pick of %j selects %i', (typed, count) => {
    // The unranked extra must not be picked. With 30 ranked matches on offer, 40 is capped at 25,
    // 3.9 is floored to 3, -2 is raised to 1, and the empty text parses to no number and so gives
    // 1.
    expect(quickPick([...many(30), candidate(99, { ranked: false })], typed)).toHaveLength(count);
    expect(quickPick(many(2), 40)).toHaveLength(2);
  });

  it('keeps a match that left the list by its remembered label, as ineligible', () => {
    // Match 7 is selected but absent from the candidates, so its label can only come from the map.
    const resolved = resolveSelection([guid(1), guid(7)], [candidate(1)], new Map([[guid(7), 'Rio']]));
    expect(resolved[1]).toEqual({ matchGuid: guid(7), label: 'Rio', ranked: false, disabledReason: GONE_FROM_LIST });
  });
});

describe('BulkAnalysisPanel', () => {
  let test: StoreTestBridge;
  let panel: VueWrapper;

  // A new store and a new bridge for each test keep the recorded calls separate, which the exact
  // call counts below depend on.
  beforeEach(() => {
    setActivePinia(createPinia());
    test = createStoreTestBridge();
    installTestBridge(test.bridge);
    test.answer('coaching-get-analysis-queue', { items: [] });
    test.answer(TRACK, undefined);
  });
  afterEach(() => {
    // The panel is attached to the document body, so it has to be unmounted or its elements would
    // still be there for the next test. The optional call covers a test that failed before
    // mounting.
    panel?.unmount();
    installTestBridge(undefined);
  });

  // Both helpers search again on each call, so they see the panel as rendered at that moment. A
  // button is matched by its whole text, which makes the selected count in the label part of the
  // check.
  const boxes = () => panel.findAll('input[type="checkbox"]');
  const button = (text: string) => panel.findAll('button').find((b) => b.text() === text)!;

  it('sends the chosen matches in the chosen order, then words each answer with its retry', async () => {
    const candidates = [...many(3), candidate(4, { disabledReason: 'Already analyzed' })];
    panel = mount(BulkAnalysisPanel, { props: { candidates }, attachTo: document.body });
    expect(panel.text()).toContain('3 matches with a recording available in this list. Select up to 25.');
    expect(boxes()[3].attributes('disabled')).toBeDefined();
    await boxes()[0].setValue(true);
    await boxes()[2].setValue(true);
    await button('Review 2 selected').trigger('click');
    expect(panel.find('h2').text()).toBe('Confirm analysis order');
    // The boxes were ticked in the order 1, 3. Moving match 3 earlier makes it 3, 1, the order the
    // request must carry.
    await panel.find(`[aria-label="Move ${candidates[2].label} earlier"]`).trigger('click');
    test.answer(
      ENQUEUE,
      enqueueAnswer([
        enqueueResult({ matchGuid: guid(3), status: 'accepted' }),
        enqueueResult({ matchGuid: guid(1), status: 'refused', outcome: 'RetryConfirmationRequired', attemptId: 'a1' }),
      ]),
    );
    await button('Analyze 2 selected').trigger('click');
    await settle(10);
    expect(test.callsOf(ENQUEUE)).toEqual([[{ items: [{ matchGuid: guid(3) }, { matchGuid: guid(1) }] }]]);
    expect(test.callsOf(TRACK)).toEqual([[{ name: 'analysis_requested', props: { source: 'bulk_review', intent: 'batch', batchSize: 2 } }]]); // prettier-ignore
    expect(panel.find('h2').text()).toBe('Analysis requests');
    expect(panel.emitted('submitted')).toHaveLength(1);
    expect(panel.findAll('.bulk__result-line').map((l) => l.text())).toEqual([
      'Queued',
      'Previous attempt failed. Choose Retry to request a new attempt.',
    ]);

    // This answer holds match 1 alone. Two `Queued` lines afterwards show that the result of match
    // 3 stayed in place while the other was replaced.
    test.answer(ENQUEUE, enqueueAnswer([enqueueResult({ matchGuid: guid(1), status: 'accepted' })]));
    await button('Retry analysis').trigger('click');
    await settle(10);
    expect(test.callsOf(ENQUEUE)[1]).toEqual([{ items: [{ matchGuid: guid(1), retryAttemptId: 'a1' }] }]);
    expect(panel.findAll('.bulk__result-line').map((l) => l.text())).toEqual(['Queued', 'Queued']);
    expect(test.callsOf('coaching-get-analysis-queue')).toHaveLength(2);
    await panel.find(`[data-guid="${guid(3)}"] .bulk__text-button`).trigger('click');
    expect(panel.emitted('openMatch')).toEqual([[guid(3)]]);
  });

  it('refuses to send a selection that changed, and keeps its step when the request fails', async () => {
    panel = mount(BulkAnalysisPanel, { props: { candidates: many(2) }, attachTo: document.body });
    await button('Select').trigger('click');
    expect(boxes().map((b) => (b.element as HTMLInputElement).checked)).toEqual([true, true]);
    await button('Review 2 selected').trigger('click');
    // The answer is a function that throws, so the request itself fails instead of returning a
    // refusal.
    test.answer(ENQUEUE, () => {
      throw new Error('agent down');
    });
    await button('Analyze 2 selected').trigger('click');
    await settle(10);
    expect(panel.find('[role="alert"]').text()).toMatch(/^The request could not be confirmed\./);
    expect(panel.find('h2').text()).toBe('Confirm analysis order');

    // Match 2 loses its eligibility while the confirm step is open. One ineligible item makes the
    // whole selection invalid, so sending is disabled even though match 1 could still go.
    await panel.setProps({ candidates: [candidate(1), candidate(2, { disabledReason: 'Already requested' })] });
    expect(panel.text()).toContain('(Already requested)');
    expect(button('Analyze 2 selected').attributes('disabled')).toBeDefined();
  });

  it('closes on Escape unless a request is in flight', async () => {
    panel = mount(BulkAnalysisPanel, { props: { candidates: many(1) }, attachTo: document.body });
    // Holding the channel keeps the request pending until the test resolves it, so the first
    // Escape arrives while it is in flight and must not emit `close`.
    test.hold(ENQUEUE);
    await boxes()[0].setValue(true);
    await button('Review 1 selected').trigger('click');
    await button('Analyze 1 selected').trigger('click');
    await panel.trigger('keydown', { key: 'Escape' });
    expect(panel.emitted('close')).toBeUndefined();
    test.held[0].resolve({ acceptedCount: 1, items: [] });
    await settle(10);
    await panel.trigger('keydown', { key: 'Escape' });
    expect(panel.emitted('close')).toHaveLength(1);
  });
});

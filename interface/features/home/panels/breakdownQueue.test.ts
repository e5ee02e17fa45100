/*
 * Checks the pure row and wording helpers by direct calls, then mounts the queue panel over a fake
 * bridge. Queue entries come from one builder and go either straight into the helpers or into the
 * analysis queue store, which the panel renders. The panel tests share a bridge and a wrapper that
 * are set up and torn down around every test. Bridge answers have to be registered before the
 * panel is mounted, because mounting already sends requests; held requests are settled later, by
 * their position in the held list.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalysisQueueEntry } from '../../../data/stores/analysisQueueStore.js';
import { entryFromPush, useAnalysisQueueStore } from '../../../data/stores/analysisQueueStore.js';
import { useGameScopeStore } from '../../../data/stores/gameScopeStore.js';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../../data/stores/testing/storeTestBridge.js';
import { enqueueAnswer, enqueueResult } from '../../../data/stores/testing/agentAnswers.js';
import AnalysisQueuePanel from './AnalysisQueuePanel.vue';
import {
  breakdownQueueRows,
  focusSubline,
  formatPlayedLabel,
  nextRowStatusWords,
  otherGameInProgress,
  queueRowEtaLabel,
  readyInSentence,
} from './breakdownQueue.js';
import { createPanelRouter } from './testing/panelRouter.js';

const GAME = 'cod-mw4';
/**
 * Pads the number to twelve digits, so guid(3) ends in 000000000003 and ids stay easy to tell
 * apart in a failed assertion.
 */
const guid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The defaults describe an active entry of the scoped game. Overrides are spread last, so a test
 * names only what differs, and an override such as an empty game replaces the default.
 */
const entry = (n: number, over: Partial<AnalysisQueueEntry> = {}): AnalysisQueueEntry => ({
  matchGuid: guid(n),
  game: GAME,
  mapName: `Map ${n}`,
  gameMode: 'Hardpoint',
  status: 'Queued',
  requestedAtUtc: '2026-12-28T10:00:00Z',
  ...over,
});

describe('breakdown queue words', () => {
  // The rows sit on both sides of the cut-offs at 5, 45 and 90 minutes. Within them the value is
  // rounded to the nearest step with halves going up: 12 / 5 = 2.4 gives 10 minutes, 12.5 / 5 =
  // 2.5 gives 15, and 150 / 60 = 2.5 gives 3 hours. Negative, null and NaN estimates give no
  // words.
  it.each<[number | null, string | null, string]>([
    [4.9, 'Ready in a few minutes', 'A few min'],
    [5, 'Ready in about 5 minutes', '5 min'],
    [12, 'Ready in about 10 minutes', '10 min'],
    [12.5, 'Ready in about 15 minutes', '15 min'],
    [44, 'Ready in about 45 minutes', '45 min'],
    [45, 'Ready in about an hour', 'About 1 hr'],
    [89, 'Ready in about an hour', 'About 1 hr'],
    [90, 'Ready in about 2 hours', 'About 2 hr'],
    [150, 'Ready in about 3 hours', 'About 3 hr'],
    [-1, null, ''],
    [null, null, ''],
    [Number.NaN, null, ''],
  ])('%s minutes read %j and %j', (minutes, long, short) => {
    expect(readyInSentence(minutes)).toBe(long);
    // The status has to be queued here, since a waiting row ignores its minutes.
    expect(queueRowEtaLabel({ status: 'queued', etaMinutes: minutes }, false)).toBe(short);
  });

  // The waiting rows carry an estimate of 30 minutes on purpose: neither text may show it, whether
  // uploads are held or not.
  it.each<[boolean, string, string]>([
    [false, 'Waiting for the upload.', ''],
    [true, 'Uploads after this match.', 'After this match'],
  ])('a waiting row with uploads held %s', (held, subline, eta) => {
    expect(focusSubline({ status: 'waiting', etaMinutes: 30 }, held)).toBe(subline);
    expect(queueRowEtaLabel({ status: 'waiting', etaMinutes: 30 }, held)).toBe(eta);
    // Held uploads affect waiting rows only, so an analysing row without an estimate has no
    // subline in both cases.
    expect(focusSubline({ status: 'analyzing', etaMinutes: null }, held)).toBeNull();
  });

  it('reads played times against local midnights, seconds and zoneless times included', () => {
    // Month 11 is December. Ten past midnight puts a match played twenty minutes earlier on the
    // previous calendar day, which a count of elapsed 24-hour periods would miss.
    const now = new Date(2026, 11, 28, 0, 10);
    // Uses the same locale options as the formatter, so the expected clock text follows the
    // machine's locale.
    const clock = (d: Date) => d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
    const lateYesterday = new Date(2026, 11, 27, 23, 50);
    expect(formatPlayedLabel(lateYesterday.toISOString(), now)).toBe(`Yesterday ${clock(lateYesterday)}`);
    // Whole seconds since the epoch are passed here, while the future date below is passed in
    // milliseconds; both have to be understood.
    expect(formatPlayedLabel(Math.floor(now.getTime() / 1000), now)).toBe(`Today ${clock(now)}`);
    const future = new Date(2026, 11, 30, 9, 5);
    // Two days ahead gives a day difference of -2, which is neither today nor yesterday and so
    // shows the date.
    expect(formatPlayedLabel(future.getTime(), now)).toMatch(/^Dec 30 /);
    // A time without a zone is read as UTC, although a plain Date would read it as local. Only the
    // clock is compared, because the day word depends on the zone of the machine.
    expect(formatPlayedLabel('2026-12-27T23:50:00', now)).toContain(clock(new Date(Date.UTC(2026, 11, 27, 23, 50))));
    expect(formatPlayedLabel('not a date', now)).toBe('');
    expect(formatPlayedLabel(undefined, now)).toBe('');
  });
});

describe('breakdown queue rows', () => {
  it('orders processing, queued, awaiting upload, keeping queue order within a status', () => {
    // Entry 5 is finished and entry 6 belongs to another game, so both drop out. Entry 7 has no
    // game and therefore counts for the scoped one.
    const queue = [
      entry(1, { status: 'Queued' }),
      entry(2, { status: 'AwaitingUpload', estimatedReadyMinutes: 9 }),
      entry(3, { status: 'Processing', progressPct: 140, estimatedReadyMinutes: 3 }),
      entry(4, { status: 'Queued' }),
      entry(5, { status: 'Succeeded' }),
      entry(6, { status: 'Processing', game: 'cod-bo6' }),
      entry(7, { status: 'Queued', game: '' }),
    ];
    const rows = breakdownQueueRows(queue, GAME);
    expect(rows.map((row) => row.matchGuid)).toEqual([guid(3), guid(1), guid(4), guid(7), guid(2)]);
    // A progress of 140 is clamped to 100.
    expect(rows[0]).toMatchObject({ status: 'analyzing', progressPct: 100, etaMinutes: 3, label: 'Map 3 · Hardpoint' });
    // The awaiting entry has an estimate of 9 minutes, which its row must not carry.
    expect(rows[4]).toMatchObject({ status: 'waiting', etaMinutes: null, progressPct: null });
    expect(nextRowStatusWords(rows.slice(1, 3))).toEqual(['Next up', 'Queued']);
    // A waiting row ahead of the queued one does not use up "Next up".
    expect(nextRowStatusWords([{ status: 'waiting' }, { status: 'queued' }])).toEqual(['Waiting', 'Next up']);
  });

  it('names only the first other game with active entries', () => {
    // The first entry is finished, so its game does not win by coming first. The first active
    // foreign game is cod-bo6, with entries 2 and 4 making a count of 2; the active cod-bo7 entry
    // goes unreported, and the entry without a game is skipped.
    const queue = [
      entry(1, { game: 'cod-bo7', status: 'Succeeded' }),
      entry(2, { game: 'cod-bo6' }),
      entry(3, { game: 'cod-bo7' }),
      entry(4, { game: 'cod-bo6', status: 'Processing' }),
      entry(5, { game: '' }),
    ];
    expect(otherGameInProgress(queue, GAME)).toEqual({ game: 'cod-bo6', count: 2 });
    expect(otherGameInProgress([entry(1)], GAME)).toBeNull();
  });
});

describe('AnalysisQueuePanel', () => {
  let test: StoreTestBridge;
  let panel: VueWrapper;

  // A new Pinia and a new bridge keep queue, scope and recorded calls from leaking between tests.
  // Both must be in place before the panel creates its stores.
  beforeEach(() => {
    localStorage.clear();
    setActivePinia(createPinia());
    test = createStoreTestBridge();
    installTestBridge(test.bridge);
    test.answer('sync-get-status', { isOnline: true, pendingUploads: 0, pendingDownloads: 0, uploadsHeld: false });
    test.answer('coaching-get-analysis-queue', { items: [] });
    test.answer('telemetry:track', undefined);
  });
  afterEach(() => {
    // Unmounting comes before the bridge is removed, so teardown still finds it. The optional call
    // covers a test that failed before anything was mounted.
    panel?.unmount();
    installTestBridge(undefined);
    vi.restoreAllMocks();
  });

  async function mountPanel(queue: AnalysisQueueEntry[], unanalyzedCount: number | null = null) {
    // The queue is written into the store before mounting, so the first render already has it
    // without a fetch.
    useAnalysisQueueStore().queue = queue;
    const router = createPanelRouter();
    panel = mount(AnalysisQueuePanel, { props: { unanalyzedCount }, global: { plugins: [router] } });
    await flushPromises();
    return router;
  }
  // Matches the whole text and yields undefined when there is no such button, which the test
  // without an attempt id relies on.
  const button = (text: string) => panel.findAll('button').find((b) => b.text() === text);

  it('shows the focus card, two next rows and the overflow of five active entries', async () => {
    test.answer('coaching-get-match-list', { rows: [] });
    // Sorted, the entries run 3, 1, 4, 5, 2: match 3 takes the focus card, 1 and 4 the next rows,
    // and the remaining two make the overflow.
    await mountPanel([
      entry(1, { status: 'Queued', estimatedReadyMinutes: 12 }),
      entry(2, { status: 'AwaitingUpload' }),
      entry(3, { status: 'Processing', progressPct: 55, estimatedReadyMinutes: 3 }),
      entry(4, { status: 'Queued' }),
      entry(5, { status: 'Queued' }),
    ]);
    expect(panel.find('[data-headline]').text()).toBe('5 in progress');
    expect(panel.find('[data-subline]').text()).toBe('Ready in a few minutes.');
    expect(panel.find('[role="progressbar"]').attributes('aria-label')).toBe('Breakdown progress (estimate)');
    // Text of neighbouring elements joins without spaces. The 12 minutes of match 1 round to 10,
    // and match 4 has no estimate, so nothing follows its label.
    expect(panel.findAll('[data-next-row]').map((row) => row.text())).toEqual(['Next upMap 1 · Hardpoint10 min', 'QueuedMap 4 · Hardpoint']); // prettier-ignore
    expect(panel.find('[data-overflow]').text()).toBe('+2 more in Review →');
  });

  it('lists the last analysed matches when nothing runs, and opens one', async () => {
    test.answer('coaching-get-match-list', {
      rows: [
        { matchId: 'm-1', mapName: 'Rio', mode: 'Hardpoint', result: 'win', grade: 'B+', date: '2026-12-27T20:00:00Z' },
        { matchId: 'm-2', mapName: 'Vista', mode: 'Control', result: 'loss', grade: null, gradeStatus: 'not_graded' },
      ],
    });
    const router = await mountPanel([], 2);
    // Comparing the whole call list also proves that the request went out just once.
    expect(test.callsOf('coaching-get-match-list')).toEqual([[GAME, { lobby: 'all', analyzedOnly: true, limit: 3, page: 1 }]]); // prettier-ignore
    expect(panel.find('[data-headline]').text()).toBe('All caught up');
    expect(panel.find('[data-nudge]').text()).toBe('2 matches not analyzed yet. Pick one →');
    const rows = panel.findAll('[data-last-row]');
    expect(rows).toHaveLength(2);
    expect(rows[0].text()).toContain('Rio · Hardpoint');
    await rows[0].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.params.matchId).toBe('m-1');
  });

  it('drops the answer of a superseded game and waits for the new one', async () => {
    // Holding the channel keeps both requests open, so the test decides when each is answered:
    // index 0 belongs to the first game, index 1 to the one chosen afterwards.
    test.hold('coaching-get-match-list');
    await mountPanel([]);
    useGameScopeStore().setGame('cod-bo7');
    await flushPromises();
    // The late answer contains a row. Were it accepted, the panel would leave its loading state
    // and list a match of the wrong game.
    test.held[0].resolve({ rows: [{ matchId: 'old', mapName: 'Rio' }] });
    await flushPromises();
    expect(panel.find('[aria-label="Loading breakdown queue"]').exists()).toBe(true);
    test.held[1].resolve({ rows: [] });
    await flushPromises();
    expect(panel.find('[data-headline]').text()).toBe('No breakdowns yet');
  });

  it('says all caught up when the last analysed list fails to load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A failed load must read differently from an empty list, which gives "No breakdowns yet".
    test.answer('coaching-get-match-list', () => Promise.reject(new Error('offline')));
    await mountPanel([]);
    expect(panel.find('[data-headline]').text()).toBe('All caught up');
    expect(warn.mock.calls.some((call) => call.join(' ').includes('Last analyzed matches failed to load:'))).toBe(true);
  });

  // The last column is the alert text, null for none. An already queued match counts as a success,
  // an empty answer falls back to the general sentence, and a refusal shows its own detail.
  it.each<[string, unknown, string | null]>([
    ['already queued', enqueueAnswer([enqueueResult({ matchGuid: guid(9), status: 'already_queued' })]), null],
    ['no items', enqueueAnswer([]), "Couldn't start it again. Try again from Review."],
    [
      'refused',
      enqueueAnswer([enqueueResult({ matchGuid: guid(9), status: 'rejected', detail: 'Recording missing' })]),
      'Recording missing',
    ],
  ])('restarts a failed breakdown: %s', async (_case, answer, shown) => {
    test.answer('coaching-get-match-list', { rows: [] });
    test.hold('analysis-enqueue-batch');
    const failed = entry(9, { status: 'Failed', errorMessage: 'Upload corrupt', canRetry: true, attemptId: 'att-9' });
    // The refetch after the retry returns the failed entry again instead of the empty default
    // queue.
    test.answer('coaching-get-analysis-queue', { items: [failed] });
    await mountPanel([failed]);
    expect(panel.find('[data-failed]').text()).toContain("Map 9 · Hardpoint couldn't be analyzed.");
    await button('Try again →')!.trigger('click');
    // The second click comes while the first request is still held and must not send another.
    await button('Try again →')!.trigger('click');
    expect(test.held).toHaveLength(1);
    expect(test.held[0].args).toEqual([{ items: [{ matchGuid: guid(9), retryAttemptId: 'att-9' }] }]);
    // Counted before the answer is released, so the final check measures only the fetch it causes,
    // which is one even after a refusal.
    const fetchesBefore = test.callsOf('coaching-get-analysis-queue').length;
    test.held[0].resolve(answer);
    await flushPromises();
    expect(panel.find('[role="alert"]').exists() ? panel.find('[role="alert"]').text() : null).toBe(shown);
    expect(test.callsOf('coaching-get-analysis-queue').length).toBe(fetchesBefore + 1);
  });

  it('offers no restart without an attempt id, and scopes to another game on its line', async () => {
    test.answer('coaching-get-match-list', { rows: [] });
    // The entry claims it can be retried but has no attempt id to send along, so no button is
    // offered.
    await mountPanel([entry(1, { status: 'Failed', canRetry: true }), entry(2, { game: 'cod-bo6' })]);
    expect(button('Try again →')).toBeUndefined();
    await panel.find('[data-other-game]').trigger('click');
    expect(useGameScopeStore().game).toBe('cod-bo6');
  });

  it('shows a failed entry whose members are of other kinds or too long in its own words', async () => {
    test.answer('coaching-get-match-list', { rows: [] });
    await mountPanel([]);
    const store = useAnalysisQueueStore();
    // An object as map name and a number as mode are both unusable as text, so the label falls
    // back to "Match" and the message to the general sentence.
    const odd = { matchGuid: guid(7), game: GAME, status: 'Failed', mapName: { name: 'Rust' }, gameMode: 7, errorMessage: { code: 'E1' } }; // prettier-ignore
    store.queue = [odd].map(entryFromPush);
    await flushPromises();
    expect(panel.find('[data-failed]').text()).toBe(
      "Match couldn't be analyzed.Something went wrong with this breakdown.",
    );
    // The name starts with a right-to-left override character, which could reorder the text around
    // it and must not reach the page.
    const long = { ...odd, mapName: `\u202e${'R'.repeat(5_000)}`, gameMode: 'Hardpoint', errorMessage: 'E'.repeat(5_000) }; // prettier-ignore
    store.queue = [long].map(entryFromPush);
    await flushPromises();
    const text = panel.find('[data-failed]').text();
    // Clipped texts include the ellipsis in their length: 63 letters plus one for the name, 599
    // plus one for the message.
    expect(text).toContain(`${'R'.repeat(63)}… · Hardpoint couldn't be analyzed.`);
    expect(text).toContain(`${'E'.repeat(599)}…`);
    expect(text).not.toMatch(/\u202e|E{600}/);
  });

  it('shows the queue error with a retry', async () => {
    test.answer('coaching-get-match-list', { rows: [] });
    await mountPanel([]);
    useAnalysisQueueStore().error = 'Failed to load analysis queue';
    await flushPromises();
    expect(panel.text()).toContain("Couldn't load your breakdowns.");
    await button('Retry')!.trigger('click');
    // A total of one also shows that mounting the panel does not fetch the queue by itself.
    expect(test.callsOf('coaching-get-analysis-queue')).toHaveLength(1);
  });
});

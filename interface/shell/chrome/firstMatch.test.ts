/*
 * Checks the popup that greets a user's first match: the pure arming and text rules, then the
 * popup mounted with real stores, a router and a fake bridge. An account without matches is armed,
 * its first local match writes "pending" under the user's localStorage key, the popup opens once
 * no recording runs and the modal slot is free, and reviewing or dismissing writes "dismissed".
 * Tests set their counts, rows or a ready-made pending mark before mounting, because the popup
 * loads its data as it mounts.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { HttpClient } from '../../data/adapters/httpClient.js';
import { claimModalSlot, MODAL_SLOT_IDS } from '../../kit/modalArbiter.js';
import { initStores, useAuthStore } from '../../data/registry/storeRegistry.js';
import { useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import { useRecordingStore } from '../../data/stores/recordingStore.js';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../data/stores/testing/storeTestBridge.js';
import FirstMatchPopup from './FirstMatchPopup.vue';
import { formatScore, lobbyTypeLabel } from '../../domain/matchRows/matchTexts.js';
import { armingStep, firstMatchStorageKey, formatMatchDuration } from './firstMatch.js';
import { localMatchRow } from '../../data/stores/testing/localMatchRows.js';
import type { LocalMatchRow } from '../../../src/common/dto/coreReplies.js';

let pinia: Pinia;
let router: Router;
let test: StoreTestBridge;
/**
 * The bridge answers read these variables when asked, so a change in the middle of a test shows up
 * at the next request.
 */
let localTotal: number;
let cloudTotal: number;
let localRows: Record<string, Array<Partial<LocalMatchRow> & { matchGuid: string }>>;
let cloudRows: Record<string, unknown[]>;
/**
 * Mounted wrappers awaiting teardown. A test that unmounts early pops its wrapper from here, so
 * the teardown doesn't unmount it twice.
 */
const wrappers: VueWrapper[] = [];

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);

beforeEach(async () => {
  localStorage.clear();
  pinia = createPinia();
  setActivePinia(pinia);
  await initStores({} as HttpClient, { isAuthenticated: async () => true, getUserGuid: async () => 'u1' });
  useAuthStore().setUser({ id: 'u1', email: 'p@example.com' });
  localTotal = 0;
  cloudTotal = 0;
  localRows = {};
  cloudRows = {};
  test = createStoreTestBridge();
  test.answer('dashboard-get-aggregate-stats', () => ({ totalMatches: localTotal }));
  test.answer('gamestats-list-local-matches', (request: unknown) => ({
    success: true,
    matches: (localRows[(request as { game: string }).game] ?? []).map(({ matchGuid, ...fields }) => localMatchRow(matchGuid, fields)), // prettier-ignore
    localTotal: 0,
    unsyncedTotal: 0,
  }));
  // One channel serves two kinds of request. A 30-day filter gets match rows; other filters get
  // the count, which is reported for a single title so that a sum over titles gives cloudTotal
  // once, not several times.
  test.answer('coaching-get-match-list', (game: unknown, filter: unknown) =>
    (filter as { days?: number }).days === 30
      ? { rows: cloudRows[game as string] ?? [], totalCount: 0 }
      : { rows: [], totalCount: game === 'cod-mw4' ? cloudTotal : 0 },
  );
  installTestBridge(test.bridge);
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Home', component: { template: '<div />' } },
      { path: '/review/:matchId', name: 'ReviewMatch', component: { template: '<div />' } },
    ],
  });
  await router.push('/');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes before the bridge and the markup go, so components still find their nodes.
  // splice(0) empties the list as well, leaving nothing for the next test.
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  installTestBridge(undefined);
  document.body.innerHTML = '';
  localStorage.clear();
  vi.restoreAllMocks();
});

async function mountPopup(): Promise<VueWrapper> {
  const wrapper = mount(FirstMatchPopup, { global: { plugins: [pinia, router] }, attachTo: document.body });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

/**
 * Plays a first match being saved: raising the variable has no effect until the dashboard store
 * fetches the total again, and the flush lets the popup react.
 */
async function finaliseFirstMatch(total = 1): Promise<void> {
  localTotal = total;
  const { useDashboardStore } = await import('../../data/stores/dashboardStore.js');
  await useDashboardStore().fetchStats(true);
  await flushPromises();
}

describe('first-match rules', () => {
  // Arming needs zero local matches and a cloud count known to be zero; null means unknown and
  // doesn't arm. The pending mark needs an armed account, a local match and no dismissal on
  // record: the third case goes pending, the fourth doesn't. Three local matches without arming do
  // nothing.
  it.each([
    [
      { armed: false, state: null, localTotal: 0, cloudCount: 0 },
      { armed: true, markPending: false },
    ],
    [
      { armed: false, state: null, localTotal: 0, cloudCount: 12 },
      { armed: false, markPending: false },
    ],
    [
      { armed: true, state: null, localTotal: 1, cloudCount: 0 },
      { armed: true, markPending: true },
    ],
    [
      { armed: true, state: 'dismissed', localTotal: 1, cloudCount: 0 },
      { armed: true, markPending: false },
    ],
    [
      { armed: false, state: null, localTotal: 3, cloudCount: 0 },
      { armed: false, markPending: false },
    ],
    [
      { armed: false, state: null, localTotal: 0, cloudCount: null },
      { armed: false, markPending: false },
    ],
  ] as const)('%j → %j', (input, expected) => {
    expect(armingStep(input)).toEqual(expected);
  });

  // 754 000 ms is 754 s, or 12 × 60 + 34. Partial seconds are dropped, so 59 999 gives 0:59, and
  // zero, negative or null durations give null instead of 0:00.
  it.each([
    [754_000, '12:34'],
    ['754000', '12:34'],
    [59_999, '0:59'],
    [0, null],
    [null, null],
    [-5, null],
  ])('duration %j → %j', (ms, text) => {
    expect(formatMatchDuration(ms)).toBe(text);
  });

  // Hyphen, dash and colon end up as the same separator. A word such as "Forfeit" passes through,
  // while "N/A" and the empty string count as no score.
  it.each([
    ['6-4', '6 · 4'],
    ['6 – 4', '6 · 4'],
    ['250:100', '250 · 100'],
    ['N/A', null],
    ['', null],
    ['Forfeit', 'Forfeit'],
  ])('score %j → %j', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });

  it.each([
    ['ranked', 'RANKED PLAY'],
    ['Private Match', 'PRIVATE MATCH'],
    ['wager', ''],
  ])('lobby %j → %j', (lobby, label) => {
    expect(lobbyTypeLabel(lobby)).toBe(label);
  });

  it('keys the mark by the encoded user id', () => {
    expect(firstMatchStorageKey('a/b c')).toBe('vorlix.firstMatchBanner:a%2Fb%20c');
  });
});

describe('FirstMatchPopup', () => {
  it('arms an empty account, marks it pending at the first match, and waits for the recording to stop', async () => {
    localRows['cod-mw4'] = [
      {
        matchGuid: 'm1',
        startTime: '2026-03-01T20:05:00Z',
        lobbyType: 'ranked',
        durationMs: 754_000,
        mode: 'hardpoint',
        mapName: 'Lotus',
        result: 'win',
        score: '250-180',
      },
    ];
    // Set before mounting, so the popup is held back from the start; the mark is still written
    // while the recording runs.
    useRecordingStore().status.isRecording = true;
    await mountPopup();
    expect($('[data-first-match]')).toBeNull();
    await finaliseFirstMatch();
    expect(localStorage.getItem('vorlix.firstMatchBanner:u1')).toBe('pending');
    expect($('[data-first-match]')).toBeNull();

    useRecordingStore().status.isRecording = false;
    await flushPromises();
    expect($('[data-first-match-line]')?.textContent).toBe('RANKED PLAY · 12:34');
    expect($('[data-first-match-mode]')?.textContent).toBe('Hardpoint');
    expect($('[data-first-match-map]')?.textContent).toBe('Lotus');
    expect($('[data-first-match-result]')?.dataset.tone).toBe('win');
    expect($('[data-first-match-score]')?.textContent).toBe('250 · 180');
    expect($('[data-first-match-art]')?.getAttribute('src')).toMatch(/\/games\/cod-mw4\/maps\/Lotus-v2\.webp$/);
    expect(document.activeElement).toBe($('[data-first-match-review]'));
  });

  it('never arms an account that has matches in the cloud', async () => {
    // The twelve cloud matches must be in place before the mount, when the account is judged. A
    // local row exists too, so the missing popup isn't due to a lack of matches.
    cloudTotal = 12;
    localRows['cod-mw4'] = [{ matchGuid: 'm1', startTime: '2026-03-01T20:05:00Z' }];
    await mountPopup();
    await finaliseFirstMatch();
    expect(localStorage.getItem('vorlix.firstMatchBanner:u1')).toBeNull();
    expect($('[data-first-match]')).toBeNull();
  });

  it('opens the newest local match and puts its title in scope', async () => {
    localStorage.setItem('vorlix.firstMatchBanner:u1', 'pending');
    localRows['cod-mw4'] = [{ matchGuid: 'older', startTime: '2026-03-01T20:05:00Z' }];
    // The later start time wins across titles, 20:40 over 20:05. A duration of 0 formats to null,
    // so the line is the lobby label alone.
    localRows['cod-bo7'] = [{ matchGuid: 'newer', startTime: '2026-03-01T20:40:00Z', durationMs: 0, lobbyType: 'mp' }];
    await mountPopup();
    expect($('[data-first-match-line]')?.textContent).toBe('MULTIPLAYER');
    $('[data-first-match-review]')!.click();
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/review/newer');
    expect(useGameScopeStore().game).toBe('cod-bo7');
    expect(localStorage.getItem('vorlix.firstMatchBanner:u1')).toBe('dismissed');
    expect($('[data-first-match]')).toBeNull();
  });

  it('falls back to the cloud list, and without any match offers only Dismiss', async () => {
    localStorage.setItem('vorlix.firstMatchBanner:u1', 'pending');
    cloudRows['cod-bo6'] = [
      { matchId: 'cloud-1', date: '2026-03-02T10:00:00Z', mapName: 'Skyline', lobbyType: 'ranked' },
    ];
    await mountPopup();
    expect($('[data-first-match-map]')?.textContent).toBe('Skyline');
    expect($('[data-first-match-art]')?.getAttribute('src')).toBe(useGameScopeStore().title?.bannerImage);
    wrappers.pop()!.unmount();

    cloudRows = {};
    // Unmounting wasn't a dismissal, so the mark is still pending and the popup opens again, now
    // with neither source giving a match.
    test.answer('gamestats-list-local-matches', () => Promise.reject(new Error('agent down')));
    await mountPopup();
    expect($('[data-first-match]')).not.toBeNull();
    expect($('[data-first-match-review]')).toBeNull();
    expect($('[data-first-match-dismiss]')).not.toBeNull();
  });

  it('waits while the input-method prompt holds the slot', async () => {
    localStorage.setItem('vorlix.firstMatchBanner:u1', 'pending');
    localRows['cod-mw4'] = [{ matchGuid: 'm1', startTime: '2026-03-01T20:05:00Z' }];
    const promptWants = ref(true);
    // A bare component claims the slot before the popup mounts. It joins the wrappers list so that
    // the teardown unmounts it too.
    wrappers.push(
      mount(
        defineComponent({
          setup() {
            claimModalSlot(MODAL_SLOT_IDS.inputMethod, promptWants);
            return () => h('div');
          },
        }),
      ),
    );
    await mountPopup();
    expect($('[data-first-match]')).toBeNull();
    // Clearing the ref gives the slot up while the prompt stays mounted; the popup must notice
    // without a remount.
    promptWants.value = false;
    await flushPromises();
    expect($('[data-first-match]')).not.toBeNull();
  });

  it('a dismissal lasts across reloads for that user; another user has a key of their own', async () => {
    localStorage.setItem('vorlix.firstMatchBanner:u1', 'pending');
    await mountPopup();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect($('[data-first-match]')).toBeNull();
    expect(localStorage.getItem('vorlix.firstMatchBanner:u1')).toBe('dismissed');
    wrappers.pop()!.unmount();

    // A second mount plays the part of a reload, and the stored mark keeps the popup shut.
    await mountPopup();
    expect($('[data-first-match]')).toBeNull();

    // The second user's mark is written first, since the switch of user makes the mounted popup
    // look up the new key.
    localStorage.setItem('vorlix.firstMatchBanner:u2', 'pending');
    useAuthStore().setUser({ id: 'u2', email: 'q@example.com' });
    await flushPromises();
    expect($('[data-first-match]')).not.toBeNull();
    $('[data-kit-dialog-backdrop]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await flushPromises();
    expect(localStorage.getItem('vorlix.firstMatchBanner:u2')).toBe('dismissed');
  });
});

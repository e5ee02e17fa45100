// The review list's first rows from the agent's local list of 50,000 matches, the way the app reads it: the
// page's local-matches store asks the core for the game's list (as many rows as it asks for), the agent's
// answer goes on the wire, is decoded by the core, turned into page rows and handed to the page as a copy; the
// store's rows are then merged with the cloud list and grouped for the rows drawn. A store that read more than
// its first page would show here. Beside the same path for a store of 100 matches (one page holds them all), and
// the whole list read at once as the list was read before it was paged; and the whole list with the check the
// development page and the tests make of the core's answer where it enters the page (the release page takes it as
// sent). Median milliseconds, and the bytes on the wire.
import { ListLocalMatchesResponse, type LocalMatchDto } from '../protocol/index.js';
import { toLocalMatchRow } from '../src/main/ipc/handlers/gameStatsHandlers.js';
import { MATCH_LIST_DEFAULT_FILTERS, MATCH_LIST_EMPTY_COUNTS } from '../interface/domain/rules/reviewRules.js';
import { createPinia, setActivePinia } from 'pinia';
import { useLocalMatchesStore } from '../interface/data/stores/localMatchesStore.js';
import { mergeLocalMatchList, type LocalMatch } from '../interface/data/stores/localMatchMerge.js';
import { groupMatchesByDay, MATCH_ROWS_DRAWN } from '../interface/features/review/matchRows.js';
import { DESKTOP_BRIDGE_GLOBAL, IpcInvokeChannels as C } from '../src/common/ipc/channels.js';
import { checkContractReply } from '../src/common/ipc/contractChecks.js';
import { comparisonLine, median } from './ratio.js';

/** The longest local list the hostile-input runs gave the app. */
const LONG = 50_000;
const SHORT = 100;
const RUNS = 15;
const WARM_UPS = 3;
const GAME = 'cod-mw4';

function agentStore(count: number): LocalMatchDto[] {
  const newest = Date.UTC(2026, 11, 27, 23);
  return Array.from({ length: count }, (_, i) => ({
    matchGuid: `${String(i).padStart(8, '0')}-1111-4222-8333-444455556666`,
    startTime: new Date(newest - i * 40 * 60_000).toISOString(),
    durationMs: 600_000,
    lobbyType: i % 3 === 0 ? 'ranked_play' : 'multiplayer',
    mapName: ['Vault', 'Skyline', 'Red Cliff'][i % 3]!,
    mode: 'Hardpoint',
    modeId: 'hp',
    result: i % 2 ? 'win' : 'loss',
    score: '250-180',
    startingSr: 2400,
    endingSr: 2420,
    hasLocalVideo: true,
  }));
}

/** The core's answer to a page of the agent's list: on the wire, decoded, turned into page rows and copied. */
function coreAnswer(store: readonly LocalMatchDto[], limit: number, offset = 0) {
  const page = limit > 0 ? store.slice(offset, offset + limit) : store.slice(offset);
  const wire = ListLocalMatchesResponse.encode({ matches: page, localTotal: store.length, unsyncedTotal: store.length }).finish(); // prettier-ignore
  const reply = ListLocalMatchesResponse.decode(wire);
  // The page receives the core's answer as a copy, as the bridge hands it over.
  const answer = structuredClone({ success: true as const, matches: reply.matches.map(toLocalMatchRow), localTotal: reply.localTotal, unsyncedTotal: reply.unsyncedTotal }); // prettier-ignore
  return { answer, bytes: wire.length };
}

interface Screen {
  bytes: number;
  drawn: number;
}

/** The rows merged with the (empty) cloud list and grouped for the rows drawn. */
function drawnRows(rows: readonly LocalMatch[], localTotal: number, unsyncedTotal: number): number {
  const merged = mergeLocalMatchList([], rows, {
    tab: 'all',
    filters: { ...MATCH_LIST_DEFAULT_FILTERS },
    hasMore: false,
    counts: { ...MATCH_LIST_EMPTY_COUNTS },
    totalCount: 0,
    unsyncedTotal,
    localTotal,
  });
  const groups = groupMatchesByDay(merged.rows, 'all', { limit: MATCH_ROWS_DRAWN });
  return groups.reduce((n, group) => n + group.rows.length, 0);
}

/**
 * One first screen as the list opens it: a newly made local-matches store reads the game's list from a bridge
 * that answers as the core does. Returns the bytes the agent sent and the rows drawn.
 */
async function storeFirstScreen(store: readonly LocalMatchDto[]): Promise<Screen> {
  let bytes = 0;
  const bridge = {
    gameStats: {
      listLocalMatches: (_game: string, limit: number, offset: number) => {
        const { answer, bytes: sent } = coreAnswer(store, limit, offset);
        bytes += sent;
        return Promise.resolve(answer);
      },
    },
  };
  Reflect.set(globalThis, DESKTOP_BRIDGE_GLOBAL, bridge);
  setActivePinia(createPinia());
  const local = useLocalMatchesStore();
  await local.fetch(GAME);
  const rows = local.rowsFor(GAME);
  if (local.errorFor(GAME)) throw new Error(`the store's read failed: ${local.errorFor(GAME)}`);
  return { bytes, drawn: drawnRows(rows, local.localTotalFor(GAME) ?? 0, local.unsyncedTotalFor(GAME) ?? 0) };
}

/** The whole list read at once, with or without the check of the answer where it enters the page. */
function wholeScreen(store: readonly LocalMatchDto[], checked: boolean): Promise<Screen> {
  const { answer, bytes } = coreAnswer(store, 0);
  const rows: LocalMatch[] = checked ? checkContractReply(C.GAME_STATS.LIST_LOCAL_MATCHES, answer).matches : answer.matches; // prettier-ignore
  return Promise.resolve({ bytes, drawn: drawnRows(rows, answer.localTotal, answer.unsyncedTotal) });
}

async function timed(screen: () => Promise<Screen>): Promise<{ ms: number } & Screen> {
  const samples: number[] = [];
  let last: Screen = { bytes: 0, drawn: 0 };
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    const start = performance.now();
    last = await screen();
    if (i >= WARM_UPS) samples.push(performance.now() - start);
  }
  return { ms: median(samples), ...last };
}

export async function run(): Promise<void> {
  const long = agentStore(LONG);
  const short = agentStore(SHORT);
  // The page reads its bridge from the window: in this process, the global object.
  Reflect.set(globalThis, 'window', globalThis);
  const paged = await timed(() => storeFirstScreen(long));
  const baseline = await timed(() => storeFirstScreen(short));
  const whole = await timed(() => wholeScreen(long, false));
  const wholeChecked = await timed(() => wholeScreen(long, true));
  console.log(`review list first rows from the agent's local list, ${paged.drawn} rows drawn, median of ${RUNS}:`);
  const beside = `${SHORT} matches on this PC`;
  console.log(comparisonLine({ label: `${LONG} matches, first page`, value: paged.ms, baselineLabel: beside, baseline: baseline.ms, unit: 'ms', kind: 'time' })); // prettier-ignore
  console.log(comparisonLine({ label: '  bytes from the agent', value: paged.bytes / 1024, baselineLabel: beside, baseline: baseline.bytes / 1024, unit: 'KiB', kind: 'size' })); // prettier-ignore
  console.log(comparisonLine({ label: `${LONG} matches read whole`, value: whole.ms, baselineLabel: beside, baseline: baseline.ms, unit: 'ms', kind: 'time' })); // prettier-ignore
  console.log(comparisonLine({ label: '  bytes from the agent', value: whole.bytes / 1024, baselineLabel: beside, baseline: baseline.bytes / 1024, unit: 'KiB', kind: 'size' })); // prettier-ignore
  console.log(comparisonLine({ label: `${LONG} read whole, checked`, value: wholeChecked.ms, baselineLabel: 'the same, taken as sent', baseline: whole.ms, unit: 'ms', kind: 'time' })); // prettier-ignore
}

// The review list's first rows from the agent's local list of 50,000 matches, the way the app reads it: the
// agent's first page on the wire, decoded by the core, turned into page rows, merged with the cloud list and
// grouped for the rows drawn. Beside the same path for a store of 100 matches (one page holds them all), and
// the whole list read at once as the list was read before it was paged; and the whole list with the check the
// development page and the tests make of the core's answer where it enters the page (the release page takes it as
// sent). Median milliseconds, and the bytes on the wire.
import { ListLocalMatchesResponse, type LocalMatchDto } from '../protocol/index.js';
import { toLocalMatchRow } from '../src/main/ipc/handlers/gameStatsHandlers.js';
import { MATCH_LIST_DEFAULT_FILTERS, MATCH_LIST_EMPTY_COUNTS } from '../interface/domain/rules/reviewRules.js';
import { LOCAL_MATCHES_PAGE } from '../interface/data/stores/localMatchesStore.js';
import { mergeLocalMatchList, type LocalMatch } from '../interface/data/stores/localMatchMerge.js';
import { groupMatchesByDay, MATCH_ROWS_DRAWN } from '../interface/features/review/matchRows.js';
import { IpcInvokeChannels as C } from '../src/common/ipc/channels.js';
import { checkContractReply } from '../src/common/ipc/contractChecks.js';
import { comparisonLine, median } from './ratio.js';

/** The longest local list the hostile-input runs gave the app. */
const LONG = 50_000;
const SHORT = 100;
const RUNS = 15;
const WARM_UPS = 3;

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

/** One read of the first screen: returns the bytes the agent sent and the rows drawn. */
function firstScreen(
  store: readonly LocalMatchDto[],
  limit: number,
  checked: boolean,
): { bytes: number; drawn: number } {
  const page = limit > 0 ? store.slice(0, limit) : store;
  const wire = ListLocalMatchesResponse.encode({ matches: [...page], localTotal: store.length, unsyncedTotal: store.length }).finish(); // prettier-ignore
  const reply = ListLocalMatchesResponse.decode(wire);
  // The page receives the core's answer as a copy, as the bridge hands it over.
  const answer = structuredClone({ success: true, matches: reply.matches.map(toLocalMatchRow), localTotal: reply.localTotal, unsyncedTotal: reply.unsyncedTotal }); // prettier-ignore
  const rows: LocalMatch[] = checked
    ? checkContractReply(C.GAME_STATS.LIST_LOCAL_MATCHES, answer).matches
    : answer.matches;
  const merged = mergeLocalMatchList([], rows, {
    tab: 'all',
    filters: { ...MATCH_LIST_DEFAULT_FILTERS },
    hasMore: false,
    counts: { ...MATCH_LIST_EMPTY_COUNTS },
    totalCount: 0,
    unsyncedTotal: reply.unsyncedTotal,
    localTotal: reply.localTotal,
  });
  const groups = groupMatchesByDay(merged.rows, 'all', { limit: MATCH_ROWS_DRAWN });
  return { bytes: wire.length, drawn: groups.reduce((n, group) => n + group.rows.length, 0) };
}

function timed(
  store: readonly LocalMatchDto[],
  limit: number,
  checked = false,
): { ms: number; bytes: number; drawn: number } {
  const samples: number[] = [];
  let last = { bytes: 0, drawn: 0 };
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    const start = performance.now();
    last = firstScreen(store, limit, checked);
    if (i >= WARM_UPS) samples.push(performance.now() - start);
  }
  return { ms: median(samples), ...last };
}

export async function run(): Promise<void> {
  const long = agentStore(LONG);
  const short = agentStore(SHORT);
  const paged = timed(long, LOCAL_MATCHES_PAGE);
  const baseline = timed(short, LOCAL_MATCHES_PAGE);
  const whole = timed(long, 0);
  const wholeChecked = timed(long, 0, true);
  console.log(`review list first rows from the agent's local list, ${paged.drawn} rows drawn, median of ${RUNS}:`);
  const beside = `${SHORT} matches on this PC`;
  console.log(comparisonLine({ label: `${LONG} matches, first page`, value: paged.ms, baselineLabel: beside, baseline: baseline.ms, unit: 'ms', kind: 'time' })); // prettier-ignore
  console.log(comparisonLine({ label: '  bytes from the agent', value: paged.bytes / 1024, baselineLabel: beside, baseline: baseline.bytes / 1024, unit: 'KiB', kind: 'size' })); // prettier-ignore
  console.log(comparisonLine({ label: `${LONG} matches read whole`, value: whole.ms, baselineLabel: beside, baseline: baseline.ms, unit: 'ms', kind: 'time' })); // prettier-ignore
  console.log(comparisonLine({ label: '  bytes from the agent', value: whole.bytes / 1024, baselineLabel: beside, baseline: baseline.bytes / 1024, unit: 'KiB', kind: 'size' })); // prettier-ignore
  console.log(comparisonLine({ label: `${LONG} read whole, checked`, value: wholeChecked.ms, baselineLabel: 'the same, taken as sent', baseline: whole.ms, unit: 'ms', kind: 'time' })); // prettier-ignore
}

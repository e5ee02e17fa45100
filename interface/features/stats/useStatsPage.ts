// What the maps, modes and weapons pages share: the store's list of their kind turned into rows, the
// page's view state, the lobby filter, and the loads bound to the scoped game.
import { computed, onMounted, watch, type ComputedRef } from 'vue';
import { useRoute } from 'vue-router';
import { findGameTitle, type GameTitle } from '../../domain/catalog/gameCatalog.js';
import { createLogger } from '../../diagnostics/logger.js';
import { useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import { useStatsStore, type StatsKind, type StatsLists } from '../../data/stores/statsStore.js';
import { statsCopy } from './statsCopy.js';

/**
 * The `satisfies` clause requires an entry for each StatsKind while keeping the literal types.
 * `query` is the route parameter that names the row to highlight, and `noun` goes into the log
 * messages.
 */
export const STATS_PAGES = Object.freeze({
  maps: { logger: 'StatsMaps', label: statsCopy.maps.label, bars: 5, loadingName: 'Loading map stats', query: 'map', noun: 'map' }, // prettier-ignore
  modes: { logger: 'StatsModes', label: statsCopy.modes.label, bars: 4, loadingName: 'Loading mode stats', query: 'mode', noun: 'mode' }, // prettier-ignore
  weapons: { logger: 'StatsWeapons', label: statsCopy.weapons.label, bars: 5, loadingName: 'Loading weapon stats', query: 'weapon', noun: 'weapon' }, // prettier-ignore
} satisfies Record<StatsKind, unknown>);

export type StatsPageState = 'failed' | 'ranked' | 'loading' | 'empty' | 'content';

export interface RankedUpcoming {
  art: string | null;
  kicker: string;
  body: string;
}

/**
 * K ties the kind to the type of its list, so a page cannot pass a converter written for another
 * kind. Call this during component setup, as useRoute and the mount hook depend on it.
 */
export function useStatsPage<K extends StatsKind, Row>(kind: K, toRows: (list: StatsLists[K], game: string) => Row[]) {
  // prettier-ignore
  const page = STATS_PAGES[kind];
  const log = createLogger(page.logger);
  const stats = useStatsStore();
  const scope = useGameScopeStore();
  const route = useRoute();

  const game = computed(() => scope.game || '');
  // Null means that nothing has been loaded, while a loaded list without entries is not null. That
  // difference separates loading and failed from empty.
  const held = computed(() => stats[kind] as StatsLists[K] | null);
  const rows: ComputedRef<Row[]> = computed(() => (held.value ? toRows(held.value, game.value) : []));
  // Both this and `failed` require that no list is held, so a refresh, or a refresh that fails,
  // leaves the rows already shown in place.
  const loading = computed(() => stats.loading[kind] && held.value === null);
  const failed = computed(() => stats.error[kind] !== null && held.value === null);
  const title = computed<GameTitle | undefined>(() => findGameTitle(game.value));
  const rankedUpcoming = computed<RankedUpcoming | null>(() => {
    const entry = title.value;
    // Both must hold: the ranked lobby is chosen and the game's catalog entry marks ranked play as
    // upcoming. A game missing from the catalog gives null.
    if (stats.lobby !== 'ranked_play' || entry?.rankedPlay?.state !== 'upcoming') return null;
    return {
      art: entry.bannerImage ?? entry.art ?? null,
      kicker: `${page.label} · ${entry.name}`,
      body: statsCopy[kind].rankedComing(entry.name),
    };
  });
  const practice = computed(() => stats.lobby === 'all' && (stats.practicePrivate[kind] ?? 0) > 0);
  const highlight = computed(() => {
    // A parameter repeated in the address arrives as an array and is treated as no highlight.
    const value = route.query[page.query];
    return typeof value === 'string' ? value : null;
  });
  const state = computed<StatsPageState>(() => {
    // The order decides: the ranked banner needs no data, so it comes before a failed or running
    // load. Rows are counted last, once a missing list has been explained.
    if (rankedUpcoming.value) return 'ranked';
    if (failed.value) return 'failed';
    if (loading.value) return 'loading';
    return rows.value.length ? 'content' : 'empty';
  });

  function retry(): void {
    // True forces the load, where the watcher below passes false. The catch keeps a rejection from
    // going unhandled.
    stats
      .fetchKind(kind, game.value, true)
      .catch((error: unknown) => log.error(`${page.noun} stats load rejected unexpectedly:`, error));
  }

  function setLobby(lobby: string | number): void {
    stats.setLobby(String(lobby), kind).catch((error: unknown) => log.error('setLobby rejected unexpectedly:', error));
  }

  /** Without `open`, the page opens the store once on mount without a lobby. */
  function bindLoads(open?: () => void): void {
    // A given `open` replaces the default entirely, so it has to start the first load itself.
    onMounted(
      open ??
        (() => {
          stats
            .openAt(kind, game.value)
            .catch((error: unknown) => log.error(`${page.noun} stats open rejected unexpectedly:`, error));
        }),
    );
    // The watcher does not run for the initial game, which the mount hook covers. It loads on
    // later changes and skips an empty game, as there is nothing to ask for.
    watch(game, (next) => {
      if (!next) return;
      stats
        .fetchKind(kind, next, false)
        .catch((error: unknown) => log.error(`${page.noun} stats load rejected unexpectedly:`, error));
    });
  }

  /** The properties of the page's `StatsPageFrame`. */
  const frame = computed(() => ({
    kind,
    label: page.label,
    state: state.value,
    lobby: stats.lobby,
    game: game.value,
    ranked: rankedUpcoming.value,
    bars: page.bars,
    loadingName: page.loadingName,
  }));

  return { log, stats, game, rows, frame, practice, highlight, retry, setLobby, bindLoads };
}

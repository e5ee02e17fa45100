// The stores that start-up, the router and the app root use, reached through one table held by the
// page's Pinia, so that each can be swapped for a test double (a fresh Pinia starts with the stand-ins). An entry whose store does not exist yet holds a
// neutral stand-in (see `standInPageStores`); it reports nothing and claims no data.
import { defineStore, getActivePinia } from 'pinia';
import { markRaw, reactive, shallowRef } from 'vue';
import { GAME_TITLES, type GameId } from '../../domain/catalog/gameCatalog.js';
import type { GameEvent } from '../../domain/catalog/vocabulary.js';

export type { GateAuthState } from '../../../src/common/dto/authTypes.js';
import type { GateAuthState } from '../../../src/common/dto/authTypes.js';

export interface GatesStoreView {
  readonly authState: GateAuthState;
  readonly needsRegistration: boolean;
  initialize(): Promise<void>;
  /** Stops following the core's gate pushes. */
  dispose(): void;
}

export interface GameScopeView {
  /** The game id in scope; empty only when no title is active. */
  readonly game: string;
  setGame(game: string): void;
}

export interface StorageStoreView {
  initialize(): Promise<void>;
  refresh(): Promise<void>;
  /** Stops the store's refresh work. */
  dispose(): void;
}

export interface LifecycleStoreView {
  initialize(): Promise<void> | void;
  /** Stops following the core. */
  dispose(): void;
}

/** A store that follows the core once initialised, until disposed. */
export interface DisposableStoreView {
  initialize(): Promise<void>;
  dispose(): void;
}

export interface PreflightStoreView {
  ensurePreflight(): Promise<unknown>;
}

/** An alert made from an agent event, as the app root shows it. */
export interface GameEventAlert {
  severity: 'error' | 'warning' | 'info';
  title?: string;
  message: string;
  code?: string;
  action?: { label: string; to: { name: string; query?: Record<string, string> } };
}

export interface AlertsStoreView {
  push(alert: GameEventAlert): unknown;
  /** Drops every alert (sign-out: alerts belong to the account they were raised for). */
  clear?(): void;
}

/** A store emptied on sign-out: back to its initial state (`reset`, else Pinia's `$reset`) or `clear`. */
export interface ResettableStoreView {
  reset?(): void;
  $reset?(): void;
  clear?(): void;
}

export interface GateRecoveryOptions {
  callback: () => unknown;
  needsRecovery?: () => boolean;
}

export interface PageStores {
  gates(): GatesStoreView;
  gameScope(): GameScopeView;
  storage(): StorageStoreView;
  updates(): DisposableStoreView;
  gameState(): LifecycleStoreView;
  recording(): LifecycleStoreView;
  preflight(): PreflightStoreView;
  alerts(): AlertsStoreView;
  analysisQueue(): ResettableStoreView;
  dashboard(): ResettableStoreView;
  localMatches(): ResettableStoreView;
  stats(): ResettableStoreView;
  /** The alert an agent event raises, or null. */
  alertFromGameEvent(event: GameEvent): GameEventAlert | null;
  /** Registers a reload that runs when the auth gate opens again; returns its removal. */
  useGateRecovery(options: GateRecoveryOptions): () => void;
}

const noop = (): void => undefined;
const nothingToDo = async (): Promise<void> => undefined;

function defaultGame(): string {
  const active = GAME_TITLES.filter((title) => title.status === 'active');
  return (active.find((title) => title.key === ('cod-mw4' satisfies GameId)) ?? active[0])?.key ?? '';
}

/** Neutral stand-ins for stores that are not part of this build yet. */
export function standInPageStores(): PageStores {
  const gates = reactive({
    authState: 'signed-out' as GateAuthState,
    get needsRegistration(): boolean {
      return this.authState === 'needs-registration';
    },
    initialize: nothingToDo,
    dispose: noop,
  });
  const gameScope = reactive({
    game: defaultGame(),
    setGame(game: string) {
      if (GAME_TITLES.some((title) => title.key === game && title.status === 'active')) gameScope.game = game;
    },
  });
  const storage: StorageStoreView = { initialize: nothingToDo, refresh: nothingToDo, dispose: noop };
  const lifecycle = (): LifecycleStoreView => ({ initialize: noop, dispose: noop });
  const gameState = lifecycle();
  const recording = lifecycle();
  const emptied = (): ResettableStoreView => ({ reset: noop });
  const resettable = {
    analysisQueue: emptied(),
    dashboard: emptied(),
    localMatches: emptied(),
    stats: { clear: noop } as ResettableStoreView,
  };
  const alerts: AlertsStoreView = { push: noop };
  const preflight: PreflightStoreView = { ensurePreflight: nothingToDo };
  const updates: DisposableStoreView = { initialize: nothingToDo, dispose: noop };
  return {
    gates: () => gates,
    gameScope: () => gameScope,
    storage: () => storage,
    updates: () => updates,
    gameState: () => gameState,
    recording: () => recording,
    preflight: () => preflight,
    alerts: () => alerts,
    analysisQueue: () => resettable.analysisQueue,
    dashboard: () => resettable.dashboard,
    localMatches: () => resettable.localMatches,
    stats: () => resettable.stats,
    alertFromGameEvent: () => null,
    useGateRecovery: () => noop,
  };
}

/** The table of one Pinia: the stand-ins until the page entry (or a test) puts its stores in. */
const usePageStoreTable = defineStore('pageStoreTable', () => {
  const table = shallowRef<PageStores>(markRaw(standInPageStores()));
  return { table };
});

/** The table of the Pinia in reach (the component's app's, else the active one). */
function reachableTable(): ReturnType<typeof usePageStoreTable> {
  if (!getActivePinia()) throw new Error(PAGE_STORES_WITHOUT_PINIA);
  return usePageStoreTable();
}

export const PAGE_STORES_WITHOUT_PINIA = 'The page stores are reached through the page’s Pinia: none is active.';

export function pageStores(): PageStores {
  return reachableTable().table;
}

/** Replaces entries of the table (the page entry once its stores exist, and tests). */
export function setPageStores(entries: Partial<PageStores>): void {
  const holder = reachableTable();
  holder.table = markRaw({ ...holder.table, ...entries });
}

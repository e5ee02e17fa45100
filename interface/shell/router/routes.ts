// The route table of the interface.
import type { Component } from 'vue';
import type { RouteLocationRaw, RouteMeta, RouteRecordRaw, RouteRecordRedirectOption } from 'vue-router';
import { GAME_CATALOG } from '../../domain/catalog/gameCatalog.js';
import { ROUTE_NAMES, ROUTE_PATHS } from '../../domain/navigation/routePaths.js';
import { pageStores } from '../../data/registry/pageStores.js';
import { ownEntry } from '../../lib/ownLookup.js';

declare module 'vue-router' {
  interface RouteMeta {
    /** Absent counts as true. */
    requiresAuth?: boolean;
    /** Only exactly true counts. */
    public?: boolean;
    /** Whether the header's game switcher belongs on the route. */
    gameScoped?: boolean;
    /**
     * The page holds most of its memory outside the script heap (frames, pictures, media): it is
     * collected whenever it is left. Only exactly true counts.
     */
    holdsMediaMemory?: boolean;
  }
}

const guarded: RouteMeta = Object.freeze({ requiresAuth: true, gameScoped: true });
const unscoped: RouteMeta = Object.freeze({ requiresAuth: true, gameScoped: false });

/** Progress opens on the rank journey only while the scoped title's ranked play runs normally. */
export function progressLanding(game: string | null | undefined): RouteLocationRaw {
  const entry = ownEntry(GAME_CATALOG, game);
  return entry && !entry.rankedPlay ? { name: ROUTE_NAMES.progressRank } : { name: ROUTE_NAMES.progressGaps };
}

const legacyMatchRedirect: RouteRecordRedirectOption = (to) => {
  const raw = to.params.matchId;
  const matchId = Array.isArray(raw) ? (raw[0] ?? '') : (raw ?? '');
  return { name: ROUTE_NAMES.reviewMatch, params: { matchId: String(matchId) } };
};

/** The pages the table names, each loaded on its first visit. */
export type RoutePageName =
  | 'HomeView'
  | 'Login'
  | 'CompleteRegistration'
  | 'Settings'
  | 'ReviewList'
  | 'SessionHighlights'
  | 'SessionReview'
  | 'FilmRoom'
  | 'ProgressLayout'
  | 'RankJourney'
  | 'Gaps'
  | 'Collections'
  | 'ReelBuilder'
  | 'ReelView'
  | 'ShareLayout'
  | 'Clips'
  | 'Reels'
  | 'SharedMatches'
  | 'PublicProfile'
  | 'StatsLayout'
  | 'Weapons'
  | 'Maps'
  | 'Modes';
export type PageLoader = () => Promise<Component>;
/** The page of each route: the application's entry hands it in, so the shell names no feature. */
export type RoutePages = Readonly<Record<RoutePageName, PageLoader>>;

/**
 * A route of the table: its path, name, page (by name, loaded on its first visit), flags, whether
 * the path parameters are handed to the page, children and redirect.
 */
export interface RouteRecord {
  path: string;
  name?: string;
  page?: RoutePageName;
  meta?: RouteMeta;
  props?: boolean;
  children?: readonly RouteRecord[];
  redirect?: RouteRecordRedirectOption;
}

/** The route table of the interface, in order. */
export const APP_ROUTES: readonly RouteRecord[] = Object.freeze([
  { path: ROUTE_PATHS.home, name: ROUTE_NAMES.home, page: 'HomeView', meta: guarded },
  {
    path: ROUTE_PATHS.login,
    name: ROUTE_NAMES.login,
    page: 'Login',
    meta: { requiresAuth: false, public: true, gameScoped: false },
  },
  {
    path: ROUTE_PATHS.completeRegistration,
    name: ROUTE_NAMES.completeRegistration,
    page: 'CompleteRegistration',
    meta: unscoped,
  },
  { path: ROUTE_PATHS.settings, name: ROUTE_NAMES.settings, page: 'Settings', meta: unscoped },
  { path: ROUTE_PATHS.review, name: ROUTE_NAMES.review, page: 'ReviewList', meta: guarded },
  {
    path: ROUTE_PATHS.reviewHighlights,
    name: ROUTE_NAMES.reviewHighlights,
    page: 'SessionHighlights',
    meta: guarded,
  },
  {
    path: ROUTE_PATHS.reviewSession,
    name: ROUTE_NAMES.reviewSession,
    page: 'SessionReview',
    meta: guarded,
  },
  {
    path: ROUTE_PATHS.reviewMatch,
    name: ROUTE_NAMES.reviewMatch,
    page: 'FilmRoom',
    // Left after playing a 14-minute match, its script heap had grown by 6-11 MB, its process by 50-80 MB.
    meta: { ...guarded, holdsMediaMemory: true },
    props: true,
  },
  {
    path: ROUTE_PATHS.progress,
    page: 'ProgressLayout',
    meta: guarded,
    children: [
      { path: '', name: ROUTE_NAMES.progress, redirect: () => progressLanding(pageStores().gameScope().game) },
      { path: 'rank', name: ROUTE_NAMES.progressRank, page: 'RankJourney', meta: guarded },
      { path: 'gaps', name: ROUTE_NAMES.progressGaps, page: 'Gaps', meta: guarded },
      {
        path: 'collections',
        name: ROUTE_NAMES.progressCollections,
        page: 'Collections',
        meta: guarded,
      },
    ],
  },
  {
    path: ROUTE_PATHS.shareReelBuilder,
    name: ROUTE_NAMES.shareReelBuilder,
    page: 'ReelBuilder',
    meta: guarded,
  },
  { path: ROUTE_PATHS.shareReel, name: ROUTE_NAMES.shareReel, page: 'ReelView', meta: guarded },
  {
    path: ROUTE_PATHS.share,
    page: 'ShareLayout',
    meta: guarded,
    children: [
      { path: '', redirect: ROUTE_PATHS.shareClips },
      { path: 'clips', name: ROUTE_NAMES.shareClips, page: 'Clips', meta: guarded },
      { path: 'reels', name: ROUTE_NAMES.shareReels, page: 'Reels', meta: guarded },
      { path: 'matches', name: ROUTE_NAMES.shareMatches, page: 'SharedMatches', meta: guarded },
      { path: 'profile', name: ROUTE_NAMES.shareProfile, page: 'PublicProfile', meta: guarded },
    ],
  },
  {
    path: ROUTE_PATHS.stats,
    page: 'StatsLayout',
    meta: guarded,
    children: [
      { path: '', redirect: ROUTE_PATHS.statsMaps },
      { path: 'weapons', name: ROUTE_NAMES.statsWeapons, page: 'Weapons', meta: guarded },
      { path: 'maps', name: ROUTE_NAMES.statsMaps, page: 'Maps', meta: guarded },
      { path: 'modes', name: ROUTE_NAMES.statsModes, page: 'Modes', meta: guarded },
    ],
  },
  { path: '/dashboard', redirect: ROUTE_PATHS.home },
  { path: '/onboarding', redirect: ROUTE_PATHS.home },
  { path: '/games/:gameSlug', redirect: ROUTE_PATHS.statsMaps },
  { path: '/progress/public', redirect: ROUTE_PATHS.shareProfile },
  { path: '/games/:gameSlug/matches/:matchId', redirect: legacyMatchRedirect },
  { path: '/:pathMatch(.*)*', redirect: ROUTE_PATHS.home },
]);

function routerRecord(route: RouteRecord, pages: RoutePages): RouteRecordRaw {
  const { page, children, redirect, ...rest } = route;
  const record = {
    ...rest,
    ...(page ? { component: pages[page] } : {}),
    ...(children ? { children: children.map((child) => routerRecord(child, pages)) } : {}),
    ...(redirect !== undefined ? { redirect } : {}),
  };
  return record as RouteRecordRaw;
}

/** The route table over the given pages, as the router takes it. */
export function appRoutes(pages: RoutePages): readonly RouteRecordRaw[] {
  return Object.freeze(APP_ROUTES.map((route) => routerRecord(route, pages)));
}

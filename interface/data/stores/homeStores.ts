// The definers of the home subsystem's stores ("coachHome", "matchList", "progress", "share"), each
// given the interface's HTTP client by the store registry at start-up.
import type { HttpClient } from '../adapters/httpClient.js';
import { createMatchListStore, type MatchListStore } from './matchListStore.js';
import { createShareStore, type ShareStore } from './shareStore.js';
import { createCoachHomeStore, type CoachHomeStore } from './coachHomeStore.js';
import { createProgressStore, type ProgressStore } from './progressStore.js';

/** The store each home id hands out. */
export interface HomeStoreTypes {
  coachHome: CoachHomeStore;
  matchList: MatchListStore;
  progress: ProgressStore;
  share: ShareStore;
}

export type HomeStoreDefiners = { [K in keyof HomeStoreTypes]: (http: HttpClient) => () => HomeStoreTypes[K] };

export const HOME_STORE_DEFINERS: Readonly<HomeStoreDefiners> = Object.freeze({
  coachHome: createCoachHomeStore,
  matchList: createMatchListStore,
  progress: createProgressStore,
  share: createShareStore,
});

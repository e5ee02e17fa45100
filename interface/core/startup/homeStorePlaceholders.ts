// The home subsystem's stores ("coachHome", "matchList", "progress", "share"), with placeholders
// for those that are not part of this build yet. A placeholder holds no data, never loads anything
// and offers the members the registry and start-up use (`clear`, `error`, `refresh`); replace each
// by the real definer when it lands.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { HttpClient } from '../adapters/httpClient.js';
import { createMatchListStore, type MatchListStore } from '../../home/stores/matchListStore.js';
import { createShareStore, type ShareStore } from '../../home/stores/shareStore.js';

export interface HomeStoreView {
  readonly error: string | null;
  clear(): void;
  refresh(): Promise<void>;
}

export type HomeStoreDefiner = (http: HttpClient) => () => HomeStoreView;

function placeholderHomeStore(id: string): HomeStoreDefiner {
  return () =>
    defineStore(id, () => {
      const error = ref<string | null>(null);
      return {
        error,
        placeholder: true as const,
        clear: () => {
          error.value = null;
        },
        refresh: async () => undefined,
      };
    });
}

/** The store each home id hands out. */
export interface HomeStoreTypes {
  coachHome: HomeStoreView;
  matchList: MatchListStore;
  progress: HomeStoreView;
  share: ShareStore;
}

export type HomeStoreDefiners = { [K in keyof HomeStoreTypes]: (http: HttpClient) => () => HomeStoreTypes[K] };

export const HOME_STORE_DEFINERS: Readonly<HomeStoreDefiners> = Object.freeze({
  coachHome: placeholderHomeStore('coachHome'),
  matchList: createMatchListStore,
  progress: placeholderHomeStore('progress'),
  share: createShareStore,
});

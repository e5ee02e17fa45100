// Placeholder stores for the home subsystem's stores ("coachHome", "matchList", "progress",
// "share"), which are not part of this build yet. Each holds no data, never loads anything and
// offers the members the registry and start-up use (`clear`, `error`, `refresh`). Replace each
// definer in `HOME_STORE_DEFINERS` by the real one when it lands.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { HttpClient } from '../adapters/httpClient.js';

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

export const HOME_STORE_DEFINERS: Readonly<Record<'coachHome' | 'matchList' | 'progress' | 'share', HomeStoreDefiner>> =
  Object.freeze({
    coachHome: placeholderHomeStore('coachHome'),
    matchList: placeholderHomeStore('matchList'),
    progress: placeholderHomeStore('progress'),
    share: placeholderHomeStore('share'),
  });

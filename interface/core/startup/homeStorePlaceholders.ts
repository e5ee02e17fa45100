// The definers of the home subsystem's stores. Stores that are not part of this build yet
// ("matchList", "share") are placeholders: each holds no data, never loads anything and offers the
// members the registry and start-up use (`clear`, `error`, `refresh`). Replace each placeholder
// definer in `HOME_STORE_DEFINERS` by the real one when it lands.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { HttpClient } from '../adapters/httpClient.js';
import { defineCoachHomeStore } from '../stores/coachHomeStore.js';
import { defineProgressStore } from '../stores/progressStore.js';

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

export const HOME_STORE_DEFINERS = Object.freeze({
  coachHome: defineCoachHomeStore,
  matchList: placeholderHomeStore('matchList'),
  progress: defineProgressStore,
  share: placeholderHomeStore('share'),
});

export type HomeStoreDefiners = typeof HOME_STORE_DEFINERS;

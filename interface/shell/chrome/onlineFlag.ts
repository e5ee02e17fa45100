// The interface's one online flag (store "onlineFlag"): the web view's own indication at first, then
// the window's "online" and "offline" events, followed until the page's stores end.
import { defineStore, storeToRefs } from 'pinia';
import { onScopeDispose, readonly, ref, type Ref } from 'vue';

export const useOnlineFlagStore = defineStore('onlineFlag', () => {
  const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false);
  if (typeof window !== 'undefined') {
    const up = () => {
      online.value = true;
    };
    const down = () => {
      online.value = false;
    };
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    onScopeDispose(() => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    });
  }
  return { online };
});

/** The shared online flag. */
export function useOnlineFlag(): Readonly<Ref<boolean>> {
  return readonly(storeToRefs(useOnlineFlagStore()).online);
}

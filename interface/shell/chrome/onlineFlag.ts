// The interface's one online flag: the web view's own indication at first, then the window's
// "online" and "offline" events.
import { readonly, ref, type Ref } from 'vue';

const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false);
let listening = false;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('online', () => {
    online.value = true;
  });
  window.addEventListener('offline', () => {
    online.value = false;
  });
}

/** The shared online flag; the window listeners are added once, for the life of the page. */
export function useOnlineFlag(): Readonly<Ref<boolean>> {
  listen();
  return readonly(online);
}

/**
 * The tape's chrome: shown on any pointer move and hidden again after `CHROME_HIDE_MS` of stillness
 * while playing (not while the clip editor, the audio mix or the keys card is open).
 */
import { ref, watch, type Ref } from 'vue';
import { CHROME_HIDE_MS } from './tapeCalls.js';

export interface TapeChrome {
  chromeVisible: Readonly<Ref<boolean>>;
  mixOpen: Ref<boolean>;
  keysOpen: Ref<boolean>;
  poke(): void;
  hideIfIdle(): void;
  toggleMix(): void;
  toggleKeys(): void;
  destroy(): void;
}

export function useTapeChrome(options: {
  playing: Readonly<Ref<boolean>>;
  clipMode: () => boolean;
  onPlayState: (playing: boolean) => void;
}): TapeChrome {
  const { playing } = options;
  const chromeVisible = ref(true);
  const mixOpen = ref(false);
  const keysOpen = ref(false);
  let chromeTimer: ReturnType<typeof setTimeout> | null = null;

  // The conditions are read when the wait ends, not when it begins, so a panel opened meanwhile
  // keeps the chrome. Nothing starts another wait then; that takes a new `poke`.
  function hideIfIdle(): void {
    if (playing.value && !options.clipMode() && !mixOpen.value && !keysOpen.value) chromeVisible.value = false;
  }

  function poke(): void {
    chromeVisible.value = true;
    if (chromeTimer !== null) clearTimeout(chromeTimer);
    chromeTimer = setTimeout(() => {
      chromeTimer = null;
      hideIfIdle();
    }, CHROME_HIDE_MS);
  }

  // Not immediate: the starting state is not reported. Starting to play begins the wait, while a
  // pause shows the chrome at once.
  const stopPlayingWatch = watch(playing, (now) => {
    options.onPlayState(now);
    if (now) poke();
    else chromeVisible.value = true;
  });

  return {
    chromeVisible,
    mixOpen,
    keysOpen,
    poke,
    hideIfIdle,
    // The poke matters on closing too: it starts the wait that lets the chrome hide again, even if
    // the pointer stays still.
    toggleMix() {
      mixOpen.value = !mixOpen.value;
      poke();
    },
    toggleKeys() {
      keysOpen.value = !keysOpen.value;
      poke();
    },
    // Clears the pending wait, which would otherwise still fire after the player has gone.
    destroy() {
      stopPlayingWatch();
      if (chromeTimer !== null) clearTimeout(chromeTimer);
      chromeTimer = null;
    },
  };
}

// The two reactions to a game the agent reports running: the offer to switch the game in scope to
// it, and the one-time question of which input method the player uses for it.
import { computed, ref, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { useRoute } from 'vue-router';
import { findGameTitle, type GameTitle } from '../../domain/catalog/gameCatalog.js';
import { ROUTE_NAMES } from '../../domain/navigation/routePaths.js';
import { useSettings, type SettingsClient } from '../../data/settings/useSettings.js';
import { createLogger } from '../../diagnostics/logger.js';
import { useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import { useGameStateStore } from '../../data/stores/gameStateStore.js';
import { INPUT_METHODS_SETTING, savedInputMethod, withInputMethod, type InputMethod } from './inputMethod.js';

/**
 * enabled may be a plain value, a ref or a getter. It is read through toValue inside watchers and
 * computed values, so a later change takes effect.
 */
export interface GamePromptOptions {
  enabled: MaybeRefOrGetter<boolean>;
}

/**
 * Gives null both for a game the catalogue does not know and for a title whose status is not
 * active.
 */
function activeTitle(game: string | null | undefined): GameTitle | null {
  const title = findGameTitle(game);
  return title && title.status === 'active' ? title : null;
}

/**
 * Turns an empty id into null, so evaluate has a single value for a missing session.
 */
const orNone = (id: string | null | undefined): string | null => (id ? id : null);

export function useGameDetectedPrompt(options: GamePromptOptions) {
  const game = useGameStateStore();
  const scope = useGameScopeStore();
  const route = useRoute();
  const pendingGame = ref<string | null>(null);
  let declinedSession: string | null = null;

  const running = computed(() => game.snapshot?.game || null);
  const session = computed(() => orNone(game.snapshot?.sessionId));

  // Runs on every change of the watched values. previous is undefined on the first, immediate run,
  // when there is no earlier state to compare.
  function evaluate(
    [runningGame, sessionId, scoped]: [string | null, string | null, string, unknown, boolean],
    previous?: [string | null, string | null, string, unknown, boolean],
  ): void {
    if (previous) {
      const [wasRunning, wasSession, wasScoped] = previous;
      const sameSession = sessionId !== null && sessionId === wasSession && runningGame === wasRunning;
      // Leaving the running game during its session counts as a refusal. With cod-bo6 running in
      // s1, moving the scope from cod-bo6 to cod-bo7 marks s1, so the user is not asked to go
      // back.
      if (sameSession && wasScoped === runningGame && scoped !== runningGame) declinedSession = sessionId;
    }
    // Cleared before the checks, so each early return below also withdraws an older offer.
    pendingGame.value = null;
    if (!toValue(options.enabled) || !runningGame) return;
    if (!activeTitle(runningGame) || runningGame === scoped) return;
    if (declinedSession === sessionId) return;
    // On Home the switch happens without asking. It changes scope.game, which is watched too, and
    // the next run stops because the running game is now in scope.
    if (route?.name === ROUTE_NAMES.home) {
      scope.setGame(runningGame);
      return;
    }
    pendingGame.value = runningGame;
  }

  // The route name is among the sources so that reaching Home with an offer open turns it into a
  // switch.
  watch(
    () =>
      [running.value, session.value, scope.game, route?.name, toValue(options.enabled)] as [
        string | null,
        string | null,
        string,
        unknown,
        boolean,
      ],
    (now, before) => evaluate(now, before),
    { immediate: true },
  );

  const pendingTitle = computed(() => activeTitle(pendingGame.value));

  function accept(): void {
    const offered = pendingGame.value;
    if (!offered) return;
    pendingGame.value = null;
    scope.setGame(offered);
  }

  function decline(): void {
    declinedSession = session.value;
    pendingGame.value = null;
  }

  return { pendingTitle, accept, decline };
}

export type InputMethodSettings = Pick<SettingsClient, 'settings' | 'loadSettings' | 'applyPatch'>;

export interface InputMethodPromptOptions extends GamePromptOptions {
  /** The settings client; the page's shared one when absent. */
  settings?: InputMethodSettings;
}

/**
 * No step opens or closes this prompt directly: pendingTitle follows from the snapshot, the
 * settings and declinedKey. A save closes it by changing the settings, a dismissal by storing the
 * session key.
 */
export function useInputMethodPrompt(options: InputMethodPromptOptions) {
  const log = createLogger('InputMethodPrompt');
  const game = useGameStateStore();
  const client = options.settings ?? useSettings();
  const saving = ref(false);
  const failed = ref(false);
  // A ref, because pendingTitle has to recalculate when it changes.
  const declinedKey = ref<string | null>(null);
  // Limits this instance to one load request. A failed load is logged and not tried again.
  let askedToLoad = false;

  const running = computed(() => game.snapshot?.game || null);
  // The session id, or a key such as 'game:cod-bo6' when there is none, so a dismissal without an
  // id still applies to that game alone.
  const sessionKey = computed(() => {
    const snapshot = game.snapshot;
    if (!snapshot?.game) return null;
    return snapshot.sessionId ? snapshot.sessionId : `game:${snapshot.game}`;
  });
  const recordingSection = computed(() => {
    const section = client.settings.value?.[INPUT_METHODS_SETTING.section];
    return typeof section === 'object' && section !== null ? (section as Record<string, unknown>) : null;
  });
  const savedRecord = computed(() => recordingSection.value?.[INPUT_METHODS_SETTING.key]);

  const pendingTitle = computed<GameTitle | null>(() => {
    if (!toValue(options.enabled) || !running.value) return null;
    const title = activeTitle(running.value);
    if (!title) return null;
    if (declinedKey.value !== null && declinedKey.value === sessionKey.value) return null;
    // Until the recording section is known, a player with a saved method could be asked again.
    if (!recordingSection.value) return null;
    if (savedInputMethod(savedRecord.value, title.key)) return null;
    return title;
  });

  watch(
    () => [toValue(options.enabled), running.value] as const,
    ([enabled, runningGame]) => {
      if (!enabled || !runningGame || client.settings.value || askedToLoad) return;
      askedToLoad = true;
      client.loadSettings().catch((error: unknown) => log.warn('Settings could not be loaded:', error));
    },
    { immediate: true },
  );

  // Only an explicit success of false or a thrown error counts as failure. After a success the
  // prompt closes once the client's settings hold the new method.
  async function choose(method: InputMethod): Promise<void> {
    const title = pendingTitle.value;
    if (!title || saving.value) return;
    saving.value = true;
    failed.value = false;
    try {
      // The patch writes the record for all games, so withInputMethod starts from the saved one to
      // keep the other entries.
      const result = await client.applyPatch({
        path: INPUT_METHODS_SETTING.path,
        value: withInputMethod(savedRecord.value, title.key, method),
      });
      if (result?.success === false) failed.value = true;
    } catch (error) {
      log.warn('Input method could not be saved:', error);
      failed.value = true;
    } finally {
      // Must also run after an error, since a saving flag left true would block both choose and
      // dismiss.
      saving.value = false;
    }
  }

  // Held in memory only, until the session key changes. Clearing failed keeps an old error out of
  // the next question.
  function dismiss(): void {
    if (!pendingTitle.value || saving.value) return;
    declinedKey.value = sessionKey.value;
    failed.value = false;
  }

  return { pendingTitle, saving, failed, choose, dismiss };
}

// Test page of the home panels: the first-run launcher, the game start panel and the home rail's
// breakdown queue and release notes, over a page bridge that answers from the data the test hands in.
import '@fontsource-variable/inter';
import '@fontsource/archivo-black';
import { createPinia } from 'pinia';
import { createApp, h, ref } from 'vue';
import { createDesktopBridge } from '../../bridge/desktopBridge.js';
import { DESKTOP_BRIDGE_GLOBAL } from '../../src/common/ipc/channels.js';
import { findGameTitle, type GameTitle } from '../../interface/domain/catalog/gameCatalog.js';
import { loadContentBaseUrl } from '../../interface/domain/copy/contentBase.js';
import { getDesktopBridge } from '../../interface/data/adapters/desktopBridge.js';
import '../../interface/kit/kit.css';
import ToastContainer from '../../interface/kit/ToastContainer.vue';
import { useAnalysisQueueStore } from '../../interface/data/stores/analysisQueueStore.js';
import { useGameScopeStore } from '../../interface/data/stores/gameScopeStore.js';
import { useGameStateStore } from '../../interface/data/stores/gameStateStore.js';
import { useGatesStore } from '../../interface/data/stores/gatesStore.js';
import {
  AnalysisQueuePanel,
  FirstRunLauncher,
  GameStartPanel,
  WhatsNewPanel,
} from '../../interface/features/home/panels/index.js';
import { createPanelRouter } from '../../interface/features/home/panels/testing/panelRouter.js';
import '../homeKitPage/page.css';
import './page.css';

export interface HomePanelsData {
  queue: unknown[];
  /** Last analysed matches by game. */
  analyzed: Record<string, { rows: unknown[] }>;
  installed: unknown[];
  whatsNew: unknown[];
  settings: Record<string, unknown>;
  preflight: Record<string, unknown>;
}

export type HomePanelsScene =
  { kind: 'first-run'; scope: string } | { kind: 'returning'; scope: string; unanalyzedCount: number | null };

declare global {
  interface Window {
    setHomeData(data: HomePanelsData): void;
    showHome(scene: HomePanelsScene): Promise<void>;
    setScope(game: string): void;
    requests: unknown[];
    opened: string[];
  }
}

let data: HomePanelsData | null = null;
window.requests = [];
window.opened = [];
window.setHomeData = (next) => (data = next);

const ok = { success: true, pathErrors: {}, clampedPaths: [], effectiveValues: {} };
function answer(channel: string, args: unknown[]): unknown {
  const d = data!;
  switch (channel) {
    case 'coaching-get-analysis-queue':
      return { items: d.queue };
    case 'coaching-get-match-list':
      return d.analyzed[String(args[0])] ?? { rows: [] };
    case 'analysis-enqueue-batch':
      return { items: [{ matchGuid: (args[0] as { items: { matchGuid: string }[] }).items[0].matchGuid, status: 'accepted' }] }; // prettier-ignore
    case 'sync-get-status':
      return { isOnline: true, pendingUploads: 0, pendingDownloads: 0, uploadsHeld: false };
    case 'whats-new-get':
      return { items: d.whatsNew };
    case 'open-external':
      window.opened.push(String(args[0]));
      return { success: true };
    case 'games:scan-installed':
      return d.installed;
    case 'games:launch':
      return { success: true };
    case 'preflight:run':
      return d.preflight;
    case 'settings-get-schema':
      return { schemaVersion: 1, fields: [] };
    case 'settings-get-all':
    case 'settings-get-effective':
      return d.settings;
    case 'settings-get-snapshot':
      return { userSettings: d.settings, effectiveSettings: d.settings, clampedFields: [] };
    case 'settings-update-patch':
      return ok;
    case 'app-get-content-base-url':
      return new URL('./content', window.location.href).href.replace(/\/$/, '');
    default:
      return undefined;
  }
}

(window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL] = createDesktopBridge({
  invoke: async (channel, ...args) => {
    window.requests.push({ channel, args });
    return answer(channel, args);
  },
  on: () => () => undefined,
});

const pinia = createPinia();
const router = createPanelRouter();
const scene = ref<HomePanelsScene | null>(null);

window.showHome = async (next) => {
  await loadContentBaseUrl(getDesktopBridge);
  // The agent link and the start gates as a signed-in, connected player has them.
  const gameState = useGameStateStore(pinia);
  gameState.connectionStatus = 'connected';
  gameState.hasConnected = true;
  useGatesStore(pinia).status = {
    updateOk: true,
    authOk: true,
    coreEnabled: true,
    authState: 'authenticated',
    localDbState: 'ready',
  };
  useGameScopeStore(pinia).setGame(next.scope);
  await useAnalysisQueueStore(pinia).initialize();
  scene.value = next;
};
window.setScope = (game) => void useGameScopeStore(pinia).setGame(game);

createApp({
  setup: () => () => {
    const s = scene.value;
    if (!s) return h('main');
    const title = findGameTitle(useGameScopeStore(pinia).game) as GameTitle;
    return h('main', { class: s.kind === 'first-run' ? 'home home--wide' : 'home' }, [
      s.kind === 'first-run'
        ? h(FirstRunLauncher)
        : [
            h(GameStartPanel, { title, key: title.key }),
            h('aside', { class: 'rail' }, [
              h(AnalysisQueuePanel, { unanalyzedCount: s.unanalyzedCount }),
              h(WhatsNewPanel),
            ]),
          ],
      h(ToastContainer),
    ]);
  },
})
  .use(pinia)
  .use(router)
  .mount('#app');

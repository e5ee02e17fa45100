// Test page of the match list's widgets: tabs, filter chips, the column captions, day dividers, match
// rows and the footer, drawn from day groups the test hands in.
import '@fontsource-variable/inter';
import '@fontsource/archivo-black';
import { createPinia } from 'pinia';
import { createApp, h, ref } from 'vue';
import { createDesktopBridge } from '../../bridge/desktopBridge.js';
import { DESKTOP_BRIDGE_GLOBAL } from '../../src/common/ipc/channels.js';
import BulkAnalysisPanel from '../../interface/features/review/BulkAnalysisPanel.vue';
import type { BulkAnalysisCandidate } from '../../interface/data/stores/localMatchMerge.js';
import '../../interface/kit/kit.css';
import type { MatchDayGroup } from '../../interface/features/review/matchRows.js';
import DayDivider from '../../interface/features/review/widgets/DayDivider.vue';
import FilterChip from '../../interface/features/review/widgets/FilterChip.vue';
import LoadOlderFooter from '../../interface/features/review/widgets/LoadOlderFooter.vue';
import MatchListColumnHeader from '../../interface/features/review/widgets/MatchListColumnHeader.vue';
import MatchListRow from '../../interface/features/review/widgets/MatchListRow.vue';
import MatchListTabs from '../../interface/features/review/widgets/MatchListTabs.vue';
import ToggleChip from '../../interface/features/review/widgets/ToggleChip.vue';
import '../homeKitPage/page.css';

/**
 * Plain data only, because the test hands it over through page.evaluate, which serialises it.
 * `showing` and `total` go straight to the footer and are not derived from `groups`, so the caller
 * keeps them in step with the rows.
 */
export interface MatchListScene {
  tabs: { key: string; label: string; count: number }[];
  maps: string[];
  groups: MatchDayGroup[];
  showing: number;
  total: number;
}

declare global {
  // The two functions are how the test drives the page; the two arrays are what it reads back
  // afterwards.
  interface Window {
    showMatchList(scene: MatchListScene): void;
    showBulkAnalysis(candidates: BulkAnalysisCandidate[], answer: unknown): void;
    opened: string[];
    requests: unknown[];
  }
}

/**
 * Null until the first showMatchList call; until then the page draws its waiting text.
 */
const scene = ref<MatchListScene | null>(null);
/**
 * The filter chip's chosen value, null standing for ALL. Only the chip reads it: the rows drawn
 * stay the same whatever is chosen.
 */
const map = ref<string | null>(null);
const analyzedOnly = ref(false);
window.opened = [];
window.showMatchList = (next) => (scene.value = next);

// The bulk panel talks to the agent through the page bridge: this page answers its batch itself.
const bulk = ref<BulkAnalysisCandidate[] | null>(null);
let batchAnswer: unknown = null;
window.requests = [];
// In place before the app is mounted below, so it is there when the components are set up.
(window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL] = createDesktopBridge({
  invoke: async (channel, ...args) => {
    window.requests.push({ channel, args });
    // Every call is recorded first, then only the batch request gets the test's answer; other
    // channels resolve to an empty list instead of failing.
    return channel === 'analysis-enqueue-batch' ? batchAnswer : { items: [] };
  },
  // Subscribing yields an unsubscribe function that does nothing, since no event is ever sent
  // here.
  on: () => () => undefined,
});
// Stores the answer together with the candidates that bring up the panel, so a request sent from
// the panel finds it.
window.showBulkAnalysis = (candidates, answer) => {
  batchAnswer = answer;
  bulk.value = candidates;
};

createApp({
  // The render function reads the refs, so setting one redraws the page. Candidates win over a
  // scene: once the panel is shown, a later showMatchList call does not bring the list back.
  setup: () => () =>
    bulk.value
      ? h('main', { class: 'page' }, [h(BulkAnalysisPanel, { candidates: bulk.value })])
      : scene.value
        ? h('main', { class: 'page list' }, [
            h(MatchListTabs, { tabs: scene.value.tabs, active: 'all' }),
            h('div', { class: 'controls' }, [
              h(FilterChip, {
                label: 'MAP',
                value: map.value,
                options: [{ value: null, label: 'ALL' }, ...scene.value.maps.map((m) => ({ value: m, label: m }))],
                // The chip gets its value as a prop, so the choice has to be written back here to
                // be shown.
                onSelect: (value: string | null) => (map.value = value),
              }),
              h(ToggleChip, { label: 'ANALYZED ONLY', active: analyzedOnly.value, onToggle: () => (analyzedOnly.value = !analyzedOnly.value) }), // prettier-ignore
            ]),
            h(MatchListColumnHeader),
            ...scene.value.groups.flatMap((group) => [
              h(DayDivider, { label: group.label, summary: group.summary }),
              ...group.rows.map((row) =>
                h(MatchListRow, { row, devReset: true, onOpen: (id: string) => window.opened.push(id) }),
              ),
            ]),
            h(LoadOlderFooter, {
              showing: scene.value.showing,
              total: scene.value.total,
              hasMore: true,
              loading: false,
            }),
          ])
        : h('p', 'Waiting for matches'),
})
  .use(createPinia())
  .mount('#app');

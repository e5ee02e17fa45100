// Test page of the shared widgets of the home screens: tinted cards and header tabs in every hue, locked
// tabs and options, map rows with their faint map picture, status chips and the no-grade tag.
import '@fontsource-variable/inter';
import '@fontsource/archivo-black';
import { createApp, h, ref } from 'vue';
import '../../interface/kit/kit.css';
import MapRowArt from '../../interface/kit/MapRowArt.vue';
import NoGradeTag from '../../interface/kit/NoGradeTag.vue';
import PanelHeaderTab from '../../interface/kit/PanelHeaderTab.vue';
import SegmentedControl from '../../interface/kit/SegmentedControl.vue';
import TonalCard from '../../interface/kit/TonalCard.vue';
import { ZONE_HUES } from '../../interface/kit/kitModels.js';
import StatusChip from '../../interface/shell/chrome/StatusChip.vue';
import './page.css';

/**
 * The chosen lobby, passed to the segmented control and written back by its update event. It
 * starts at 'all', and the test expects it to be there still after a locked option was pressed.
 */
const lobby = ref('all');
/**
 * Collects the locked options pressed, in order and with repeats. The render joins them with
 * commas into data-locked-presses, where the test reads them: one press on "Pro lobbies" gives
 * 'pro', a second would give 'pro,pro'.
 */
const lockedPresses = ref<string[]>([]);
/**
 * Relative to the built page: the test copies a map picture under this name into the page's folder
 * before opening it.
 */
const ART = './map.webp';

// The outer arrow is the setup and runs once; the inner one is the render function. It must read
// the refs' values itself, as here, so that a change of lobby or a locked press draws the page
// again. The cards and tabs come from ZONE_HUES, so a new hue appears without a change here, and
// only the fourth card (index 3) glows.
createApp({
  setup: () => () =>
    h('main', { class: 'page' }, [
      h('section', { class: 'cards' }, [
        ...ZONE_HUES.map((hue, i) =>
          h(TonalCard, { hue, tab: `${hue} zone`, glow: i === 3 }, () => [h('p', `Card of the ${hue} zone.`)]),
        ),
      ]),
      h('section', { class: 'tabs' }, [
        ...ZONE_HUES.map((hue) =>
          h('div', { class: 'tab-slot' }, [h(PanelHeaderTab, { hue, label: `${hue}`, locked: true })]),
        ),
      ]),
      h('section', { class: 'controls' }, [
        h(SegmentedControl, {
          modelValue: lobby.value,
          options: [
            { value: 'all', label: 'All lobbies' },
            { value: 'ranked_play', label: 'Ranked' },
            { value: 'pro', label: 'Pro lobbies', locked: true },
          ],
          'onUpdate:modelValue': (value: string | number) => (lobby.value = String(value)),
          'onSelect-locked': (value: string | number) => lockedPresses.value.push(String(value)),
        }),
        h('span', { class: 'pressed', 'data-locked-presses': lockedPresses.value.join(',') }, lockedPresses.value.join(', ')), // prettier-ignore
        h(StatusChip, { state: 'recording', label: 'Recording' }),
        h(StatusChip, { state: 'analyzing', label: 'Analyzing' }),
        h(StatusChip, { state: 'ready', label: 'Ready' }),
        h(NoGradeTag, { hint: 'Hardcore matches are not graded.' }),
      ]),
      h('section', { class: 'rows' }, [
        h('button', { class: 'row', 'data-row': 'hover' }, [h(MapRowArt, { src: ART, hoverable: true }), h('span', 'HARDPOINT · MUNITION')]), // prettier-ignore
        h('button', { class: 'row', 'data-row': 'still' }, [h(MapRowArt, { src: ART }), h('span', 'SEARCH & DESTROY · MUNITION')]), // prettier-ignore
        h('button', { class: 'row' }, [h(MapRowArt, { src: '' }), h('span', 'MATCH')]),
      ]),
    ]),
}).mount('#app');

// The panels the home page places. Panels that are not part of this build yet draw nothing.
import { defineComponent } from 'vue';

export { AnalysisQueuePanel } from './panels/index.js';

const notBuiltYet = (name: string) => defineComponent({ name, props: { title: { type: Object, default: null } }, render: () => null }); // prettier-ignore

export const WhatsNewPanel = notBuiltYet('WhatsNewPanel');
export const FirstRunLauncher = notBuiltYet('FirstRunLauncher');
export const GameStartPanel = notBuiltYet('GameStartPanel');

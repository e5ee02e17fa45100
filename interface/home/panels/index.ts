// The panels of the home page.
export { default as AnalysisQueuePanel } from './AnalysisQueuePanel.vue';

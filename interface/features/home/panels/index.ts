// The panels of the home page.
export { default as AnalysisQueuePanel } from './AnalysisQueuePanel.vue';
export { default as DashboardHero } from './DashboardHero.vue';
export { default as DetectedGamesList } from './DetectedGamesList.vue';
export { default as FirstBreakdownTracker } from './FirstBreakdownTracker.vue';
export { default as FirstRunLauncher } from './FirstRunLauncher.vue';
export { default as LauncherPanel } from './LauncherPanel.vue';
export type { HeroLaunchOption } from './firstRunModel.js';
export { useLaunchGame } from './useLaunchGame.js';
export { default as GameStartPanel } from './GameStartPanel.vue';
export { default as WhatsNewPanel } from './WhatsNewPanel.vue';
export { useWhatsNew } from './useWhatsNew.js';

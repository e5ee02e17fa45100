export * from './heroPanels.js';
export * from '../../../domain/review/awardInsignia.js';
export * from './highlightsPanelModel.js';
export * from './sectionRail.js';
export { default as MatchHero } from './MatchHero.vue';
export { default as HeroStatRow } from './HeroStatRow.vue';
export { default as AwardInsignia } from '../../../domain/review/AwardInsignia.vue';
export { default as HighlightsPanel } from './HighlightsPanel.vue';
export { default as ReviewSectionRail } from './ReviewSectionRail.vue';

/**
 * The progress view-model: what the progress pages derive from the backend's records, as pure functions
 * kept one job a file (personal change and target hints live with the goals, which Home shares).
 */
export * from '../../domain/goals/personalChange.js';
export * from '../../domain/goals/goalTargetHints.js';
export * from './gapDetails.js';
export * from './personalBests.js';
export * from '../../domain/profile/publicToggles.js';
export * from './srJourney.js';
export * from './worstMapMode.js';

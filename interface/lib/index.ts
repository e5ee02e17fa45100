export * from '../diagnostics/logger.js';
export * from './errors.js';
export * from './dates.js';
export * from './generationGuard.js';
export * from '../domain/rules/profileLimits.js';
export * from './sha256.js';
export * from '../diagnostics/scrub.js';
export * from '../diagnostics/buildSettings.js';

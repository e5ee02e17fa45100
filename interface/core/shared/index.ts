export * from './logger.js';
export * from './errors.js';
export * from './dates.js';
export * from './generationGuard.js';
export * from './profileLimits.js';
export * from './sha256.js';
export * from './scrub.js';
export * from './buildSettings.js';

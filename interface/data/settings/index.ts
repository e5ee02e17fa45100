export * from './fieldValidation.js';
export * from './settingsDefaults.js';
export * from './useSettings.js';

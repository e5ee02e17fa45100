export * from './gameCatalog.js';
export * from './vocabulary.js';
export * from './settingsPatch.js';
export * from './rankEmblems.js';

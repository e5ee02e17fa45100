// The rank emblem pictures on the content server: the one game that has them and the file of each band.
// The stand-in backend serves generated pictures of the same names, so this is the one place that names
// them; it holds no state, so the backend's process reads it without the interface's stores.

/** The only game whose ranks have emblem pictures. */
export const RANK_EMBLEM_GAME = 'cod-bo7';
export const BAND_KEYS = Object.freeze(['bronze', 'silver', 'gold', 'platinum', 'diamond', 'crimson', 'iridescent']);
export const RANK_EMBLEM_FILES: Readonly<Record<string, string>> = Object.freeze({
  bronze: 'bronze.png',
  silver: 'silver.png',
  gold: 'gold.png',
  platinum: 'platinum.png',
  diamond: 'diamond.png',
  crimson: 'crimson.png',
  iridescent: 'iridescent.png',
  top250: 'top-250.png',
});

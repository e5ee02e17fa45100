// The title bar's button titles.
export const TITLE_BAR_COPY = Object.freeze({
  minimize: 'Minimize',
  maximize: 'Maximize',
  restore: 'Restore',
  close: 'Close',
});

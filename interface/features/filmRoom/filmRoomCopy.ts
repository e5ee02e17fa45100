/** The film room page's own texts, beside the review's shared copy table. */
export const filmRoomCopy = Object.freeze({
  loadingMatch: 'Loading match',
  loadingTape: 'Loading tape',
  /** A panel's place while the rest of a big review is still being read. */
  loadingFlow: 'Loading game flow',
  loadingMap: 'Loading map',
  shareOptions: 'Share options · inputs and call the fight',
  moreActions: 'More actions',
  savedClip: 'Saved clip',
  publicClipLink: 'Public clip link ',
  scoreboardMissing: 'Scoreboard comparison was not available for this analysis.',
  toasts: {
    unshareFailed: "Couldn't remove the share link. Try again.",
    protectFailed: "Couldn't change whether this recording is kept. Try again.",
    downloadFailed: "Couldn't download the match files. Try again.",
    /** Some files saved and some not: each offered file and what became of it. */
    downloadPartly: (saved: number, offered: number, each: string) => `Saved ${saved} of ${offered} files: ${each}.`,
    downloadFile: { saved: 'saved', cancelled: 'not saved', failed: "couldn't download" } as const,
    clipNeedsSignIn: 'Sign in to save clips.',
    /** A big review is on show, but its players' movements for the live map could not be read. */
    tracksFailed: "Couldn't load the players' movements for the live map. Open the match again to retry.",
  },
});

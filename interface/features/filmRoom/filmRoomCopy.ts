/** The film room page's own texts, beside the review's shared copy table. */
export const filmRoomCopy = Object.freeze({
  loadingMatch: 'Loading match',
  loadingTape: 'Loading tape',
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
  },
});

/** Texts of the breakdown-ready alerts card. */
export const primingCopy = Object.freeze({
  aria: 'Breakdown-ready alerts',
  close: 'Close',
  running: 'Analysis running',
  queued: 'Analysis queued',
  title: 'Tell me when my breakdown is ready',
  line: 'Get a system notification with a link to this match. Alerts stay quiet while you play or use Vorlix.',
  master:
    'This also enables system notifications for your other selected events. You can change them in Settings → Notifications.',
  failed: "Couldn't save notification settings. Try again or continue without alerts.",
  saving: 'Saving…',
  enable: 'Tell me when ready',
  notNow: 'Not now',
});

// The error banners of the reels page and the reel view.
export const REELS_PAGE_ERRORS = Object.freeze({
  load: 'Could not load reels on this PC. Reconnect and refresh.',
  share: 'Could not share or copy the link. Your saved file is unchanged; refresh to check the public link.',
  revoke: 'Could not revoke the link. Try again.',
  reveal: 'Could not reveal this file.',
  deleteIncomplete: "The reel file was deleted, but its library entry couldn't be removed. Try again from Clips.",
  videoFailed: 'The saved reel could not be played. Reveal the file or render again.',
});

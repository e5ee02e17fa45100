/**
 * What the match list logs at error level when a call it makes in the background fails: the store's actions
 * never reach the player from here (a failed list shows through the store's error), so the log is all there is.
 */
export const MATCH_LIST_ACTION_REJECTED = Object.freeze({
  load: 'match list load rejected unexpectedly:',
  refresh: 'match list refresh rejected unexpectedly:',
  setTab: 'setTab rejected unexpectedly:',
  setFilters: 'setFilters rejected unexpectedly:',
  loadMore: 'loadMore rejected unexpectedly:',
  toggleStar: 'toggleStar rejected unexpectedly:',
});

export type MatchListAction = keyof typeof MATCH_LIST_ACTION_REJECTED;

/** The queue is read again after a breakdown request and after a development reset. */
export const QUEUE_FETCH_FAILED = Object.freeze({
  enqueue: 'queue fetch after enqueue rejected:',
  devReset: 'queue fetch after dev reset rejected:',
});

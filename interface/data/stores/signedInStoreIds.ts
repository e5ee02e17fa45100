// The ids of the stores that only signed-in pages use, kept apart from the stores, so that the page's
// entry can reach one that exists without loading its module.
export const STORAGE_STORE_ID = 'storage';
export const RECORDING_STORE_ID = 'recording';
export const STATS_STORE_ID = 'stats';
export const DASHBOARD_STORE_ID = 'dashboard';
export const LOCAL_MATCHES_STORE_ID = 'localMatches';
export const ANALYSIS_QUEUE_STORE_ID = 'analysisQueue';

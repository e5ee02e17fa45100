// Short texts of the match rows, shared with the home screens.
export { NOT_SYNCED_LABEL } from './lastMatchCard.js';

export const WAITING_FOR_UPLOAD_LABEL = 'WAITING FOR UPLOAD';
export const NO_VIDEO_LABEL = 'NO VIDEO';
export const VIDEO_GONE_TEXT =
  "This match's recording is no longer on this PC or in the cloud, so it can't be played or analyzed.";
export const VIEW_MATCH_LABEL = '▶ VIEW MATCH';
export const NOT_ANALYZED_LABEL = 'Not analyzed';
export const BREAKDOWN_FAILED_LABEL = 'Breakdown failed';
export const TRY_AGAIN_LABEL = 'Try again';

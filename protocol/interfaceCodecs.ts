// Codecs of the clip and reel records that the interface builds or stores itself. They share the
// core's wire and JSON forms; every record they make carries `$type` with the message's full name,
// which encode and toJSON ignore. The interface reads every other reply of the clip service as plain data.
export {
  CreateClipRequest,
  ReelShot,
  LocalClipInfo,
  CreateReelRequest,
  ReelClipPlan,
  ReelSegment,
  ReelPieceCaption,
  ReelInputOverlay,
} from './gen/interface/vorlix/host/ipc/v1/clip.js';

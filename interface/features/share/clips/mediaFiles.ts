// The media helpers of the clip screens are the film room's: media addresses of local files, the file of a
// role among a match's files, the page's guarded media fetch and the cut of an input track to a clip.
export { guardedMediaFetch, localMediaUrl, matchFileUrl, pageMediaUrl } from '../../../domain/media/matchMedia.js';
export { exportInputTrack, trimInputTrack } from '../../../data/services/matchInputTrack.js';

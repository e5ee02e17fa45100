// The stand-in backend's public surface.
export { startBackend, BACKEND_HOST } from './server.js';
export { startDevBackend, DEV_BACKEND_DATA_DIR, FEED_CHANNELS } from './devBackend.js';
export type { BackendOptions, RunningBackend } from './server.js';
export { createStaticTokenVerifier, bearerToken } from './auth.js';
export { json, problem, HttpError } from './http.js';
export {
  publishRelease,
  readFeed,
  packagePath,
  feedFileName,
  packageFileName,
  PACKAGE_MANIFEST,
} from './releases/feed.js';
export type { FeedDocument, FeedFile } from './releases/feed.js';
export type * from './types.js';

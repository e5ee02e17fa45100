// The environment that points a core at a stand-in backend: its API, and the game pictures of the content
// server and the release notes it also serves.
import { WHATS_NEW_FEED_PATH } from '../backend/routes/whatsNew.js';
import { BACKEND_API_ORIGIN_ENV_VAR } from '../../src/main/api/backendOrigin.js';
import { CONTENT_BASE_URL_ENV_VAR } from '../../src/main/api/contentOrigin.js';
import { WHATS_NEW_FEED_URL_ENV_VAR } from '../../src/main/updates/feedSettings.js';

/** Points `env` at the stand-in backend on `url`; content and release-note addresses already named stay. */
export function pointAtStandInBackend(env: NodeJS.ProcessEnv, url: string): void {
  env[BACKEND_API_ORIGIN_ENV_VAR] = url;
  env[CONTENT_BASE_URL_ENV_VAR] ||= `${url}/content`;
  env[WHATS_NEW_FEED_URL_ENV_VAR] ||= `${url}${WHATS_NEW_FEED_PATH}`;
}

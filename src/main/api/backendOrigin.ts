// The backend API origin of this build: the same backend API host that the
// content-security policy lets the pages reach. `VORLIX_API_URL` points a
// development run at another backend (the local stand-in).
import { PRODUCTION_WEB_HOSTS } from '../../common/webHosts.js';

export const BACKEND_API_ORIGIN = PRODUCTION_WEB_HOSTS.api;
export const BACKEND_API_ORIGIN_ENV_VAR = 'VORLIX_API_URL';

export function backendApiOrigin(env: NodeJS.ProcessEnv = process.env): string {
  const override = env[BACKEND_API_ORIGIN_ENV_VAR];
  return (typeof override === 'string' && override.trim() !== '' ? override.trim() : BACKEND_API_ORIGIN).replace(
    /\/+$/,
    '',
  );
}

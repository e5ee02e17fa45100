// The backend API origin of this build. `VORLIX_API_URL` points a development
// run at another backend (the local stand-in).

export const BACKEND_API_ORIGIN = 'https://api.vorlix.app';
export const BACKEND_API_ORIGIN_ENV_VAR = 'VORLIX_API_URL';

export function backendApiOrigin(env: NodeJS.ProcessEnv = process.env): string {
  const override = env[BACKEND_API_ORIGIN_ENV_VAR];
  return (typeof override === 'string' && override.trim() !== '' ? override.trim() : BACKEND_API_ORIGIN).replace(
    /\/+$/,
    '',
  );
}

// The local Auth emulator's project and key, shared by the interface build and the stand-ins: this
// module reads no build setting, so the core's bundle can take it.

/** The project used with the local Auth emulator; a demo project never reaches a real service. */
export const EMULATOR_PROJECT_ID = 'demo-vorlix';

/** The emulator accepts any web API key; a build that names none signs in with this one. */
export const EMULATOR_WEB_API_KEY = 'demo-vorlix-emulator-web-api-key-000000';

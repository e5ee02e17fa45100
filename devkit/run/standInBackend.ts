// The stand-in backend of a development run as its own process runs it: the sample world made (or found),
// the backend on loopback over it, and the environment that points a core at it.
import path from 'node:path';
import { EMULATOR_PROJECT_ID } from '../auth/authEmulator.js';
import { createEmulatorTokenVerifier } from '../backend/emulatorTokens.js';
import { startDevBackend, type RunningBackend } from '../backend/index.js';
import { ACCOUNT_STORE_FILE } from '../backend/accountStore.js';
import { accountsSettings, newAccountProfile } from '../backend/routes/accounts.js';
import { prepareDevelopmentWorld } from '../world/devWorld.js';
import { historyMatchesOf } from '../world/history.js';
import { SAMPLE_ACCOUNT, SAMPLE_ACCOUNT_ENV_VAR } from '../world/sampleAccount.js';
import { WORLD_DIR_ENV_VAR } from '../world/store.js';
import { BACKEND_API_ORIGIN_ENV_VAR } from '../../src/main/api/backendOrigin.js';
import { AUTH_EMULATOR_HOST_ENV_VAR, FIREBASE_API_KEY_ENV_VAR } from '../../src/main/auth/firebaseAuthSettings.js';
import { pointAtStandInBackend } from './backendAddresses.js';

/**
 * Starts the stand-in backend unless the environment already names a backend. It accepts the ID
 * tokens of the development run's sign-in emulator (its demo project); with a real project named,
 * it accepts none.
 */
export async function startDevelopmentBackend(
  env: NodeJS.ProcessEnv = process.env,
  options: { dataDir?: string; accountStoreFile?: string; listenOn?: object; log?: (line: string) => void } = {},
): Promise<RunningBackend | null> {
  if (env[BACKEND_API_ORIGIN_ENV_VAR]) return null;
  const realProject = !!env[FIREBASE_API_KEY_ENV_VAR] && !env[AUTH_EMULATOR_HOST_ENV_VAR];
  const log = options.log ?? ((line: string) => console.log(line));
  // The sample world both stand-ins answer from; the agent, started later by the core, finds it ready.
  const world = await prepareDevelopmentWorld(env);
  const worldDir = env[WORLD_DIR_ENV_VAR]!;
  const owner = env[SAMPLE_ACCOUNT_ENV_VAR];
  const historyMatches = historyMatchesOf(env);
  const backend = await startDevBackend({
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    ...(options.listenOn ? { listenOn: options.listenOn } : {}),
    worldDir,
    // Read once: the plan the world was made or found with is the one the backend answers from.
    ...(world ? { worldPlan: world } : {}),
    // The accounts' records last across starts, beside the world they were made on.
    accountStoreFile: options.accountStoreFile ?? path.join(worldDir, ACCOUNT_STORE_FILE),
    ...(owner ? { worldOwner: owner } : {}),
    ...(historyMatches ? { worldHistoryMatches: historyMatches } : {}),
    log: (line) => {
      if (/account store/.test(line)) log(line);
    },
    ...(realProject ? {} : { verifyToken: createEmulatorTokenVerifier(EMULATOR_PROJECT_ID, { log }) }),
  });
  if (world && owner) {
    const accounts = accountsSettings(backend);
    if (!accounts.profiles[owner]) {
      accounts.profiles[owner] = newAccountProfile(world.player.userName, world.player.displayName, SAMPLE_ACCOUNT.email); // prettier-ignore
      if (!accounts.takenUserNames.includes(world.player.userName)) accounts.takenUserNames.push(world.player.userName);
    }
  }
  pointAtStandInBackend(env, backend.url);
  console.log(`Stand-in backend on ${backend.url}`);
  return backend;
}

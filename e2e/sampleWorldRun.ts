// An app run against the stand-ins that all serve one sample world: a sign-in emulator, a stand-in backend
// reading the world from a temporary folder and the app whose stand-in agent records the same world's matches.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMULATOR_PROJECT_ID, type AuthEmulator } from '../devkit/auth/authEmulator.js';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend, type RunningBackend } from '../devkit/backend/server.js';
import { ensureWorldPlan } from '../devkit/world/store.js';
import {
  signInNewUser as signInThroughHandOff,
  startAppRun,
  startRunEmulatorBeside,
  untilInPage,
  type AppRun,
} from './appHarness.js';
import {
  AGENT_SAMPLES,
  copySampleWorld,
  hasAgentSamples,
  makeSampleWorld,
  SAMPLE_WORLDS,
  type SampleWorldEntry,
  type SampleWorldName,
} from './sampleWorlds.js';

export interface SampleWorldRun {
  emulator: AuthEmulator;
  backend: RunningBackend;
  run: AppRun;
  worldDir: string;
  /** Stops the app, the backend and the emulator, and removes the world. */
  close(): Promise<void>;
}

/** The app run of a file, on the world its name has in the table of sample worlds. */
export async function startSampleWorldRun(name: SampleWorldName): Promise<SampleWorldRun> {
  const options: SampleWorldEntry = SAMPLE_WORLDS[name];
  const worldRoot = mkdtempSync(path.join(os.tmpdir(), `vorlix-${name}-world-`));
  const worldDir = path.join(worldRoot, 'world');
  // The app's home: the agent keeps its recordings and clips in its "data" folder.
  const homeDir = path.join(worldRoot, 'home');
  const closers: Array<() => Promise<void> | void> = [() => rmSync(worldRoot, { recursive: true, force: true })];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  // The sign-in emulator starts beside the world's copy and the backend; the app's core waits for it.
  const { signingIn, signInStarted } = startRunEmulatorBeside();
  closers.push(async () => (await signInStarted)?.close());
  try {
    if (hasAgentSamples(options)) {
      const made = await makeSampleWorld(options);
      if (made) copySampleWorld(made, worldDir, path.join(homeDir, 'data'));
    }
    if (options.seed) await ensureWorldPlan(worldDir, { seed: options.seed, size: options.size ?? AGENT_SAMPLES });
    const backend = await startBackend({
      dataDir: path.join(worldRoot, 'backend'),
      worldDir,
      verifyToken: createEmulatorTokenVerifier(EMULATOR_PROJECT_ID),
    });
    closers.push(() => backend.close());
    const agentWorld = {
      VORLIX_AGENT_SAMPLES: AGENT_SAMPLES,
      VORLIX_WORLD_DIR: worldDir,
      ...(options.seed ? { VORLIX_AGENT_SEED: options.seed } : {}),
    };
    const run = await startAppRun(
      hasAgentSamples(options) ? { serviceManager: { extraAgentEnvironment: agentWorld } } : {},
      { extraBuildSteps: ['50-interface.mjs'], backend, homeDir, coreAfter: signingIn },
    );
    closers.push(() => run.dispose());
    return { emulator: (await signingIn).emulator, backend, run, worldDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface SignInOptions {
  email: string;
  displayName: string;
  /** How long the shell may take to reach its sign-in gate. */
  gateTimeoutMs?: number;
}

/** Waits for the sign-in gate, signs a new emulator account in through the page's hand-off and waits for home. */
export async function signInNewUser(run: AppRun, emulator: AuthEmulator, options: SignInOptions): Promise<void> {
  await run.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, options.gateTimeoutMs ?? 90_000);
  await untilInPage(run, "location.hash === '#/login'");
  await signInThroughHandOff(run, emulator, options.email, options.displayName);
  await untilInPage(run, "location.hash === '#/'", 30_000);
}

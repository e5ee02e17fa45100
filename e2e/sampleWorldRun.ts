// An app run against the stand-ins that all serve one sample world: a sign-in emulator, a stand-in backend
// reading the world from a temporary folder and the app whose stand-in agent records the same world's matches.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend, type RunningBackend } from '../devkit/backend/server.js';
import { ensureWorldPlan } from '../devkit/world/store.js';
import {
  signInNewUser as signInThroughHandOff,
  startAppRun,
  startRunEmulator,
  untilInPage,
  type AppRun,
} from './appHarness.js';

export interface SampleWorldOptions {
  /** Names the temporary folder of the world (vorlix-<name>-world-…). */
  name: string;
  /** The world's seed, planned before anything starts; without one the backend plans its own. */
  seed?: string;
  size?: 'small' | 'full';
  /** Whether the stand-in agent holds the world's small sample library on this PC (the default). */
  agentSamples?: boolean;
}

export interface SampleWorldRun {
  emulator: AuthEmulator;
  backend: RunningBackend;
  run: AppRun;
  worldDir: string;
  /** Stops the app, the backend and the emulator, and removes the world. */
  close(): Promise<void>;
}

export async function startSampleWorldRun(options: SampleWorldOptions): Promise<SampleWorldRun> {
  const worldRoot = mkdtempSync(path.join(os.tmpdir(), `vorlix-${options.name}-world-`));
  const worldDir = path.join(worldRoot, 'world');
  const closers: Array<() => Promise<void> | void> = [() => rmSync(worldRoot, { recursive: true, force: true })];
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  try {
    const signIn = await startRunEmulator();
    closers.push(() => signIn.close());
    if (options.seed) await ensureWorldPlan(worldDir, { seed: options.seed, size: options.size ?? 'small' });
    const backend = await startBackend({
      dataDir: path.join(worldRoot, 'backend'),
      worldDir,
      verifyToken: createEmulatorTokenVerifier(signIn.emulator.projectId),
    });
    closers.push(() => backend.close());
    const agentWorld = {
      VORLIX_AGENT_SAMPLES: 'small',
      VORLIX_WORLD_DIR: worldDir,
      ...(options.seed ? { VORLIX_AGENT_SEED: options.seed } : {}),
    };
    const run = await startAppRun(
      options.agentSamples === false ? {} : { serviceManager: { extraAgentEnvironment: agentWorld } },
      { extraBuildSteps: ['50-interface.mjs'], backend },
    );
    closers.push(() => run.dispose());
    return { emulator: signIn.emulator, backend, run, worldDir, close };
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

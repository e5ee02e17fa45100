// The core's run on this machine, once its process has started (main.ts): the desktop runtime is the
// browser host (every window a Chromium page). The run gets its development data folder, the stand-in
// backend and the sign-in emulator, each in a process of its own; the core's supervisor starts the
// stand-in agent from the distribution folder.
//
// The process ends only after everything it started has stopped: at a quit through the app, a
// Ctrl-C (a further one hurries the quit) or a desktop runtime that could not start.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createDesktopApp } from '../../src/main/app/desktopApp.js';
import { getUserDataFolder } from '../../src/main/install/paths.js';
import {
  applyDevelopmentEnvironment,
  AUTH_EMULATOR_PROCESS_RECORD_FILE,
  isPackagedRun,
  pointUpdatesAtStandIn,
  endLeftoverProcesses,
  HURRIED_STOP_WAIT_MS,
  installQuitSignals,
  LEFTOVER_STOP_WAIT_MS,
  prepareDevelopmentAuthEmulator,
  prepareSampleGameLibrary,
  unwritableRunFolderLine,
} from './developmentRun.js';
import { launchBackendProcess, takeBackendForkedAhead } from './backendProcess.js';
import { developmentWorldIsMade } from '../world/worldFolder.js';
import { reserveLoopbackPort } from '../../src/main/agent/loopbackPort.js';
import { registerDevelopmentLinkHandler } from './linkHandler.js';
import { refuseStart } from './startRefusal.js';
import { DEVELOPMENT_LOG_LEVEL_ENV_VAR, runProcessEntry } from '../../src/main/app/processEntry.js';
import { createCoreBrowserHost } from '../../src/main/app/browserHost.js';
import { CORE_ALLOCATOR_ENV } from '../../scripts/coreAllocator.mjs';
import { whenStartupSummarized } from '../../src/main/logging/logger.js';

/** Runs the core: from here on it sets up its folders, stand-ins and windows, and ends with them. */
export async function runCore(): Promise<void> {
  // What this run was started with: a relaunch starts from it too, so it sets up its folders and stand-ins
  // as this run did (the addresses this run's stand-ins got end with them). The process entry has taken the
  // allocator's settings out of this environment (they are no child's): the relaunched core gets them back,
  // as every start of the core does.
  const launchEnvironment: NodeJS.ProcessEnv = { ...process.env, ...CORE_ALLOCATOR_ENV };
  // A development run unless asked to start as the packaged build does.
  applyDevelopmentEnvironment();
  const packaged = isPackagedRun();

  // Everything below writes into the run's folders: one that can't be written stops the run here, before any write.
  const unwritable = unwritableRunFolderLine();
  if (unwritable) {
    takeBackendForkedAhead()?.kill();
    await refuseStart(unwritable);
  }

  let hurried = false;
  let authEmulator: Awaited<ReturnType<typeof prepareDevelopmentAuthEmulator>> = null;
  let stopStandIns: () => Promise<unknown> = async () => undefined;
  let exiting: Promise<void> | null = null;
  const exitProcess = (code: number): void => {
    exiting ??= (async () => {
      // The sweep below ends the emulator too: one that ends from here on stays ended.
      authEmulator?.endRestarts();
      const leftovers = () => endLeftoverProcesses(() => host.app.getAppMetrics(), hurried ? HURRIED_STOP_WAIT_MS : LEFTOVER_STOP_WAIT_MS); // prettier-ignore
      if (hurried) await leftovers();
      await stopStandIns();
      await leftovers();
      process.exit(code);
    })();
  };

  const host = createCoreBrowserHost({
    isPackaged: packaged,
    exitProcess,
    registerProtocolClient: (scheme) => registerDevelopmentLinkHandler(scheme),
    relaunchEnv: launchEnvironment,
  });

  const dist = path.join(host.app.getAppPath(), 'dist');
  const pageBridge = path.join(dist, 'bridge', 'page.js');
  host.setBridgeScript('page', existsSync(pageBridge) ? pageBridge : path.join(dist, 'placeholder', 'bridge.js'));
  host.setBridgeScript('splash', path.join(dist, 'bridge', 'splash.js'));

  let backendReady: Promise<void> = Promise.resolve();
  const backendRefusalLine = (error: unknown): string =>
    `Vorlix cannot start: the sample world could not be made (${error instanceof Error ? error.message : String(error)}).`;
  const entry = await runProcessEntry({
    runtime: host,
    // Started as the packaged build, the run's terminal shows what a development run's shows.
    ...(packaged ? { packagedLogLevel: process.env[DEVELOPMENT_LOG_LEVEL_ENV_VAR] ?? 'info' } : {}),
    // Only the instance that runs starts the stand-ins: one that hands a link to it starts nothing.
    prepareRun: async () => {
      // The backend's process makes or finds the sample world while the rest is set up beside it; the addresses
      // of the socket it serves are set at once, and what needs it waits for it.
      const backendStarting = launchBackendProcess({ forked: takeBackendForkedAhead() });
      backendStarting.catch(() => undefined);
      await prepareSampleGameLibrary();
      authEmulator = await prepareDevelopmentAuthEmulator({
        processRecordFile: path.join(getUserDataFolder(), AUTH_EMULATOR_PROCESS_RECORD_FILE),
      });
      const emulator = authEmulator;
      stopStandIns = () => Promise.all([backendStarting.then((backend) => backend?.close()).catch(() => undefined), emulator?.close()]); // prettier-ignore
      const refuse = async (error: unknown) => refuseStart(backendRefusalLine(error));
      const backend = await backendStarting.catch(refuse);
      if (!backend) return;
      backendReady = backend.ready;
      // Started as the installed build, the update step's first requests are the backend's. A later start
      // finds its world made: they wait in the socket's queue for the moment it serves, and the app is
      // made meanwhile. While the world is made they would run out of time first: the backend is awaited.
      if (packaged) {
        pointUpdatesAtStandIn(process.env, backend.url);
        if (!developmentWorldIsMade()) await backendReady.catch(refuse);
      }
    },
    createApp: () => {
      // A stand-in of a remote service that a shipped app never starts: it starts once the main window shows,
      // so the seconds of CPU its start takes are not taken from the window's. Until it answers, a stored
      // session is restored offline and its token minted once it does.
      void whenStartupSummarized().then(() => authEmulator?.start());
      // The world's making has removed what it wrote: the run ends with its reason, as a folder's refusal does.
      backendReady.catch((error: unknown) => {
        console.error(backendRefusalLine(error));
        host.app.exit(1);
      });
      // The agent reads the sample world: it starts once the backend's process has made or found it.
      const reservePort = () => backendReady.then(() => reserveLoopbackPort());
      return createDesktopApp({ runtime: host, serviceManager: { reservePort } });
    },
  });

  if (entry.kind === 'started') {
    installQuitSignals({
      // A terminal's Ctrl-C reaches the sign-in emulator as well: it ends with the quit, not started again.
      quit: () => {
        authEmulator?.endRestarts();
        host.app.quit();
      },
      hurry: () => {
        if (!hurried) console.log('Quitting now: stopping every process this run started');
        hurried = true;
        host.app.exit(130);
      },
    });
    // The app reports the failure; the run then ends instead of waiting on its stand-ins.
    host.app.whenReady().catch(() => host.app.exit(1));
  } else {
    takeBackendForkedAhead()?.kill();
    await stopStandIns();
  }
}

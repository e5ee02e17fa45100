// Process entry of the core on this machine. The stand-in backend's process is started first, so that it
// loads its program while the core loads the rest of itself; it does nothing more until the run that won
// the single-instance lock hands it its socket (coreRun.ts), and ends with this process otherwise. A
// process that finds the lock held by a running instance (a second start, a sign-in link's process) is
// going to hand over to it, and starts none.
import { keepAllocatorSettingsToCore } from '../../scripts/coreAllocator.mjs';
import { forkBackendAhead } from './backendProcess.js';
import { developmentUserDataFolder } from './developmentRun.js';
import { singleInstanceLockHeld } from '../../src/main/platform/browser-host/singleInstance.js';

// Before the first child: the allocator settings the core was started with are its own.
keepAllocatorSettingsToCore();
if (!singleInstanceLockHeld(developmentUserDataFolder())) forkBackendAhead();
void import('./coreRun.js')
  .then(({ runCore }) => runCore())
  .catch((error: unknown) => {
    // As an error thrown by the entry itself: uncaught, it ends the process with its stack.
    process.nextTick(() => {
      throw error;
    });
  });

// Process entry of the core on this machine. The stand-in backend's process is started first, so that it
// loads its program while the core loads the rest of itself; it does nothing more until the run that won
// the single-instance lock hands it its socket (coreRun.ts), and ends with this process otherwise.
import { forkBackendAhead } from './backendProcess.js';

forkBackendAhead();
await import('./coreRun.js');

// Process entry of a development run's stand-in backend, started by the run with a message channel (see
// backendProcess.ts). The run hands it the socket it reserved (the run's addresses already name it), and it
// makes or finds the sample world, serves the backend over it on that socket, and tells the run it is ready. It ends when the run asks (SIGTERM) or when the run is gone (its
// channel closes): a Ctrl-C on the terminal is the run's to act on, which stops this process once its own
// quit no longer needs the backend.
import { startDevelopmentBackend } from './standInBackend.js';
import type { BackendProcessMessage, BackendSocketMessage } from './backendProcess.js';
import { keepRunningWithoutReader } from '../../src/main/logging/unreadOutput.js';

const send = (message: BackendProcessMessage): Promise<void> =>
  new Promise((resolve) => (process.send ? process.send(message, () => resolve()) : resolve()));

process.on('SIGINT', () => undefined);
// Its output is the run's terminal's: one that went away must not end the backend.
keepRunningWithoutReader();

async function main(): Promise<void> {
  // Connections made to the socket before the backend serves it wait in its queue.
  const orphaned = (): never => process.exit(0);
  process.once('disconnect', orphaned);
  const socket = await new Promise<object>((resolve) =>
    process.once('message', (message: BackendSocketMessage, handle: object) => {
      if (message.kind !== 'listen') return;
      // Serves with the run's environment as it is now, not as it was when this process was started.
      for (const name of Object.keys(process.env)) if (!(name in message.env)) delete process.env[name];
      Object.assign(process.env, message.env);
      resolve(handle);
    }),
  );
  process.off('disconnect', orphaned);
  const before = { ...process.env };
  try {
    const backend = await startDevelopmentBackend(process.env, { listenOn: socket });
    if (!backend) throw new Error('the environment already names a backend');
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(process.env)) if (value !== undefined && before[name] !== value) env[name] = value; // prettier-ignore
    let stopping = false;
    const stop = (): void => {
      if (stopping) return;
      stopping = true;
      void backend
        .close()
        .catch(() => undefined)
        .then(() => process.exit(0));
    };
    process.on('SIGTERM', stop);
    process.on('disconnect', stop);
    await send({ kind: 'ready', url: backend.url, env });
    if (!process.connected) stop();
  } catch (error) {
    await send({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  }
}

void main();

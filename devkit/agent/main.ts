// Process entry of the stand-in recording agent (started by the core's supervisor through the launcher, or by
// `npm run agent` for a development run on the development port).
import inspector from 'node:inspector';
import { performance } from 'node:perf_hooks';
import { StandInAgent } from './agent.js';
import { readAgentConfig } from './config.js';

async function main(): Promise<void> {
  let config;
  try {
    config = readAgentConfig();
  } catch (error) {
    console.error(`[agent] bad configuration: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  if (config.faults.exitAtStart !== undefined) {
    console.error(`[agent] exiting at start (fault switch exitAtStart:${config.faults.exitAtStart})`);
    process.exit(config.faults.exitAtStart);
  }
  if (config.waitForDebugger) {
    inspector.open(0, '127.0.0.1');
    console.error(`[agent] waiting for a debugger on ${inspector.url() ?? '?'}`);
    inspector.waitForDebugger();
  }
  const agent = new StandInAgent(config, {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    exit: (code) => process.exit(code),
    sinceProcessStartMs: () => performance.now(),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void agent.stop(signal));
  await agent.start();
}

main().catch((error: unknown) => {
  console.error('[agent] failed to start:', error);
  process.exit(1);
});

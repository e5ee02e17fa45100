// Process entry of the stand-in recording agent (started by the core's supervisor through the launcher, or by
// `npm run agent` for a development run on the development port).
import { appendFileSync, mkdirSync } from 'node:fs';
import inspector from 'node:inspector';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { StandInAgent } from './agent.js';
import { AGENT_LOG_FILE, readAgentConfig } from './config.js';
import { keepRunningWithoutReader } from '../../src/main/logging/unreadOutput.js';

// A core that has gone leaves the agent's output without a reader: the line still reaches the log file.
keepRunningWithoutReader();

function lineWriter(stream: NodeJS.WriteStream, logFile: string): (line: string) => void {
  return (line) => {
    try {
      appendFileSync(logFile, `${new Date().toISOString()} ${line}\n`);
    } catch {
      // A full or read-only disk: the output below still has the line.
    }
    if (stream.writable) stream.write(`${line}\n`);
  };
}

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
  const logFile = join(config.dataDir, AGENT_LOG_FILE);
  try {
    mkdirSync(join(config.dataDir, 'Agent'), { recursive: true });
  } catch {
    // Reported by the first write that needs the folder.
  }
  const agent = new StandInAgent(config, {
    out: lineWriter(process.stdout, logFile),
    err: lineWriter(process.stderr, logFile),
    exit: (code) => process.exit(code),
    sinceProcessStartMs: () => performance.now(),
    parentPid: () => process.ppid,
  });
  // Every way of being asked to stop finishes the recordings first.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void agent.stop(signal));
  await agent.start();
}

main().catch((error: unknown) => {
  console.error('[agent] failed to start:', error);
  process.exit(1);
});

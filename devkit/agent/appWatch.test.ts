// The stand-in agent's watch on the app that started it, with the agent in this process and its parent told by
// a hook: an app may end at any moment after it has read the ready line, as a crashed core does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { StandInAgent } from './agent.js';
import { AGENT_ENV, READY_MARKER, readAgentConfig } from './config.js';

const APP = 4242;
const TAKEN_OVER_BY = 1;
const folders: string[] = [];

afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['as soon as it has read', true],
  ['a while after it read', false],
])('ends once the app that started it is gone, the app ending %s the ready line', async (_when, atReady) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlix-agent-watch-'));
  folders.push(dataDir);
  const config = readAgentConfig({ [AGENT_ENV.port]: '0', [AGENT_ENV.session]: 'session', [AGENT_ENV.dataDir]: dataDir, [AGENT_ENV.samples]: 'none' }, []); // prettier-ignore
  let parent = APP;
  const lines: string[] = [];
  let exited: (code: number) => void = () => undefined;
  const exitCode = new Promise<number>((resolve) => (exited = resolve));
  const agent = new StandInAgent(config, {
    out: (line) => {
      lines.push(line);
      // The app reads the line and ends before the agent's next step: its parent is now another process.
      if (atReady && line.startsWith(READY_MARKER)) parent = TAKEN_OVER_BY;
    },
    err: (line) => lines.push(line),
    exit: (code) => exited(code),
    sinceProcessStartMs: () => 0,
    parentPid: () => parent,
  });
  try {
    await agent.start();
    if (!atReady) parent = TAKEN_OVER_BY;
    const ended = await Promise.race([exitCode, new Promise((resolve) => setTimeout(resolve, 10_000, 'still running'))]); // prettier-ignore
    expect(ended).toBe(0);
    expect(lines).toContain('[agent] the app that started the agent is gone');
    expect(lines).toContain('[agent] shutting down (app gone)');
  } finally {
    await agent.stop('test over');
  }
});

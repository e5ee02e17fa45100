import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { treeCpuSeconds } from './processCpu.js';

/** Runs a child (and its own child) that each keep a core busy for `ms`, and waits for both to end. */
function busyChildren(ms: number): Promise<void> {
  const busy = `const end = Date.now() + ${ms}; while (Date.now() < end);`;
  const script = `const { spawnSync } = require('node:child_process'); spawnSync(process.execPath, ['-e', ${JSON.stringify(busy)}]); ${busy}`; // prettier-ignore
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', script], { stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', () => resolve());
  });
}

describe('the CPU of a process tree', () => {
  it('counts the CPU of children and grandchildren that have ended, once', async () => {
    const before = treeCpuSeconds();
    await busyChildren(400);
    const used = treeCpuSeconds() - before;
    // Two processes each busy for 0.4 s, plus their start; nothing counted twice.
    expect(used).toBeGreaterThan(0.7);
    expect(used).toBeLessThan(1.6);
  });
});

import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { treeCpuSeconds } from './processCpu.js';

/**
 * Runs a child (and its own child) that each use `ms` of CPU time, however long a busy machine makes that take,
 * and waits for both to end.
 */
function busyChildren(ms: number): Promise<void> {
  const busy = `const used = () => { const u = process.cpuUsage(); return (u.user + u.system) / 1000; }; while (used() < ${ms});`; // prettier-ignore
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
    // Two processes of 0.4 s of CPU each, their start included; nothing counted twice.
    expect(used).toBeGreaterThanOrEqual(0.79);
    expect(used).toBeLessThan(1.6);
  });
});

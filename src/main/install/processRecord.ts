/**
 * A record of a helper process this install started (the agent, the development run's sign-in
 * emulator), kept in a small file so that a later start can find one that outlived its starter (a core
 * that crashed or was killed) and stop it before starting its own. The record holds the pid and the
 * process's start time, so a pid reused by an unrelated process is never signalled.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface ProcessRecord {
  pid: number;
  /** The process's start time in clock ticks since boot ("/proc/<pid>/stat", field 22). */
  startTicks: string;
}

/** The start time of a running process, or null when there is no such process (or it has ended). */
export function processStartTicks(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // An ended process nobody has reaped yet is gone for this purpose.
    if (fields[0] === 'Z') return null;
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

/** Notes a process just started. Failing to write the note never stops the start. */
export function writeProcessRecord(file: string, pid: number | undefined): void {
  if (pid === undefined) return;
  const startTicks = processStartTicks(pid);
  if (startTicks === null) return;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ pid, startTicks } satisfies ProcessRecord));
  } catch {
    // A read-only or full disk: the next start cannot find this process, nothing worse.
  }
}

/** Removes the note when it still names this process. */
export function clearProcessRecord(file: string, pid: number | undefined): void {
  const record = readProcessRecord(file);
  if (record && record.pid === pid) fs.rmSync(file, { force: true });
}

function readProcessRecord(file: string): ProcessRecord | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ProcessRecord>;
    if (Number.isInteger(parsed.pid) && (parsed.pid as number) > 1 && typeof parsed.startTicks === 'string') {
      return { pid: parsed.pid as number, startTicks: parsed.startTicks };
    }
  } catch {
    // No note, or a damaged one.
  }
  return null;
}

/** The process a note names, when that very process still runs. */
export function recordedProcessAlive(file: string): ProcessRecord | null {
  const record = readProcessRecord(file);
  if (!record) return null;
  return processStartTicks(record.pid) === record.startTicks ? record : null;
}

export interface StopRecordedProcessOptions {
  /** The polite request (the agent finishes its recordings on SIGTERM; the emulator stops on SIGINT). */
  signal: NodeJS.Signals;
  /** How long it gets to end by itself before its whole process group is ended by force. */
  waitMs: number;
  log: { info(text: string): void; warn(text: string): void };
  /** What the process is, for the log ("agent", "sign-in emulator"). */
  name: string;
}

function sendSignal(pid: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(pid, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * Stops the process a note names, when it still runs: asks it with a signal, waits for it, then ends
 * its process group by force. Resolves with the pid that was stopped, or null when none was left.
 */
export async function stopRecordedProcess(file: string, options: StopRecordedProcessOptions): Promise<number | null> {
  const record = recordedProcessAlive(file);
  if (!record) {
    fs.rmSync(file, { force: true });
    return null;
  }
  const { pid, startTicks } = record;
  const alive = () => processStartTicks(pid) === startTicks;
  options.log.warn(`A ${options.name} left by an earlier run (pid ${pid}) is still running; asking it to stop`);
  sendSignal(pid, options.signal);
  const deadline = Date.now() + options.waitMs;
  while (alive() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
  if (alive()) {
    options.log.warn(`The earlier ${options.name} (pid ${pid}) did not stop within ${options.waitMs} ms; ending it`);
    if (!sendSignal(-pid, 'SIGKILL')) sendSignal(pid, 'SIGKILL');
    const killDeadline = Date.now() + 5000;
    while (alive() && Date.now() < killDeadline) await new Promise((resolve) => setTimeout(resolve, 50));
  } else {
    options.log.info(`The earlier ${options.name} (pid ${pid}) has stopped`);
  }
  fs.rmSync(file, { force: true });
  return pid;
}

/** Ends a process group by force (a detached helper and everything it started). */
export function killProcessGroup(pid: number | undefined): void {
  if (pid === undefined) return;
  if (!sendSignal(-pid, 'SIGKILL')) sendSignal(pid, 'SIGKILL');
}

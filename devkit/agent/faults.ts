// Fault switches of the stand-in agent, for supervision tests. Set at start from VORLIX_AGENT_FAULTS
// ("crashAfterMs:500,endStreams,slowMs:2000") or at run time through the debug service.

export interface FaultSwitches {
  /** Exit with code 1 this many ms after start (the ready line still comes first). */
  crashAfterMs?: number;
  /** Exit with this code before listening. */
  exitAtStart?: number;
  /** Never print the ready line (the agent still serves). */
  noReadyLine: boolean;
  /** Answer every call with UNAVAILABLE. */
  refuseCalls: boolean;
  /** End every server stream right after its first item. */
  endStreams: boolean;
  /** Delay every answer by this many ms. */
  slowMs: number;
  /** Report this many free bytes on the recordings drive instead of the real figure (a full disk). */
  freeSpaceBytes?: number;
  /** Record down to this many free bytes instead of the floor of 3 GB (a small test drive). */
  recordingFloorBytes?: number;
  /** Plug the stand-in's USB microphone out and in again every this many ms (device events). */
  audioHotplugMs?: number;
}

export const FAULT_NAMES = [
  'crashAfterMs',
  'exitAtStart',
  'noReadyLine',
  'refuseCalls',
  'endStreams',
  'slowMs',
  'freeSpaceBytes',
  'recordingFloorBytes',
  'audioHotplugMs',
] as const;
export type FaultName = (typeof FAULT_NAMES)[number];

export function noFaults(): FaultSwitches {
  return { noReadyLine: false, refuseCalls: false, endStreams: false, slowMs: 0 };
}

function parseCount(name: string, text: string | undefined, fallback?: number): number {
  if (text === undefined || text === '') {
    if (fallback !== undefined) return fallback;
    throw new Error(`fault ${name} needs a number`);
  }
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`fault ${name} needs a whole number, not "${text}"`);
  return value;
}

function parseFlag(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '1' || text === 'true' || text === 'on') return true;
  if (text === '0' || text === 'false' || text === 'off') return false;
  throw new Error(`fault ${name} takes on or off, not "${text}"`);
}

/** Applies one switch ("name" or "name:value") to the switches; throws on an unknown name or a bad value. */
export function applyFault(faults: FaultSwitches, name: string, value?: string): void {
  switch (name) {
    case 'crashAfterMs':
      faults.crashAfterMs = parseCount(name, value);
      return;
    case 'exitAtStart':
      faults.exitAtStart = parseCount(name, value, 1);
      return;
    case 'noReadyLine':
      faults.noReadyLine = parseFlag(name, value);
      return;
    case 'refuseCalls':
      faults.refuseCalls = parseFlag(name, value);
      return;
    case 'endStreams':
      faults.endStreams = parseFlag(name, value);
      return;
    case 'slowMs':
      faults.slowMs = parseCount(name, value);
      return;
    case 'freeSpaceBytes':
      faults.freeSpaceBytes = parseCount(name, value);
      return;
    case 'recordingFloorBytes':
      faults.recordingFloorBytes = parseCount(name, value);
      return;
    case 'audioHotplugMs':
      faults.audioHotplugMs = parseCount(name, value);
      return;
    default:
      throw new Error(`unknown fault switch "${name}" (known: ${FAULT_NAMES.join(', ')})`);
  }
}

/** Parses a list of switches separated by commas, each "name" or "name:value". */
export function parseFaults(text: string | undefined): FaultSwitches {
  const faults = noFaults();
  for (const part of (text ?? '').split(',')) {
    const item = part.trim();
    if (!item) continue;
    const colon = item.indexOf(':');
    applyFault(faults, colon < 0 ? item : item.slice(0, colon), colon < 0 ? undefined : item.slice(colon + 1).trim());
  }
  return faults;
}

/** The switches in the same text form that parseFaults reads. */
export function formatFaults(faults: FaultSwitches): string {
  const parts: string[] = [];
  if (faults.crashAfterMs !== undefined) parts.push(`crashAfterMs:${faults.crashAfterMs}`);
  if (faults.exitAtStart !== undefined) parts.push(`exitAtStart:${faults.exitAtStart}`);
  if (faults.noReadyLine) parts.push('noReadyLine');
  if (faults.refuseCalls) parts.push('refuseCalls');
  if (faults.endStreams) parts.push('endStreams');
  if (faults.slowMs > 0) parts.push(`slowMs:${faults.slowMs}`);
  if (faults.freeSpaceBytes !== undefined) parts.push(`freeSpaceBytes:${faults.freeSpaceBytes}`);
  if (faults.recordingFloorBytes !== undefined) parts.push(`recordingFloorBytes:${faults.recordingFloorBytes}`);
  if (faults.audioHotplugMs !== undefined) parts.push(`audioHotplugMs:${faults.audioHotplugMs}`);
  return parts.join(',');
}

// The fake page bridge for tests of what reaches the core: every request recorded, answers per channel.
import { createFakeBridge, type FakeBridge } from '../../../../bridge/testing/fakeBridge.js';

export interface RecordedInvoke {
  channel: string;
  args: unknown[];
}

export type RecordingBridge = FakeBridge;

export function createRecordingBridge(): RecordingBridge {
  return createFakeBridge();
}

// The fake page bridge for tests of what the interface sends to and takes from the core: answers per
// channel, pushed events, and a record of every call.
import { createFakeBridge, type FakeBridge } from '../../../../bridge/testing/fakeBridge.js';

export type CoreTestBridge = FakeBridge;

export function createCoreTestBridge(): CoreTestBridge {
  return createFakeBridge();
}

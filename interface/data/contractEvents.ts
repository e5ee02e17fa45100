// A core event's listener that takes the payload only when it fits the event's contract: a misfit is
// logged and ignored, so the state it would have replaced stays as it was.
import type { IpcEventChannel } from '../../src/common/ipc/channels.js';
import type { EventValue } from '../../src/common/ipc/contracts.js';
import type { Logger } from '../diagnostics/logger.js';
import { contractEvent } from './contractReplies.js';

export function contractListener<K extends IpcEventChannel>(
  channel: K,
  log: Logger,
  take: (value: EventValue<K>) => void,
): (payload: unknown) => void {
  return (payload) => {
    let value: EventValue<K>;
    try {
      value = contractEvent(channel, payload);
    } catch (failure) {
      log.warn(`Ignored a "${channel}" event that does not fit:`, failure);
      return;
    }
    take(value);
  };
}

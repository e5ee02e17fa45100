/**
 * The core's process-wide event bus (the application builds one). The application wiring re-emits
 * every "agent-status" event of the supervisor there; the status hub listens to it.
 */
import { EventEmitter } from 'node:events';
import type { AgentStatusDTO } from './statusRecords.js';

export type ProcessEvents = {
  'agent-status': [status: AgentStatusDTO];
};

/** What the status hub needs of a bus. */
export interface StatusEventSource {
  on(event: 'agent-status', listener: (status: AgentStatusDTO) => void): unknown;
  off(event: 'agent-status', listener: (status: AgentStatusDTO) => void): unknown;
}

/** A new bus for a run. */
export function createProcessEventBus(): EventEmitter<ProcessEvents> {
  return new EventEmitter<ProcessEvents>();
}

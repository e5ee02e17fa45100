/**
 * The hub through which the core follows the agent's status: keeps the latest record, re-emits every
 * status and turns a few transitions into named events.
 *
 * Records come in two shapes: those of the agent's status stream (which never carry
 * `isAuthenticated` or `isRecording`) and those of `refreshStatus` (which always do). Transitions are
 * found by comparing a record with the previous record of the same shape, so that switching between
 * the shapes raises no false "auth-lost" or "recording-stopped".
 */
import { EventEmitter } from 'node:events';
import type { AgentStatus } from '../../../protocol/index.js';
import { mainLogger as log } from '../logging/logger.js';
import type { AgentClients } from './agentRpc.js';
import type { StatusEventSource } from './processEventBus.js';
import { statusFromGetStatus, type AgentStatusDTO, type RefreshedStatus, type StatusRecord } from './statusRecords.js';

/**
 * A status event goes out for each record handled, changed or not; the named events follow it when
 * a transition is found.
 */
export type StatusStreamEvents = {
  status: [status: StatusRecord];
  'core-disabled': [gates: { updateOk: unknown; authOk: unknown }];
  'auth-lost': [];
  'recording-started': [recording: { game: unknown; matchId: unknown }];
  'recording-stopped': [];
};

/**
 * Set by the path a record came in on, not worked out from its fields.
 */
type RecordShape = 'stream' | 'refresh';
export type StatusListener = (status: StatusRecord) => void;

/**
 * A change in one of these decides whether an update is logged; it has no bearing on which events
 * are emitted.
 */
const SIGNIFICANT_FIELDS = [
  'coreEnabled',
  'updateOk',
  'authOk',
  'isAuthenticated',
  'isRecording',
  'currentGame',
  'currentMatchId',
] as const;

/** A field both shapes of record carry. */
type SharedField = keyof AgentStatusDTO & keyof RefreshedStatus;

/**
 * Gives undefined for a field the record lacks, so comparing two stream records by isRecording
 * finds no difference.
 */
function field(record: StatusRecord, name: SharedField): unknown {
  return record[name];
}

export interface StatusStreamOptions {
  /** The bus the agent's status records arrive on; `shutdown` stops listening to it. */
  bus: StatusEventSource;
  clients: AgentClients;
}

export class StatusStream extends EventEmitter<StatusStreamEvents> {
  /**
   * The latest record of either shape, so whether isAuthenticated and isRecording are present
   * depends on which path delivered last.
   */
  currentStatus: StatusRecord | null = null;
  readonly statusListeners = new Set<StatusListener>();
  private readonly previousByShape: Record<RecordShape, StatusRecord | null> = { stream: null, refresh: null };
  private readonly clients: AgentClients;
  private readonly bus: StatusEventSource;
  /**
   * Kept in a field because shutdown must pass the same function to off that the constructor
   * passed to on.
   */
  private readonly onBusStatus = (status: AgentStatusDTO): void => this.handleStatus(status, 'stream');

  constructor(options: StatusStreamOptions) {
    super();
    this.clients = options.clients;
    this.bus = options.bus;
    // The hub listens from construction on; there is no separate start, and after shutdown this
    // instance does not subscribe again.
    this.bus.on('agent-status', this.onBusStatus);
    log.info('[StatusStream] Event listeners configured');
  }

  /**
   * A new listener gets the current record at once, before this method returns, and so before the
   * caller holds the remover. An error thrown in that replay reaches the caller. Listeners live in
   * a Set, so adding the same function twice still yields one call per record.
   */
  onStatusUpdate(listener: StatusListener): () => void {
    this.statusListeners.add(listener);
    if (this.currentStatus) listener(this.currentStatus);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  getCurrentStatus(): StatusRecord | null {
    return this.currentStatus;
  }

  /**
   * The fetched record takes the same path as a pushed one, so listeners have already seen it when
   * the promise resolves. On a failed call the error is logged and rethrown, and the stored
   * records stay as they were.
   */
  async refreshStatus(): Promise<RefreshedStatus> {
    const client = this.clients.status;
    let reply: AgentStatus | undefined;
    try {
      // Wraps the callback call in a promise; an empty response becomes undefined and is left to
      // the mapping below.
      reply = await new Promise<AgentStatus | undefined>((resolve, reject) =>
        client.getStatus({}, (error, response) => (error ? reject(error) : resolve(response ?? undefined))),
      );
    } catch (error) {
      log.error('[StatusStream] Failed to refresh status:', error);
      throw error;
    }
    const record = statusFromGetStatus(reply);
    this.handleStatus(record, 'refresh');
    return record;
  }

  shutdown(): void {
    this.bus.off('agent-status', this.onBusStatus);
    this.statusListeners.clear();
    this.removeAllListeners();
    log.info('[StatusStream] Shut down');
  }

  /**
   * Stores the record, then logs, notifies and finally looks for transitions. Storing comes first
   * so that a listener calling getCurrentStatus already gets the new record.
   */
  private handleStatus(record: StatusRecord, shape: RecordShape): void {
    const previous = this.previousByShape[shape];
    this.previousByShape[shape] = record;
    this.currentStatus = record;

    if (!previous || SIGNIFICANT_FIELDS.some((name) => field(previous, name) !== field(record, name))) {
      log.info('[StatusStream] Status update:', {
        coreEnabled: field(record, 'coreEnabled'),
        updateOk: field(record, 'updateOk'),
        authOk: field(record, 'authOk'),
        isRecording: field(record, 'isRecording'),
        currentGame: field(record, 'currentGame'),
      });
    }
    this.emit('status', record);
    // Iterates over a copy, so a listener that adds or removes others affects the next record and
    // not this pass.
    for (const listener of [...this.statusListeners]) {
      try {
        listener(record);
      } catch (error) {
        log.error('[StatusStream] Status listener error:', error);
      }
    }
    // The first record of each shape is a baseline only. It has been delivered above, but there is
    // nothing to compare it with.
    if (!previous) return;

    // Fires on leaving true, whatever the new value, so a run of disabled records raises one
    // event. Going from false to true raises none.
    if (field(previous, 'coreEnabled') === true && field(record, 'coreEnabled') !== true) {
      const gates = { updateOk: field(record, 'updateOk'), authOk: field(record, 'authOk') };
      log.warn('[StatusStream] Core disabled! Gates:', gates);
      this.emit('core-disabled', gates);
    }
    // Stream records lack this field, so the check can only succeed between two refreshed records.
    if (field(previous, 'isAuthenticated') === true && field(record, 'isAuthenticated') !== true) {
      log.warn('[StatusStream] Authentication lost');
      this.emit('auth-lost');
    }
    if (field(previous, 'isRecording') !== field(record, 'isRecording')) {
      // A change to true is a start and a change to anything else a stop. Game and match come from
      // the new record, and a switch of game during a recording raises neither event.
      if (field(record, 'isRecording') === true) {
        log.info('[StatusStream] Recording started:', field(record, 'currentGame'));
        this.emit('recording-started', {
          game: field(record, 'currentGame'),
          matchId: field(record, 'currentMatchId'),
        });
      } else {
        log.info('[StatusStream] Recording stopped');
        this.emit('recording-stopped');
      }
    }
  }
}

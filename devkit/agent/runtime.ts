// Everything one running stand-in agent holds: its settings, persistent state, matches, and the live values
// its streams hand out (status, game state, recording status, UI events, audio device changes).
import { existsSync, statfsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  DbState,
  GameId,
  GamePhase,
  ActiveMatchState,
  type AgentStatus,
  type GameState,
  type RecordingStatus,
  type GameEvent,
  GameEventType,
  type ActiveMatchSnapshot,
} from '../../protocol/index.js';
import type { DeviceChangeEvent } from '../../protocol/gen/vorlix/v1/audio.js';
import type { World } from '../world/plan.js';
import { RECORDINGS_FOLDER_NAME, type AgentConfig } from './config.js';
import { EventChannel, ValueChannel } from './broadcast.js';
import type { FaultSwitches } from './faults.js';
import { MatchStore } from './matchStore.js';
import { unfinishedRecordingsLine } from './partialRecordings.js';
import { StateStore } from './stateStore.js';

export const RECENT_EVENT_LIMIT = 50;

export function idleGameState(): GameState {
  return {
    gameId: GameId.GAME_ID_UNSPECIFIED,
    gameName: '',
    lobbyType: '',
    playlistId: '',
    gamePhase: GamePhase.NOT_IN_GAME,
    match: undefined,
    detectedAt: undefined,
    lobbyDetectedAt: undefined,
    phaseUpdatedAt: new Date(),
    extraData: {},
    schemaVersion: 1,
    catalogVersion: '1',
  };
}

export function idleRecordingStatus(gameState: GameState, autoRecordEnabled: boolean): RecordingStatus {
  return {
    isRecording: false,
    sessionId: '',
    recordingId: '',
    startedAt: undefined,
    elapsedSeconds: 0,
    autoRecordEnabled,
    triggeredBy: '',
    gameState,
  };
}

export function idleSnapshot(): ActiveMatchSnapshot {
  return {
    sessionId: '',
    matchId: '',
    game: '',
    state: ActiveMatchState.STATE_UNSPECIFIED,
    startedAtUnixMs: '0',
    lastUpdateUnixMs: String(Date.now()),
  };
}

/** Free bytes on the drive of `folder` (of its nearest folder that exists), or undefined when it can't be read. */
export function driveFreeBytes(folder: string): number | undefined {
  let existing = folder;
  while (!existsSync(existing) && dirname(existing) !== existing) existing = dirname(existing);
  try {
    const { bavail, bsize } = statfsSync(existing);
    return bavail * bsize;
  } catch {
    return undefined;
  }
}

export class AgentRuntime {
  /** The signed-in user's ID token (memory only), for the calls the agent makes to the backend for them. */
  accessToken: string | undefined;
  readonly state: StateStore;
  readonly matches: MatchStore;
  readonly recordingsDir: string;
  readonly clipsDir: string;
  readonly faults: FaultSwitches;
  readonly startedAt = Date.now();

  readonly status: ValueChannel<AgentStatus>;
  readonly game = new ValueChannel<GameState>(idleGameState());
  readonly recording: ValueChannel<RecordingStatus>;
  readonly uiEvents = new EventChannel<GameEvent>();
  readonly deviceChanges = new EventChannel<DeviceChangeEvent>();
  /** Asked to end every open stream (at shutdown, or by the endStreams fault). */
  readonly endAllStreams = new EventChannel<void>();
  snapshot: ActiveMatchSnapshot = idleSnapshot();
  readonly recentEvents: string[] = [];
  lastEventAt: Date | undefined;
  updateOk = true;
  shuttingDown = false;
  /** The sample world the agent was filled from, when it was. */
  world: World | null = null;
  /**
   * The library (the sample world, recordings left unfinished set aside, the matches read), settled once it is
   * in: a call that reads any of it waits for it. An agent that starts on a library already made reads it only
   * once a call asks for it, or a while after its ready line (see `StandInAgent.start`), so that reading it
   * never holds up the core's first calls.
   */
  library: () => Promise<unknown> = () => Promise.resolve();
  /** Told once, to the first UI-events stream: what start-up found that the player must know. */
  private startupAlerts: GameEvent[] = [];

  /** Free bytes on the recordings drive as the agent reads them (the free-space fault's figure while it is on). */
  recordingsFreeBytes(): number | undefined {
    return this.faults.freeSpaceBytes ?? driveFreeBytes(this.recordingsDir);
  }

  constructor(
    readonly config: AgentConfig,
    /** Writes one line to the agent's log. */
    readonly log: (line: string) => void = () => undefined,
  ) {
    this.faults = config.faults;
    this.state = new StateStore(config.dataDir, log);
    this.recordingsDir = join(config.dataDir, RECORDINGS_FOLDER_NAME);
    this.clipsDir = join(config.dataDir, 'clips');
    this.matches = new MatchStore(this.recordingsDir, this.state, config.apiUrl);
    this.matches.viewer = () => this.state.get().auth?.userId;
    this.matches.sampleOwner = config.sampleAccount;
    this.status = new ValueChannel<AgentStatus>(this.computeStatus());
    this.recording = new ValueChannel<RecordingStatus>(idleRecordingStatus(this.game.get(), true));
    // The recording status carries the game state.
    this.game.subscribe((gameState) => {
      const current = this.recording?.get();
      if (current && current.gameState !== gameState) this.recording.set({ ...current, gameState });
    });
  }

  get authOk(): boolean {
    return this.state.get().auth !== undefined;
  }

  /** Whether matches are recorded by themselves: the signed-in user's "recording.autoRecord" (on when nobody is). */
  autoRecordEnabled(): boolean {
    const userId = this.state.get().auth?.userId;
    const recording = userId ? (this.state.get().users[userId]?.settings as { recording?: { autoRecord?: unknown } } | undefined)?.recording : undefined; // prettier-ignore
    return recording?.autoRecord !== false;
  }

  /** Hands the recording status on again with the current auto-record setting. */
  refreshAutoRecord(): void {
    const enabled = this.autoRecordEnabled();
    if (this.recording.get().autoRecordEnabled !== enabled)
      this.recording.update((r) => ({ ...r, autoRecordEnabled: enabled }));
  }

  computeStatus(): AgentStatus {
    const authOk = this.state.get().auth !== undefined;
    return {
      coreEnabled: authOk && this.updateOk,
      updateOk: this.updateOk,
      agentVersion: this.config.version,
      requiredVersion: '',
      authOk,
      dbState: DbState.DB_STATE_READY,
      dbDetail: '',
      occurredAt: new Date(),
    };
  }

  refreshStatus(): void {
    this.status.set(this.computeStatus());
  }

  /** Raises a UI event and notes it in the debug state. */
  raiseEvent(type: GameEventType, sessionId: string, metadata: Record<string, string> = {}): GameEvent {
    const event: GameEvent = { type, sessionId, tsUnixMs: String(Date.now()), metadata };
    this.lastEventAt = new Date();
    this.recentEvents.push(`${new Date().toISOString()} ${type}${metadata.matchId ? ` ${metadata.matchId}` : ''}`);
    if (this.recentEvents.length > RECENT_EVENT_LIMIT) this.recentEvents.shift();
    this.uiEvents.emit(event);
    return event;
  }

  /** Recordings left by an earlier run could not be finished: the player is told once. */
  noteUnfinishedRecordings(count: number): void {
    this.startupAlerts.push({
      type: GameEventType.AGENT_ALERT,
      sessionId: '',
      tsUnixMs: String(Date.now()),
      metadata: {
        severity: 'error',
        errorCode: 'RecordingUnfinished',
        title: unfinishedRecordingsLine(count),
        reason: 'Vorlix stopped before it could save it. What was written is kept aside in your recordings folder.',
      },
    });
  }

  /** The start-up alerts, once: later callers get none. */
  takeStartupAlerts(): GameEvent[] {
    return this.startupAlerts.splice(0);
  }

  updateSnapshot(change: Partial<ActiveMatchSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change, lastUpdateUnixMs: String(Date.now()) };
  }

  destroy(): void {
    this.uiEvents.clear();
    this.deviceChanges.clear();
    this.status.clear();
    this.game.clear();
    this.recording.clear();
  }
}

// The simulated game and match life cycle: game detected → lobby → match started → recording → match ended →
// finalised (a real recording is written into the recordings folder) → analysis queued → analysed.
// Started by the debug service, by VORLIX_AGENT_AUTO_MATCH, or by hand through manual recording.
import { randomUUID } from 'node:crypto';
import { ActiveMatchState, GameEventType, GameId, GamePhase, type GameState } from '../../protocol/index.js';
import { GAME_CATALOG, isGameId, type GameId as SampleGameId } from '../samples/catalog.js';
import { writeSampleMatch } from '../samples/library.js';
import { buildSampleMatch, type SampleMatch } from '../samples/matchModel.js';
import { createRandom } from '../samples/random.js';
import { LiveRecording } from './liveRecording.js';
import type { AgentRuntime } from './runtime.js';
import { BYTES_PER_GB, RECORDING_FLOOR_GB } from '../../interface/data/stores/storageFigures.js';
import { storageAlertMessage, storageAlertTitle } from '../../interface/data/stores/storageCopy.js';

export interface MatchRunOptions {
  game?: string;
  /** Length of the match itself (and of its recording); one phase step × 4 when not given. */
  durationSeconds?: number;
  includeAudioWarnings?: boolean;
}

const MAX_RECORDING_SECONDS = 90;

type Stage = 'idle' | 'session' | 'lobby' | 'starting' | 'inMatch' | 'ending' | 'finalising' | 'analysing';

/** The stages of an analysis, in order, after its upload (when it waits for one). */
const ANALYSIS_STAGES = ['AwaitingUpload', 'Queued', 'Processing', 'Succeeded'] as const;
const ANALYSIS_STEPS = ANALYSIS_STAGES.slice(1);
type AnalysisStep = (typeof ANALYSIS_STAGES)[number];
/** The stages an analysis has not ended at. */
const UNFINISHED_ANALYSIS: readonly string[] = ANALYSIS_STAGES.slice(0, -1);

export class MatchSimulator {
  private readonly timers = new Set<NodeJS.Timeout>();
  private tick: NodeJS.Timeout | undefined;
  private stage: Stage = 'idle';
  private sessionId = '';
  private sessionGame: SampleGameId | undefined;
  private recordingStartedAt = 0;
  private counter = 0;
  /** Recordings being finalised (written to disk). */
  private readonly finalisations = new Set<Promise<void>>();
  /** Resolves when the last match run has gone through its whole life cycle. */
  lastRun: Promise<void> = Promise.resolve();
  /** Ends the match being recorded now (its recording is then finalised), while one is. */
  private endMatchNow: (() => void) | undefined;
  /** The recording being written, from its start (a failure to start it is its outcome). */
  private live: Promise<LiveRecording | Error> | undefined;

  /** The world's analyses this agent finishes, each with the attempt it runs them under. */
  private readonly worldAnalyses = new Map<string, string>();

  constructor(private readonly runtime: AgentRuntime) {}

  get currentStage(): Stage {
    return this.stage;
  }

  get currentSessionId(): string {
    return this.sessionId;
  }

  private get step(): number {
    return this.runtime.config.phaseMs;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private setGame(change: Partial<GameState>): void {
    this.runtime.game.update((g) => ({ ...g, ...change, phaseUpdatedAt: new Date() }));
  }

  /** A supported game was detected: a new game session begins. */
  startSession(gameText: string): string {
    const game: SampleGameId = isGameId(gameText) ? gameText : 'cod-mw4';
    if (this.sessionId && this.sessionGame === game) return this.sessionId;
    if (this.sessionId) this.endSession();
    const entry = GAME_CATALOG[game];
    this.sessionId = randomUUID();
    this.sessionGame = game;
    this.stage = 'session';
    const now = new Date();
    this.setGame({
      gameId: GameId[entry.protoGameId],
      gameName: entry.displayName,
      gamePhase: GamePhase.IN_MENUS,
      detectedAt: now,
      match: undefined,
      extraData: { game, processName: entry.processName },
    });
    this.runtime.updateSnapshot({ sessionId: this.sessionId, game, state: ActiveMatchState.STATE_UNSPECIFIED });
    this.runtime.raiseEvent(GameEventType.GAME_SESSION_STARTED, this.sessionId, {
      gameName: entry.displayName,
      game,
      processName: entry.processName,
      startedAt: now.toISOString(),
    });
    this.runtime.raiseEvent(GameEventType.GAME_STATE_CHANGED, this.sessionId, {
      game,
      state: 'idle',
      'phase.new': 'InMenus',
    });
    return this.sessionId;
  }

  endSession(): void {
    if (!this.sessionId) return;
    const sessionId = this.sessionId;
    this.sessionId = '';
    this.sessionGame = undefined;
    this.stage = 'idle';
    this.runtime.game.set({ ...this.runtime.game.get(), gameId: GameId.GAME_ID_UNSPECIFIED, gameName: '', gamePhase: GamePhase.NOT_IN_GAME, match: undefined, extraData: {}, phaseUpdatedAt: new Date() }); // prettier-ignore
    this.runtime.snapshot = { ...this.runtime.snapshot, sessionId: '', matchId: '', game: '', state: ActiveMatchState.STATE_UNSPECIFIED, map: undefined, mode: undefined, lastUpdateUnixMs: String(Date.now()) }; // prettier-ignore
    this.runtime.raiseEvent(GameEventType.GAME_SESSION_ENDED, sessionId, { endedAt: new Date().toISOString() });
  }

  /** Moves the game to a phase by name ("InLobby", "IN_MATCH", "menus", ...). */
  transition(toPhase: string, gameText = ''): void {
    if (!this.sessionId) this.startSession(gameText || 'cod-mw4');
    const key = toPhase.replace(/[^a-z]/gi, '').toLowerCase();
    const table: Record<string, { phase: GamePhase; state: string; name: string }> = {
      notingame: { phase: GamePhase.NOT_IN_GAME, state: 'idle', name: 'NotInGame' },
      menus: { phase: GamePhase.IN_MENUS, state: 'idle', name: 'InMenus' },
      inmenus: { phase: GamePhase.IN_MENUS, state: 'idle', name: 'InMenus' },
      lobby: { phase: GamePhase.IN_LOBBY, state: 'in_lobby', name: 'InLobby' },
      inlobby: { phase: GamePhase.IN_LOBBY, state: 'in_lobby', name: 'InLobby' },
      matchstarting: { phase: GamePhase.MATCH_STARTING, state: 'loading_match', name: 'MatchStarting' },
      inmatch: { phase: GamePhase.IN_MATCH, state: 'in_match', name: 'InMatch' },
      match: { phase: GamePhase.IN_MATCH, state: 'in_match', name: 'InMatch' },
      matchending: { phase: GamePhase.MATCH_ENDING, state: 'post_match', name: 'MatchEnding' },
      postmatch: { phase: GamePhase.MATCH_ENDING, state: 'post_match', name: 'MatchEnding' },
    };
    const target = table[key];
    if (!target) throw new Error(`unknown game phase "${toPhase}"`);
    if (target.phase === GamePhase.NOT_IN_GAME) return this.endSession();
    this.setGame({ gamePhase: target.phase });
    this.runtime.raiseEvent(GameEventType.GAME_STATE_CHANGED, this.sessionId, {
      game: this.sessionGame ?? '',
      state: target.state,
      'phase.new': target.name,
    });
  }

  /** Runs one whole match life cycle; resolves once the match is analysed. */
  runMatch(options: MatchRunOptions = {}): Promise<void> {
    const run = this.lastRun.then(() => this.playMatch(options));
    this.lastRun = run.catch(() => undefined);
    return run;
  }

  private async playMatch(options: MatchRunOptions): Promise<void> {
    const game: SampleGameId = options.game && isGameId(options.game) ? options.game : (this.sessionGame ?? 'cod-mw4');
    const sessionId = this.startSession(game);
    const durationMs =
      Math.min(MAX_RECORDING_SECONDS, Math.max(1, options.durationSeconds ?? 0)) * 1000 || this.step * 4;
    const rng = createRandom(`${this.runtime.config.seed ?? 'live'}:${sessionId}:${this.counter++}`);
    const match = buildSampleMatch(rng, { game, index: 0, anchor: new Date(), startTime: new Date(), analysis: 'None', durationMs }); // prettier-ignore
    await this.wait(this.step);
    // Lobby
    this.stage = 'lobby';
    this.setGame({ gamePhase: GamePhase.IN_LOBBY, lobbyType: match.lobbyType, lobbyDetectedAt: new Date() });
    this.runtime.raiseEvent(GameEventType.GAME_STATE_CHANGED, sessionId, { game, state: 'in_lobby', lobby: match.lobbyType, lobbyBots: '0', 'phase.new': 'InLobby' }); // prettier-ignore
    await this.wait(this.step);
    // Match starting
    this.stage = 'starting';
    const matchInfo = { matchId: match.matchGuid, gameMode: match.modeName, modeId: match.modeId, mapName: match.mapName, mapId: match.mapId, matchStartedAt: new Date(), confidence: 0.93, source: 'stand-in' }; // prettier-ignore
    this.setGame({ gamePhase: GamePhase.MATCH_STARTING, match: matchInfo, playlistId: match.modeId });
    this.runtime.raiseEvent(GameEventType.GAME_STATE_CHANGED, sessionId, { game, state: 'loading_match', matchId: match.matchGuid, 'phase.new': 'MatchStarting' }); // prettier-ignore
    await this.wait(this.step);
    // In match, recording
    this.stage = 'inMatch';
    const detection = { map: match.mapName, mode: match.modeName, mapConfidence: '0.94', modeConfidence: '0.9', policyVersion: 'standin-1' }; // prettier-ignore
    this.setGame({ gamePhase: GamePhase.IN_MATCH });
    this.runtime.updateSnapshot({ matchId: match.matchGuid, game, state: ActiveMatchState.IN_MATCH, map: match.mapName, mapConf: 0.94, mode: match.modeName, modeConf: 0.9, startedAtUnixMs: String(Date.now()), policyVersion: 'standin-1' }); // prettier-ignore
    this.runtime.raiseEvent(GameEventType.GAME_STATE_CHANGED, sessionId, { game, state: 'in_match', matchId: match.matchGuid, 'phase.new': 'InMatch', ...detection }); // prettier-ignore
    this.runtime.raiseEvent(GameEventType.MATCH_INFO_UPDATED, sessionId, { matchId: match.matchGuid, ...detection });
    this.runtime.raiseEvent(GameEventType.UPLOAD_HOLD_CHANGED, sessionId, { held: 'true' });
    const refused = this.runtime.autoRecordEnabled() && this.refusedForSpace(sessionId, match.matchGuid);
    const recorded = this.runtime.autoRecordEnabled() && !refused;
    if (recorded) this.startRecording('auto', match, true);
    else if (!refused) this.runtime.raiseEvent(GameEventType.RECORDING_SKIPPED, sessionId, { reason: 'auto_record_off', lobby: match.lobbyType, matchId: match.matchGuid }); // prettier-ignore
    if (options.includeAudioWarnings) {
      this.runtime.raiseEvent(GameEventType.AUDIO_WARNING, sessionId, { trackName: 'microphone', reason: 'The microphone was not found; the match is recorded without it.' }); // prettier-ignore
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.endMatchNow?.(), durationMs);
      this.timers.add(timer);
      this.endMatchNow = () => {
        this.endMatchNow = undefined;
        clearTimeout(timer);
        this.timers.delete(timer);
        resolve();
      };
    });
    // Match ended
    this.stage = 'ending';
    this.setGame({ gamePhase: GamePhase.MATCH_ENDING });
    this.runtime.updateSnapshot({ state: ActiveMatchState.POST_MATCH });
    this.runtime.raiseEvent(GameEventType.GAME_STATE_CHANGED, sessionId, { game, state: 'post_match', matchId: match.matchGuid, 'phase.new': 'MatchEnding' }); // prettier-ignore
    this.runtime.raiseEvent(GameEventType.UPLOAD_HOLD_CHANGED, sessionId, { held: 'false' });
    this.stopRecordingClock();
    // A match the drive had no room for has no recording to finalise.
    if (!refused) await this.finalise(match, sessionId);
    // Back to the menus; the session goes on.
    this.setGame({ gamePhase: GamePhase.IN_MENUS, match: undefined });
    this.runtime.updateSnapshot({
      matchId: '',
      state: ActiveMatchState.STATE_UNSPECIFIED,
      map: undefined,
      mode: undefined,
    });
    await this.analyse(match, sessionId);
    this.stage = this.sessionId ? 'session' : 'idle';
  }

  /**
   * At shutdown: a match being recorded ends here and its recording is finalised, as one stopped by
   * hand is. Resolves once every recording is finalised (or failed).
   */
  async finishRecordings(): Promise<void> {
    const current = this.runtime.recording.get();
    if (current.isRecording && current.triggeredBy === 'manual') await this.stopManualRecording(false);
    if (this.endMatchNow) {
      this.endMatchNow();
      // The match run moves on to its finalising at once.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await this.whenFinalised();
  }

  get finalising(): number {
    return this.finalisations.size;
  }

  /** Resolves when every recording being finalised is on disk (or failed). */
  async whenFinalised(): Promise<void> {
    await Promise.allSettled([...this.finalisations]);
  }

  private finalise(match: SampleMatch, sessionId: string): Promise<void> {
    const job = this.writeRecording(match, sessionId);
    const tracked = job.finally(() => this.finalisations.delete(tracked));
    this.finalisations.add(tracked);
    return tracked;
  }

  private async writeRecording(match: SampleMatch, sessionId: string): Promise<void> {
    this.stage = 'finalising';
    this.runtime.matches.saving.add(match.matchGuid);
    const recordedBy = this.runtime.state.get().auth?.userId;
    if (recordedBy) match.recordedBy = recordedBy;
    const live = this.live;
    this.live = undefined;
    try {
      const recorder = await live;
      if (recorder instanceof Error) throw recorder;
      const rng = createRandom(match.matchGuid);
      const written = recorder
        ? await recorder.finish(match, rng)
        : { match, dir: await writeSampleMatch(this.runtime.recordingsDir, match, rng) };
      this.runtime.matches.add(written.match, written.dir);
      this.runtime.log(`recording ${match.matchGuid} finalised`);
      this.runtime.raiseEvent(GameEventType.MATCH_FINALIZED, sessionId, { matchId: match.matchGuid, game: match.game });
    } catch (error) {
      this.runtime.log(`recording ${match.matchGuid} could not be finalised: ${error instanceof Error ? error.message : String(error)}`); // prettier-ignore
      this.runtime.raiseEvent(GameEventType.MATCH_FAILED, sessionId, { matchId: match.matchGuid, reason: error instanceof Error ? error.message : String(error) }); // prettier-ignore
      if (/ENOSPC|No space left/i.test(String((error as { stderr?: unknown })?.stderr ?? '') + String(error))) {
        this.runtime.raiseEvent(GameEventType.AGENT_ALERT, sessionId, { matchId: match.matchGuid, severity: 'error', errorCode: 'DiskFull', title: "This recording couldn't be saved", reason: 'The recordings drive is full. Free up space to record again.' }); // prettier-ignore
      }
      throw error;
    } finally {
      this.runtime.matches.saving.delete(match.matchGuid);
    }
  }

  private async analyse(match: SampleMatch, sessionId: string): Promise<void> {
    this.stage = 'analysing';
    await this.queueAnalysis(match.matchGuid);
    this.runtime.state.change((s) => {
      if (!s.syncedMatches.includes(match.matchGuid)) s.syncedMatches.push(match.matchGuid);
      s.lastSyncAt = new Date().toISOString();
    });
    this.runtime.raiseEvent(GameEventType.MATCH_SYNCED, sessionId, { matchId: match.matchGuid, game: match.game });
  }

  /** Marks a match's analysis as failed. */
  failAnalysis(matchGuid: string, error: string): void {
    this.runtime.state.change((s) => {
      const now = new Date().toISOString();
      const previous = s.analysis[matchGuid];
      s.analysis[matchGuid] = { status: 'Failed', queuedAt: previous?.queuedAt ?? now, updatedAt: now, error, attemptId: previous?.attemptId ?? randomUUID() }; // prettier-ignore
    });
  }

  /**
   * Takes a match through the analysis queue, one phase step each: waiting for its upload (when its recording is
   * not in the cloud yet), queued, processing, then analysed.
   */
  async queueAnalysis(matchGuid: string, options: { awaitUpload?: boolean; attemptId?: string } = {}): Promise<void> {
    const stages = [...(options.awaitUpload ? (['AwaitingUpload'] as const) : []), ...ANALYSIS_STEPS];
    await this.stepAnalysis(matchGuid, options.attemptId ?? randomUUID(), stages);
  }

  /**
   * Reports each of `stages` of one attempt in turn, one phase step apart; the last one is not waited after. It
   * stops once the record is no longer the stage it wrote last (the analysis failed, or was asked for again);
   * whether it reported them all.
   */
  private async stepAnalysis(matchGuid: string, attemptId: string, stages: readonly AnalysisStep[]): Promise<boolean> {
    for (const [index, status] of stages.entries()) {
      if (index > 0) {
        await this.wait(this.step);
        const record = this.runtime.matches.analysisRecord(matchGuid);
        if (record?.attemptId !== attemptId || record.status !== stages[index - 1]) return false;
      }
      this.runtime.state.change((s) => {
        const now = new Date().toISOString();
        const queuedAt = s.analysis[matchGuid]?.attemptId === attemptId ? s.analysis[matchGuid]?.queuedAt : undefined;
        s.analysis[matchGuid] = { status, queuedAt: queuedAt ?? now, updatedAt: now, attemptId };
        if (status === 'Queued' && !s.syncedMatches.includes(matchGuid)) s.syncedMatches.push(matchGuid);
      });
      void this.reportAnalysis(matchGuid, status);
    }
    return true;
  }

  /**
   * Analyses this agent was taking through the queue itself when it ended (killed, the machine off) go on from
   * the stage they had reached, under the same attempt, once an account is signed in to report them to: the
   * queue is kept on disk, so a restart neither loses them nor leaves them standing for good.
   */
  resumeOwnAnalyses(): void {
    const unfinished = Object.entries(this.runtime.state.get().analysis).filter(
      ([, record]) => record.attemptId !== undefined && UNFINISHED_ANALYSIS.includes(record.status),
    );
    if (unfinished.length === 0) return;
    const resume = (): void => {
      if (!this.runtime.accessToken) {
        void this.wait(this.step).then(resume);
        return;
      }
      for (const [matchGuid, { status, attemptId }] of unfinished) {
        const game = this.runtime.matches.get(matchGuid)?.match.game;
        if (!game) continue;
        // An attempt asked for again meanwhile runs by its own steps.
        const still = () => {
          const record = this.runtime.matches.analysisRecord(matchGuid);
          return record !== undefined && record.attemptId === attemptId && record.status === status;
        };
        const next = ANALYSIS_STAGES.slice(ANALYSIS_STAGES.indexOf(status as AnalysisStep) + 1);
        void this.wait(this.step).then(async () => {
          if (!still()) return;
          if (!(await this.stepAnalysis(matchGuid, attemptId!, next))) return;
          this.runtime.raiseEvent(GameEventType.MATCH_SYNCED, this.sessionId, { matchId: matchGuid, game });
        });
      }
    };
    resume();
  }

  /**
   * The sample world was made with analyses under way (processing, queued); the cloud finishes them as it
   * finishes any other, one stage every `worldAnalysisMs` from the start: a processing one is analysed after
   * one stage, a queued one is processed after one and analysed after two. Each stage is reported to the
   * backend once an account is signed in, so the backend's queue and records move on with the agent's.
   */
  resumeWorldAnalyses(): void {
    const next = { Queued: 'Processing', Processing: 'Succeeded' } as const;
    const stage = (): void => {
      if (!this.runtime.accessToken) {
        void this.wait(this.step).then(stage);
        return;
      }
      let pending = false;
      for (const stored of this.runtime.matches.list()) {
        const { matchGuid } = stored.match;
        // An analysis the agent ran itself (asked for on this PC, or a reset or failed one asked again) moves on
        // by its own steps; only the world's own are taken on here, and only while its attempt is the record's.
        const record = this.runtime.matches.analysisRecord(matchGuid);
        const ours = this.worldAnalyses.has(matchGuid) && record?.attemptId === this.worldAnalyses.get(matchGuid);
        if (!ours && record) continue;
        const status = this.runtime.matches.analysisStatus(stored);
        if (status !== 'Queued' && status !== 'Processing') continue;
        const attemptId = this.worldAnalyses.get(matchGuid) ?? randomUUID();
        this.worldAnalyses.set(matchGuid, attemptId);
        const moved = next[status];
        this.runtime.state.change((s) => {
          const now = new Date().toISOString();
          s.analysis[matchGuid] = { status: moved, queuedAt: s.analysis[matchGuid]?.queuedAt ?? stored.match.startTime, updatedAt: now, attemptId }; // prettier-ignore
        });
        void this.reportAnalysis(matchGuid, moved);
        // As with any match whose analysis the agent syncs from the cloud, its pages refresh on the event.
        if (moved === 'Succeeded') this.runtime.raiseEvent(GameEventType.MATCH_SYNCED, this.sessionId, { matchId: matchGuid, game: stored.match.game }); // prettier-ignore
        pending ||= moved !== 'Succeeded';
      }
      if (pending) void this.wait(this.runtime.config.worldAnalysisMs).then(stage);
    };
    void this.wait(this.runtime.config.worldAnalysisMs).then(stage);
  }

  /** Tells the backend where an analysis stands, as the real analysis service's records would say. */
  private async reportAnalysis(matchGuid: string, status: string): Promise<void> {
    const { backendUrl } = this.runtime.config;
    const token = this.runtime.accessToken;
    if (!backendUrl || !token) return;
    try {
      await fetch(new URL(`/api/analysis/${encodeURIComponent(matchGuid)}/state`, backendUrl), {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ status }),
        signal: AbortSignal.timeout(5000),
      });
    } catch {
      // The backend's records catch up at the next report; the agent's own state is already set.
    }
  }

  /**
   * Whether the recordings drive has less free space than a recording needs (the floor, 3 GB unless a test
   * sets its own); when it has, the player is told what is free and what is needed, and the start is skipped.
   */
  private refusedForSpace(sessionId: string, matchId: string): boolean {
    const free = this.runtime.recordingsFreeBytes();
    const floor = this.runtime.faults.recordingFloorBytes ?? RECORDING_FLOOR_GB * BYTES_PER_GB;
    if (free === undefined || free >= floor) return false;
    this.runtime.log(`recording ${matchId} not started: ${free} bytes free on the recordings drive, ${floor} needed`);
    this.runtime.raiseEvent(GameEventType.RECORDING_SKIPPED, sessionId, { reason: 'disk_full', matchId });
    const figures = { freeGB: free / BYTES_PER_GB, usedGB: 0, maxStorageGB: null };
    this.runtime.raiseEvent(GameEventType.AGENT_ALERT, sessionId, { matchId, severity: 'error', errorCode: 'DiskFull', title: storageAlertTitle('disk', true), reason: storageAlertMessage('disk', true, figures) }); // prettier-ignore
    return true;
  }

  /** Starts recording `match` (its facts as known now; its length bounds the recording). */
  private startRecording(triggeredBy: 'auto' | 'manual', match: SampleMatch, marks: boolean): void {
    const recordingId = match.matchGuid;
    this.recordingStartedAt = Date.now();
    this.live = LiveRecording.start(this.runtime.recordingsDir, match, marks).catch((error: unknown) =>
      error instanceof Error ? error : new Error(String(error)),
    );
    this.runtime.log(`recording ${recordingId} started (${triggeredBy})`);
    const gameState = this.runtime.game.get();
    this.runtime.recording.set({
      isRecording: true,
      sessionId: this.sessionId,
      recordingId,
      startedAt: new Date(this.recordingStartedAt),
      elapsedSeconds: 0,
      autoRecordEnabled: this.runtime.autoRecordEnabled(),
      triggeredBy,
      gameState,
      framesCaptured: '0',
      framesDropped: '0',
      currentFps: 60,
      bufferedFrames: 0,
      bufferUtilization: 0,
    });
    this.tick = setInterval(() => {
      const elapsed = Math.floor((Date.now() - this.recordingStartedAt) / 1000);
      this.runtime.recording.update((r) => ({
        ...r,
        elapsedSeconds: elapsed,
        framesCaptured: String(elapsed * 60),
        bufferedFrames: 2,
        bufferUtilization: 0.05,
      }));
    }, 1000);
  }

  private stopRecordingClock(): void {
    if (this.tick) clearInterval(this.tick);
    this.tick = undefined;
    this.runtime.recording.set({ ...this.runtime.recording.get(), isRecording: false, elapsedSeconds: 0, startedAt: undefined, recordingId: '', triggeredBy: '' }); // prettier-ignore
  }

  get isRecording(): boolean {
    return this.runtime.recording.get().isRecording;
  }

  startManualRecording(): { accepted: boolean; reason: string; recordingId: string } {
    if (this.isRecording) {
      return { accepted: false, reason: 'already-recording', recordingId: this.runtime.recording.get().recordingId };
    }
    const recordingId = randomUUID();
    if (this.refusedForSpace(this.sessionId, recordingId))
      return { accepted: false, reason: 'disk-full', recordingId: '' };
    if (!this.sessionId) this.startSession('cod-mw4');
    // Recorded up to the longest length; the facts get the length recorded when it stops.
    this.startRecording('manual', this.manualMatch(recordingId, new Date(), MAX_RECORDING_SECONDS * 1000), false);
    return { accepted: true, reason: 'ok', recordingId };
  }

  async stopManualRecording(discard: boolean): Promise<{ accepted: boolean; reason: string; recordingId: string }> {
    const current = this.runtime.recording.get();
    if (!current.isRecording) return { accepted: false, reason: 'not-recording', recordingId: '' };
    if (current.triggeredBy !== 'manual') {
      return { accepted: false, reason: 'match-recording-in-progress', recordingId: current.recordingId };
    }
    const elapsedMs = Date.now() - this.recordingStartedAt;
    this.stopRecordingClock();
    if (discard) {
      const live = this.live;
      this.live = undefined;
      void live?.then((recorder) => (recorder instanceof Error ? undefined : recorder.discard()));
      return { accepted: true, reason: 'discarded', recordingId: current.recordingId };
    }
    const match = this.manualMatch(current.recordingId, new Date(this.recordingStartedAt), Math.min(MAX_RECORDING_SECONDS * 1000, elapsedMs)); // prettier-ignore
    this.finalise(match, this.sessionId).catch(() => undefined);
    return { accepted: true, reason: 'ok', recordingId: current.recordingId };
  }

  /** The facts of a recording started by hand, `durationMs` long. */
  private manualMatch(recordingId: string, startTime: Date, durationMs: number): SampleMatch {
    const game = this.sessionGame ?? 'cod-mw4';
    const rng = createRandom(`manual:${recordingId}`);
    return {
      ...buildSampleMatch(rng, { game, index: 0, anchor: new Date(), startTime, analysis: 'None', durationMs }),
      matchGuid: recordingId,
    };
  }

  get activeRecordings(): number {
    return (this.isRecording ? 1 : 0) + this.finalising;
  }

  destroy(): void {
    // A recording still under way stays as its part, for the next start to finish.
    void this.live?.then((recorder) => (recorder instanceof Error ? undefined : recorder.abandon()));
    this.live = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.tick) clearInterval(this.tick);
    this.tick = undefined;
  }
}

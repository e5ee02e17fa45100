// The stand-in agent as the core's supervisor sees it: a child process with a ready line, a session check on
// every call, streams, the shutdown request and the fault switches.
import { status as Status, type ClientReadableStream, type ServiceError } from '@grpc/grpc-js';
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  AuthServiceClient,
  DebugServiceClient,
  GameStatsServiceClient,
  SettingsServiceClient,
  type ListLocalMatchesResponse,
  GameEventType,
  GamePhase,
  LifecycleServiceClient,
  RecordingServiceClient,
  StatusServiceClient,
  UiEventsServiceClient,
  type AgentStatus,
  type GameEvent,
  type RecordingCommandResponse,
  type RecordingStatus,
} from '../../protocol/index.js';
import { probeDurationMs } from '../samples/ffmpeg.js';
import { ORPHANED_RECORDING_WAIT_MS } from './agent.js';
import { processStartTicks } from '../../src/main/install/processRecord.js';
import { spawnStandInAgent, type StandInAgentHandle } from './spawn.js';

type Callback<T> = (error: ServiceError | null, reply?: T) => void;
/**
 * Request first, callback second. The tests bind each method to its client before passing it,
 * because `call` runs it as a plain function and it would otherwise lose its `this`.
 */
type UnaryMethod<Req, Res> = (request: Req, callback: Callback<Res>) => unknown;

/**
 * Turns a callback-style call into a promise that rejects with the service error if there is one.
 * A refusal that the agent expresses in its reply, such as `accepted: false`, still resolves.
 */
function call<Req, Res>(method: UnaryMethod<Req, Res>, request: Req): Promise<Res> {
  return new Promise((resolve, reject) =>
    method(request, (error, reply) => (error ? reject(error) : resolve(reply as Res))),
  );
}

/**
 * Resolves with the error of a call that is expected to fail. Both handlers belong to the same
 * `then`, so the error thrown on success is not caught by the second one and fails the test.
 */
function callError<Req, Res>(method: UnaryMethod<Req, Res>, request: Req): Promise<ServiceError> {
  return call(method, request).then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: ServiceError) => error,
  );
}

/** Collects stream items until `until` says enough; resolves with them. */
function collect<T>(stream: ClientReadableStream<T>, until: (items: T[]) => boolean): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const items: T[] = [];
    stream.on('data', (item: T) => {
      items.push(item);
      // `until` gets the whole list so far and not just the new item, so a condition can span
      // several items.
      if (until(items)) {
        stream.cancel();
        resolve(items);
      }
    });
    stream.on('error', (error: ServiceError) => {
      // The cancel above comes back as a CANCELLED error and is expected. Other codes, such as
      // UNAUTHENTICATED, reject the promise.
      if (error.code !== Status.CANCELLED) reject(error);
    });
    // A stream that the agent ends by itself resolves with what has arrived, even if `until` was
    // not met. After an earlier resolve this has no effect.
    stream.on('end', () => resolve(items));
  });
}

async function waitFor(test: () => boolean, timeoutMs = 15_000): Promise<void> {
  await waitForAsync(async () => test(), timeoutMs);
}

/**
 * Tries the condition, then sleeps 25 ms between tries. The time limit is looked at only after a
 * failed try, so the condition is tried at least once, and a slow try can overrun the limit by its
 * own duration.
 */
async function waitForAsync(test: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * The agents of the current test: `start` adds to the list and the hook below empties it, so a
 * test need not stop its agents itself.
 */
const agents: StandInAgentHandle[] = [];
async function start(options: Parameters<typeof spawnStandInAgent>[0] = {}): Promise<StandInAgentHandle> {
  const agent = await spawnStandInAgent(options);
  agents.push(agent);
  return agent;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test's hook does not stop the
  // same agents again. Some tests have already ended their agent by then, so `stop` is also called
  // for processes that have exited.
  await Promise.all(agents.splice(0).map((a) => a.stop()));
});

// Each case starts agent processes (and their encoders), which a busy machine starts and runs slowly; the waits
// each case bounds are its own.
const PROCESS_CASE = { timeout: 60_000 };

describe('stand-in agent process', PROCESS_CASE, () => {
  it('prints the ready line with its pid, port and version, and answers on that port', async () => {
    const agent = await start();
    expect(agent.ready).toMatchObject({ pid: agent.child.pid, version: expect.stringMatching(/^\d+\.\d+\.\d+$/) });
    expect(agent.ready?.port).toBeGreaterThan(0);
    expect(agent.ready?.sinceProcessStartMs).toBeGreaterThan(0);
    const status = agent.client<StatusServiceClient>(StatusServiceClient as never);
    const reply = await call<object, AgentStatus>(status.getStatus.bind(status), {});
    expect(reply).toMatchObject({ dbState: 'DB_STATE_READY', updateOk: true, authOk: false, coreEnabled: false });
  });

  it('answers UNAUTHENTICATED to a call with a wrong or missing session, on unary and streaming methods', async () => {
    const agent = await start();
    // null is the missing session. Both cases have to fail with the same code.
    for (const session of ['wrong', null]) {
      const status = agent.client<StatusServiceClient>(StatusServiceClient as never, { session });
      expect((await callError(status.getStatus.bind(status), {})).code).toBe(Status.UNAUTHENTICATED);
      const stream = status.streamStatus({});
      // `until` accepts the first item, so a stream that answers at all resolves the promise and
      // fails this check.
      await expect(collect(stream, () => true)).rejects.toMatchObject({ code: Status.UNAUTHENTICATED });
    }
  });

  it('streams the recording status of a manual recording and its UI events', async () => {
    const agent = await start();
    const recording = agent.client<RecordingServiceClient>(RecordingServiceClient as never);
    const uiEvents = agent.client<UiEventsServiceClient>(UiEventsServiceClient as never);
    // Both collectors start before the recording does and are awaited only after it has stopped,
    // so they see its whole course, including the idle status and the connect event that come
    // first.
    const events = collect<GameEvent>(uiEvents.streamGameEvents({}), (items) =>
      items.some((e) => e.type === GameEventType.MATCH_FINALIZED),
    );
    // Enough once a recording has been seen and the latest status is idle again. The idle status
    // that opens the stream does not meet this by itself, because no item has `isRecording` set
    // yet.
    const statuses = collect<RecordingStatus>(
      recording.streamRecordingStatus({}),
      (items) => items.some((s) => s.isRecording) && !items.at(-1)?.isRecording,
    );
    const startRecording = recording.startManualRecording.bind(recording) as UnaryMethod<
      object,
      RecordingCommandResponse
    >;
    const started = await call(startRecording, { forceNewSession: false });
    expect(started).toMatchObject({ accepted: true, reason: 'ok' });
    // A second start during a recording is refused in the reply and not with a service error, so
    // `call` resolves and `accepted` tells the outcome.
    expect((await call(startRecording, { forceNewSession: false })).accepted).toBe(false);
    const stopped = await call(recording.stopRecording.bind(recording), { discard: false });
    expect(stopped).toMatchObject({ accepted: true, recordingId: started.recordingId });

    const seen = await statuses;
    expect(seen[0]?.isRecording).toBe(false);
    expect(seen.find((s) => s.isRecording)).toMatchObject({ recordingId: started.recordingId, triggeredBy: 'manual' });
    const got = await events;
    expect(got[0]?.type).toBe(GameEventType.STREAM_CONNECTED);
    expect(got.map((e) => e.type)).toContain(GameEventType.GAME_SESSION_STARTED);
    // Collecting stops at MATCH_FINALIZED, so the last event is the one for the finished match.
    // Its match id is the id that the start reply gave for the recording.
    expect(got.at(-1)?.metadata).toMatchObject({ matchId: started.recordingId, game: 'cod-mw4' });
  });

  it('runs a simulated match through its whole life cycle on the debug trigger', async () => {
    const agent = await start({ phaseMs: 50 });
    const debug = agent.client<DebugServiceClient>(DebugServiceClient as never);
    const uiEvents = agent.client<UiEventsServiceClient>(UiEventsServiceClient as never);
    // Subscribed before the scenario is triggered, so the early state changes are not missed.
    // Waiting for MATCH_SYNCED leaves MATCH_FINALIZED in the same list, where it is looked up
    // below.
    const events = collect<GameEvent>(uiEvents.streamGameEvents({}), (items) =>
      items.some((e) => e.type === GameEventType.MATCH_SYNCED),
    );
    await call(debug.runMatchScenario.bind(debug), { scenarioName: 'match', gameId: 'valorant', durationSeconds: 1, includeAudioWarnings: false }); // prettier-ignore
    const got = await events;
    // Only the state changes are compared, in their order; events of other types may come between
    // them.
    const states = got.filter((e) => e.type === GameEventType.GAME_STATE_CHANGED).map((e) => e.metadata.state);
    expect(states).toEqual(['idle', 'in_lobby', 'loading_match', 'in_match', 'post_match']);
    const finalized = got.find((e) => e.type === GameEventType.MATCH_FINALIZED);
    expect(finalized?.metadata).toMatchObject({ game: 'valorant', matchId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    const state = await call(debug.getDebugState.bind(debug), {});
    // After `post_match` the agent is back in the menus, with the played game still set as the
    // current one.
    expect(state).toMatchObject({ currentGame: 'valorant', currentPhase: GamePhase.IN_MENUS, isRecording: false });
  }, 60_000);

  it('answers the shutdown request with its active recordings and exits 0', async () => {
    const agent = await start();
    const lifecycle = agent.client<LifecycleServiceClient>(LifecycleServiceClient as never);
    // The count covers recordings under way when the request arrives: 0 here, 1 in the test that
    // shuts down during a recording. The reply must get out before the process ends.
    expect(await call(lifecycle.shutdown.bind(lifecycle), { reason: 'app-quit' })).toEqual({ activeRecordings: 0 });
    expect(await agent.exited).toBe(0);
  });
});

describe('recordings across a shutdown', PROCESS_CASE, () => {
  it('keeps a manual recording that runs when the shutdown request comes, and lists it after a restart', async () => {
    // The test owns this directory because it has to outlive the first agent: the second one is
    // started on it and must find what the first left behind. The `finally` block removes it, also
    // when a check fails.
    const dataDir = mkdtempSync(join(tmpdir(), 'vorlix-agent-'));
    try {
      const first = await start({ dataDir });
      const recording = first.client<RecordingServiceClient>(RecordingServiceClient as never);
      const startRecording = recording.startManualRecording.bind(recording) as UnaryMethod<object, RecordingCommandResponse>; // prettier-ignore
      const { recordingId } = await call(startRecording, { forceNewSession: false });
      const lifecycle = first.client<LifecycleServiceClient>(LifecycleServiceClient as never);
      expect(await call(lifecycle.shutdown.bind(lifecycle), { reason: 'app-quit' })).toEqual({ activeRecordings: 1 });
      // The second agent starts only after this exit, so the two do not work on the directory at
      // the same time.
      expect(await first.exited).toBe(0);

      const second = await start({ dataDir });
      const stats = second.client<GameStatsServiceClient>(GameStatsServiceClient as never);
      const list = stats.listLocalMatches.bind(stats) as UnaryMethod<object, ListLocalMatchesResponse>;
      // A `limit` of 0 does not ask for an empty list: the kept match is expected in the reply.
      const local = await call(list, { game: 'cod-mw4', limit: 0, offset: 0 });
      // Comparing the whole list shows that the recording appears once, under the id given at its
      // start, and that its video was kept.
      expect(local.matches.map((m) => [m.matchGuid, m.hasLocalVideo])).toEqual([[recordingId, true]]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('writes a recording as it goes, so one whose agent was killed is finished by the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vorlix-agent-'));
    try {
      const first = await start({ dataDir });
      const recording = first.client<RecordingServiceClient>(RecordingServiceClient as never);
      const startRecording = recording.startManualRecording.bind(recording) as UnaryMethod<object, RecordingCommandResponse>; // prettier-ignore
      const { recordingId } = await call(startRecording, { forceNewSession: false });
      // A running recording lives in `<id>.partial/match.mp4.part`. Once finished it is
      // `match.mp4` in a directory named by the id alone, which is where the checks after the
      // restart look.
      const part = join(dataDir, 'Recordings', 'cod-mw4', `${recordingId}.partial`, 'match.mp4.part');
      // While it records, what is on disk already plays. Two seconds of it: a busy machine encodes behind the
      // clock, so it is waited for rather than slept for.
      await waitFor(() => existsSync(part) && statSync(part).size > 0);
      // A probe that fails on the growing file counts as 0 ms and is tried again. The 2000 ms
      // reached here are the least that the finished file must hold later.
      await waitForAsync(async () => (await probeDurationMs(part).catch(() => 0)) >= 2000, 30_000);
      // `-f` matches against the whole command line, so the path of the part picks out the encoder
      // of this recording and leaves those of other agents alone.
      const encoders = () => execFileSync('pgrep', ['-f', part], { encoding: 'utf8' }).trim(); // throws when none
      expect(encoders()).not.toBe('');
      // SIGKILL cannot be handled, so the agent has no chance to finalise and the video stays a
      // part for the next start to finish.
      first.child.kill('SIGKILL');
      await first.exited;
      // The encoder ends with its agent, rather than recording on with nobody to stop it.
      await waitFor(() => {
        try {
          return encoders() === '';
        } catch {
          // With no match `pgrep` exits with a failure, so it is normally this branch that reports
          // the encoder gone.
          return true;
        }
      }, 5000);

      const second = await start({ dataDir });
      const stats = second.client<GameStatsServiceClient>(GameStatsServiceClient as never);
      const list = stats.listLocalMatches.bind(stats) as UnaryMethod<object, ListLocalMatchesResponse>;
      const local = await call(list, { game: 'cod-mw4', limit: 0, offset: 0 });
      expect(local.matches.map((m) => [m.matchGuid, m.hasLocalVideo])).toEqual([[recordingId, true]]);
      const finished = join(dataDir, 'Recordings', 'cod-mw4', recordingId);
      const recordedMs = await probeDurationMs(join(finished, 'match.mp4'));
      // The part already played for 2000 ms before the kill, so a shorter file would mean that
      // finishing it lost something that was on disk.
      expect(recordedMs).toBeGreaterThanOrEqual(2000);
      // The facts say how long it is: what was recorded, not the longest a recording may run.
      expect(JSON.parse(readFileSync(join(finished, 'match.json'), 'utf8')).durationMs).toBe(recordedMs);
      expect(second.output()).toContain(`recording ${recordingId} finished from its part left by an earlier run`);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it.each([
    ['a recording under way', true],
    ['nothing being recorded', false],
  ])(
    'whose app is gone, with %s, finishes what it records after a bounded wait and then ends',
    async (_name, recording) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'vorlix-agent-'));
      try {
        // With `belowShell`, `agent.child` is not the agent itself. Killing it plays the crash of
        // the app, while the agent runs on and is followed through the pid from its ready line.
        const agent = await start({ dataDir, belowShell: true });
        const agentPid = agent.ready?.pid ?? 0;
        // Running: the process that started then, not one that took its pid since, nor one ended and not yet reaped.
        const started = processStartTicks(agentPid);
        // Without the null check, a process that could not be read at the start would compare null
        // with null and count as running for ever.
        const isRunning = () => started !== null && processStartTicks(agentPid) === started;
        // This gives the later wait its meaning: if the agent had not been seen running,
        // `!isRunning()` would hold at once and prove nothing.
        expect(isRunning()).toBe(true);
        const client = agent.client<RecordingServiceClient>(RecordingServiceClient as never);
        const startRecording = client.startManualRecording.bind(client) as UnaryMethod<object, RecordingCommandResponse>; // prettier-ignore
        const recordingId = recording ? (await call(startRecording, { forceNewSession: false })).recordingId : null;
        // The app crashes: its agent is left behind. The agent's wait starts after this moment, whenever a busy
        // machine lets this process see its line.
        const leftAt = performance.now();
        agent.child.kill('SIGKILL');
        await agent.exited;
        // The agent's lines still reach `output` after the process it was started through has
        // ended.
        await waitFor(() => agent.output().includes('the app that started the agent is gone'), 15_000);
        // An agent that is recording may use up its whole orphan wait before it ends, so the limit
        // is that wait plus 15 seconds of slack. With nothing to finish, only the slack applies.
        await waitFor(() => !isRunning(), (recording ? ORPHANED_RECORDING_WAIT_MS : 0) + 15_000);
        // Only the recording case has a lower bound on time: an agent that ended early would have
        // cut the recording short.
        if (recordingId) {
          // Less a little: the agent's timer counts from the start of its event loop's turn, which a busy
          // machine may have begun before this kill.
          expect(performance.now() - leftAt).toBeGreaterThanOrEqual(ORPHANED_RECORDING_WAIT_MS - 500);
          expect(agent.output()).toContain(`recording ${recordingId} finalised`);
          expect(existsSync(join(dataDir, 'Recordings', 'cod-mw4', recordingId, 'match.mp4'))).toBe(true);
        }
        expect(agent.output()).toContain('shutting down (app gone)');
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it('skips recording a match when the signed-in user turned automatic recording off', async () => {
    const agent = await start({ phaseMs: 50 });
    const auth = agent.client<AuthServiceClient>(AuthServiceClient as never);
    const settings = agent.client<SettingsServiceClient>(SettingsServiceClient as never);
    // Settings belong to a user, so the agent first has to know who is signed in. The patch below
    // names the same `u1`; the scenario then runs under that user's settings.
    await call(auth.updateAuthStatus.bind(auth), { isAuthenticated: true, userId: 'u1', accessToken: 'token', accessTokenExpiresAt: undefined }); // prettier-ignore
    await call(settings.updateSettingsPatch.bind(settings), { userId: 'u1', ops: [{ path: '/recording/autoRecord', payload: { $case: 'value', value: false } }] }); // prettier-ignore
    const uiEvents = agent.client<UiEventsServiceClient>(UiEventsServiceClient as never);
    // Opened before the match is triggered, and finished by the first RECORDING_SKIPPED, which
    // makes that event the last item when its reason is checked.
    const events = collect<GameEvent>(uiEvents.streamGameEvents({}), (items) =>
      items.some((e) => e.type === GameEventType.RECORDING_SKIPPED),
    );
    const debug = agent.client<DebugServiceClient>(DebugServiceClient as never);
    await call(debug.runMatchScenario.bind(debug), { scenarioName: 'match', gameId: 'cs2', durationSeconds: 1, includeAudioWarnings: false }); // prettier-ignore
    expect((await events).at(-1)?.metadata).toMatchObject({ reason: 'auto_record_off' });
    const recording = agent.client<RecordingServiceClient>(RecordingServiceClient as never);
    // The setting shows in the status as well: nothing is being recorded, and `autoRecordEnabled`
    // reports the value that was patched in.
    expect(await call<object, RecordingStatus>(recording.getRecordingStatus.bind(recording), {})).toMatchObject({ isRecording: false, autoRecordEnabled: false }); // prettier-ignore
  });
});

describe('fault switches', PROCESS_CASE, () => {
  // Each row pairs a fault with the exit code it must lead to. `exitAtStart:3` carries its code as
  // its value, while the number in `crashAfterMs:300` is a delay and the code is 1.
  it.each([
    ['crashAfterMs:300', 1],
    ['exitAtStart:3', 3],
  ])('%s ends the process with code %i', async (faults, code) => {
    // Only the crash case waits for the ready line. An agent that exits at its start may never
    // print one.
    const agent = await start({ faults, waitForReady: faults.startsWith('crash') });
    expect(await agent.exited).toBe(code);
  });

  it('noReadyLine keeps the ready line back while the agent still answers', async () => {
    const agent = await start({ faults: 'noReadyLine', waitForReady: false });
    // There is no ready line to wait for, so the test polls the handle until it knows a port to
    // call.
    await waitFor(() => agent.port > 0);
    const status = agent.client<StatusServiceClient>(StatusServiceClient as never);
    expect((await call<object, AgentStatus>(status.getStatus.bind(status), {})).dbState).toBe('DB_STATE_READY');
    // Checked after a call was answered, so the line is missing from an agent that is up, not from
    // one still starting.
    expect(agent.output()).not.toContain('VORLIX_AGENT_READY');
  });

  it('refuseCalls answers every call, the debug service included, with UNAVAILABLE', async () => {
    const agent = await start({ faults: 'refuseCalls' });
    const status = agent.client<StatusServiceClient>(StatusServiceClient as never);
    const debug = agent.client<DebugServiceClient>(DebugServiceClient as never);
    expect((await callError(status.getStatus.bind(status), {})).code).toBe(Status.UNAVAILABLE);
    expect((await callError(debug.getDebugState.bind(debug), {})).code).toBe(Status.UNAVAILABLE);
  });

  it('slowMs holds every answer back, so a call with a short deadline runs out', async () => {
    const agent = await start({ faults: 'slowMs:60000' });
    const status = agent.client<StatusServiceClient>(StatusServiceClient as never);
    // The deadline falls after 500 ms while the answer is held for 60000 ms, so the call runs out
    // long before a reply could come.
    const deadline = new Date(Date.now() + 500);
    // Called directly because the deadline goes into the options argument, which `call` does not
    // pass; the metadata then has to be given by hand. The promise resolves with the error or
    // null, so an unexpected success fails the check below.
    const slow = await new Promise<ServiceError | null>((resolve) =>
      status.getStatus({}, agent.metadata(), { deadline }, (error) => resolve(error)),
    );
    expect(slow?.code).toBe(Status.DEADLINE_EXCEEDED);
  });

  it('endStreams ends each stream after its first item; set at run time through the debug service', async () => {
    const agent = await start();
    const debug = agent.client<DebugServiceClient>(DebugServiceClient as never);
    // The event id `fault` makes this debug call set fault switches from `data`. It is awaited
    // before the stream is opened, so the switch is already on when the stream starts.
    await call(debug.triggerSemanticEvent.bind(debug), { sessionId: '', eventId: 'fault', gameId: '', data: { endStreams: 'on' }, score: 0 }); // prettier-ignore
    const status = agent.client<StatusServiceClient>(StatusServiceClient as never);
    // `until` never holds, so the promise can resolve only through the stream's own end. A stream
    // that stayed open would run into the test's timeout.
    const items = await collect<AgentStatus>(status.streamStatus({}), () => false);
    expect(items).toHaveLength(1);
    // An unknown switch name is refused with an error and not ignored, so a misspelt fault cannot
    // pass for one that is set.
    const bad = await callError(debug.triggerSemanticEvent.bind(debug), { sessionId: '', eventId: 'fault', gameId: '', data: { nosuch: '1' }, score: 0 }); // prettier-ignore
    expect(bad.code).toBe(Status.INVALID_ARGUMENT);
  });
});

/*
 * Runs the match simulator on real timers to check how unfinished analyses are carried on: those
 * that came with the sample world, and those the agent itself was running when it ended. Each
 * helper builds a runtime and simulator on a temporary folder and registers their cleanup; a test
 * then resumes the analyses, may fail or retry one, and polls the record until it stands at the
 * expected status. The attempt ID in the record tells whether the resumed run or a newer request
 * owns the analysis.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SampleMatch } from '../samples/matchModel.js';
import { GameEventType } from '../../protocol/index.js';
import { AGENT_ENV, readAgentConfig } from './config.js';
import { AgentRuntime } from './runtime.js';
import { MatchSimulator } from './simulation.js';

/**
 * Used as the world's stage length in the first group and as the agent's own step length in the
 * second.
 */
const STAGE_MS = 60;
const cleanups: Array<() => void> = [];
afterEach(() => {
  // Runs in reverse order of registration, so the simulator and runtime are destroyed before their
  // data folder is removed. `splice(0)` also empties the list, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** A signed-in agent whose own analysis steps are slow, holding world matches queued in the cloud. */
function agentWithQueuedWorldMatches(guids: readonly string[]) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlix-world-analyses-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  // The agent's own steps take 60 s, longer than the 10 s that `reaches` waits, while a world
  // stage takes 60 ms. A status that moves on within a test is therefore the work of the world
  // stages.
  const env = { [AGENT_ENV.dataDir]: dataDir, [AGENT_ENV.samples]: 'none', [AGENT_ENV.phaseMs]: '60000', [AGENT_ENV.worldAnalysisMs]: String(STAGE_MS) }; // prettier-ignore
  const runtime = new AgentRuntime(readAgentConfig(env, []));
  const simulator = new MatchSimulator(runtime);
  cleanups.push(() => {
    simulator.destroy();
    runtime.destroy();
  });
  for (const matchGuid of guids) {
    const match = { matchGuid, game: 'cs2', analysis: 'Queued', startTime: '2026-12-01T10:00:00.000Z' };
    runtime.matches.add(match as unknown as SampleMatch, dataDir);
  }
  runtime.accessToken = 't1';
  const record = (guid: string) => runtime.matches.analysisRecord(guid);
  return { simulator, record };
}

/** Waits until `guid`'s analysis stands at `status` (each stage is a timer: a busy machine may run it late). */
const reaches = (record: (guid: string) => { status: string } | undefined, guid: string, status: string) =>
  vi.waitFor(() => expect(record(guid)?.status).toBe(status), { timeout: 10_000, interval: 10 });

describe("the sample world's unfinished analyses", () => {
  it('a queued one is processed after one stage and analysed after two, under one attempt', async () => {
    const { simulator, record } = agentWithQueuedWorldMatches(['queued']);
    simulator.resumeWorldAnalyses();
    await reaches(record, 'queued', 'Processing');
    // Read while the analysis is under way, so that the check after success shows both stages kept
    // the same attempt.
    const attemptId = record('queued')?.attemptId;
    await reaches(record, 'queued', 'Succeeded');
    expect(record('queued')?.attemptId).toBe(attemptId);
  });

  it('leave alone an analysis the player asked for again after the world one failed', async () => {
    const { simulator, record } = agentWithQueuedWorldMatches(['retried', 'other']);
    simulator.resumeWorldAnalyses();
    await reaches(record, 'retried', 'Processing');
    // The world's analysis fails, and the player retries it: the agent runs that attempt by its own steps.
    simulator.failAnalysis('retried', 'failed in the cloud');
    void simulator.queueAnalysis('retried', { attemptId: 'asked-again' });
    // Checked with no await after the call, so `queueAnalysis` has to write the new attempt into
    // the record before it first yields.
    expect(record('retried')).toMatchObject({ status: 'Queued', attemptId: 'asked-again' });
    // The world's next stage has run once the other match is analysed; the retried attempt is still the player's.
    await reaches(record, 'other', 'Succeeded');
    // 'other' was resumed together with 'retried' and has been through both world stages. Had the
    // second stage ignored the attempt ID, 'retried' would stand at Succeeded by now; its own 60 s
    // steps cannot have moved it yet.
    expect(record('retried')).toMatchObject({ status: 'Queued', attemptId: 'asked-again' });
  });
});

describe('analyses the agent was running when it ended', () => {
  /** An agent started again on the state an earlier one left: one match whose analysis stood at `status`. */
  function restartedAgentWith(status: string, signedIn = true) {
    const dataDir = mkdtempSync(join(tmpdir(), 'vorlix-own-analyses-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const env = { [AGENT_ENV.dataDir]: dataDir, [AGENT_ENV.samples]: 'none', [AGENT_ENV.phaseMs]: String(STAGE_MS) }; // prettier-ignore
    const runtime = new AgentRuntime(readAgentConfig(env, []));
    const simulator = new MatchSimulator(runtime);
    cleanups.push(() => {
      simulator.destroy();
      runtime.destroy();
    });
    const match = { matchGuid: 'm1', game: 'cs2', analysis: 'None', startTime: '2026-12-01T10:00:00.000Z' };
    runtime.matches.add(match as unknown as SampleMatch, dataDir);
    // Writes the record straight into the persistent state, as an earlier run would have left it.
    // The attempt ID 'before' lets the tests tell that run from one started later.
    runtime.state.change((s) => {
      s.analysis.m1 = { status: status as 'Queued', queuedAt: match.startTime, updatedAt: match.startTime, attemptId: 'before' }; // prettier-ignore
    });
    if (signedIn) runtime.accessToken = 't1';
    // The spy still calls the real `raiseEvent`. It is placed before anything is resumed, so no
    // event goes unrecorded.
    const synced = vi.spyOn(runtime, 'raiseEvent');
    return { runtime, simulator, record: (guid: string) => runtime.matches.analysisRecord(guid), synced };
  }

  it.each(['AwaitingUpload', 'Queued', 'Processing'])(
    'one at %s goes on to the end under its attempt',
    async (status) => {
      const { simulator, record, synced } = restartedAgentWith(status);
      simulator.resumeOwnAnalyses();
      await reaches(record, 'm1', 'Succeeded');
      // Going on must not open a new attempt: the record still carries the ID it had before the
      // restart.
      expect(record('m1')?.attemptId).toBe('before');
      expect(synced).toHaveBeenCalledWith(GameEventType.MATCH_SYNCED, expect.any(String), {
        matchId: 'm1',
        game: 'cs2',
      });
    },
  );

  it('waits for a signed-in account, and leaves alone one that had failed and one that fails meanwhile', async () => {
    // The three agents have separate folders and runtimes, so all can use the match ID 'm1' and
    // run side by side.
    const waiting = restartedAgentWith('Processing', false);
    const failed = restartedAgentWith('Failed');
    const failing = restartedAgentWith('Queued');
    for (const agent of [waiting, failed, failing]) agent.simulator.resumeOwnAnalyses();
    failing.simulator.failAnalysis('m1', 'failed in the cloud');
    // That nothing happens cannot be polled for, so this waits five step lengths, 300 ms, in which
    // an analysis that wrongly went on would have moved.
    await new Promise((resolve) => setTimeout(resolve, STAGE_MS * 5));
    expect(waiting.record('m1')?.status).toBe('Processing');
    expect(failed.record('m1')?.status).toBe('Failed');
    expect(failing.record('m1')).toMatchObject({ status: 'Failed', attemptId: 'before' });
    // The token arrives after `resumeOwnAnalyses` was called, and that call is not repeated: the
    // earlier one has to pick up the sign-in by itself.
    waiting.runtime.accessToken = 't1';
    await reaches(waiting.record, 'm1', 'Succeeded');
  });

  it('stops where the analysis failed or was asked for again after it went on', async () => {
    const failing = restartedAgentWith('Queued');
    const retried = restartedAgentWith('Queued');
    for (const agent of [failing, retried]) agent.simulator.resumeOwnAnalyses();
    // Both are stopped midway, with a further step still to come, which must then notice that the
    // record was failed or belongs to another attempt.
    await Promise.all([reaches(failing.record, 'm1', 'Processing'), reaches(retried.record, 'm1', 'Processing')]);
    failing.simulator.failAnalysis('m1', 'failed in the cloud');
    void retried.simulator.queueAnalysis('m1', { attemptId: 'asked-again' });
    // The retry starts over from the queue with the same step length, so by its success the step
    // still pending in the failing agent has had its time to run as well.
    await reaches(retried.record, 'm1', 'Succeeded');
    expect(failing.record('m1')).toMatchObject({ status: 'Failed', attemptId: 'before' });
    expect(retried.record('m1')?.attemptId).toBe('asked-again');
  });
});

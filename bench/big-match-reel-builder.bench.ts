// Big reviews outside the film room, in the running app over the full sample world with the bench's 2-hour
// match of 50,000 deaths placed beside the world's recordings (bigMatch.ts):
// - The reel builder opening on a session (its highlights listed and the automatic pick shown), then its pick
//   taken out and plays added one at a time, for a session of the world's longest match in the game and the
//   2-hour match: the time to the plays beside a session of that match alone, and the page's longest task
//   beside the longest task of the page reading the 2-hour review whole (as the builder did before). Goal: no
//   task over 50 ms.
// - The core's event loop while it serves the 2-hour review's reply from the agent (the reel builder opening,
//   above): its longest stall (Node's event-loop delay monitor), beside the time the generated decoder takes
//   on the same review's bytes on one thread (which is how long the loop stood still when the reply was
//   decoded where it arrived). Goal: no stall over 50 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { SampleMatch } from '../devkit/samples/matchModel.js';
import { chooseGame, screenshotMainWindow, untilInPage } from '../e2e/appHarness.js';
import { MatchReviewDto } from '../protocol/index.js';
import { AgentReplyThread } from '../src/main/agent/AgentReplyThread.js';
import { SplitReview, type ThreadCall } from '../src/main/agent/replyThreadProtocol.js';
import { ThreadAgentClient } from '../src/main/agent/threadAgentClient.js';
import { signInBenchAccount } from './benchSignIn.js';
import { BIG_MATCH, bigMatchLender, placeBigMatch } from './bigMatch.js';
import { startFullWorldApp } from './fullWorldApp.js';
import { comparisonLine, goalNote, median, SHORTEST_TASK, type Least } from './ratio.js';

/** Plays added one after another once the builder has opened. */
const ADDS = 4;
const GOAL_MS = { plays: 1000, task: 50, head: 500 } as const;

interface BuilderFigures {
  playsMs: number;
  pickedMs: number;
  openLongestMs: number;
  addLongestMs: number;
  plays: number;
  worst: { duration: number; scripts: string[] };
}

/** How long the core takes to answer a review's head, and then to give every part of its body. */
const readTimesScript = (game: string, id: string) => `(async () => {
  const gameStats = window.DesktopBridge.gameStats;
  const t0 = performance.now();
  const head = await gameStats.getMatchReviewHead(${JSON.stringify(game)}, ${JSON.stringify(id)});
  const t1 = performance.now();
  let bytes = 0;
  for (let i = 0; i < (head.body?.parts ?? 0); i++) bytes += (await gameStats.getMatchReviewPart(head.body.id, i)).byteLength;
  return { headMs: t1 - t0, partsMs: performance.now() - t1, bytes, parts: head.body?.parts ?? 0 };
})()`;

/** Opens the reel builder on a session of `ids`, then changes its pick; in the page, its long tasks observed. */
const openBuilderScript = (game: string, ids: readonly string[], timeoutMs: number) => `(async () => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]); });
  observer.observe({ type: 'longtask' });
  const longest = (from, to) => tasks.reduce((m, [s, d]) => (s + d >= from && s <= to ? Math.max(m, d) : m), 0);
  // What ran in the longest frame, to tell where a long task comes from.
  let worst = { duration: 0, scripts: [] };
  const frames = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.duration <= worst.duration) continue;
      worst = { duration: e.duration, scripts: (e.scripts ?? []).map((x) => [Math.round(x.duration), x.invoker, x.sourceFunctionName, (x.sourceURL ?? '').split('/').pop()].join(' ')) };
    }
  });
  frames.observe({ type: 'long-animation-frame' });
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const until = async (test, what) => {
    const start = performance.now();
    while (!test()) {
      if (performance.now() - start > ${timeoutMs}) throw new Error('timed out waiting for ' + what + ' (page: ' + document.body.innerText.replace(/\\s+/g, ' ').slice(0, 300) + ')');
      await frame();
    }
    return performance.now();
  };
  const plays = () => document.querySelectorAll('[data-reel-play]');
  const tiles = () => document.querySelectorAll('[data-reel-tile]');
  const t0 = performance.now();
  location.hash = '#/share/reels/new?source=highlights&game=${game}&matches=${ids.join(',')}';
  const playsAt = await until(() => plays().length > 0, 'the plays');
  const pickedAt = await until(() => tiles().length > 0, 'the automatic pick');
  await sleep(1000);
  const openLongestMs = longest(t0, performance.now());
  // Changing the pick: each play of the automatic pick taken out, then plays added one at a time.
  const addFrom = performance.now();
  const toggle = async (play) => {
    const before = tiles().length;
    play.click();
    await until(() => tiles().length !== before, 'the changed pick');
    await frame();
  };
  for (const play of [...plays()].filter((p) => p.getAttribute('aria-pressed') === 'true')) await toggle(play);
  let added = 0;
  for (const play of [...plays()]) {
    if (added >= ${ADDS} || play.disabled) continue;
    await toggle(play);
    added += 1;
  }
  await sleep(500);
  const addLongestMs = longest(addFrom, performance.now());
  observer.disconnect();
  frames.disconnect();
  return { playsMs: playsAt - t0, pickedMs: pickedAt - t0, openLongestMs, addLongestMs, plays: plays().length, worst };
})()`;

/** The page reading a review whole over the bridge (the builder's read before), its longest task. */
const wholeReadScript = (game: string, id: string) => `(async () => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  const review = await window.DesktopBridge.gameStats.getMatchReview(${JSON.stringify(game)}, ${JSON.stringify(id)});
  await new Promise((r) => setTimeout(r, 500));
  observer.disconnect();
  return { longest: Math.max(0, ...tasks), fights: review?.timeline?.fights?.length ?? 0 };
})()`;

/**
 * The bench's own probe on the core's reply thread: each call the thread makes itself (a match review's, read
 * whole or split), with the size of its reply. Nothing is copied while the bench measures.
 */
function watchThreadCalls(): { calls: { call: ThreadCall; replyBytes: number }[]; restore(): void } {
  const calls: { call: ThreadCall; replyBytes: number }[] = [];
  const { call } = AgentReplyThread.prototype;
  AgentReplyThread.prototype.call = function (this: AgentReplyThread, made, options) {
    const decoded = call.call(this, made, options);
    void decoded.then(
      (value) => {
        if (value instanceof SplitReview) calls.push({ call: made, replyBytes: value.replyBytes });
      },
      () => {},
    );
    return decoded;
  };
  return { calls, restore: () => Object.assign(AgentReplyThread.prototype, { call }) };
}

/** The reply's bytes of a call the reply thread made, asked of the agent again on a channel of the bench's own. */
async function replyBytesOf(made: ThreadCall): Promise<Uint8Array> {
  const client = new ThreadAgentClient();
  try {
    const { deadline: _spent, ...again } = made;
    return await client.call(again);
  } finally {
    client.close();
  }
}

/** The time the generated decoder takes on `bytes` on this thread, median of 3. */
function decodeInPlaceMs(bytes: Uint8Array): number {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    MatchReviewDto.decode(bytes);
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-reels-big-'));
  let big: { matchGuid: string; captureBytes: number } | null = null;
  let source: SampleMatch | null = null;
  const { app, backend, signIn } = await startFullWorldApp(root, async (recordingsDir, world) => {
    source = bigMatchLender(world.matches);
    big = await placeBigMatch(recordingsDir, source);
  });
  const evaluate = <T>(script: string) => app.mainWindow().webContents.executeJavaScript<T>(script);
  const watched = watchThreadCalls();
  try {
    await signInBenchAccount(app, signIn.emulator, 120_000);
    const placed = big as { matchGuid: string; captureBytes: number } | null;
    const lender = source as SampleMatch | null;
    if (!placed || !lender) throw new Error('the big match was not placed');
    // Both matches are served with their reviews before either is opened (this also starts the core's reply
    // thread, as any earlier big review would have).
    const ready = `Promise.all(${JSON.stringify([lender.matchGuid, placed.matchGuid])}.map((id) =>
      window.DesktopBridge.gameStats.getMatchReviewHead(${JSON.stringify(lender.game)}, id))).then((all) => all.every((r) => !!r?.review?.header))`;
    const started = Date.now();
    while (!(await evaluate<boolean>(ready).catch(() => false))) {
      if (Date.now() - started > 600_000) throw new Error('the matches were not served');
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    await chooseGame(app, lender.game);
    const open = async (ids: readonly string[]) => {
      await evaluate("location.hash = '#/'");
      await untilInPage(app, "document.querySelector('[data-reel-plays]') === null");
      return evaluate<BuilderFigures>(openBuilderScript(lender.game, ids, 120_000)).catch((failure: unknown) => {
        const reason = failure instanceof Error ? failure.message : String(failure);
        throw new Error(`opening the reel builder on ${ids.join(', ')}: ${reason}`);
      });
    };
    // A first open warms the builder's code, as a player's earlier visit would.
    await open([lender.matchGuid]);
    const usual = await open([lender.matchGuid]);
    const loop = monitorEventLoopDelay({ resolution: 5 });
    watched.calls.length = 0;
    loop.enable();
    // The 2-hour match has no highlights of its own (its fights all end in a death): it is the session's
    // other match, whose review the builder reads before it lists the session's plays.
    const figures = await open([lender.matchGuid, placed.matchGuid]);
    loop.disable();
    const coreStallMs = loop.max / 1e6;
    // The biggest reply the thread took while the builder opened: the 2-hour review's.
    const served = watched.calls.reduce<(typeof watched.calls)[number] | null>((big, seen) => (seen.replyBytes > (big?.replyBytes ?? 0) ? seen : big), null); // prettier-ignore
    const shot = await screenshotMainWindow(app, 'bench-reel-builder-big-match');
    type ReadTimes = { headMs: number; partsMs: number; bytes: number; parts: number };
    const times = await evaluate<ReadTimes>(readTimesScript(lender.game, placed.matchGuid));
    const usualTimes = await evaluate<ReadTimes>(readTimesScript(lender.game, lender.matchGuid));
    await evaluate("location.hash = '#/'");
    const whole = await evaluate<{ longest: number; fights: number }>(wholeReadScript(lender.game, placed.matchGuid));
    // The same reply's bytes, for the decoder on this thread: the thread's call made again, once nothing is measured.
    const reply = served ? await replyBytesOf(served.call) : null;

    const line = (label: string, value: number, baselineLabel: string, baseline: number, unit: string, note = '', least?: Least) => // prettier-ignore
      process.stdout.write(`${comparisonLine({ label, value, baselineLabel, baseline, unit, kind: 'time', least })}${note}\n`); // prettier-ignore
    // The ratios are to a normal session's times; the goals are absolute.
    const goal = (value: number, goalMs: number) => goalNote(value, goalMs, 'ms', 'time');
    const usualName = `a session of the world's longest ${lender.game} match (${(lender.durationMs / 60_000).toFixed(1)} min)`; // prettier-ignore
    line('reel builder with the 2 h match, plays listed', figures.playsMs, usualName, usual.playsMs, 'ms', goal(figures.playsMs, GOAL_MS.plays)); // prettier-ignore
    line('reel builder with the 2 h match, pick shown', figures.pickedMs, usualName, usual.pickedMs, 'ms');
    const wholeName = "the page reading the 2 h review whole (the builder's read before)";
    const taskText = (ms: number) => (ms < SHORTEST_TASK.value ? `none of ${SHORTEST_TASK.value} ms or more` : `${ms.toFixed(0)} ms`); // prettier-ignore
    line('reel builder with the 2 h match, longest task opening', figures.openLongestMs, wholeName, whole.longest, 'ms', goal(figures.openLongestMs, GOAL_MS.task), SHORTEST_TASK); // prettier-ignore
    line('reel builder with the 2 h match, longest task adding plays', figures.addLongestMs, wholeName, whole.longest, 'ms', goal(figures.addLongestMs, GOAL_MS.task), SHORTEST_TASK); // prettier-ignore
    line("core, the 2 h review's head answered", times.headMs, `the head of ${usualName.replace('a session of ', '')}`, usualTimes.headMs, 'ms', goal(times.headMs, GOAL_MS.head)); // prettier-ignore
    if (reply) {
      line('core, longest event-loop stall serving the 2 h review', coreStallMs, `decode of its ${(reply.byteLength / 1e6).toFixed(1)} MB reply in place`, decodeInPlaceMs(reply), 'ms', goal(coreStallMs, GOAL_MS.task)); // prettier-ignore
    } else {
      // The review came some other way than the thread's own call: the stall still stands against its goal.
      process.stdout.write(`core, longest event-loop stall serving the 2 h review ${coreStallMs.toFixed(1)} ms   (no review call on the reply thread, so no decode in place beside it)${goal(coreStallMs, GOAL_MS.task)}\n`); // prettier-ignore
    }
    process.stdout.write(
      `  2 h review: its body (${(times.bytes / 1e6).toFixed(1)} MB, ${times.parts} parts) in ${times.partsMs.toFixed(0)} ms after its head\n` +
        `  longest frame opening with the 2 h match ${figures.worst.duration > 0 ? `${figures.worst.duration.toFixed(0)} ms: ${figures.worst.scripts.join('; ') || 'no script named'}` : 'none of 50 ms or more'}\n` +
        `  longest tasks with ${usualName} alone: opening ${taskText(usual.openLongestMs)}, adding plays ${taskText(usual.addLongestMs)}; the 2 h review read whole had ${whole.fights} fights\n` +
        `  screenshot: ${shot}\n  ${BIG_MATCH.deaths} deaths over ${BIG_MATCH.durationMs / 3_600_000} h; plays listed ${figures.plays} (${usualName}: ${usual.plays})\n`, // prettier-ignore
    );
  } finally {
    watched.restore();
    await app.dispose();
    await backend.close();
    await signIn.close();
    rmSync(root, { recursive: true, force: true });
  }
}

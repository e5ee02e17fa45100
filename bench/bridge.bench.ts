// Bridge round trip beside a baseline measured in the same run: a JSON WebSocket echo of the same bytes
// from the same page (the transport's physical floor), with a small payload and a 300 KB one both ways,
// and small calls answered with 300 KB replies beside a socket that answers a small message with the same
// reply's bytes; what the bridge adds is its codec. Goal: 1.2x the echo for the small calls and the 300 KB
// review, which reaches a page as the film room's does: a normal-length match's review, decoded on the reply
// thread and written there in its bridge form, carried by the core as that text. A 300 KB reply the core
// holds as values, and writes itself, shows the codec's own writing (a fresh JSON.stringify, which the echo
// never pays); beside a socket that writes it for each answer, as any JSON server must, it shows what the
// codec adds to writing and reading the JSON itself. The review's whole way through the core, from the
// agent's bytes to the frame, is then timed both ways it can go: written on the thread, or handed to the
// core as values and written there.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { performance as nodePerformance } from 'node:perf_hooks';
import path from 'node:path';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { WebSocketServer } from 'ws';
import { decodeValue, encodeMarked } from '../src/main/platform/browser-host/codec.js';
import { BridgeHub } from '../src/main/platform/browser-host/bridgeHub.js';
import { EncodedReply } from '../src/main/platform/encodedReply.js';
import { AgentReplyThread } from '../src/main/agent/AgentReplyThread.js';
import { SplitReview } from '../src/main/agent/replyThreadProtocol.js';
import { reviewBytes, reviewWithFights } from '../src/main/agent/testing/reviewFixtures.js';
import type { RuntimeLogger } from '../src/main/platform/types.js';
import { comparisonLine, median, middleRound, ratioGoal } from './ratio.js';

const REQUESTS = 2_000;
const WARM_UP = 200;
/**
 * Rounds of each payload's turns; the figures printed are the middle round's by its ratio, the bridge's and
 * the echo's from the same round, with every round's ratio beside them.
 */
const ROUNDS = 5;
/** The bridge's median round trip within this many times the echo's, for the calls that carry the goal. */
const GOAL_RATIO = 1.2;

interface Stats {
  p50: number;
  p99: number;
  mean: number;
}

/** The 300 KB of rows of the large payload and of the reply, as script text for the page and for this process. */
const BIG_ROWS = "({ rows: Array.from({ length: 3130 }, (_, i) => ({ id: 'match-' + i, map: 'de_mirage', kills: i % 40, note: 'x'.repeat(40) })) })"; // prettier-ignore
/** The fights of the review: about 300 KB of JSON in its bridge form, its lists short enough to come whole. */
const REVIEW_FIGHTS = 1_350;

/**
 * The messages that ask the socket for a reply instead of an echo: the reply's bytes, written once ahead;
 * the reply written for each answer (what any JSON server pays, and what the bridge's codec adds to); the
 * review's bytes, written once ahead.
 */
const REPLY_ASKS = {
  bytes: JSON.stringify('reply'),
  written: JSON.stringify('reply written'),
  review: JSON.stringify('review'),
} as const;
type ReplyAsk = keyof typeof REPLY_ASKS;

/**
 * A loopback WebSocket server that sends every message back, and answers the `REPLY_ASKS` with `reply`, or
 * with `reviewText`.
 */
async function startEcho(reply: unknown, reviewText: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const bytes = JSON.stringify(reply);
  server.on('connection', (socket) =>
    socket.on('message', (data, binary) => {
      const text = binary ? '' : data.toString();
      if (text === REPLY_ASKS.bytes) socket.send(bytes);
      else if (text === REPLY_ASKS.written) socket.send(JSON.stringify(reply));
      else if (text === REPLY_ASKS.review) socket.send(reviewText);
      else socket.send(data, { binary });
    }),
  );
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const address = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${address.port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The round trips: a small payload and a large one (300 KB of JSON) sent and answered back, and small
 * calls answered with the review or the large rows (`reply`: the page sends nothing of size).
 */
const PAYLOADS = [
  { name: 'small', requests: REQUESTS, warmUp: WARM_UP, reply: null, goal: true, script: "({ id: 1, game: 'cs2', flags: [true, false] })" }, // prettier-ignore
  { name: '300 KB', requests: 200, warmUp: 20, reply: null, goal: false, script: BIG_ROWS },
  { name: '300 KB review', requests: 200, warmUp: 20, reply: 'review', goal: true, script: 'null' },
  { name: '300 KB reply', requests: 200, warmUp: 20, reply: 'bytes', goal: false, script: 'null' },
  { name: '300 KB reply', requests: 200, warmUp: 20, reply: 'written', goal: false, script: 'null' },
] as const;

/** The channel of the bridge that answers each reply the echo is asked for. */
const REPLY_CHANNELS: Record<ReplyAsk, string> = { bytes: 'reply', written: 'reply', review: 'review' };

interface RoundTrips {
  payload: string;
  /** What the echo answered with ("bytes" written once, "written" per answer, or the review), or null. */
  reply: ReplyAsk | null;
  goal: boolean;
  bytes: number;
  /** Each round's figures of the bridge and the echo, taken call by call in turns. */
  rounds: Array<{ bridge: Stats; echo: Stats }>;
}

/**
 * The review as the film room's head comes from the reply thread (decoded and written there), its frame's
 * value as text, and the review's bytes on the wire.
 */
async function reviewAhead(
  thread: AgentReplyThread,
): Promise<{ answer: () => EncodedReply; text: string; bytes: Uint8Array }> {
  // prettier-ignore
  const bytes = reviewBytes(reviewWithFights(REVIEW_FIGHTS));
  const split = await thread.decode('MatchReviewDto', bytes.slice(), { split: true });
  if (!(split instanceof SplitReview) || split.body.count !== 0) throw new Error('the review did not come whole as its head'); // prettier-ignore
  const answer = () => new EncodedReply({ review: split.headText }, { body: null }, split.headAsIs);
  return { answer, text: answer().pieces(encodeMarked).pieces.join(''), bytes };
}

async function roundTrips(dir: string, thread: AgentReplyThread): Promise<{ cases: RoundTrips[]; isolated: boolean }> {
  // prettier-ignore
  const pages = path.join(dir, 'pages');
  mkdirSync(pages, { recursive: true });
  writeFileSync(path.join(pages, 'bench.html'), '<!doctype html><html><body>bench</body></html>');
  writeFileSync(path.join(dir, 'bench-bridge.js'), 'window.benchTransport = vorlixTransport;');
  const host = createCoreBrowserHost({
    userDataDir: path.join(dir, 'user-data'),
    pageRoot: pages,
    bridgeScripts: { page: path.join(dir, 'bench-bridge.js') },
    headless: true,
    exitProcess: () => undefined,
  });
  // Cross-origin isolation gives the page a fine-grained clock.
  host.session.onHeadersReceived((details) => ({
    responseHeaders: {
      ...details.responseHeaders,
      'Cross-Origin-Opener-Policy': ['same-origin'],
      'Cross-Origin-Embedder-Policy': ['require-corp'],
    },
  }));
  const reply = new Function(`return ${BIG_ROWS}`)() as unknown;
  const review = await reviewAhead(thread);
  const echo = await startEcho(reply, review.text);
  try {
    await host.app.whenReady();
    host.channels.handle('ping', (_event, value) => value);
    host.channels.handle('reply', () => reply);
    host.channels.handle('review', () => review.answer());
    const win = host.windows.create({ kind: 'main', width: 400, height: 300, bridge: 'page' }) as HostWindow;
    await win.webContents.loadFile('bench.html');
    const page = await win.whenCreated();
    // Given as text: functions of this module are rewritten by the TypeScript loader.
    const cases: RoundTrips[] = [];
    let isolated = false;
    for (const { name, requests, warmUp, reply: asksReply, goal, script } of PAYLOADS) {
      const measured = (await page.evaluate(`(async () => {
      const payload = ${script};
      const asksReply = ${asksReply !== null};
      const ask = ${JSON.stringify(asksReply ? REPLY_ASKS[asksReply] : '')};
      const socket = new WebSocket(${JSON.stringify(echo.url)});
      await new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject; });
      let answered = null;
      socket.onmessage = (message) => answered?.(JSON.parse(message.data));
      const echoed = () => new Promise((resolve) => { answered = resolve; socket.send(asksReply ? ask : JSON.stringify(payload)); });
      const bridged = () => asksReply ? window.benchTransport.invoke(${JSON.stringify(asksReply ? REPLY_CHANNELS[asksReply] : '')}) : window.benchTransport.invoke('ping', payload);
      const timed = async (call, into) => {
        const start = performance.now();
        await call();
        into.push(performance.now() - start);
      };
      const stats = (times) => {
        times.sort((a, b) => a - b);
        return { p50: times[Math.floor(times.length * 0.5)], p99: times[Math.floor(times.length * 0.99)], mean: times.reduce((a, b) => a + b, 0) / times.length };
      };
      for (let i = 0; i < ${warmUp}; i++) { await bridged(); await echoed(); }
      // The two take turns call by call (in the order A B B A, so neither always goes first), so that both
      // meet the same state of a shared machine; each round's figures are taken.
      const bridge = [], echo = [];
      for (let round = 0; round < ${ROUNDS}; round++) {
        const b = [], e = [];
        for (let i = 0; i < ${requests}; i++) {
          if (i % 4 === 0 || i % 4 === 3) { await timed(bridged, b); await timed(echoed, e); }
          else { await timed(echoed, e); await timed(bridged, b); }
        }
        bridge.push(stats(b));
        echo.push(stats(e));
      }
      socket.close();
      return { bytes: JSON.stringify(payload).length, rounds: bridge.map((b, i) => ({ bridge: b, echo: echo[i] })), isolated: self.crossOriginIsolated };
    })()`)) as Omit<RoundTrips, 'payload' | 'reply' | 'goal'> & { isolated: boolean };
      isolated = measured.isolated;
      const bytes = asksReply === 'review' ? review.text.length : asksReply !== null ? JSON.stringify(reply).length : measured.bytes; // prettier-ignore
      cases.push({ payload: name, reply: asksReply, goal, bytes, rounds: measured.rounds });
    }
    return { cases, isolated };
  } finally {
    await host.dispose();
    await echo.close();
  }
}

/**
 * Where the core's share of the reply goes: writing the reply's frame (the codec's plain check, then the
 * text) beside a bare stringify of the same rows, each the median of alternating runs.
 */
function coreFrameCost(): { frame: number; bare: number } {
  const reply = new Function(`return ${BIG_ROWS}`)() as unknown;
  const frame: number[] = [];
  const bare: number[] = [];
  const time = (write: () => string, into: number[]) => {
    const start = performance.now();
    write();
    into.push(performance.now() - start);
  };
  for (let i = 0; i < 400; i++) {
    time(() => JSON.stringify(['R', i, encodeMarked(reply).encoded]), frame);
    time(() => JSON.stringify(['R', i, reply]), bare);
  }
  return { frame: median(frame.slice(100)), bare: median(bare.slice(100)) };
}

const loopUse = nodePerformance.eventLoopUtilization;
const quiet = { debug() {}, info() {}, warn() {}, error() {} } as unknown as RuntimeLogger;

interface WayCost {
  /** From the page's request to the reply's frame measured for the socket, ms. */
  wall: number;
  /** The core's own event loop busy in that time, ms. */
  loop: number;
}

/**
 * The review's way through the core, from the agent's bytes to the frame of the page's answer (measured as
 * the socket measures it before writing it), both ways it can go: written on the reply thread, as the
 * review's head is answered; or handed to the core as values, which the bridge then writes. Each the median
 * of alternating calls, through the bridge's own frame handling.
 */
async function reviewWayCost(
  thread: AgentReplyThread,
  bytes: Uint8Array,
): Promise<{ written: WayCost; values: WayCost }> {
  // prettier-ignore
  const hub = new BridgeHub(() => 'http://127.0.0.1:1', quiet);
  hub.handle('written', async () => {
    const split = (await thread.decode('MatchReviewDto', bytes.slice(), { split: true })) as SplitReview;
    return new EncodedReply({ review: split.headText }, { body: null }, split.headAsIs);
  });
  hub.handle('values', async () => ({ review: await thread.decode('MatchReviewDto', bytes.slice()), body: null }));
  const secret = hub.attach({ windowId: 1, pageId: 1, onConnected: () => undefined });
  await hub.handleBindingCall(1, true, secret, 'hello', undefined);
  const frameOf = async (channel: string) => (await hub.handleBindingCall(1, true, secret, 'post', `["i",1,"${channel}",[]]`)) as string; // prettier-ignore
  try {
    // Both ways give the page the same review.
    const [written, values] = [await frameOf('written'), await frameOf('values')];
    if (
      JSON.stringify(decodeValue((JSON.parse(written) as unknown[])[2])) !==
      JSON.stringify(decodeValue((JSON.parse(values) as unknown[])[2]))
    ) {
      // prettier-ignore
      throw new Error('the two ways give the page different reviews');
    }
    const times = { written: { wall: [] as number[], loop: [] as number[] }, values: { wall: [] as number[], loop: [] as number[] } }; // prettier-ignore
    const timed = async (way: 'written' | 'values') => {
      const loop = loopUse();
      const start = performance.now();
      Buffer.byteLength(await frameOf(way));
      times[way].wall.push(performance.now() - start);
      times[way].loop.push(loopUse(loop).active);
    };
    for (let i = 0; i < 120; i++) {
      if (i % 2 === 0) {
        await timed('written');
        await timed('values');
      } else {
        await timed('values');
        await timed('written');
      }
    }
    const cost = (way: 'written' | 'values') => ({ wall: median(times[way].wall.slice(20)), loop: median(times[way].loop.slice(20)) }); // prettier-ignore
    return { written: cost('written'), values: cost('values') };
  } finally {
    hub.close();
  }
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-'));
  const thread = new AgentReplyThread();
  // The reply thread never keeps a process running by itself: this run waits on it.
  const running = setInterval(() => undefined, 1_000);
  try {
    const { cases, isolated } = await roundTrips(dir, thread);
    for (const { payload, reply, goal, bytes, rounds } of cases) {
      const against = reply === 'written' ? 'JSON socket writing it' : 'JSON WebSocket echo';
      console.log(`bridge round trip, ${payload} payload (${(bytes / 1024).toFixed(0)} KB of JSON) beside a ${against}, ${ROUNDS} rounds of alternating calls, the middle round by its ratio (page clock ${isolated ? 'fine' : 'coarse'}${goal ? `; goal ${GOAL_RATIO}x on the p50` : ''}):`); // prettier-ignore
      for (const key of ['p50', 'p99'] as const) {
        const pairs = rounds.map((r) => ({ value: r.bridge[key], baseline: r.echo[key] }));
        const middle = middleRound(pairs);
        const each = pairs.map((r) => (r.value / r.baseline).toFixed(2)).join(' / ');
        const note = goal && key === 'p50' ? `${ratioGoal(middle.value, middle.baseline, GOAL_RATIO)}; ` : '';
        console.log(`${comparisonLine({ label: `bridge ${key}, ${payload}`, value: middle.value, baselineLabel: `${against} ${key}`, baseline: middle.baseline, unit: 'ms', kind: 'time' })}   (${note}rounds ${each})`); // prettier-ignore
      }
      if (reply === 'bytes') {
        const echo = middleRound(rounds.map((r) => ({ value: r.bridge.p50, baseline: r.echo.p50 })));
        const core = coreFrameCost();
        console.log(comparisonLine({ label: 'core: reply frame written', value: core.frame, baselineLabel: 'bare stringify of its rows', baseline: core.bare, unit: 'ms', kind: 'time' })); // prettier-ignore
        console.log(comparisonLine({ label: 'core: reply frame written', value: core.frame, baselineLabel: 'JSON WebSocket echo p50', baseline: echo.baseline, unit: 'ms', kind: 'time' })); // prettier-ignore
      }
    }
    const way = await reviewWayCost(thread, reviewBytes(reviewWithFights(REVIEW_FIGHTS)));
    console.log(`the review's way through the core, from the agent's bytes to the page's frame, written on the reply thread beside handed to the core as values and written there (medians of alternating calls):`); // prettier-ignore
    console.log(comparisonLine({ label: 'review written on the thread', value: way.written.wall, baselineLabel: 'handed over as values', baseline: way.values.wall, unit: 'ms', kind: 'time' })); // prettier-ignore
    console.log(comparisonLine({ label: "core's loop, written there", value: way.written.loop, baselineLabel: 'handed over as values', baseline: way.values.loop, unit: 'ms', kind: 'time' })); // prettier-ignore
  } finally {
    thread.destroy();
    clearInterval(running);
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

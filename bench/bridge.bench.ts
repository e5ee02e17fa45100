// Bridge round trip beside a baseline measured in the same run: a JSON WebSocket echo of the same bytes
// from the same page (the transport's physical floor), with a small payload and a 300 KB one both ways,
// and a small call answered with a 300 KB reply (as a review reaches a page) beside a socket that answers
// a small message with the same reply's bytes; what the bridge adds is its codec. Goal: 1.2x the echo for
// the small calls and the 300 KB reply. The same reply beside a socket that writes it for each answer, as
// any JSON server must, shows what the codec adds to writing and reading the JSON itself.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { WebSocketServer } from 'ws';
import { encodeMarked } from '../src/main/platform/browser-host/codec.js';
import { comparisonLine, median } from './ratio.js';

const REQUESTS = 2_000;
const WARM_UP = 200;
/** Rounds of each payload's turns; the middle round's figures are printed. */
const ROUNDS = 5;

interface Stats {
  p50: number;
  p99: number;
  mean: number;
}

/** The 300 KB of rows of the large payload and of the reply, as script text for the page and for this process. */
const BIG_ROWS = "({ rows: Array.from({ length: 3130 }, (_, i) => ({ id: 'match-' + i, map: 'de_mirage', kills: i % 40, note: 'x'.repeat(40) })) })"; // prettier-ignore
/**
 * The messages that ask the socket for the reply instead of an echo: its bytes, written once ahead, or the
 * reply written for each answer (what any JSON server pays, and what the bridge's codec adds to).
 */
const REPLY_ASKS = { bytes: JSON.stringify('reply'), written: JSON.stringify('reply written') } as const;

/** A loopback WebSocket server that sends every message back, and answers the `REPLY_ASKS` with `reply`. */
async function startEcho(reply: unknown): Promise<{ url: string; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const bytes = JSON.stringify(reply);
  server.on('connection', (socket) =>
    socket.on('message', (data, binary) => {
      const text = binary ? '' : data.toString();
      if (text === REPLY_ASKS.bytes) socket.send(bytes);
      else if (text === REPLY_ASKS.written) socket.send(JSON.stringify(reply));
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
 * The round trips: a small payload and a large one (300 KB of JSON) sent and answered back, and a small
 * call answered with the large rows (`reply`: the page sends nothing of size).
 */
const PAYLOADS = [
  { name: 'small', requests: REQUESTS, warmUp: WARM_UP, reply: null, goal: true, script: "({ id: 1, game: 'cs2', flags: [true, false] })" }, // prettier-ignore
  { name: '300 KB', requests: 200, warmUp: 20, reply: null, goal: false, script: BIG_ROWS },
  { name: '300 KB reply', requests: 200, warmUp: 20, reply: 'bytes', goal: true, script: 'null' },
  { name: '300 KB reply', requests: 200, warmUp: 20, reply: 'written', goal: false, script: 'null' },
] as const;

interface RoundTrips {
  payload: string;
  /** What the echo answered the reply with ("bytes" written once, or "written" per answer), or null. */
  reply: 'bytes' | 'written' | null;
  goal: boolean;
  bytes: number;
  bridge: Stats;
  echo: Stats;
}

async function roundTrips(dir: string): Promise<{ cases: RoundTrips[]; isolated: boolean }> {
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
  const echo = await startEcho(reply);
  try {
    await host.app.whenReady();
    host.channels.handle('ping', (_event, value) => value);
    host.channels.handle('reply', () => reply);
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
      const bridged = () => asksReply ? window.benchTransport.invoke('reply') : window.benchTransport.invoke('ping', payload);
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
      // meet the same state of a shared machine; each round's figures are taken, and the middle round's kept.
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
      const middle = (list, key) => list.map((s) => s[key]).sort((a, b) => a - b)[Math.floor(list.length / 2)];
      const pick = (list) => ({ p50: middle(list, 'p50'), p99: middle(list, 'p99'), mean: middle(list, 'mean') });
      return { bytes: JSON.stringify(payload).length, bridge: pick(bridge), echo: pick(echo), isolated: self.crossOriginIsolated };
    })()`)) as Omit<RoundTrips, 'payload' | 'reply' | 'goal'> & { isolated: boolean };
      isolated = measured.isolated;
      cases.push({ payload: name, reply: asksReply, goal, bytes: asksReply !== null ? JSON.stringify(reply).length : measured.bytes, bridge: measured.bridge, echo: measured.echo }); // prettier-ignore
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

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-'));
  try {
    const { cases, isolated } = await roundTrips(dir);
    for (const { payload, reply, goal, bytes, bridge, echo } of cases) {
      const against = reply === 'written' ? 'JSON socket writing it' : 'JSON WebSocket echo';
      console.log(`bridge round trip, ${payload} payload (${(bytes / 1024).toFixed(0)} KB of JSON) beside a ${against}, ${ROUNDS} rounds of alternating calls, middle round (page clock ${isolated ? 'fine' : 'coarse'}${goal ? '; goal 1.2x' : ''}):`); // prettier-ignore
      for (const key of ['p50', 'p99'] as const) {
        console.log(comparisonLine({ label: `bridge ${key}, ${payload}`, value: bridge[key], baselineLabel: `${against} ${key}`, baseline: echo[key], unit: 'ms', kind: 'time' })); // prettier-ignore
      }
      if (reply === 'bytes') {
        const core = coreFrameCost();
        console.log(comparisonLine({ label: 'core: reply frame written', value: core.frame, baselineLabel: 'bare stringify of its rows', baseline: core.bare, unit: 'ms', kind: 'time' })); // prettier-ignore
        console.log(comparisonLine({ label: 'core: reply frame written', value: core.frame, baselineLabel: 'JSON WebSocket echo p50', baseline: echo.p50, unit: 'ms', kind: 'time' })); // prettier-ignore
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

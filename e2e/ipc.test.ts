// The request road end to end: a page of the browser host, the injected page bridge, the core's
// handler registry and the stand-in agent with its sample library.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ClientReadableStream } from '@grpc/grpc-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnStandInAgent, type StandInAgentHandle } from '../devkit/agent/spawn.js';
import { GameStatsServiceClient, StatusServiceClient, type AgentStatus } from '../protocol/index.js';
import { AgentConnection, releaseServerStream } from '../src/main/agent/agentRpc.js';
import { mapStatusToDTO } from '../src/main/agent/statusRecords.js';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import type { DesktopWindow } from '../src/main/platform/types.js';
import { build as buildPageBridge } from '../scripts/build-steps/30-page-bridge.mjs';
import { createHarness, type Harness } from '../src/main/ipc/testing/testSupport.js';

let dir: string;
let agent: StandInAgentHandle;
let host: BrowserHost;
let main: DesktopWindow;
let raw: DesktopWindow;
let h: Harness;
let statusStream: ClientReadableStream<AgentStatus> | null = null;
/**
 * The connection is created without an endpoint. beforeAll gives it the agent's port and session,
 * and afterAll closes it once the status stream has been released.
 */
const connection = new AgentConnection();

/** A client of the stand-in agent that sends its session value. */
function devkitClientFor<C>(handle: StandInAgentHandle, ctor: unknown): C {
  // The casts switch off type checking between the constructor and C, so the caller must name the
  // same client class twice, as type argument and as value. A mismatch would compile and show up
  // only when a call is made.
  return handle.client(ctor as never) as unknown as C;
}

/**
 * T is asserted, not checked: the caller states what the snippet evaluates to. The snippets turn
 * an expected failure into a returned message inside the page, so the tests compare strings
 * instead of catching errors from executeJavaScript.
 */
const evalIn = <T>(win: DesktopWindow, code: string) => win.webContents.executeJavaScript<T>(code);

beforeAll(async () => {
  // Everything the run writes itself goes under this one folder: the built bridge, the page, the
  // raw bridge script and the host's user data. That is why a single rmSync at the end is enough.
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-ipc-e2e-'));
  agent = await spawnStandInAgent({ samples: 'small', seed: 'ipc-e2e', readyTimeoutMs: 55_000 });
  // The endpoint is set and confirmed before the first use of connection.clients, which is in the
  // harness setup further down.
  connection.setAgentEndpoint({ port: agent.port, session: agent.session! });
  connection.confirmEndpoint(agent.port);

  const dist = path.join(dir, 'dist');
  // The bridge is built from the directory the tests are started in, so the main window runs the
  // bridge of the current sources.
  await buildPageBridge({ root: process.cwd(), dist });
  const pages = path.join(dir, 'pages');
  mkdirSync(pages, { recursive: true });
  writeFileSync(path.join(pages, 'index.html'), '<!doctype html><html><body>interface</body></html>');
  // A window whose page holds the raw transport: stands for a page past the page bridge's allowlist.
  writeFileSync(path.join(dir, 'raw-bridge.js'), 'window.rawTransport = vorlixTransport;');
  // Both windows load the same index.html. What differs is the script chosen by their bridge name:
  // "page" gets the built page bridge, "splash" gets the one-line script that exposes the
  // transport.
  host = createCoreBrowserHost({
    userDataDir: path.join(dir, 'user-data'),
    pageRoot: pages,
    bridgeScripts: { page: path.join(dist, 'bridge', 'page.js'), splash: path.join(dir, 'raw-bridge.js') },
    headless: true,
    // With an empty exitProcess, a host that asks to exit leaves the process running the tests
    // alive.
    exitProcess: () => undefined,
  });
  await host.app.whenReady();
  main = host.windows.create({ kind: 'main', width: 800, height: 600, bridge: 'page' });
  await main.webContents.loadFile('index.html', { hash: '/' });
  raw = host.windows.create({ kind: 'splash', width: 300, height: 200, bridge: 'splash' });
  await raw.webContents.loadFile('index.html');

  // The harness gets the live connection's clients and call metadata, so a handler called from the
  // page reaches the spawned agent. Its authManager, logs and serviceManager stay in the tests'
  // hands.
  h = createHarness({
    packaged: true,
    host: { runtime: host, main },
    services: { agentClients: connection.clients, agentCallMetadata: connection.buildCallMetadata },
  });
  // The supervisor's part: every item of the agent's status stream becomes an "agent-status" event.
  statusStream = connection.clients.status.streamStatus({});
  statusStream.on('data', (status: AgentStatus) => h.serviceManager.emit('agent-status', mapStatusToDTO(status)));
  // Node throws an "error" event that has no listener. The stream can end with an error when it is
  // released or the agent stops, and that must not fail the run.
  statusStream.on('error', () => undefined);
}, 120_000);

// Teardown runs from consumer to provider: stream, handlers, connection, host, agent, and last the
// folder that holds the host's user data. The optional calls cover a beforeAll that failed
// halfway, which would otherwise hide its own error behind one from here.
afterAll(async () => {
  releaseServerStream(statusStream);
  h?.manager.cleanup();
  connection.close();
  await host?.dispose();
  await agent?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('page bridge to the agent', () => {
  it('answers a match review as the agent sends it, in plain form', async () => {
    const gameStats = devkitClientFor<GameStatsServiceClient>(agent, GameStatsServiceClient);
    // The sample library picks the match, so the test asks the agent for the first local one and
    // then fetches its review twice, directly and through the page.
    const local = await new Promise<{ matches: Array<{ matchGuid: string }> }>((resolve, reject) =>
      gameStats.listLocalMatches({ game: 'cs2', limit: 1, offset: 0 }, agent.metadata(), (e, r) =>
        e ? reject(e) : resolve(r),
      ),
    );
    const matchGuid = local.matches[0]!.matchGuid;
    const direct = await new Promise<unknown>((resolve, reject) =>
      gameStats.getMatchReview({ game: 'cs2', matchGuid }, agent.metadata(), (e, r) => (e ? reject(e) : resolve(r))),
    );
    const fromPage = await evalIn<string>(
      main,
      `DesktopBridge.gameStats.getMatchReview('cs2', ${JSON.stringify(matchGuid)}).then((review) => JSON.stringify(review))`,
    );
    // The page's answer has crossed as JSON text, so the direct answer takes the same trip before
    // the comparison: dates become strings and undefined fields disappear on both sides.
    expect(JSON.parse(fromPage)).toEqual(JSON.parse(JSON.stringify(direct)));
    // Two equally empty answers would pass the comparison above; a header with a map name shows
    // that a real review came through.
    expect(JSON.parse(fromPage).header).toMatchObject({ mapName: expect.any(String) });
    expect(h.logs.lines).toContainEqual([
      'info',
      '[IpcManager] Fetching game match review:',
      { game: 'cs2', matchGuid },
    ]);
  });

  it("fails the page's call with the handler's error in the remote form", async () => {
    // Without a user the handler rejects the call. The harness is shared by the tests that follow,
    // so the user is put back in finally even when the expectation fails.
    h.authManager.user = null;
    try {
      const message = await evalIn<string>(
        main,
        'DesktopBridge.settings.getAll().then(() => "resolved", (e) => e.message)',
      );
      // The text has two parts: a prefix naming the channel, and the handler's own error after it.
      expect(message).toBe("Error invoking remote method 'settings-get-all': Error: User not authenticated");
    } finally {
      h.authManager.user = { id: 'user-1' };
    }
  });
});

describe('refused channels', () => {
  // The subscription throws at once instead of returning a rejected promise, hence the try block
  // inside the snippet. The message has no "remote method" prefix because the call never left the
  // page.
  it('refuses an event outside the allowlist in the page', async () => {
    const message = await evalIn<string>(
      main,
      '(() => { try { DesktopBridge.on("splash-quit", () => {}); return "subscribed"; } catch (e) { return e.message; } })()',
    );
    expect(message).toBe('Event not allowed for renderer: splash-quit');
  });

  it('refuses a channel closed to pages in the core, even past the page bridge', async () => {
    const message = await evalIn<string>(
      raw,
      'rawTransport.invoke("auth-request-token-refresh").then(() => "resolved", (e) => e.message)',
    );
    expect(message).toBe(
      "Error invoking remote method 'auth-request-token-refresh': Error: Channel not allowed for renderer: auth-request-token-refresh",
    );
    // The refusal text alone would not show that the handler stayed idle, so the spy is checked as
    // well.
    expect(h.authManager.forceTokenRefresh).not.toHaveBeenCalled();
  });

  it('keeps the page bridge read-only for page scripts', async () => {
    // Each assignment has its own try block because writing to a read-only property either throws
    // or is silently ignored, depending on strict mode. What counts is the state afterwards: the
    // same object, with its method still in place.
    const result = await evalIn<[boolean, boolean]>(
      main,
      '(() => { const before = DesktopBridge; try { window.DesktopBridge = {}; } catch {} ' +
        'try { DesktopBridge.gameStats = {}; } catch {} ' +
        'return [window.DesktopBridge === before, typeof DesktopBridge.gameStats.getMatchReview === "function"]; })()',
    );
    expect(result).toEqual([true, true]);
  });
});

describe('events from the agent', () => {
  it('forwards a burst of agent statuses as the first at once and the last after the burst', async () => {
    await evalIn(
      main,
      'window.statuses = []; window.stopStatuses = DesktopBridge.onAgentStatus((s) => window.statuses.push(s));',
    );
    // Wait out any window left from the stream's first item.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const status = devkitClientFor<StatusServiceClient>(agent, StatusServiceClient);
    // The burst starts and ends with false. Forwarding the first at once and the last afterwards
    // gives the page false, false: two items, which is below the five sent.
    const flips = [false, true, false, true, false];
    // Sent together, in order on the one connection: a burst however slow each answer is on a busy machine
    // (sent one after another's answer, a gap of the debounce's 500 ms would end the burst early).
    await Promise.all(
      flips.map(
        (isLatest) =>
          new Promise<void>((resolve, reject) =>
            status.updateVersionStatus(
              { isLatest, currentVersion: '1.0.0', requiredVersion: '', checkedAt: new Date() },
              agent.metadata(),
              (e) => (e ? reject(e) : resolve()),
            ),
          ),
      ),
    );
    // Polls for up to about 10 seconds (100 tries, 100 ms apart). The first item already has
    // updateOk false, so a last value of false proves nothing until at least two items are there.
    const received = await (async () => {
      for (let attempt = 0; attempt < 100; attempt++) {
        const got = await evalIn<Array<{ updateOk?: boolean }>>(main, 'window.statuses');
        if (got.length > 0 && got.at(-1)!.updateOk === false && got.length >= 2) return got;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // When the tries run out, the list is returned as it stands and the expectations below judge
      // it.
      return evalIn<Array<{ updateOk?: boolean }>>(main, 'window.statuses');
    })();
    expect(received[0]!.updateOk).toBe(false);
    expect(received.at(-1)!.updateOk).toBe(false);
    expect(received.length).toBeLessThan(flips.length);
    await evalIn(main, 'window.stopStatuses()');
  });
});

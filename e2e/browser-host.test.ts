// The browser host with real Chromium: one host (one browser) for the whole file.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import { BROWSER_PROFILE_DIR, type BrowserHost } from '../src/main/platform/browser-host/index.js';
import { APP_LAUNCH_FEATURES, readDriverDefaultSwitches } from '../src/main/platform/browser-host/chromium.js';
import { childProcessMetrics } from '../src/main/platform/browser-host/app.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import type {
  DesktopWindow,
  ResponseHeadersDetails,
  SchemeRequest,
  SchemeResponse,
} from '../src/main/platform/types.js';

/**
 * Allows scripts from the page's own origin and no inline ones. index.html carries one of each, so
 * pageRan set and inlineRan undefined together show that the policy reached the browser.
 */
const POLICY = "default-src 'self'; script-src 'self'";

/**
 * File name to content, written to the page folder in beforeAll. index.html has a script file, an
 * inline script, an outside link and a subframe. strict.html forbids every connection by its own
 * policy, since default-src 'none' also covers sockets. stalled.html does not finish loading until
 * its picture is answered. overlay.html draws a 50 by 40 red box on a transparent ground, and
 * published.js offers a function that reports whether it was called as a method of window.api.
 */
const PAGES: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><script src="page.js"></script><script>window.inlineRan = true;</script></head>' +
    '<body><a id="out" href="https://example.com/">out</a><iframe id="child" src="child.html"></iframe></body></html>',
  'page.js': 'window.pageRan = true;',
  'child.html': '<!doctype html><html><body>child</body></html>',
  'strict.html':
    '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" ' +
    `content="default-src 'none'; script-src 'self'"></head><body>strict</body></html>`,
  'overlay.html':
    '<!doctype html><html><head><link rel="stylesheet" href="overlay.css"></head><body><div></div></body></html>',
  'published.html': '<!doctype html><html><head><script src="published.js"></script></head><body></body></html>',
  'published.js':
    'window.api = { echo: async function (value, n) { return { value: value, n: n, self: this === window.api }; } };',
  'stalled.html':
    '<!doctype html><html><head><script src="page.js"></script></head>' +
    '<body><img src="/__scheme/media/stalled"></body></html>',
  'overlay.css':
    'html, body { background: transparent; margin: 0; } div { width: 50px; height: 40px; background: rgb(255, 0, 0); }',
};

// The page bridge of these tests: an allowlist in the page, like the real one.
const PAGE_BRIDGE = `
var INVOKE = new Set(['echo', 'fail']);
var EVENTS = new Set(['tick']);
Object.defineProperty(window, 'TestBridge', { value: Object.freeze({
  invoke: function (channel) {
    if (!INVOKE.has(channel)) return Promise.reject(new Error('Channel not allowed for renderer: ' + channel));
    return vorlixTransport.invoke.apply(null, arguments);
  },
  send: function () { vorlixTransport.send.apply(null, arguments); },
  on: function (event, callback) {
    if (!EVENTS.has(event)) throw new Error('Event not allowed for renderer: ' + event);
    return vorlixTransport.on(event, callback);
  },
}) });`;
// Stands for a page script that got hold of the raw transport, past the page's allowlist.
const RAW_BRIDGE = 'window.rawTransport = vorlixTransport;';

let dir: string;
let host: BrowserHost;
/**
 * The window most tests share. The last test destroys it, so a test that uses it has to stand
 * before that one.
 */
let main: DesktopWindow;
/**
 * Filled by the header hook and the scheme handler for as long as the host lives. Tests look up an
 * entry, take the last one or compare counts, and do not expect the lists to start empty.
 */
const hookSeen: ResponseHeadersDetails[] = [];
const schemeRequests: SchemeRequest[] = [];
/**
 * Byte i has the value i, so a slice shows by its content which range it is: bytes 10 to 19 read
 * 10, 11, up to 19.
 */
const MEDIA = Uint8Array.from({ length: 100 }, (_, i) => i);
/** The first request for the stalled picture waits until a test answers it. */
const stalled = { asked: false, answer: () => undefined as void };

/**
 * Evaluates code in the page; when the code yields a promise, the result is what it resolves to,
 * which is how the bridge tests wait for replies.
 */
function evalIn<T>(win: DesktopWindow, code: string): Promise<T> {
  return win.webContents.executeJavaScript<T>(code);
}

/**
 * Connects to the loopback address whatever the headers say, so a test can send a Host that does
 * not match the connection.
 */
function rawRequest(port: number, headers: Record<string, string>, pathName = '/index.html') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: pathName, headers }, (res) => {
      // Drains the body, which no test reads, so that the response can end and free its socket.
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Width, height and the RGBA pixel reader of a PNG (8-bit RGBA, as Chromium writes captures). */
function decodePng(png: Uint8Array) {
  const buf = Buffer.from(png);
  // The first eight bytes of a PNG are its signature, with the letters PNG at positions 1 to 3;
  // the chunks start at offset 8.
  expect(buf.subarray(1, 4).toString()).toBe('PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  // Walks the chunks: four bytes of length, four of type, the data, then a four-byte checksum that
  // is skipped. That makes 12 bytes besides the data, so a header chunk with 13 bytes of data
  // moves offset from 8 to 33.
  while (offset < buf.length) {
    const length = buf.readUInt32BE(offset);
    const type = buf.subarray(offset + 4, offset + 8).toString();
    const data = buf.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 6, which is RGBA. The arithmetic below counts on four bytes
      // per pixel, so another format must fail here and not give wrong colours.
      expect([data[8], data[9]]).toEqual([8, 6]);
    } else if (type === 'IDAT') idat.push(data);
    offset += length + 12;
  }
  // The IDAT chunks are pieces of one compressed stream, so they are joined before inflating; a
  // single piece may not inflate by itself.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with a byte naming its filter, so rows are stride + 1 apart in raw
    // but stride apart in out. At width 200 the second row begins at 801 in raw and at 800 in out.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The neighbours left, above and above left come from out, not raw, because filters refer to
      // bytes already decoded. Rows and columns must therefore run in ascending order. Outside the
      // picture a neighbour counts as 0.
      const a = x >= 4 ? out[y * stride + x - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4] : 0;
      // The Paeth predictor takes the neighbour closest to a + b - c, with ties going to a, then
      // b. For a = 10, b = 20, c = 15 the estimate is 15, the distances are 5, 5 and 0, and c is
      // chosen.
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // Indexed by the filter byte: 0 none, 1 left, 2 above, 3 the average rounded down, 4 Paeth.
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      // The sum wraps at 256, as the format demands: 250 + 10 gives 4.
      out[y * stride + x] = (v + pred) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel: (x: number, y: number) => [...out.subarray(y * stride + x * 4, y * stride + x * 4 + 4)],
  };
}

// The header hook, the scheme and the channels are registered before the host is ready and before
// the first page loads, so the first request for index.html already passes the hook and is
// recorded.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-host-'));
  const pages = path.join(dir, 'pages');
  mkdirSync(pages, { recursive: true });
  for (const [name, text] of Object.entries(PAGES)) writeFileSync(path.join(pages, name), text);
  writeFileSync(path.join(dir, 'page-bridge.js'), PAGE_BRIDGE);
  writeFileSync(path.join(dir, 'raw-bridge.js'), RAW_BRIDGE);
  // The bridge option of a window picks one of these scripts by name: 'page' gets the allowlist,
  // 'splash' the raw transport.
  host = createCoreBrowserHost({
    userDataDir: path.join(dir, 'user-data'),
    pageRoot: pages,
    bridgeScripts: { page: path.join(dir, 'page-bridge.js'), splash: path.join(dir, 'raw-bridge.js') },
    headless: true,
    exitProcess: () => undefined,
  });
  // Keeps the headers given and sets the policy on top, for every response the hook is asked
  // about.
  host.session.onHeadersReceived((details) => {
    hookSeen.push(details);
    return { responseHeaders: { ...details.responseHeaders, 'Content-Security-Policy': [POLICY] } };
  });
  host.schemes.handle('media', async (request): Promise<SchemeResponse> => {
    schemeRequests.push(request);
    // Holds back the first stalled request alone. asked stays true afterwards, so the same picture
    // is answered at once when the page is loaded again.
    if (request.url.includes('stalled') && !stalled.asked) {
      stalled.asked = true;
      await new Promise<void>((resolve) => (stalled.answer = resolve));
    }
    const match = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
    if (!match) return { status: 200, headers: { 'Content-Type': 'video/mp4' }, body: MEDIA };
    // The end of a byte range is inclusive, hence the end + 1 in the slice: bytes=10-19 gives
    // slice(10, 20), ten bytes.
    const [start, end] = [Number(match[1]), Number(match[2])];
    return {
      status: 206,
      headers: { 'Content-Type': 'video/mp4', 'Content-Range': `bytes ${start}-${end}/${MEDIA.length}` },
      body: MEDIA.slice(start, end + 1),
    };
  });
  // Sends back both the arguments and the sender the core saw, so a page can check the two
  // directions of the bridge with one call.
  host.channels.handle('echo', (event, ...args) => ({ args, sender: event.sender }));
  host.channels.handle('fail', () => {
    throw new TypeError('bad input');
  });
  await host.app.whenReady();
  main = host.windows.create({ kind: 'main', width: 800, height: 600, bridge: 'page' });
  await main.webContents.loadFile('index.html', { hash: '/' });
});

afterAll(async () => {
  // The browser has its profile in this folder, so it is closed before the folder is removed. The
  // optional call covers a setup that failed before the host was made.
  await host?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('browser profile', () => {
  it('keeps no sign-in address or password in a headless run: autofill and the password manager are off', () => {
    const file = path.join(dir, 'user-data', BROWSER_PROFILE_DIR, 'Default', 'Preferences');
    const preferences = JSON.parse(readFileSync(file, 'utf8'));
    // Compares the named settings and ignores whatever else the browser keeps in the same file.
    expect(preferences).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      autofill: { enabled: false, profile_enabled: false },
    });
  });

  it('runs no page of the address bar, which no window of the app has', async () => {
    const { targetInfos } = (await (main as HostWindow).webContents.cdp!.send('Target.getTargets')) as {
      targetInfos: { type: string; url: string }[];
    };
    // Without this check an empty target list would let the next one pass without proving
    // anything.
    expect(targetInfos.filter((t) => t.type === 'page').length).toBeGreaterThan(0);
    expect(targetInfos.filter((t) => t.url.startsWith('chrome://'))).toEqual([]);
  });

  it("keeps no spare renderer nor audio and network processes, and keeps the driver's own feature switches", async () => {
    const { targetInfos } = (await (main as HostWindow).webContents.cdp!.send('Target.getTargets')) as {
      targetInfos: { type: string }[];
    };
    // Sound in a page: the audio service runs in the browser process, as the network service does.
    await evalIn(main, '(() => { const c = new AudioContext(); const o = c.createOscillator(); o.connect(c.destination); o.start(); o.stop(c.currentTime + 0.2); return true; })()'); // prettier-ignore
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Read after the sound and a half-second pause, so a separate audio process would have had
    // time to appear.
    const metrics = host.app.getAppMetrics();
    // Every renderer shows a page: none is kept warm for a next site.
    const renderers = metrics.filter((m) => m.type === 'renderer');
    expect(renderers.length).toBeGreaterThan(0);
    // An upper bound and not an exact count, since several pages can share one renderer.
    expect(renderers.length).toBeLessThanOrEqual(targetInfos.filter((t) => t.type === 'page').length);
    // Linux keeps a process's arguments in this file, separated by NUL characters, so splitting on
    // them restores the list.
    const commandLine = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    const services = metrics
      .filter((m) => m.type === 'utility')
      .map((m) => /--utility-sub-type=([\w.]+)/.exec(commandLine(m.pid).join(' '))?.[1]);
    expect(services).not.toContain('network.mojom.NetworkService');
    expect(services).not.toContain('audio.mojom.AudioService');
    // The browser honours only the last switch of each kind: the ones it got hold the driver's features too.
    const given = commandLine(metrics.find((m) => m.type === 'browser')!.pid);
    // Cuts the last switch of each kind into feature names, so '--enable-features=A,B' becomes A
    // and B, and expects both the driver's names and the app's among them. Order and further names
    // do not matter.
    for (const [prefix, ours] of [
      ['--disable-features=', APP_LAUNCH_FEATURES.disable],
      ['--enable-features=', APP_LAUNCH_FEATURES.enable],
    ] as const) {
      // prettier-ignore
      const last = given.filter((arg) => arg.startsWith(prefix)).at(-1)!.slice(prefix.length).split(',');
      const driver = readDriverDefaultSwitches()!.filter((arg) => arg.startsWith(prefix)).flatMap((arg) => arg.slice(prefix.length).split(',')); // prettier-ignore
      expect(last).toEqual(expect.arrayContaining([...driver, ...ours]));
    }
  });
});

describe('page origin', () => {
  it('serves pages with the policy set by the header hook, error responses included', async () => {
    expect(await evalIn(main, 'window.pageRan === true && window.inlineRan === undefined')).toBe(true);
    // Asks from inside the page for a file that does not exist, so both the status and the policy
    // are what the browser received for an error response.
    const [status, policy] = await evalIn<[number, string]>(
      main,
      "fetch('/missing.js').then((r) => [r.status, r.headers.get('content-security-policy')])",
    );
    expect(status).toBe(404);
    expect(policy).toBe(POLICY);
    expect(hookSeen.find((d) => d.url.endsWith('/index.html'))?.resourceType).toBe('mainFrame');
  });

  it('answers only requests that name the loopback origin', async () => {
    const port = Number(new URL(host.origin).port);
    // The connection still goes to this machine and only the Host header names another site, as
    // happens when a foreign name resolves to the loopback address. The refusal is status 421 and
    // carries the hook's policy too.
    const foreign = await rawRequest(port, { Host: 'attacker.example' });
    expect(foreign.status).toBe(421);
    expect(foreign.headers['content-security-policy']).toBe(POLICY);
    expect((await rawRequest(port, { Host: `127.0.0.1:${port}` })).status).toBe(200);
  });
});

describe('bridge', () => {
  it('carries requests and replies as structured data, with the sender', async () => {
    // Sends values that plain JSON would lose or change: a date, a byte array, undefined, NaN and
    // a map. The $vx key looks like a tag of the bridge's own encoding and must come back as
    // ordinary data. The comparisons run in the page, so they judge the values as they arrived
    // there.
    const result = await evalIn<Record<string, unknown>>(
      main,
      `TestBridge.invoke('echo', { when: new Date(5), bytes: new Uint8Array([1, 2, 3]), list: [undefined, NaN],
        map: new Map([['a', 1]]), $vx: 'not a tag' }).then((r) => {
        const v = r.args[0];
        return { date: v.when instanceof Date && v.when.getTime() === 5, bytes: v.bytes instanceof Uint8Array && v.bytes.join(),
          list: v.list.length === 2 && v.list[0] === undefined && Number.isNaN(v.list[1]), map: v.map.get('a'), tag: v.$vx,
          sender: r.sender };
      })`,
    );
    expect(result).toEqual({
      date: true,
      bytes: '1,2,3',
      list: true,
      map: 1,
      tag: 'not a tag',
      sender: { windowId: main.id, pageId: main.webContents.id, origin: host.origin, isTopFrame: true },
    });
    // Plain data that JSON can carry has to come back equal as well, including a string whose text
    // looks like an encoded tag.
    const plain = { rows: [{ id: 'm-1', kills: 3, won: false, note: null }], text: '{"$vx":"u"}' };
    expect(await evalIn(main, `TestBridge.invoke('echo', ${JSON.stringify(plain)}).then((r) => r.args)`)).toEqual([
      plain,
    ]);
  });

  it('fails a request with the handler error and refuses values that cannot be copied', async () => {
    // Each promise is turned into a string, so a call that wrongly succeeds shows up as 'resolved'
    // in the comparison. The first failure is thrown by the handler in the core; the second comes
    // from passing a function, which structured cloning does not support.
    const failures = await evalIn<string[]>(
      main,
      `Promise.all([TestBridge.invoke('fail'), TestBridge.invoke('echo', () => 1)].map((p) => p.then(() => 'resolved', (e) => e.message)))`,
    );
    expect(failures).toEqual([
      "Error invoking remote method 'fail': TypeError: bad input",
      'An object could not be cloned.',
    ]);
  });

  it('delivers events until the page unsubscribes, and one-way messages to core listeners', async () => {
    const heard: unknown[] = [];
    const stop = host.channels.on('note', (event, ...args) => heard.push([event.sender.windowId, ...args]));
    await evalIn(
      main,
      `window.ticks = []; window.stopTicks = TestBridge.on('tick', (v) => window.ticks.push(v)); TestBridge.send('note', 'hi', 2)`,
    );
    main.webContents.send('tick', { n: 1, at: new Date(7) });
    main.webContents.send('tick', { n: 1.5, rows: [{ id: 'plain' }] });
    // The reply serves as a barrier: once it is back, the two ticks sent before it must have
    // reached the page, so unsubscribing cannot cut them off.
    await evalIn(main, "TestBridge.invoke('echo')");
    // Unsubscribing twice must do no harm.
    await evalIn(main, 'window.stopTicks(); window.stopTicks()');
    main.webContents.send('tick', { n: 2 });
    // Waits for another round trip before reading, so a third tick that was still delivered would
    // be in the list.
    const ticks = await evalIn<string>(main, "TestBridge.invoke('echo').then(() => JSON.stringify(window.ticks))");
    expect(JSON.parse(ticks)).toEqual([
      { n: 1, at: new Date(7).toISOString() },
      { n: 1.5, rows: [{ id: 'plain' }] },
    ]);
    expect(heard).toEqual([[main.id, 'hi', 2]]);
    // The host outlives this test, so the core listener is taken off again.
    stop();
  });

  it('refuses an unknown channel in the page, and in the core when the raw transport is used', async () => {
    // The two messages tell which side refused: this text comes from the page's allowlist, while
    // the raw transport below gets past it and is stopped by the core, which has no such handler.
    expect(await evalIn(main, "TestBridge.invoke('secret-op').catch((e) => e.message)")).toBe(
      'Channel not allowed for renderer: secret-op',
    );
    const raw = host.windows.create({ kind: 'other', width: 300, height: 200, bridge: 'splash' });
    await raw.webContents.loadFile('index.html');
    expect(await evalIn(raw, "rawTransport.invoke('secret-op').catch((e) => e.message)")).toBe(
      "Error invoking remote method 'secret-op': Error: No handler registered for 'secret-op'",
    );
    raw.destroy();
  });

  it('gives subframes no transport and other local processes no connection', async () => {
    // The subframe has the same origin as its parent, so the parent can look into it and see that
    // nothing was put there.
    expect(await evalIn(main, "document.getElementById('child').contentWindow.TestBridge === undefined")).toBe(true);
    const url = `${host.origin.replace('http', 'ws')}/__bridge`;
    // Resolves to 101 when the socket opens, to the HTTP status when it is refused, and to -1 on
    // any other error. A promise settles once, so the first of these events decides.
    const attempt = (protocols: string[], origin: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(url, protocols, { origin });
        ws.on('open', () => {
          ws.close();
          resolve(101);
        });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => resolve(-1));
      });
    // The first attempt has the right origin but a made-up second protocol; the other offers only
    // the version and comes from a foreign origin.
    expect(await attempt(['vorlix.v1', 'vx-guessed'], host.origin)).toBe(403);
    expect(await attempt(['vorlix.v1'], 'http://attacker.example')).toBe(403);
  });

  it('gives a document that is none of its pages no transport, nor the binding behind it', async () => {
    const win = host.windows.create({ kind: 'other', width: 400, height: 300, bridge: 'page' });
    await win.webContents.loadFile('index.html');
    // Shows that the bridge was there at first, so its absence after the navigation means
    // something.
    expect(await evalIn(win, "typeof TestBridge.invoke === 'function'")).toBe(true);
    // Nothing guards this window's navigations: the blank document really replaces the page.
    await evalIn(win, "location.href = 'about:blank'").catch(() => undefined);
    // The evaluation that starts the navigation can return or fail before the new document is in
    // place, so the address is polled.
    await expect.poll(() => win.webContents.getURL()).toBe('about:blank');
    expect(await evalIn(win, "typeof TestBridge === 'undefined' && typeof __vorlixBridgeFallback === 'undefined'")).toBe(true); // prettier-ignore
    win.destroy();
  });

  it('falls back to the binding carrier when the page policy refuses the socket', async () => {
    // strict.html forbids connections, so the bridge cannot open its socket and must work through
    // the binding instead.
    const strict = host.windows.create({ kind: 'splash', width: 300, height: 200, bridge: 'page' });
    await strict.webContents.loadFile('strict.html');
    await evalIn(strict, "window.got = []; TestBridge.on('tick', (v) => window.got.push(v))");
    strict.webContents.send('tick', 'late');
    // Covers both directions on the binding: the echoed 41 is the reply, and the 50 ms pause gives
    // the event sent just before time to arrive, which makes '41:late'.
    const reply = await evalIn<string>(
      strict,
      "TestBridge.invoke('echo', 41).then(async (r) => { await new Promise((f) => setTimeout(f, 50)); return r.args[0] + ':' + window.got.join() })",
    );
    expect(reply).toBe('41:late');
    strict.destroy();
  });
});

describe('schemes', () => {
  it('hands range requests to the scheme handler unchanged and answers 206', async () => {
    const base = host.schemes.baseUrl('media');
    expect(base).toBe(`${host.origin}/__scheme/media/`);
    const result = await evalIn<[number, string, number[]]>(
      main,
      `fetch('${base}file/abc?x=1', { headers: { Range: 'bytes=10-19' } }).then(async (r) =>
        [r.status, r.headers.get('content-range'), [...new Uint8Array(await r.arrayBuffer())]])`,
    );
    expect(result).toEqual([206, 'bytes 10-19/100', [10, 11, 12, 13, 14, 15, 16, 17, 18, 19]]);
    expect(schemeRequests.at(-1)).toMatchObject({ url: 'media:///file/abc?x=1', method: 'GET' });
    expect(schemeRequests.at(-1)?.headers.range).toBe('bytes=10-19');
  });

  it('refuses scheme requests from outside the browser', async () => {
    // The count is compared after the refusal, which shows that the request was turned away before
    // it reached the handler.
    const count = schemeRequests.length;
    const response = await fetch(`${host.schemes.baseUrl('media')}file/abc`);
    expect(response.status).toBe(403);
    expect(schemeRequests.length).toBe(count);
  });
});

describe('windows', () => {
  it('captures an offscreen transparent page as PNG of its size', async () => {
    const overlay = host.windows.create({
      kind: 'offscreen',
      width: 200,
      height: 100,
      offscreen: true,
      transparent: true,
      show: false,
    });
    await overlay.webContents.loadFile('overlay.html');
    const png = decodePng(await overlay.webContents.capturePage());
    expect([png.width, png.height]).toEqual([200, 100]);
    // The point 10, 10 lies inside the 50 by 40 red box and is opaque; 150, 70 lies outside it and
    // must have alpha 0, not a white ground.
    expect(png.pixel(10, 10)).toEqual([255, 0, 0, 255]);
    expect(png.pixel(150, 70)[3]).toBe(0);
    expect(overlay.isVisible()).toBe(false);
    overlay.destroy();
  });

  it('resizes an offscreen page, captures its pixels with alpha and calls its functions with data', async () => {
    const overlay = host.windows.create({ kind: 'offscreen', width: 200, height: 100, offscreen: true, transparent: true, show: false, frameRate: 240 }); // prettier-ignore
    await overlay.webContents.loadFile('overlay.html');
    await overlay.setContentSize(80, 60);
    const bitmap = await overlay.webContents.capturePageBitmap();
    // Four bytes per pixel without row padding: 80 * 60 * 4 = 19200.
    expect([bitmap.width, bitmap.height, bitmap.data.length]).toEqual([80, 60, 80 * 60 * 4]);
    expect([...bitmap.data.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
    // Byte offset of the pixel x = 70, y = 45, outside the box on both axes: (45 * 80 + 70) * 4 =
    // 14680, with its alpha at 14683.
    const outside = (45 * 80 + 70) * 4;
    expect(bitmap.data[outside + 3]).toBe(0);
    await overlay.webContents.loadFile('published.html');
    // Text that would break out of a script stays data.
    const text = `"); window.broken = true; ("'\u2028`;
    const answer = await overlay.webContents.callPageFunction('api.echo', { text }, 3);
    // self is true only if the function was called on window.api, so a dotted name has to keep its
    // object as this.
    expect(answer).toEqual({ value: { text }, n: 3, self: true });
    expect(await overlay.webContents.executeJavaScript('window.broken === undefined')).toBe(true);
    await expect(overlay.webContents.callPageFunction('api.missing')).rejects.toThrow('no function api.missing');
    overlay.destroy();
  });

  it('asks before page navigations and window openings, and leaves fragment changes alone', async () => {
    const asked: string[] = [];
    // Cancelling the event keeps main on its page, which later tests go on using.
    const stop = main.webContents.on('will-navigate', (event, url) => {
      asked.push(url);
      event.preventDefault();
    });
    const opened: string[] = [];
    main.webContents.setWindowOpenHandler(({ url }) => {
      opened.push(url);
      return { action: 'deny' };
    });
    const before = host.windows.getAll().length;
    await evalIn(main, "document.getElementById('out').click()");
    await evalIn(main, "window.open('https://example.com/popup'); location.hash = '#/next'");
    // Polled, because the page's requests reach these listeners some time after the evaluation has
    // returned.
    await expect.poll(() => opened).toEqual(['https://example.com/popup']);
    // One entry from the link alone: neither the popup nor the fragment change was asked about as
    // a navigation.
    await expect.poll(() => asked).toEqual(['https://example.com/']);
    expect(main.webContents.getURL()).toBe(`${host.origin}/index.html#/next`);
    expect(await evalIn(main, 'window.pageRan')).toBe(true);
    expect(host.windows.getAll().length).toBe(before);
    stop();
  });

  it('runs page code once a load under way has finished, not in the page being left', async () => {
    const win = host.windows.create({ kind: 'main', width: 400, height: 300, bridge: 'page' });
    try {
      await win.webContents.loadFile('index.html');
      // Deliberately not awaited, so the evaluation on the next line is requested while the load
      // is under way. Its result joins the path '/child.html' and the body text 'child'.
      const loading = win.webContents.loadFile('child.html');
      expect(await evalIn(win, 'location.pathname + document.body.textContent')).toBe('/child.htmlchild');
      await loading;
    } finally {
      win.destroy();
    }
  });

  it('fails a load under way when the renderer goes away, and a reload shows the page in a new one', async () => {
    const win = host.windows.create({ kind: 'main', width: 400, height: 300, bridge: 'page' });
    const gone: unknown[] = [];
    win.webContents.on('render-process-gone', (details) => gone.push(details));
    try {
      await win.webContents.loadFile('index.html');
      const loading = win.webContents.loadFile('stalled.html');
      // Marks the rejection as handled from the start, in case it comes before the expectation
      // below is attached; that expectation still sees the failure.
      loading.catch(() => undefined);
      // Waits up to 200 * 50 ms, ten seconds, for the picture request, which proves the load is
      // stuck halfway before the renderer is crashed.
      for (let i = 0; i < 200 && !stalled.asked; i++) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(stalled.asked).toBe(true);
      // The renderer goes away while the page waits for its picture.
      void (win as HostWindow).webContents.cdp!.send('Page.crash').catch(() => undefined);
      await expect(loading).rejects.toThrow("The page's renderer went away");
      expect(gone).toEqual([{ reason: 'crashed', exitCode: -1 }]);
      expect(win.isDestroyed()).toBe(false);
      // Lets the held handler finish. The reload asks for the picture again and is not held,
      // because asked is already true.
      stalled.answer();
      win.webContents.reload();
      let shown = '';
      // Evaluation can fail while the page is being replaced; such a try counts as an empty string
      // and is repeated, for ten seconds of pauses at most.
      for (let i = 0; i < 200 && shown !== '/stalled.html true object'; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        shown = await evalIn<string>(win, '[location.pathname, window.pageRan, typeof TestBridge].join(" ")').catch(() => ''); // prettier-ignore
      }
      expect(shown).toBe('/stalled.html true object');
      // The new page's bridge carries requests again.
      expect(await evalIn(win, "TestBridge.invoke('echo', 7).then((reply) => reply.args)")).toEqual([7]);
      // The window object survives the loss of its renderer and is listed once, not replaced or
      // added again.
      expect(host.windows.getAll().filter((w) => w === win)).toHaveLength(1);
    } finally {
      win.destroy();
    }
  });

  it('reports a renderer that goes away before a load has its document as gone, not as a failed load', async () => {
    const browserPid = host.app.getAppMetrics().find((m) => m.type === 'browser')!.pid;
    // The pids are collected before the window is made and again after its page has loaded; the
    // difference is this window's own renderer.
    const renderers = () => new Set(childProcessMetrics(browserPid).filter((m) => m.type === 'renderer').map((m) => m.pid)); // prettier-ignore
    const others = renderers();
    const win = host.windows.create({ kind: 'main', width: 400, height: 300, bridge: 'page' });
    const gone: unknown[] = [];
    const failed: unknown[] = [];
    win.webContents.on('render-process-gone', (details) => gone.push(details));
    win.webContents.on('did-fail-load', (...args) => failed.push(args));
    try {
      await win.webContents.loadFile('index.html');
      const own = [...renderers()].filter((pid) => !others.has(pid));
      // Exactly one must remain, since its pid is killed further down and a wrong one would take
      // away another window's page.
      expect(own).toHaveLength(1);
      // The next page's document is held on its way, so the renderer goes away before the load's commit.
      const page = await (win as HostWindow).whenCreated();
      let held = false;
      // The route handler neither answers nor continues the request, so the document stays on its
      // way until the renderer is killed.
      await page.route('**/child.html', () => {
        held = true;
      });
      const loading = win.webContents.loadFile('child.html');
      loading.catch(() => undefined);
      for (let i = 0; i < 200 && !held; i++) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(held).toBe(true);
      process.kill(own[0]!, 'SIGKILL');
      await expect(loading).rejects.toThrow(/Failed to load/);
      // One report of what happened: a listener that loads the page again on each would load it twice at once.
      expect(gone).toEqual([{ reason: 'crashed', exitCode: -1 }]);
      expect(failed).toEqual([]);
      // The window remains usable: the same page loads after the loss, still without a failure
      // report.
      await win.webContents.loadFile('child.html');
      expect(await evalIn(win, 'location.pathname + document.body.textContent')).toBe('/child.htmlchild');
      expect(failed).toEqual([]);
    } finally {
      win.destroy();
    }
  });

  it('keeps window state and its events, and reports when the last window closed', async () => {
    // Created hidden, so that the first show is a real change and opens the list of events.
    const win = host.windows.create({ kind: 'other', width: 640, height: 480, show: false });
    const events: string[] = [];
    for (const name of [
      'show',
      'hide',
      'focus',
      'blur',
      'minimize',
      'restore',
      'maximize',
      'unmaximize',
      'closed',
    ] as const) {
      win.on(name, () => events.push(name));
    }
    win.on('close', (event) => {
      events.push('close');
      // Refuses the first close and lets the second through, which is why 'close' appears twice in
      // the expected list but 'closed' once.
      if (events.filter((e) => e === 'close').length === 1) event.preventDefault();
    });
    win.show();
    win.minimize();
    win.restore();
    win.maximize();
    // Maximized means the work area of the primary display; unmaximizing has to bring back the
    // earlier 640 by 480.
    expect(win.getBounds()).toEqual(host.screen.getPrimaryDisplay().workArea);
    win.unmaximize();
    expect(win.getBounds()).toMatchObject({ width: 640, height: 480 });
    win.close();
    expect(win.isDestroyed()).toBe(false);
    let allClosed = 0;
    host.app.on('window-all-closed', () => allClosed++);
    // Destroying main leaves win as the last window, so nothing may be reported yet. This counts
    // on every earlier test having destroyed the windows it made.
    main.destroy();
    expect(allClosed).toBe(0);
    win.close();
    // The exact order matters: showing also focuses the window, and minimizing blurs it before the
    // minimize event. 'hide' is listened for as well and must not occur.
    expect(events).toEqual([
      'show',
      'focus',
      'blur',
      'minimize',
      'restore',
      'maximize',
      'unmaximize',
      'close',
      'close',
      'closed',
    ]);
    expect(allClosed).toBe(1);
  });
});

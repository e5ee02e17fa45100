/*
 * Drives the clips bridge through the channels of a memory runtime, as a page would, with an agent
 * that records its requests, a fake overlay page and a profile the tests can change. The set-up
 * before each test rebuilds all of this, and the tests steer it through shared variables: the
 * profile body, a hook that runs while the profile loads, and the agent's failure, hold and
 * progress report. The checks look at what reached the agent, how many overlay pictures were on
 * disk at that moment and whether the temporary folder is empty again. The progress tests replace
 * the bridge with one on a hand-moved clock.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  ClipResult,
  CreateClipRequest,
  CreateReelRequest,
  LocalClipInfo,
  ReelRenderProgress,
} from '../../../protocol/index.js';
import { PAGE_URL, silentLogger, TestAccount } from '../backendRequests/testing/testSupport.js';
import { createMemoryRuntime, type MemoryRuntime, type MemoryWindow } from '../platform/memory/index.js';
import { CLIP_REFUSALS } from '../../common/clipLimits.js';
import { CLIPS_CHANNELS as C, CLIPS_MESSAGES, ClipsBridge, IDLE_REEL_PROGRESS, type ClipAgent } from './ClipsBridge.js';
import { renderInputOverlayFrames, OVERLAY_NOT_RENDERED } from './inputOverlayFrames.js';
import { fakeOverlayPage, type FakeOverlayPage } from './testing/fakeOverlayPage.js';

const pad = { device: 'controller', controllerName: 'pad', pad: [], keys: [] };
const RESULT: ClipResult = { clipPath: '/clips/new.mp4', durationMs: 1000, sizeBytes: '10', videoCodec: 'h264' };

/**
 * Requests are recorded before the agent waits or fails, so empty lists prove that a refusal came
 * from the bridge and never got this far.
 */
class FakeAgent implements ClipAgent {
  clips: LocalClipInfo[] = [{ clipPath: '/clips/Saved.mp4', sizeBytes: '1', createdAt: '', shots: [] }];
  clipsBridge: CreateClipRequest[] = [];
  reelRequests: CreateReelRequest[] = [];
  deleted: string[] = [];
  /** Overlay folders as they were when the agent was called. */
  overlayFilesSeen: number[] = [];
  failWith: unknown = null;
  /** Held open until released, when set. */
  hold: Promise<void> | null = null;
  reelReport = { active: true, stage: 'rendering', fraction: 0.5, elapsedMs: '900' };
  async createClip(request: CreateClipRequest) {
    this.clipsBridge.push(request);
    // Awaiting null goes straight on; with a promise set, the call stays open and a test can ask
    // for progress in the middle of a render.
    await this.hold;
    // The pictures are counted during the call because the bridge removes the folder once the call
    // is over. The count comes before the failure below, so a failing agent has still seen the
    // folder.
    if (request.inputOverlayDir) this.overlayFilesSeen.push(readdirSync(request.inputOverlayDir).length);
    if (this.failWith) throw this.failWith;
    return RESULT;
  }
  async createReel(request: CreateReelRequest) {
    this.reelRequests.push(request);
    await this.hold;
    for (const o of request.inputOverlays) this.overlayFilesSeen.push(readdirSync(o.framesDir).length);
    if (this.failWith) throw this.failWith;
    return RESULT;
  }
  /**
   * Lets a test prove that a progress answer came from the bridge without the agent being asked.
   */
  progressAsked = 0;
  async getReelRenderProgress() {
    this.progressAsked++;
    if (this.failWith) throw this.failWith;
    return this.reelReport;
  }
  async listLocalClips() {
    // The array itself is handed out, so clips a test pushes after the bridge was set up are
    // listed too.
    return { clips: this.clips };
  }
  async deleteLocalClip(clipPath: string) {
    this.deleted.push(clipPath);
    return { deleted: true };
  }
}

/**
 * One valid second, from 1000 to 2000 ms. The handle differs from the profile's user name, so a
 * test can see which of the two reaches the agent.
 */
const clipRequest = (fields: Partial<CreateClipRequest> = {}): CreateClipRequest => ({
  matchGuid: 'm-1',
  startMs: 1000,
  endMs: 2000,
  aspect: '16x9',
  kind: 'clip',
  game: 'cs2',
  playerHandle: 'page_handle',
  showWatermark: false,
  shots: [],
  killMs: [],
  ...fields,
});

/**
 * Two segments of one second each. Where segments are given they count as the reel's pieces, so
 * tests about saved clips pass an empty segment list along with their paths.
 */
const reelRequest = (fields: Partial<CreateReelRequest> = {}): CreateReelRequest => ({
  clipPaths: [],
  game: 'cs2',
  aspect: '16x9',
  label: '',
  captions: false,
  inputOverlays: [],
  segments: [
    { matchGuid: 'm-1', startMs: 0, endMs: 1000, shots: [], killMs: [] },
    { matchGuid: 'm-2', startMs: 0, endMs: 1000, shots: [], killMs: [] },
  ],
  pieceCaptions: [],
  clipPlans: [],
  ...fields,
});

/**
 * The span starts at 0 and ends at the duration, so both ways of measuring the clip agree.
 */
const savedClip = (clipPath: string, durationMs: number): LocalClipInfo => ({
  clipPath,
  sizeBytes: '1',
  createdAt: '',
  startMs: 0,
  endMs: durationMs,
  durationMs,
  shots: [],
});

/**
 * With a rate, one shot covers the whole segment and changes how long it plays: 30,000 ms at rate
 * 0.2 takes 150,000 ms. Without a rate there are no shots and the span plays as it is.
 */
const segment = (startMs: number, endMs: number, rate?: number) => ({
  matchGuid: 'm-1',
  startMs,
  endMs,
  shots: rate ? [{ startMs, endMs, rate, cutBefore: false }] : [],
  killMs: [],
});

let runtime: MemoryRuntime;
let main: MemoryWindow;
let account: TestAccount;
let agent: FakeAgent;
let page: FakeOverlayPage;
let profile: Record<string, unknown>;
/**
 * Runs inside the profile request, which lets a test change the account in the middle of an
 * export.
 */
let onProfile: () => void;
let temp: string;
let bridge: ClipsBridge;
/**
 * Reads `runtime` and `main` when called, so it follows the ones made for the current test.
 */
const invoke = (channel: string, ...args: unknown[]) => runtime.channels.invoke(main, channel, ...args);

beforeEach(async () => {
  runtime = createMemoryRuntime({ isPackaged: true });
  main = runtime.windows.create({ kind: 'main', width: 1200, height: 800, bridge: 'page' }) as MemoryWindow;
  await main.webContents.loadURL(PAGE_URL);
  account = new TestAccount();
  account.signIn('uid-a', 'token-a');
  agent = new FakeAgent();
  page = fakeOverlayPage();
  // The spaces around the name are there for the trimming: the agent has to receive "ace_1".
  profile = { userName: '  ace_1 ', showVideoWatermark: false };
  onProfile = () => {};
  temp = mkdtempSync(path.join(tmpdir(), 'vorlix-clips-test-'));
  // The profile getter reads both variables on every call and runs the hook before it answers, so
  // a test may reassign them after the bridge is built.
  bridge = new ClipsBridge(account, {
    runtime,
    agent,
    loadOverlayPage: (w) => page.loadPage(w),
    profileApi: { get: async () => (onProfile(), profile) },
    tempRoot: temp,
    logger: silentLogger,
  });
  await bridge.setup();
});
afterEach(() => {
  // Some tests destroy the bridge themselves, so a second call has to be harmless.
  bridge.destroy();
  rmSync(temp, { recursive: true, force: true });
});

describe('handle and watermark', () => {
  // The columns are the sign-in state, the profile body, and the handle and watermark the agent
  // should get. The request says "page_handle" and no watermark in every row, so the page's own
  // values must not come through.
  it.each([
    [
      'the profile decides for a signed-in user',
      true,
      { userName: '  ace_1 ', showVideoWatermark: false },
      'ace_1',
      false,
    ],
    ['a missing watermark choice counts as on', true, { userName: 'ab' }, undefined, true],
    ['signed out: no handle, and the default watermark', false, {}, undefined, true],
  ])('%s', async (_name, signedIn, body, handle, watermark) => {
    if (!signedIn) account.signOut();
    profile = body;
    await invoke(C.CREATE, clipRequest());
    expect(agent.clipsBridge[0]).toMatchObject({ playerHandle: handle, showWatermark: watermark });
  });

  it('refuses the request when the account changes while the profile loads', async () => {
    // The export starts as uid-a and the account becomes uid-b before the profile answers. Going
    // on would pair one account's request with another account's session. The second half does the
    // same with a sign-out during a reel.
    onProfile = () => account.signIn('uid-b', 'token-b');
    await expect(invoke(C.CREATE, clipRequest())).rejects.toThrow(CLIPS_MESSAGES.accountChanged);
    onProfile = () => account.signOut();
    await expect(invoke(C.CREATE_REEL, reelRequest())).rejects.toThrow(CLIPS_MESSAGES.accountChanged);
    expect(agent.clipsBridge).toHaveLength(0);
    expect(agent.reelRequests).toHaveLength(0);
  });
});

describe('clips with input overlays', () => {
  it('hands the agent a rendered folder and removes it afterwards', async () => {
    const shots = [{ startMs: 1000, endMs: 1500, rate: 1, cutBefore: false }];
    await expect(invoke(C.CREATE, clipRequest({ shots: [{ ...shots[0]!, endMs: 2000 }] }), { inputTrack: pad, shots })).resolves.toEqual(RESULT); // prettier-ignore
    const sent = agent.clipsBridge[0]!;
    expect(sent).toMatchObject({ inputOverlayFps: 30, inputOverlayKind: 'pad' });
    // The options' shots win over the request's: 500 ms at 30 fps.
    expect(agent.overlayFilesSeen).toEqual([15]);
    expect(existsSync(sent.inputOverlayDir!)).toBe(false);
    // Looks at the whole temporary root, so a folder that was made but never named to the agent
    // would show up as well.
    expect(readdirSync(temp)).toEqual([]);
  });

  it("removes the folder when the agent fails, and answers in the product's words", async () => {
    // Four shapes of failure: an error with a code and details, one with empty details, a plain
    // error from before the request was sent, and a thrown value that is no error at all.
    const failures: unknown[] = [
      Object.assign(new Error('13 INTERNAL: boom'), { code: 13, details: "ffmpeg failed: Stream map '0:v' matches no streams" }), // prettier-ignore
      Object.assign(new Error('2 UNKNOWN: own text'), { code: 2, details: '' }),
      new Error('Request message serialization failure: invalid int32: 1e+21'),
      'not an error',
    ];
    for (const failure of failures) {
      agent.failWith = failure;
      // A plain string would match any message that contains it. The anchors make sure that none
      // of the agent's own text is attached to the fixed sentence.
      await expect(invoke(C.CREATE, clipRequest(), { inputTrack: pad })).rejects.toThrow(new RegExp(`^${CLIPS_MESSAGES.createFailed}$`)); // prettier-ignore
    }
    agent.failWith = Object.assign(new Error('9 FAILED_PRECONDITION'), { code: 9, details: 'a reel is already being rendered' }); // prettier-ignore
    await expect(invoke(C.CREATE_REEL, reelRequest())).rejects.toThrow(new RegExp(`^${CLIPS_MESSAGES.reelFailed}$`));
    expect(readdirSync(temp)).toEqual([]);
  });

  it('warms the pages of an export with inputs as it starts, keeps them for the next, and closes them with itself', async () => {
    // One second: 30 pictures on the one page worth loading for them, loaded while the request is checked
    // (a page loaded ahead by the export dialog draws too: two of them, below).
    await invoke(C.CREATE, clipRequest(), { inputTrack: pad });
    expect(page.windows).toHaveLength(1);
    // The next export draws on the same page.
    await invoke(C.CREATE, clipRequest(), { inputTrack: pad });
    // A second window would mean that the page was loaded anew; the next check makes sure the one
    // that is left is still open.
    expect(page.windows).toHaveLength(1);
    expect(page.windows.filter((w) => !w.isDestroyed())).toHaveLength(1);
    // A refused reel leaves the pages to the bridge, which closes them when destroyed.
    const refused = reelRequest({ segments: [{ matchGuid: 'm', startMs: 0, endMs: 120_001, shots: [], killMs: [] }] });
    // The segment is one millisecond over two minutes, so the reel is refused although its track
    // may already have set the pages warming.
    await expect(invoke(C.CREATE_REEL, refused, { inputTracks: [{ clipIndex: 0, track: pad, startMs: 0, endMs: 100 }] })).rejects.toThrow(); // prettier-ignore
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(page.windows.filter((w) => !w.isDestroyed())).toHaveLength(1);
    bridge.destroy();
    expect(page.windows.every((w) => w.isDestroyed())).toBe(true);
  });

  it('loads the pages of an overlay a page is about to export, and the export draws on them', async () => {
    const keyboard = { device: 'keyboard', controllerName: '', pad: [], keys: [] };
    // One second of a keyboard card: 30 pictures on two pages of its width.
    await invoke(C.WARM_OVERLAY, { kind: 'keyboard', startMs: 1000, endMs: 2000 });
    expect(page.windows.map((w) => w.options.width)).toEqual([500, 500]);
    await invoke(C.CREATE, clipRequest(), { inputTrack: keyboard });
    // Each drew a first picture of the card once loaded, before the export's own.
    expect(page.log.filter((entry) => entry.startsWith('draw 1 '))).toHaveLength(2);
    expect(agent.overlayFilesSeen).toEqual([30]);
    // Still the two warmed pages: the export found them ready and opened none of its own.
    expect(page.windows).toHaveLength(2);
    // A span past the longest clip warms no more than the longest clip's pages; an unknown card none.
    await invoke(C.WARM_OVERLAY, { kind: 'pad', startMs: 0, endMs: 1e15 });
    const open = () => page.windows.filter((w) => !w.isDestroyed()).length;
    // The pages load a few at a time.
    await vi.waitFor(() => expect(open()).toBe(8));
    // An unknown card is treated differently on the two ways in: the channel call rejects, while
    // the direct call below returns without throwing. Neither opens a window, which the count
    // after the short wait confirms.
    await expect(invoke(C.WARM_OVERLAY, { kind: 'wheel', startMs: 0, endMs: 1000 })).rejects.toThrow();
    bridge.warmOverlay({ kind: 'wheel', startMs: 0, endMs: 1000 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(open()).toBe(8);
  });

  it('skips the overlay for a track without a device', async () => {
    await invoke(C.CREATE, clipRequest(), { inputTrack: { device: null } });
    expect(agent.clipsBridge[0]!.inputOverlayDir).toBeUndefined();
    // No page is warmed either, so the missing device is noticed before any window is made.
    expect(page.windows).toHaveLength(0);
  });

  // The first row is one millisecond past the limit of 60,000 ms. In the last row the span is only
  // 30,000 ms, but at rate 0.2 it plays for 30,000 / 0.2 = 150,000 ms, so the limit holds for the
  // playing time too.
  it.each([
    ['a span over a minute', clipRequest({ startMs: 0, endMs: 60_001 }), { inputTrack: pad }],
    ['a span of thirty thousand years', clipRequest({ startMs: 0, endMs: 1e15 }), { inputTrack: pad }],
    // The options' one-second shots would pass; the request's shots are what the agent plays (150 s).
    [
      'request shots slowed past a minute',
      clipRequest({ startMs: 2000, endMs: 32_000, shots: [{ startMs: 2000, endMs: 32_000, rate: 0.2, cutBefore: false }] }), // prettier-ignore
      { inputTrack: pad, shots: [{ startMs: 2000, endMs: 3000, rate: 1 }] },
    ],
  ])('refuses %s before rendering anything', async (_name, request, options) => {
    await expect(invoke(C.CREATE, request, options)).rejects.toThrow(CLIPS_MESSAGES.clipTooLong);
    // Looks for drawing and not for windows, because pages may be warmed while the request is
    // still being checked.
    expect(page.log.filter((entry) => entry.startsWith('setup'))).toHaveLength(0);
    expect(agent.clipsBridge).toHaveLength(0);
  });
});

describe('reels', () => {
  const tracks = (...indexes: number[]) => ({
    inputTracks: indexes.map((clipIndex) => ({ clipIndex, track: pad, startMs: 0, endMs: 100 })),
  });

  it('renders overlays for valid pieces only, counting pieces by segments', async () => {
    agent.clips.push(...['/a', '/b', '/c', '/d', '/e', '/f'].map((clipPath) => savedClip(clipPath, 1000)));
    // The default request has two segments, so only indexes 0 and 1 are pieces, although six paths
    // are given. Index 5 is past the segments, 1.5 is no whole number and -1 is below the range.
    // The two that remain keep the order of the tracks: 1, then 0.
    await invoke(C.CREATE_REEL, reelRequest({ clipPaths: ['/a', '/b', '/c', '/d', '/e', '/f'] }), tracks(1, 5, 1.5, -1, 0)); // prettier-ignore
    const sent = agent.reelRequests[0]!;
    expect(sent.inputOverlays.map((o) => [o.clipIndex, o.fps, o.kind])).toEqual([
      [1, 30, 'pad'],
      [0, 30, 'pad'],
    ]);
    // Each track spans 100 ms, which is three pictures at 30 fps.
    expect(agent.overlayFilesSeen).toEqual([3, 3]);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('fails the whole reel when one overlay does not render, leaving no folders', async () => {
    // The first piece's three pictures come in one call; the second piece's drawing fails.
    page.faultyFromDraw = 2;
    await expect(invoke(C.CREATE_REEL, reelRequest(), tracks(0, 1))).rejects.toThrow(OVERLAY_NOT_RENDERED);
    // Two draw calls show that the first piece was drawn and the second one failed. The finished
    // overlay is not sent on its own, and its folder is removed as well.
    expect(page.log.filter((entry) => entry.startsWith('draw'))).toHaveLength(2);
    expect(agent.reelRequests).toHaveLength(0);
    expect(readdirSync(temp)).toEqual([]);
  });

  // Several rows isolate one limit. 10,000 segments of 10 ms play only 100 s, so their number is
  // what refuses them. Thirty copies of 5 s would also be too long, yet the answer is about the
  // pieces, so the number is checked before the length. Eight clips of 15 s make exactly 120 s,
  // and the end card takes them over. Two clips of 5000 ms at rate 0.05 play 100 s each, 200 s
  // together.
  it.each([
    ['30 copies of one saved clip', () => reelRequest({ segments: [], clipPaths: Array(30).fill('/clips/five.mp4') }), CLIPS_MESSAGES.reelTooManyPieces], // prettier-ignore
    ['10,000 segments of 10 ms', () => reelRequest({ segments: Array.from({ length: 10_000 }, () => segment(0, 10)) }), CLIPS_MESSAGES.reelTooManyPieces], // prettier-ignore
    ['eight saved clips of 15 s with the end card', () => reelRequest({ segments: [], clipPaths: Array(8).fill('/clips/fifteen.mp4') }), CLIPS_MESSAGES.reelTooLong], // prettier-ignore
    ['saved clips slowed by their plans', () => reelRequest({ segments: [], clipPaths: ['/clips/five.mp4', '/clips/five.mp4'], clipPlans: [0, 1].map((index) => ({ index, shots: [{ startMs: 0, endMs: 5000, rate: 0.05, cutBefore: false }], killMs: [] })) }), CLIPS_MESSAGES.reelTooLong], // prettier-ignore
    ['segments whose shots play too slowly', () => reelRequest({ segments: [segment(0, 30_000, 0.2), segment(0, 1000)] }), CLIPS_MESSAGES.reelTooLong], // prettier-ignore
    ['segments with a path the agent does not list', () => reelRequest({ clipPaths: ['/etc/passwd'] }), CLIPS_MESSAGES.pathNotAllowed], // prettier-ignore
  ])('refuses a reel of %s before the agent renders it', async (_name, request, message) => {
    agent.clips.push(savedClip('/clips/five.mp4', 5000), savedClip('/clips/fifteen.mp4', 15_000));
    await expect(invoke(C.CREATE_REEL, request())).rejects.toThrow(message);
    expect(agent.reelRequests).toHaveLength(0);
  });

  it('renders eight pieces that play 119 s, saved clips or segments', async () => {
    // Eight times 14,875 ms is 119,000 ms, which leaves room for the end card within two minutes.
    // It also shows that eight pieces are not too many.
    agent.clips.push(savedClip('/clips/piece.mp4', 14_875));
    await invoke(C.CREATE_REEL, reelRequest({ segments: [], clipPaths: Array(8).fill('/clips/piece.mp4') }));
    await invoke(C.CREATE_REEL, reelRequest({ segments: Array.from({ length: 8 }, () => segment(0, 14_875)) }));
    // A plan for the first piece alone, at normal speed over the whole clip, so the total stays at
    // 119 s while the other seven pieces are measured by their saved length.
    const slowed = { index: 0, shots: [{ startMs: 0, endMs: 14_875, rate: 1, cutBefore: false }], killMs: [] };
    await invoke(C.CREATE_REEL, reelRequest({ segments: [], clipPaths: Array(8).fill('/clips/piece.mp4'), clipPlans: [slowed] })); // prettier-ignore
    expect(agent.reelRequests).toHaveLength(3);
  });

  it('refuses reels over two minutes', async () => {
    const long = reelRequest({ segments: [{ matchGuid: 'm', startMs: 0, endMs: 120_001, shots: [], killMs: [] }] });
    await expect(invoke(C.CREATE_REEL, long)).rejects.toThrow(CLIPS_MESSAGES.reelTooLong);
    // The reel itself plays two seconds here. The span of its input track alone goes over the
    // limit, so it has to be refused before any pictures are drawn for it.
    for (const endMs of [10_000_000, 1e15]) {
      const overlays = { inputTracks: [{ clipIndex: 0, track: pad, startMs: 0, endMs }] };
      await expect(invoke(C.CREATE_REEL, reelRequest(), overlays)).rejects.toThrow(CLIPS_MESSAGES.reelTooLong);
    }
    // Pages may have been warmed; none drew.
    expect(page.log.filter((entry) => entry.startsWith('setup'))).toHaveLength(0);
  });

  it('refuses a reel with a missing piece in words, sending nothing to the agent', async () => {
    // The cast lets a null piece past the types, as a page could send one. The answer has to be
    // the product's sentence and not a type error from reading the missing piece.
    const holed = reelRequest({ segments: [null, { matchGuid: 'm', startMs: 0, endMs: 5000, shots: [], killMs: [] }] } as never); // prettier-ignore
    await expect(invoke(C.CREATE_REEL, holed)).rejects.toThrow(CLIPS_MESSAGES.reelPieceInvalid);
    expect(agent.reelRequests).toHaveLength(0);
  });

  it('answers the idle progress when the agent cannot be reached', async () => {
    // With no export of its own under way, the bridge passes on the agent's report. Once the agent
    // fails, the same call answers the idle record and does not reject, so a page that keeps
    // asking sees no error.
    expect(await invoke(C.REEL_PROGRESS)).toMatchObject({ active: true, fraction: 0.5 });
    agent.failWith = new Error('14 UNAVAILABLE');
    expect(await invoke(C.REEL_PROGRESS)).toEqual(IDLE_REEL_PROGRESS);
  });
});

describe('clip and reel edges', () => {
  // Shots of 1 ms laid end to end from 1000 ms: the first is 1000 to 1001, the next 1001 to 1002.
  // Ten thousand of them end at 11,000 ms, inside the spans used below, so only their number can
  // be refused.
  const shots = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ startMs: 1000 + i, endMs: 1001 + i, rate: 2, cutBefore: false }));

  // Kills share the refusal for too many shots. The clip at 3e9 ms is also far longer than a
  // minute, yet it is refused as outside the recording, so the bounds come before the length. The
  // plan's shot starts at 6000 ms in a clip of 5000 ms, so nothing of it is left to play.
  it.each([
    ['a clip of 10,000 shots', () => invoke(C.CREATE, clipRequest({ endMs: 20_000, shots: shots(10_000) })), CLIP_REFUSALS.tooManyShots], // prettier-ignore
    ['a clip of 10,000 kills', () => invoke(C.CREATE, clipRequest({ killMs: Array(10_000).fill(1500) })), CLIP_REFUSALS.tooManyShots], // prettier-ignore
    ['a clip wholly before its recording', () => invoke(C.CREATE, clipRequest({ startMs: -5000, endMs: -1000 })), CLIP_REFUSALS.outsideRecording], // prettier-ignore
    ['a clip past the times the agent can take', () => invoke(C.CREATE, clipRequest({ startMs: 3e9, endMs: 3.1e9 })), CLIP_REFUSALS.outsideRecording], // prettier-ignore
    ['a reel piece of 10,000 shots', () => invoke(C.CREATE_REEL, reelRequest({ segments: [{ ...segment(1000, 20_000), shots: shots(10_000) }] })), CLIP_REFUSALS.tooManyShots], // prettier-ignore
    ['a reel plan whose shots all lie past its clip', () => invoke(C.CREATE_REEL, reelRequest({ segments: [], clipPaths: ['/clips/five.mp4'], clipPlans: [{ index: 0, shots: [{ startMs: 6000, endMs: 100_000, rate: 1, cutBefore: false }], killMs: [] }] })), CLIP_REFUSALS.outsideRecording], // prettier-ignore
  ])('refuses %s in words, before the agent', async (_name, ask, message) => {
    agent.clips.push(savedClip('/clips/five.mp4', 5000));
    await expect(ask()).rejects.toThrow(message);
    expect([agent.clipsBridge, agent.reelRequests]).toEqual([[], []]);
  });

  it('cuts a clip that starts before its recording to the part inside it, shots and kills with it', async () => {
    // The first shot is cut from -4000 to 0 and keeps its rate. The end at 900.4 is rounded to
    // 900. The kill at -3000 falls away with the part before the recording, and the one at 999.6
    // is rounded to 1000.
    const speed = [{ startMs: -4000, endMs: 500, rate: 4, cutBefore: false }, { startMs: 500, endMs: 900.4, rate: 1, cutBefore: true }]; // prettier-ignore
    await invoke(C.CREATE, clipRequest({ startMs: -5000, endMs: 1000, shots: speed, killMs: [-3000, 200, 999.6] }));
    const sent = agent.clipsBridge[0]!;
    expect([sent.startMs, sent.endMs, sent.killMs]).toEqual([0, 1000, [200, 1000]]);
    expect(sent.shots).toEqual([
      { startMs: 0, endMs: 500, rate: 4, cutBefore: false },
      { startMs: 500, endMs: 900, rate: 1, cutBefore: true },
    ]);
  });

  it('holds a reel plan inside its saved clip, so a 5 s clip plays no more of itself than it holds', async () => {
    agent.clips.push(savedClip('/clips/five.mp4', 5000));
    // The shot's end comes down from 100,000 to the clip's 5000 ms, and the kill at 90,000 is
    // dropped because it lies past the end. The kill at 4000 is inside and stays.
    const plan = {
      index: 0,
      shots: [{ startMs: 0, endMs: 100_000, rate: 1, cutBefore: false }],
      killMs: [4000, 90_000],
    };
    await invoke(C.CREATE_REEL, reelRequest({ segments: [], clipPaths: ['/clips/five.mp4'], clipPlans: [plan] }));
    expect(agent.reelRequests[0]!.clipPlans).toEqual([
      { index: 0, shots: [{ startMs: 0, endMs: 5000, rate: 1, cutBefore: false }], killMs: [4000] },
    ]);
  });
});

describe('export progress', () => {
  // A promise and the function that resolves it. The promise runs its callback at once, so `open`
  // is already the real resolver when it is returned.
  const gate = () => {
    let open = () => {};
    const shut = new Promise<void>((resolve) => (open = resolve));
    return { shut, open };
  };
  let clock: { t: number };
  let drawing: ReturnType<typeof gate>;

  /** A bridge on a hand-moved clock whose overlay drawing stops half way until released. */
  async function steppedBridge(): Promise<void> {
    // Frees the channels first, because the new bridge registers the same ones on the same
    // runtime.
    bridge.destroy();
    clock = { t: 0 };
    drawing = gate();
    // Reports 15 of 30 pictures and waits at the gate, then calls the real renderer with the same
    // arguments, so the agent still gets a folder with real pictures in it.
    const halfWay: typeof renderInputOverlayFrames = async (host, track, startMs, endMs, fps, shots, onFrames) => {
      onFrames?.(15, 30);
      await drawing.shut;
      return renderInputOverlayFrames(host, track, startMs, endMs, fps, shots, onFrames);
    };
    bridge = new ClipsBridge(
      account,
      { runtime, agent, loadOverlayPage: (w) => page.loadPage(w), profileApi: { get: async () => profile }, tempRoot: temp, logger: silentLogger, now: () => clock.t }, // prettier-ignore
      halfWay,
    );
    await bridge.setup();
  }

  const progressOf = async (channel: string) => (await invoke(channel)) as ReelRenderProgress;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
  // Has no time limit of its own: if the condition never comes true, the test's timeout ends the
  // wait.
  const until = async (ready: () => boolean) => {
    while (!ready()) await settle();
  };

  it("reports a clip's overlay pictures, then its cut, until the file comes", async () => {
    await steppedBridge();
    expect(await progressOf(C.CREATE_PROGRESS)).toEqual(IDLE_REEL_PROGRESS);
    const cut = gate();
    // Set before the export starts, so the agent's call stays open and the cutting stage can be
    // observed.
    agent.hold = cut.shut;
    // One second of clip: 30 pictures.
    const done = invoke(C.CREATE, clipRequest(), { inputTrack: pad });
    await settle();
    // The export began with the clock at 0, so the elapsed time is 400 ms, reported as text.
    clock.t = 400;
    const half = await progressOf(C.CREATE_PROGRESS);
    expect(half).toMatchObject({ active: true, stage: 'preparing', elapsedMs: '400' });
    drawing.open();
    await until(() => agent.clipsBridge.length === 1);
    const cutting = await progressOf(C.CREATE_PROGRESS);
    expect(cutting).toMatchObject({ active: true, stage: 'rendering' });
    // Moving from the overlay pictures to the cut must not take the progress back.
    expect(cutting.fraction).toBeGreaterThan(half.fraction);
    // The agent sends nothing during a clip's cut, so the fraction has to grow with the clock
    // alone. Even a minute later it stays below 1, since the file has not come yet.
    clock.t += 60_000;
    const late = await progressOf(C.CREATE_PROGRESS);
    expect(late.fraction).toBeGreaterThan(cutting.fraction);
    expect(late.fraction).toBeLessThan(1);
    cut.open();
    await expect(done).resolves.toEqual(RESULT);
    expect(await progressOf(C.CREATE_PROGRESS)).toEqual(IDLE_REEL_PROGRESS);
    // Nor does a failed export leave its record behind.
    agent.hold = null;
    agent.failWith = new Error('boom');
    await expect(invoke(C.CREATE, clipRequest())).rejects.toThrow(CLIPS_MESSAGES.createFailed);
    expect(await progressOf(C.CREATE_PROGRESS)).toEqual(IDLE_REEL_PROGRESS);
  });

  it("reports a reel's overlays without asking the agent, then the agent's part after them", async () => {
    await steppedBridge();
    const render = gate();
    agent.hold = render.shut;
    // The agent is half way through its own part. The overlays were drawn before that, so the
    // whole reel has to stand above 0.5 and still below 1, while the stage name is passed on as it
    // is.
    agent.reelReport = { active: true, stage: 'finishing', fraction: 0.5, elapsedMs: '10' };
    const tracks = { inputTracks: [{ clipIndex: 0, track: pad, startMs: 0, endMs: 1000 }] };
    const done = invoke(C.CREATE_REEL, reelRequest(), tracks);
    await settle();
    const preparing = await progressOf(C.REEL_PROGRESS);
    expect(preparing).toMatchObject({ active: true, stage: 'preparing' });
    expect(preparing.fraction).toBeGreaterThan(0);
    // While the overlays are drawn the bridge answers from its own record and leaves the agent
    // alone.
    expect(agent.progressAsked).toBe(0);
    drawing.open();
    await until(() => agent.reelRequests.length === 1);
    const rendering = await progressOf(C.REEL_PROGRESS);
    expect(rendering).toMatchObject({ active: true, stage: 'finishing' });
    expect(rendering.fraction).toBeGreaterThan(0.5);
    expect(rendering.fraction).toBeLessThan(1);
    // An agent that cannot answer now leaves the last known state, not the idle record.
    agent.failWith = new Error('14 UNAVAILABLE');
    expect(await progressOf(C.REEL_PROGRESS)).toMatchObject({ active: true, fraction: rendering.fraction });
    agent.failWith = null;
    render.open();
    await done;
    // The finished reel leaves no record behind, so the agent's report comes through unchanged,
    // with its own fraction of 0.5.
    expect(await progressOf(C.REEL_PROGRESS)).toEqual(agent.reelReport);
  });
});

describe('paths from pages', () => {
  // The second row mixes a listed clip with an unlisted one: a single unknown path refuses the
  // whole reel. Overlay folders are made by the bridge alone, so one named by the page is refused
  // whatever its path looks like.
  it.each([
    ['a saved clip the agent does not list', () => invoke(C.CREATE, clipRequest({ sourceClipPath: '/etc/passwd' }))],
    ['a reel of unlisted clips', () => invoke(C.CREATE_REEL, reelRequest({ segments: [], clipPaths: ['/clips/Saved.mp4', '/home/x.mp4'] }))], // prettier-ignore
    ['an overlay folder of the page', () => invoke(C.CREATE, clipRequest({ inputOverlayDir: '/tmp/vorlix-inputs-x' }))],
    ['reel overlays of the page', () => invoke(C.CREATE_REEL, reelRequest({ inputOverlays: [{ clipIndex: 0, framesDir: '/tmp', fps: 30, kind: 'pad' }] }))], // prettier-ignore
    ['deleting an unlisted file', () => invoke(C.DELETE_LOCAL, '/home/me/.ssh/id_rsa')],
  ])('refuses %s', async (_name, call) => {
    await expect(call()).rejects.toThrow(CLIPS_MESSAGES.pathNotAllowed);
    expect(agent.clipsBridge.length + agent.reelRequests.length + agent.deleted.length).toBe(0);
  });

  it('accepts listed clips in any letter case and hands on the listed path', async () => {
    await invoke(C.CREATE, clipRequest({ sourceClipPath: '/clips/saved.mp4' }));
    await invoke(C.CREATE_REEL, reelRequest({ segments: [], clipPaths: ['/clips/SAVED.mp4'] }));
    expect(await invoke(C.DELETE_LOCAL, '/clips/saved.MP4')).toEqual({ deleted: true });
    // The agent gets the path in the spelling of its own list and not the page's, which matters
    // where a file system tells letter cases apart.
    expect(agent.deleted).toEqual(['/clips/Saved.mp4']);
    expect(agent.clipsBridge[0]!.sourceClipPath).toBe('/clips/Saved.mp4');
    expect(agent.reelRequests[0]!.clipPaths).toEqual(['/clips/Saved.mp4']);
    expect(agent.clipsBridge).toHaveLength(1);
    expect(agent.reelRequests).toHaveLength(1);
  });

  // A missing, empty or non-text path has its own message, apart from the one for a path that is
  // not listed.
  it.each([[''], [42], [undefined]])('requires a clip path to delete (%s)', async (value) => {
    await expect(invoke(C.DELETE_LOCAL, value)).rejects.toThrow(CLIPS_MESSAGES.clipPathRequired);
  });
});

describe('life cycle', () => {
  it('registers its channels once and removes exactly those', async () => {
    // The bridge was already set up before the test, so this is a second call and must not
    // register the channels again.
    await bridge.setup();
    expect(await invoke(C.LIST_LOCAL)).toEqual({ clips: agent.clips });
    bridge.destroy();
    await expect(invoke(C.LIST_LOCAL)).rejects.toThrow();
    // Never set up, so `destroy` has no channels to remove and must not touch any or throw.
    const idle = new ClipsBridge(account, {
      runtime,
      agent,
      loadOverlayPage: page.loadPage,
      profileApi: { get: async () => profile },
      logger: silentLogger,
    });
    expect(() => idle.destroy()).not.toThrow();
    expect(idle.didSetup).toBe(false);
  });
});

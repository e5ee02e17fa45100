/*
 * Runs the whole application object against an in-memory platform and checks start-up, second
 * instances, deep links, the leftover-process audit and clean-up. The set-up helper builds the app
 * from fakes for the splash, updates, agent and handlers, but uses the real window manager, so
 * window hand-over is exercised. Start-up begins on construction; tests await app.ready when it
 * can finish and advance the fake clock when it is held. Shared arrays collect the names of steps
 * as they run, which is how the order of start-up and shutdown is compared.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AgentStatusDTO } from '../agent/statusRecords.js';
import { createMemoryRuntime, type MemoryRuntime } from '../platform/memory/index.js';
import { AppFlavors } from '../install/flavors.js';
import {
  AGENT_START_FAILED_TEXT,
  SPLASH_ALMOST_READY_TEXT,
  SPLASH_LOADING_SETTINGS_TEXT,
  SPLASH_STARTING_TEXT,
} from '../splash/splashTexts.js';
import { RecordingSplash } from '../windows/testing/testSplash.js';
import { WindowManager } from '../windows/WindowManager.js';
import { QUIT_HARD_CAP_MS } from './gracefulQuit.js';
import { START_FAILED_TEXT, VorlixApp, type AgentStartResult, type VorlixAppOptions } from './VorlixApp.js';

// Fake timers must be in place before the app is built, so that its delays pass only when a test
// advances them. The console is silenced but still spied on, and the tests about logged failures
// read their lines from those spies.
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

class FakeUpdates extends EventEmitter<{ 'update-downloaded': [] }> {
  periodic = false;
  startPeriodicChecks = () => void (this.periodic = true);
  stopPeriodicChecks = () => void (this.periodic = false);
  quitAndInstall = async () => undefined;
}

/**
 * Plays back a script of start results. The start count is the index into the list, an Error entry
 * is thrown, and any start past the end succeeds. With two failed entries, the first two starts
 * fail and the third returns ok.
 */
class FakeServiceManager extends EventEmitter<{ 'agent-status': [AgentStatusDTO]; 'service-reconnected': [] }> {
  starts = 0;
  stopped = false;
  constructor(
    private readonly results: Array<AgentStartResult | Error>,
    private readonly order: string[],
  ) {
    super();
  }
  async startService(): Promise<AgentStartResult> {
    const result = this.results[this.starts] ?? { ok: true };
    // Counted before a scripted error is thrown, so a start that throws still uses up its entry
    // and the next one moves on.
    this.starts += 1;
    if (result instanceof Error) throw result;
    return result;
  }
  async stopService(): Promise<void> {
    // The handler clean-up writes to the same array, so its content shows whether the agent was
    // stopped after the handlers.
    this.order.push('agent');
    this.stopped = true;
  }
}

interface Setup {
  rt: MemoryRuntime;
  app: VorlixApp;
  splash: RecordingSplash;
  services: FakeServiceManager;
  order: string[];
  ipc: { setupHandlers: ReturnType<typeof vi.fn>; cleanup: ReturnType<typeof vi.fn> };
}

function setupOn(rt: MemoryRuntime, overrides: Partial<VorlixAppOptions>): Setup {
  return setup({ runtime: rt, overrides });
}

/**
 * Builds the app with defaults that let start-up run through: the agent starts, the update phase
 * is already done and the status probe answers. Overrides are spread last and replace whole
 * top-level options, so passing factories there would drop all the fakes below rather than merge
 * with them.
 */
function setup(
  options: {
    runtime?: MemoryRuntime;
    agent?: Array<AgentStartResult | Error>;
    argv?: string[];
    ready?: boolean;
    holdUpdatePhase?: boolean;
    probe?: () => Promise<{ agentVersion?: string } | null>;
    overrides?: Partial<VorlixAppOptions>;
  } = {},
): Setup {
  // The ready option matters only when no runtime is passed in; a given runtime keeps its own
  // state.
  const rt = options.runtime ?? createMemoryRuntime({ ready: options.ready ?? true });
  const splash = new RecordingSplash();
  const order: string[] = [];
  const services = new FakeServiceManager(options.agent ?? [], order);
  const ipc = { setupHandlers: vi.fn(), cleanup: vi.fn(() => void order.push('ipc')) };
  const app = new VorlixApp({
    runtime: rt,
    flavor: AppFlavors[0],
    argv: options.argv,
    factories: {
      createSplash: () => splash,
      createUpdateManager: () => new FakeUpdates(),
      // A held phase gets a promise that never settles, which keeps start-up waiting at that point
      // for the whole test.
      createUpdatePhase: () => ({
        ready: options.holdUpdatePhase ? new Promise<void>(() => undefined) : Promise.resolve(),
        start: () => undefined,
        handOff: () => undefined,
      }),
      createServiceManager: () => services,
      // The real window manager runs here on the memory runtime. It receives the app's own splash,
      // quit flag and managers, so what the tests see of transitions and closing is its actual
      // behaviour.
      createWindowManager: ({ updateManager, authManager, splashWindow, quitFlag }) =>
        new WindowManager({
          runtime: rt,
          updateManager: updateManager as FakeUpdates,
          authManager,
          splashWindow,
          quitFlag,
          isDevelopment: false,
          distPath: (relative) => `/dist/${relative}`,
          getAgentStatus: options.probe ?? (async () => ({ agentVersion: '1.0.0' })),
        }),
      createIpcManager: () => ipc,
    },
    ...options.overrides,
  });
  return { rt, app, splash, services, order, ipc };
}

const mainWindows = (rt: MemoryRuntime) => rt.windows.ofKind('main');

describe('VorlixApp start-up', () => {
  it('runs from the splash to the main window: agent, settings, handlers, window; splash texts in order', async () => {
    const { rt, app, splash, ipc } = setup();
    await app.ready;
    expect(mainWindows(rt)).toHaveLength(1);
    expect(ipc.setupHandlers).toHaveBeenCalledTimes(1);
    // This check ignores order, so the next one adds it: the first settings text has to come after
    // the last starting text.
    expect(splash.statuses()).toEqual(
      expect.arrayContaining([SPLASH_STARTING_TEXT, SPLASH_LOADING_SETTINGS_TEXT, SPLASH_ALMOST_READY_TEXT]),
    );
    expect(splash.statuses().indexOf(SPLASH_LOADING_SETTINGS_TEXT)).toBeGreaterThan(
      splash.statuses().lastIndexOf(SPLASH_STARTING_TEXT),
    );
    expect(rt.app.protocolClients).toEqual(['vorlix']);
    expect(rt.nativeTheme.themeSource).toBe('dark');
    // The main window exists once ready resolves, but the test looks at its visibility and the
    // closed splash only after three more seconds of fake time.
    await vi.advanceTimersByTimeAsync(3000);
    expect(mainWindows(rt)[0]!.isVisible()).toBe(true);
    expect(splash.closed).toBe(true);
  });

  it('stashes a sign-in link of the command line before the runtime is ready and sends nothing', async () => {
    const { rt, app } = setup({ argv: ['vorlix', 'vorlix://sign-in?email=ana%40example.com'], ready: false });
    // Read straight after construction with no await between, so the link has to be taken from the
    // command line synchronously. The encoded %40 comes back as the @ of the address.
    expect(app.signInStash.takeSignInEmail()).toBe('ana@example.com');
    expect(rt.sends).toHaveLength(0);
  });

  it('refuses an old Windows build with an error box and quits before any splash', async () => {
    const { rt, app, splash } = setup({
      overrides: {
        // The check reports build 17763 against a minimum of 19041. Its refusal text is expected
        // word for word as the content of the error box.
        checkWindowsBuild: () => ({ ok: false, build: 17763, minimum: 19041, refusal: 'Update Windows.' }),
      },
    });
    await app.ready;
    expect(rt.dialogs.errorBoxes).toEqual([
      { title: 'Vorlix cannot run on this version of Windows', content: 'Update Windows.' },
    ]);
    expect(splash.shown).toHaveLength(0);
    expect(rt.app.quitRequests).toBe(1);
  });

  it('offers Retry after failed agent starts; the third start succeeds and start-up goes on', async () => {
    const failed = { ok: false as const, reason: 'agent-unreachable', message: 'no answer' };
    const { rt, app, splash, services } = setup({ agent: [failed, failed] });
    // Time is advanced instead of awaiting app.ready, because start-up stays at the splash until
    // the player chooses. Awaiting it before the successful retry would leave the test hanging.
    await vi.advanceTimersByTimeAsync(0);
    expect(splash.errors()).toEqual([AGENT_START_FAILED_TEXT]);
    splash.emit('retry-update');
    await vi.advanceTimersByTimeAsync(0);
    expect(splash.errors()).toEqual([AGENT_START_FAILED_TEXT, AGENT_START_FAILED_TEXT]);
    // The settings text must not show up while the agent is still failing, which proves that a
    // failed start does not let the later steps begin.
    expect(splash.statuses()).not.toContain(SPLASH_LOADING_SETTINGS_TEXT);
    splash.emit('retry-update');
    await app.ready;
    expect(services.starts).toBe(3);
    expect(splash.statuses()).toContain(SPLASH_LOADING_SETTINGS_TEXT);
    expect(mainWindows(rt)).toHaveLength(1);
  });

  it('still offers Retry and Quit when the agent cannot be spawned at all', async () => {
    // A thrown error takes another path than a result with ok false, yet must lead to the same
    // choice. The list has one entry, so the retry finds none, succeeds and brings the count to 2.
    const { app, splash, services } = setup({ agent: [new Error('no loopback port')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(splash.shown.at(-1)).toEqual({ error: AGENT_START_FAILED_TEXT, actions: ['retry', 'quit'] });
    splash.emit('retry-update');
    await app.ready;
    expect(services.starts).toBe(2);
  });

  it('when the user quits instead of retrying, no service after the agent is created', async () => {
    const failed = { ok: false as const, reason: 'agent-unreachable', message: 'no answer' };
    const { rt, app, ipc } = setup({ agent: [failed] });
    await vi.advanceTimersByTimeAsync(0);
    // Quitting while the retry choice is open has to release the waiting start-up without letting
    // it go on to create the window manager or the handlers.
    rt.app.quit();
    await app.gracefulQuit.finished;
    expect(app.windowManager).toBeNull();
    expect(ipc.setupHandlers).not.toHaveBeenCalled();
    expect(mainWindows(rt)).toHaveLength(0);
  });

  it('an early failure after the window manager exists opens no main window and offers Quit on the splash', async () => {
    const { rt, app, splash, ipc } = setup({
      overrides: {
        initializeSettings: async () => {
          throw new Error('settings store unreachable');
        },
      },
    });
    await app.ready;
    // The extra five seconds would bring out a main window opened by a delayed step after the
    // failure.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ipc.setupHandlers).not.toHaveBeenCalled();
    expect(mainWindows(rt)).toHaveLength(0);
    expect(splash.shown.at(-1)).toEqual({ error: START_FAILED_TEXT, actions: ['quit'] });
    splash.emit('quit');
    await app.gracefulQuit.finished;
    expect(rt.app.state).toBe('quit');
  });

  it.each([
    [
      'the security set-up',
      {
        setupSecurity: () => {
          throw new Error('policy refused');
        },
      },
    ],
    [
      'the media scheme',
      {
        registerMediaProtocol: () => {
          throw new Error('scheme taken');
        },
      },
    ],
  ])('a throw in %s ends on the splash with Quit, not in an unhandled rejection', async (_step, overrides) => {
    const { rt, app, splash } = setup({ overrides: overrides as Partial<VorlixAppOptions> });
    // Start-up failures are reported on the splash, so ready has to resolve even then; a rejection
    // would go unhandled where nobody awaits it.
    await expect(app.ready).resolves.toBeUndefined();
    expect(mainWindows(rt)).toHaveLength(0);
    expect(splash.shown.at(-1)).toEqual({ error: START_FAILED_TEXT, actions: ['quit'] });
    splash.emit('quit');
    await app.gracefulQuit.finished;
    expect(rt.app.state).toBe('quit');
  });

  it('closing all windows while the splash hands over to the main window does not quit', async () => {
    let answer!: () => void;
    const { rt, app } = setup({
      // The probe's promise is kept open and its resolver stored in answer. That variable is
      // filled only when the probe is called, which is why time is advanced once before it is
      // used.
      probe: () => new Promise((resolve) => (answer = () => resolve({ agentVersion: '1.0.0' }))),
    });
    await vi.advanceTimersByTimeAsync(0);
    // The window manager exists and waits for the agent's first status answer.
    const manager = app.windowManager as WindowManager;
    expect(manager.isTransitioning).toBe(true);
    // Sent by hand to imitate the moment when the splash is gone and the main window is not yet
    // there. It must not count as the player closing the app.
    rt.app.emit('window-all-closed');
    expect(rt.app.quitRequests).toBe(0);
    answer();
    await app.ready;
    await vi.advanceTimersByTimeAsync(3000);
    // With the hand-over finished, closing the only window is a real close and produces the one
    // quit request.
    mainWindows(rt)[0]!.destroy();
    expect(rt.app.quitRequests).toBe(1);
  });

  it.each([
    ['keeps the app and opens the window again when the player keeps recording', false, 'running', 1],
    ['quits when the player chooses to quit now', true, 'quit', 0],
  ])('closing the last window while a match records asks first: %s', async (_name, quit, state, windows) => {
    const { rt, app } = setup();
    await app.ready;
    await vi.advanceTimersByTimeAsync(3000);
    // The guard's answer decides the outcome: false keeps the app running and a window is opened
    // again, true lets the quit proceed.
    const guard = vi.fn(async () => quit);
    (app.windowManager as WindowManager).setTrayQuitGuard(guard);
    mainWindows(rt)[0]!.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(rt.app.state).toBe(state);
    // The window destroyed above is filtered out, so a count of 1 means that a new one was opened.
    expect(mainWindows(rt).filter((w) => !w.isDestroyed())).toHaveLength(windows);
  });

  it('a held update phase starts no agent and no window', async () => {
    const { rt, app, services } = setup({ holdUpdatePhase: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(services.starts).toBe(0);
    expect(app.windowManager).toBeNull();
    expect(mainWindows(rt)).toHaveLength(0);
  });
});

describe('VorlixApp leftover-process audit', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('packaged %s: the audit runs %i time(s), 30 s after start-up', async (isPackaged, runs) => {
    const audit = vi.fn(async () => []);
    const rt = createMemoryRuntime({ isPackaged });
    const { app } = setupOn(rt, { auditLeftoverProcesses: audit, processId: 4242 });
    await app.ready;
    // Stops one millisecond short of 30 s, and the next step of 1 ms reaches it exactly. This pins
    // the delay from both sides; an unpackaged run stays at zero calls.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(audit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(audit).toHaveBeenCalledTimes(runs);
    // The audit receives the path of the running executable and the app's own process id.
    if (runs) expect(audit).toHaveBeenCalledWith(rt.app.getPath('exe'), 4242);
  });
});

describe('VorlixApp second instance and deep links', () => {
  it('during the update phase only stashes the link', async () => {
    const { rt, app, splash } = setup({ holdUpdatePhase: true });
    await vi.advanceTimersByTimeAsync(0);
    rt.app.fireSecondInstance(['vorlix', 'vorlix://sign-in?email=b%40example.com']);
    await vi.advanceTimersByTimeAsync(0);
    // While the update phase is held there is no main window to bring forward, and the splash must
    // not take the focus either. The address waits in the stash until someone takes it.
    expect(splash.focused).toBe(0);
    expect(app.signInStash.takeSignInEmail()).toBe('b@example.com');
  });

  it('restores and focuses a minimised main window and hands the address to it', async () => {
    const { rt, app } = setup();
    await app.ready;
    app.windowManager!.sendToMainWindow('sync-status-changed', undefined as never);
    await vi.advanceTimersByTimeAsync(3000);
    const window = mainWindows(rt)[0]!;
    window.minimize();
    rt.app.fireSecondInstance(['vorlix', 'vorlix://sign-in?email=c%40example.com']);
    await vi.advanceTimersByTimeAsync(0);
    expect(window.isMinimized()).toBe(false);
    expect(window.isFocused()).toBe(true);
    // Exactly one message with the decoded address is expected, so a link must not be delivered
    // twice to an open window.
    expect(rt.sentTo(window.id, 'auth-sign-in-email')).toEqual([['c@example.com']]);
  });

  it('takes a link of the open-URL event and refuses the default handling', async () => {
    const { rt, app } = setup({ holdUpdatePhase: true });
    // The scheme is matched without regard to case, and an unencoded @ is accepted as well. The
    // returned true tells that the default handling was refused.
    expect(rt.app.fireOpenUrl('VORLIX://sign-in?email=d@example.com')).toBe(true);
    expect(app.signInStash.takeSignInEmail()).toBe('d@example.com');
  });
});

describe('VorlixApp cleanup', () => {
  it('stops the services in order with the agent last, once for two quits', async () => {
    // Holds the steps of the overridden services, while the order array from the set-up holds the
    // handler clean-up and the agent stop. Each list is compared on its own.
    const trail: string[] = [];
    const { rt, app, order, services } = setup({
      overrides: {
        createAgentStateReconciler: () => ({
          start: () => void trail.push('reconciler started'),
          stop: () => void trail.push('reconciler'),
        }),
        audioBridge: {
          setMainWindow: () => void trail.push('audio attached'),
          dispose: () => void trail.push('audio'),
        },
        analysisQueuePoller: { stop: () => void trail.push('poller') },
        createProfileBridge: () => ({
          setup: async () => void trail.push('profile set up'),
          destroy: () => void trail.push('profile'),
        }),
        createAnalysisPreferencesBridge: () => ({
          setup: async () => void trail.push('preferences set up'),
          destroy: () => void trail.push('preferences'),
        }),
      },
    });
    await app.ready;
    expect(trail).toEqual(['reconciler started', 'profile set up', 'preferences set up', 'audio attached']);
    // Emptied after start-up, so the comparison below covers the quit alone.
    trail.length = 0;
    rt.app.quit();
    // The second quit comes while the first is still cleaning up. A repeated clean-up would show
    // as doubled names in both lists.
    rt.app.quit();
    await app.gracefulQuit.finished;
    expect(trail).toEqual(['reconciler', 'audio', 'profile', 'preferences', 'poller']);
    expect(app.profileBridge).toBeNull();
    expect(order).toEqual(['ipc', 'agent']);
    expect(services.stopped).toBe(true);
    expect(mainWindows(rt)).toHaveLength(0);
    expect(rt.tray.current()).toBeUndefined();
    expect(app.windowManager).toBeNull();
    expect(app.serviceManager).toBeNull();
    expect(rt.app.state).toBe('quit');
  });

  it('a failing step does not skip the agent: it is still asked to shut down and the quit goes ahead', async () => {
    const { rt, app, ipc, services } = setup();
    await app.ready;
    // Made to throw only after start-up, so the failure falls into the clean-up. The agent stop
    // comes after this step and still has to run.
    ipc.cleanup.mockImplementation(() => {
      throw new Error('handler registry broke');
    });
    rt.app.quit();
    await app.gracefulQuit.finished;
    expect(services.stopped).toBe(true);
    expect(mainWindows(rt)).toHaveLength(0);
    expect(rt.app.state).toBe('quit');
  });

  it('quits at the hard cap when the agent never finishes stopping', async () => {
    const { rt, app, services } = setup();
    await app.ready;
    // This stop never settles, so awaiting the graceful quit would hang; only the hard cap can
    // bring the app to its quit state.
    services.stopService = () => new Promise<void>(() => undefined);
    rt.app.quit();
    await vi.advanceTimersByTimeAsync(QUIT_HARD_CAP_MS);
    expect(rt.app.state).toBe('quit');
  });
});

class FakeAuth extends EventEmitter {
  refreshes = 0;
  refreshFails = false;
  constructor(private readonly trail: string[]) {
    super();
  }
  isAuthenticated = () => false;
  getUser = () => null;
  forceTokenRefresh = async () => {
    this.refreshes += 1;
    if (this.refreshFails) throw new Error('No authenticated session');
  };
  shutdown = () => void this.trail.push('auth shutdown');
}

interface FakeGates {
  initialize: Mock<() => Promise<unknown>>;
  notifyFreshSignIn: Mock<() => void>;
  reauthenticate: Mock<() => Promise<unknown>>;
  notifySignedOut: Mock<() => void>;
}

/**
 * Extends the basic set-up with the account side, where nearly every step adds its name to one
 * trail. A purge, flush or gates function passed in replaces the recording default, so that step's
 * name is then missing from the trail.
 */
function accountsSetup(
  options: { purge?: () => Promise<void>; flush?: () => Promise<void>; gatesInitialize?: () => Promise<unknown> } = {},
) {
  const trail: string[] = [];
  // Stays null until start-up calls createAuthManager. The auth getter returned below is therefore
  // meant for use after app.ready.
  let auth: FakeAuth | null = null;
  const gates: FakeGates = {
    initialize: vi.fn(options.gatesInitialize ?? (async () => void trail.push('gates initialize'))),
    notifyFreshSignIn: vi.fn(() => void trail.push('fresh sign-in')),
    reauthenticate: vi.fn(async () => void trail.push('reauthenticate')),
    notifySignedOut: vi.fn(() => void trail.push('signed out')),
  };
  // Takes a name and returns a factory, so three bridges can share one body and still leave
  // distinct entries for set-up and destruction.
  const bridge = (name: string) => () => ({
    setup: async () => void trail.push(`${name} set up`),
    destroy: () => void trail.push(`${name} destroyed`),
  });
  const noted: unknown[] = [];
  const result = setup({
    overrides: {
      setupSecurity: () => void trail.push('security'),
      configureSessionStore: () => void trail.push('session store'),
      purgeLegacySession: options.purge ?? (async () => void trail.push('legacy purge')),
      registerMediaProtocol: () => void trail.push('media'),
      accounts: {
        securityGates: gates,
        setGatesUpdateManager: () => void trail.push('gates update manager'),
        createAuthManager: () => {
          trail.push('auth manager');
          auth = new FakeAuth(trail);
          return auth;
        },
        setIdTokenProvider: () => void trail.push('id token provider'),
        initializeTokenBroker: () => void trail.push('token broker'),
        flushPendingSessionSave: options.flush ?? (async () => void trail.push('flush')),
        noteAuthStateChange: (change) => void noted.push(change),
      },
      createAgentStateReconciler: () => ({
        start: () => void trail.push('reconciler'),
        stop: () => void trail.push('reconciler stopped'),
      }),
      createProfileBridge: bridge('profile'),
      createAnalysisPreferencesBridge: bridge('preferences'),
      createCoachingBridge: bridge('coaching'),
      initAnalysisQueuePoller: () => void trail.push('poller'),
      initializeSettings: async () => void trail.push('settings'),
    },
  });
  // Attached after the app is built, which is early enough because the handlers are set up late in
  // the asynchronous start-up.
  result.ipc.setupHandlers.mockImplementation(() => void trail.push('handlers'));
  return { ...result, trail, gates, noted, auth: () => auth! };
}

describe('VorlixApp accounts', () => {
  it('creates the account side in start-up order and initialises the gates last', async () => {
    const { app, rt, trail } = accountsSetup();
    await app.ready;
    // The list is compared exactly, so a step that is added, dropped or moved fails here. The ID
    // token provider and token broker follow the auth manager, and the gates come only after the
    // handlers are in place.
    expect(trail).toEqual([
      'security',
      'session store',
      'legacy purge',
      'media',
      'gates update manager',
      'auth manager',
      'id token provider',
      'token broker',
      'reconciler',
      'profile set up',
      'preferences set up',
      'coaching set up',
      'poller',
      'settings',
      'handlers',
      'gates initialize',
    ]);
    expect(app.firebaseAuthManager).toBeInstanceOf(FakeAuth);
    expect(mainWindows(rt)).toHaveLength(1);
  });

  it.each([
    ['the legacy purge', { purge: async () => Promise.reject(new Error('storage locked')) }],
    ['the start-up gates', { gatesInitialize: async () => Promise.reject(new Error('agent version unknown')) }],
  ])('a failure of %s is logged and start-up still reaches the main window', async (_name, failing) => {
    // Neither step is essential for reaching the interface: a rejected purge early on or rejected
    // gates at the end may cost a log line, but not the main window.
    const { app, rt } = accountsSetup(failing);
    await app.ready;
    await vi.advanceTimersByTimeAsync(3000);
    expect(mainWindows(rt)[0]!.isVisible()).toBe(true);
    expect(console.error).toHaveBeenCalled();
  });

  it('logs a gates failure on the main logger with its own text', async () => {
    const { app } = accountsSetup({ gatesInitialize: async () => Promise.reject(new Error('agent version unknown')) });
    await app.ready;
    // Joins the arguments of each console call into one text, so the check does not depend on how
    // the logger splits prefix, message and error.
    const lines = vi.mocked(console.error).mock.calls.map((call) => call.map(String).join(' '));
    expect(lines.some((line) => line.includes('[VorlixApp] Security gates initialization failed:'))).toBe(true);
  });

  it('passes agent reconnects and sign-in changes on, and drops the listeners at quit', async () => {
    const { app, rt, services, gates, noted, auth } = accountsSetup();
    await app.ready;
    services.emit('service-reconnected');
    await vi.advanceTimersByTimeAsync(0);
    // One reconnect of the agent leads to exactly one forced token refresh.
    expect(auth().refreshes).toBe(1);

    // Marks both a signed-in state and a new identity. For such a change the gates are told of the
    // fresh sign-in and asked to authenticate again, once each, and the whole change object is
    // passed on unaltered.
    const change = { isAuthenticated: true, isNewIdentity: true, user: { id: 'u1' }, tokens: { accessToken: 't' } };
    auth().emit('auth-state-changed', change);
    await vi.advanceTimersByTimeAsync(0);
    expect(gates.notifyFreshSignIn).toHaveBeenCalledTimes(1);
    expect(gates.reauthenticate).toHaveBeenCalledTimes(1);
    expect(noted).toEqual([change]);

    const manager = auth();
    rt.app.quit();
    await app.gracefulQuit.finished;
    // Listeners left behind would let a late event reach managers that are already shut down.
    expect(services.listenerCount('service-reconnected')).toBe(0);
    expect(manager.listenerCount('auth-state-changed')).toBe(0);
  });

  it('saves a waiting sign-in first at quit, and shuts the account side down before the agent', async () => {
    const { app, rt, trail, order } = accountsSetup();
    await app.ready;
    // The bridges it made are held in their fields until the clean-up.
    for (const field of ['profileBridge', 'analysisPreferencesBridge', 'coachingBridge'] as const) {
      expect(app[field]).toEqual(expect.objectContaining({ destroy: expect.any(Function) }));
    }
    // The set-up provides bridges for profile, preferences and coaching only, and this field stays
    // null throughout.
    expect(app).toHaveProperty('clipsBridge', null);
    trail.length = 0;
    rt.app.quit();
    await app.gracefulQuit.finished;
    // The pending sign-in is saved before anything is stopped. The bridges go next in the order
    // they were set up, and the auth manager shuts down after them.
    expect(trail).toEqual([
      'flush',
      'reconciler stopped',
      'profile destroyed',
      'preferences destroyed',
      'coaching destroyed',
      'auth shutdown',
    ]);
    expect(order.at(-1)).toBe('agent');
    expect([app.profileBridge, app.analysisPreferencesBridge, app.coachingBridge, app.clipsBridge]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(app.firebaseAuthManager).toBeNull();
  });

  it('a failed save of the waiting sign-in is logged and the clean-up goes on to the agent', async () => {
    // The rejecting flush is the first clean-up step, so this shows that an early failure stops
    // neither the account shutdown nor the agent stop.
    const { app, rt, services, trail } = accountsSetup({
      flush: async () => Promise.reject(new Error('encryption unavailable')),
    });
    await app.ready;
    rt.app.quit();
    await app.gracefulQuit.finished;
    const lines = vi.mocked(console.error).mock.calls.map((call) => call.map(String).join(' '));
    expect(lines.some((line) => line.includes('Saving the waiting sign-in failed:'))).toBe(true);
    expect(trail).toContain('auth shutdown');
    expect(services.stopped).toBe(true);
  });
});

// Answers of the plain-browser development mode: the sample world, as the core would hand it to the page.
// The backend's documents come from the stand-in backend itself (run in this process over the world);
// the agent's records are made from the same world.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { IpcInvokeChannels as C } from '../../src/common/ipc/channels.js';
import { DEFAULT_RECORDINGS_PATH } from '../../src/common/settings/settingsFields.js';
import { coachingPath, withQuery } from '../../src/main/backendRequests/CoachingBridge.js';
import { PROFILE_PATH } from '../../src/main/backendRequests/ProfileBridge.js';
import { defaultSettings, type Json } from '../agent/settings/defaults.js';
import { applySettingsPatch, effectiveSettings, type PatchOp } from '../agent/settings/patch.js';
import { startBackend } from '../backend/server.js';
import { SAMPLE_ACCOUNT } from '../world/sampleAccount.js';
import { ensureWorldPlan } from '../world/store.js';
import type { World } from '../world/plan.js';
import type { SampleLibrarySize } from '../samples/library.js';
import { createAgentAnswers, type AgentAnswers } from './agentAnswers.js';

type Answer = (args: unknown[]) => unknown;

export interface WorldAnswers {
  world: World;
  /** The folders the sample world's media is served from (its recordings and clips). */
  mediaRoots: string[];
  answer(channel: string, args: unknown[]): Promise<unknown>;
  /** Whether the channel has a sample answer (a void answer included). */
  answers(channel: string): boolean;
  close(): Promise<void>;
}

export interface WorldAnswersOptions {
  /**
   * Where the sample world, its recordings and clips are kept (made on the first run, reused after); by
   * default a development folder kept across runs.
   */
  dir?: string;
  /** The size of the world made there ("full" unless told). */
  size?: SampleLibrarySize;
  log?: (line: string) => void;
}

/** The development mode's own folder, beside the development world's. */
export const DEV_INTERFACE_DIR = fileURLToPath(new URL('../.data/dev-interface', import.meta.url));

const TOKEN = 'dev-page-token';
const MB = 1024 * 1024;

export async function createWorldAnswers(options: WorldAnswersOptions = {}): Promise<WorldAnswers> {
  const kept = options.dir ?? DEV_INTERFACE_DIR;
  const size = options.size ?? 'full';
  const worldDir = path.join(kept, 'world');
  // The accounts of one session: a new folder each run.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-dev-page-'));
  let world: World;
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let agent: AgentAnswers;
  try {
    world = await ensureWorldPlan(worldDir, { size });
    backend = await startBackend({
      dataDir,
      worldDir,
      worldOwner: SAMPLE_ACCOUNT.uid,
      tokens: { [TOKEN]: { uid: SAMPLE_ACCOUNT.uid, email: SAMPLE_ACCOUNT.email } },
    });
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  try {
    agent = await createAgentAnswers({
      agentDir: path.join(kept, 'agent'),
      worldDir,
      size,
      backendUrl: backend.url,
      ...(options.log ? { log: options.log } : {}),
    });
  } catch (error) {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const get = async (route: string): Promise<unknown> => {
    const response = await fetch(`${backend.url}${route}`, { headers: { authorization: `Bearer ${TOKEN}` } });
    if (!response.ok) throw new Error(`${route}: HTTP ${response.status}`);
    return response.json();
  };
  const pseudonymPrefix = randomBytes(9).toString('hex');
  const user = { id: SAMPLE_ACCOUNT.uid, email: SAMPLE_ACCOUNT.email, userName: world.player.userName, displayName: world.player.displayName }; // prettier-ignore
  // One settings document for the session, patched by the stand-in agent's own rules.
  let stored = defaultSettings(DEFAULT_RECORDINGS_PATH);
  const snapshot = () => {
    const effective = effectiveSettings(stored, DEFAULT_RECORDINGS_PATH);
    return { userSettings: structuredClone(stored), effectiveSettings: effective.document, clampedFields: effective.clampedFields }; // prettier-ignore
  };
  const settings = () => effectiveSettings(stored, DEFAULT_RECORDINGS_PATH).document;
  const patch = (edits: unknown) => {
    const ops: PatchOp[] = (Array.isArray(edits) ? edits : []).map((edit) => {
      const { path: pointer, value, remove } = record(edit);
      if (remove === true) return { path: String(pointer), remove: true };
      return value === undefined ? { path: String(pointer) } : { path: String(pointer), value: value as Json };
    });
    const outcome = applySettingsPatch(stored, ops, DEFAULT_RECORDINGS_PATH);
    if (outcome.success) stored = outcome.document;
    const { document: _document, ...result } = outcome;
    return { ...result, snapshot: snapshot() };
  };
  const record = (value: unknown): Record<string, unknown> =>
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const answers: Record<string, Answer> = {
    // Signed in as the sample player, the agent connected, every gate open.
    [C.AUTH.GET_STATE]: () => ({ isAuthenticated: true, user, tokens: null }),
    [C.AUTH.IS_AUTHENTICATED]: () => true,
    [C.AUTH.GET_USER_GUID]: () => SAMPLE_ACCOUNT.uid,
    [C.AUTH.INIT_COMPLETE]: () => ({ success: true }),
    [C.AUTH.GET_SIGN_IN_SETTINGS]: () => ({ authEmulatorHost: null }),
    [C.GATES.GET_STATUS]: () => ({ updateOk: true, authOk: true, authState: 'authenticated', coreEnabled: true, localDbState: 'ready' }), // prettier-ignore
    // No game runs in this mode, so the agent has no active match to report.
    [C.UI_EVENTS.GET_SNAPSHOT]: () => undefined,
    [C.RECORDING.GET_STATUS]: () => ({ isRecording: false }),
    [C.APP.GET_WEB_URLS]: () => ({ marketing: backend.url, account: backend.url }),
    [C.APP.GET_CONTENT_BASE_URL]: () => `${backend.url}/content`,
    [C.APP.GET_PSEUDONYM_PREFIX]: () => pseudonymPrefix,
    [C.WINDOW.IS_MAXIMIZED]: () => false,
    // No updater and no telemetry in this mode.
    [C.SYSTEM.GET_UPDATE_STATUS]: () => ({ checking: false, updateAvailable: false, updateDownloaded: false, restartQueued: false }), // prettier-ignore
    [C.SYSTEM.UPDATE_THEME]: () => ({ success: true }),
    [C.TELEMETRY.TRACK]: () => undefined,
    [C.STORAGE.GET_INFO]: () => ({
      usedSpace: String(world.matches.length * 350 * MB),
      freeSpace: String(420 * 1024 * MB),
      totalRecordings: world.matches.length,
      error: '',
    }),
    [C.WHATS_NEW.GET]: async () => ({ items: record(await get('/whats-new/feed.json')).items ?? [], fetchedAt: new Date().toISOString(), fromCache: false }), // prettier-ignore
    [C.PREFLIGHT.RUN]: () => ({
      wgc: 'pass',
      encoder: 'pass',
      disk: 'pass',
      graphicsDeviceMissing: false,
      encoderBlocked: false,
      details: { gpuName: 'Sample GPU', vendor: 'sample', vramMb: 8192, encoderName: 'h264' },
    }),
    // The settings document a new user holds, and the field schema the agent publishes.
    [C.SETTINGS.GET_ALL]: () => structuredClone(stored),
    [C.SETTINGS.GET_EFFECTIVE]: settings,
    [C.SETTINGS.GET_SNAPSHOT]: snapshot,
    [C.SETTINGS.UPDATE_PATCH]: ([edits]) => patch(edits),
    // The backend's documents, from the stand-in backend over the world, at the addresses the core asks.
    [C.PROFILE.GET]: () => get(PROFILE_PATH),
    [C.COACHING.GET_HOME]: ([game]) => get(coachingPath(game, 'home')),
    [C.COACHING.GET_CONFIG]: ([game]) => get(coachingPath(game, 'config')),
    [C.COACHING.GET_MATCH_LIST]: ([game, filters]) => {
      const f = record(filters);
      const names = ['lobby', 'map', 'mode', 'days', 'analyzedOnly', 'page', 'limit'];
      return get(
        coachingPath(
          game,
          'matches',
          names.map((name) => [name, f[name]]),
        ),
      );
    },
    [C.COACHING.GET_ANALYSIS_QUEUE]: () => get('/api/analysis/queue'),
    [C.COACHING.GET_PLAY_SESSIONS]: ([game, days]) => get(coachingPath(game, 'play-sessions', [['days', days]])),
    [C.COACHING.GET_ANALYSIS_RESULT]: ([game, guid]) => get(coachingPath(game, `matches/${encodeURIComponent(String(guid))}/analysis-result`)), // prettier-ignore
    [C.COACHING.GET_PROGRESS]: ([game]) => get(coachingPath(game, 'progress')),
    [C.COACHING.GET_GAPS]: ([game, lobby]) => get(coachingPath(game, 'gaps', [['lobby', lobby]])),
    [C.COACHING.GET_PUBLIC_PREVIEW]: ([game]) => get(coachingPath(game, 'public-preview')),
    [C.COACHING.GET_PLAYBOOK]: ([game, bandId]) => get(coachingPath(game, 'playbook', [['bandId', bandId]])),
    [C.COACHING.GET_PERSONAL_BESTS]: ([game, lobby]) => get(coachingPath(game, 'personal-bests', [['lobby', lobby]])),
    [C.COACHING.GET_SHARE_LIBRARY]: ([game]) => get(coachingPath(game, 'share-library')),
    [C.COACHING.GET_GOALS]: ([game]) => get(withQuery('/api/coaching/goals', [['game', game]])),
    [C.COACHING.LIST_CLIPS]: ([game]) => get(withQuery('/api/clips', [['game', game]])),
  };
  const all: Record<string, Answer> = { ...agent.answers, ...answers };
  return {
    world,
    mediaRoots: agent.mediaRoots,
    answer: async (channel, args) => all[channel]?.(args),
    answers: (channel) => Object.hasOwn(all, channel),
    close: async () => {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

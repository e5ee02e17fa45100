// The documents the stand-in backend serves for the sample world are read by the contract's shapes exactly as
// they came: no field is of another kind than its shape says (which would read as missing on a page).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IpcInvokeChannels as C } from '../../src/common/ipc/channels.js';
import { checkReply } from '../../src/common/ipc/contractChecks.js';
import { coachingPath, withQuery } from '../../src/main/backendRequests/CoachingBridge.js';
import { startBackend } from '../backend/server.js';
import { GAME_IDS } from '../samples/catalog.js';
import { SAMPLE_ACCOUNT } from './sampleAccount.js';
import { ensureWorldPlan } from './store.js';

/**
 * Sent as the bearer token of each request. The backend is started with it as a key of its
 * `tokens`, for the same uid that owns the world, so the documents read are those of the world's
 * own player.
 */
const TOKEN = 'document-shapes';
let folder: string;
let backend: Awaited<ReturnType<typeof startBackend>>;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-document-shapes-'));
  const worldDir = path.join(folder, 'world');
  // Awaited before the backend starts, since the backend is given the same folder to read.
  await ensureWorldPlan(worldDir);
  backend = await startBackend({
    dataDir: path.join(folder, 'backend'),
    worldDir,
    worldOwner: SAMPLE_ACCOUNT.uid,
    tokens: { [TOKEN]: { uid: SAMPLE_ACCOUNT.uid, email: SAMPLE_ACCOUNT.email } },
  });
}, 60_000);

afterAll(async () => {
  // When the setup fails before the backend has started, `backend` is still undefined, hence the
  // optional call. The folder goes last, once the backend that works in it is closed.
  await backend?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

async function get(route: string): Promise<unknown> {
  const response = await fetch(`${backend.url}${route}`, { headers: { authorization: `Bearer ${TOKEN}` } });
  // The route is the assertion's message, so a refused request is named in the failure instead of
  // its error body being compared as a document.
  expect(response.ok, route).toBe(true);
  return response.json();
}

const K = C.COACHING;
/**
 * The channel picks the shape and the function gives the path that is read for one game. A channel
 * paired with another document's path would be checked against the wrong shape.
 */
const READS: ReadonlyArray<[channel: string, route: (game: string) => string]> = [
  [K.GET_CONFIG, (game) => coachingPath(game, 'config')],
  [K.GET_HOME, (game) => coachingPath(game, 'home')],
  [K.GET_PROGRESS, (game) => coachingPath(game, 'progress')],
  [K.GET_GAPS, (game) => coachingPath(game, 'gaps')],
  [K.GET_PUBLIC_PREVIEW, (game) => coachingPath(game, 'public-preview')],
  [K.GET_PLAY_SESSIONS, (game) => coachingPath(game, 'play-sessions', [['days', 30]])],
  [K.GET_PERSONAL_BESTS, (game) => coachingPath(game, 'personal-bests')],
  [K.GET_SHARE_LIBRARY, (game) => coachingPath(game, 'share-library')],
  [K.GET_MATCH_LIST, (game) => coachingPath(game, 'matches')],
  [K.GET_GOALS, (game) => withQuery('/api/coaching/goals', [['game', game]])],
  [K.LIST_CLIPS, (game) => withQuery('/api/clips', [['game', game]])],
];

describe('sample world documents against their shapes', () => {
  it.each(READS)('%s of every game reads as it came', async (channel, route) => {
    for (const game of GAME_IDS) {
      const document = await get(route(game));
      // A field the check drops or changes makes the two differ. Parsed JSON holds no undefined,
      // so a value read as undefined also fails here, although `toEqual` ignores undefined keys.
      expect(checkReply(channel, document), `${channel} of ${game}`).toEqual(document);
    }
  });

  // The queue's route takes no game, so it is read once, outside the table.
  it('the analysis queue reads as it came', async () => {
    const queue = await get('/api/analysis/queue');
    expect(checkReply(K.GET_ANALYSIS_QUEUE, queue)).toEqual(queue);
  });
});

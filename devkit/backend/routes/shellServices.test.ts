/*
 * Runs the app's own telemetry service, API client and analysis catch-up code over HTTP against a
 * backend started with just the telemetry and analysis modules. One backend and one temporary
 * folder serve both cases, and the single token it knows, token-a, stands for uid-a. The first
 * case posts batches and reads the stored line back from disk; the second puts results into the
 * running backend's settings and fetches them through the client.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../src/main/api/apiClient.js';
import { createAnalysisCatchUpDeps } from '../../../src/main/services/analysisReadyNotifications.js';
import { TelemetryService, type TelemetryBatch } from '../../../src/main/services/telemetry.js';
import { startBackend, type RunningBackend } from '../index.js';
import { analysisRoutes } from './analysis.js';
import { telemetryFile, telemetryRoutes } from './telemetry.js';

const logger = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

describe('telemetry and analysis routes', () => {
  let root: string;
  let backend: RunningBackend;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'vorlix-shell-routes-'));
    backend = await startBackend({
      dataDir: join(root, 'backend'),
      modules: [telemetryRoutes, analysisRoutes],
      tokens: { 'token-a': { uid: 'uid-a' } },
    });
  });
  afterAll(async () => {
    // Closed before the folder is removed, so the backend is not left serving from a deleted data
    // folder.
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Varies the token alone and keeps the account id at uid-a, so a refusal below comes from the
  // token or from the batch.
  function poster(token: string | null) {
    return new TelemetryService(
      {
        getAccountId: () => 'uid-a',
        canCollect: () => true,
        apiBaseUrl: () => `${backend.url}/`,
        appVersion: '1.0.0',
        getIdToken: async () => token,
      },
      logger,
    );
  }

  const batch: TelemetryBatch = {
    installId: 'install-1',
    sessionId: 'session-1',
    appVersion: '1.0.0',
    events: [
      {
        eventId: 'e1',
        schemaVersion: 1,
        name: 'launch_clicked',
        occurredAtUtc: '2025-03-10T10:00:00.000Z',
        props: { game: 'cs2' },
      },
    ],
  };

  it('accepts a batch of a signed-in account and refuses an unknown token or a bad body', async () => {
    expect(await poster('token-a').postTelemetryBatch(batch, 'uid-a')).toEqual({ ok: true, status: 202 });
    // Parses the whole file as one JSON value, which works only while a single batch is stored;
    // another accepted post before this read would break it.
    const line = JSON.parse(readFileSync(telemetryFile(backend.dataDir, 'uid-a'), 'utf8').trim());
    expect(line).toMatchObject({ installId: 'install-1', sessionId: 'session-1', events: batch.events });

    expect(await poster('forged').postTelemetryBatch(batch, 'uid-a')).toEqual({ ok: false, status: 401 });
    // The cast gets past the compiler. The event lacks eventId, occurredAtUtc and schemaVersion,
    // hence the 400.
    const bad = { ...batch, events: [{ name: 'x' }] } as unknown as TelemetryBatch;
    expect(await poster('token-a').postTelemetryBatch(bad, 'uid-a')).toEqual({ ok: false, status: 400 });
  });

  it("answers the account's results since the instant", async () => {
    // m-old and m-new lie on either side of the 5 March instant asked for below, and m-other
    // shares m-new's date under another account, so getting m-new alone shows both filters at
    // work.
    backend.settings.analysis = {
      results: {
        'uid-a': [
          { matchId: 'm-old', game: 'cs2', analysisStatus: 'succeeded', completedAtUtc: '2025-03-01T00:00:00Z' },
          { matchId: 'm-new', game: 'cs2', analysisStatus: 'succeeded', completedAtUtc: '2025-03-09T00:00:00Z' },
        ],
        'uid-b': [
          { matchId: 'm-other', game: 'cs2', analysisStatus: 'succeeded', completedAtUtc: '2025-03-09T00:00:00Z' },
        ],
      },
    };
    const api = new ApiClient({
      baseUrl: backend.url,
      tokenBroker: {
        getIdentity: () => ({ uid: 'uid-a', generation: 1 }),
        getAuthState: () => ({ isAuthenticated: true }),
        getAccessToken: async () => ({ accessToken: 'token-a', expiresOn: new Date(Date.now() + 3_600_000) }),
        refreshTokenSilently: async () => null,
      },
    });
    const deps = createAnalysisCatchUpDeps({ userDataDir: root, apiGet: (path) => api.get(path) });
    const results = await deps.fetchRecent('2025-03-05T00:00:00.000Z');
    expect(results.map((r) => r.matchId)).toEqual(['m-new']);
    await expect(api.get('/api/analysis/results?sinceUtc=yesterday')).rejects.toMatchObject({ status: 400 });
  });
});

import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../../devkit/backend/index.js';
import { supportRoutes, SUPPORT_REPORTS_FOLDER } from '../../../devkit/backend/routes/support.js';
import { ApiClient } from '../api/apiClient.js';
import {
  appendReportContext,
  buildLogBundle,
  createSupportReportServices,
  formatDateStamp,
  listLogSources,
  rawClientFormPoster,
  readFileTail,
  redactSupportLog,
  submitProblemReport,
  uploadTimeoutMs,
  type LogSource,
  type SupportReportServices,
} from './supportReport.js';

const EMULATOR_REFRESH_TOKEN = Buffer.from(
  JSON.stringify({ _AuthEmulatorRefreshToken: 'DO NOT MODIFY', localId: 'u1', projectId: 'demo-vorlix' }),
).toString('base64');

const logger = { debug: () => {}, info: vi.fn(), warn: vi.fn(), error: () => {} };

function fakeServices(overrides: Partial<SupportReportServices> = {}) {
  const posts: Array<{ form: FormData; timeoutMs: number }> = [];
  const services: SupportReportServices = {
    info: async () => ({
      appVersion: '1.4.0',
      channel: 'beta',
      osBuild: '10.0.22631',
      gpu: 'GeForce RTX 3080',
      installId: 'a'.repeat(32),
    }),
    logSources: async () => [],
    readTail: async () => undefined,
    post: vi.fn(async (form: FormData, timeoutMs: number) => {
      posts.push({ form, timeoutMs });
      return { status: 201, body: { reference: 'VRX-1' } };
    }),
    ...overrides,
  };
  return { services, posts };
}

describe('submitProblemReport', () => {
  it.each([
    ['a type of 33 characters', { type: 'x'.repeat(33), message: 'hello' }],
    ['a blank type', { type: '   ', message: 'hello' }],
    ['a message blank after trimming', { type: 'bug', message: ' \n\t ' }],
    ['a message over 4000 characters', { type: 'bug', message: 'm'.repeat(4001) }],
    ['a type that is not text', { type: 7, message: 'hello' }],
  ])('answers "invalid" for %s without sending', async (_name, request) => {
    const { services } = fakeServices();
    expect(await submitProblemReport(request, services, { logger })).toEqual({ success: false, error: 'invalid' });
    expect(services.post).not.toHaveBeenCalled();
  });

  it('sends the fields in order, trimmed, cut and without empty ones', async () => {
    const { services, posts } = fakeServices({
      info: async () => ({
        appVersion: ' 1.4.0 ',
        channel: 'beta',
        osBuild: '',
        gpu: undefined,
        installId: 'i'.repeat(250),
      }),
    });
    const answer = await submitProblemReport(
      { type: ' bug ', message: ' It froze ', context: ' Film room ', game: 'cs2', includeLogs: false },
      services,
      { logger },
    );
    expect(answer).toEqual({ success: true, reference: 'VRX-1' });
    const entries = [...posts[0].form.entries()].map(([name, value]) => [name, value]);
    expect(entries).toEqual([
      ['type', 'bug'],
      ['message', 'It froze\n\n---\nFilm room'],
      ['appVersion', '1.4.0'],
      ['channel', 'beta'],
      ['game', 'cs2'],
      ['installId', 'i'.repeat(200)],
    ]);
    expect(posts[0].timeoutMs).toBe(30_000);
  });

  it.each([
    [
      { status: 201, body: { reference: 'VRX-9' } },
      { success: true, reference: 'VRX-9' },
    ],
    [
      { status: 200, body: { reference: 'VRX-8' } },
      { success: true, reference: 'VRX-8' },
    ],
    [
      { status: 201, body: {} },
      { success: false, error: 'failed' },
    ],
    [
      { status: 429, body: {} },
      { success: false, error: 'rate_limited' },
    ],
    [
      { status: 413, body: {} },
      { success: false, error: 'too_large' },
    ],
    [
      { status: 400, body: {} },
      { success: false, error: 'invalid' },
    ],
    [
      { status: 404, body: {} },
      { success: false, error: 'failed' },
    ],
  ])('maps the answer %j', async (response, expected) => {
    const { services } = fakeServices({ post: async () => response });
    expect(await submitProblemReport({ type: 'bug', message: 'm' }, services, { logger })).toEqual(expected);
  });

  it('answers "failed" when the post fails (503, network, time-out) and logs a warning', async () => {
    const { services } = fakeServices({
      post: async () => Promise.reject(new Error('Request failed with status 503')),
    });
    expect(await submitProblemReport({ type: 'bug', message: 'm' }, services, { logger })).toEqual({
      success: false,
      error: 'failed',
    });
    expect(logger.warn).toHaveBeenCalledWith('[Support] Problem report could not be sent', {
      type: 'bug',
      error: 'Request failed with status 503',
    });
  });

  it('sends the report without logs when building them fails', async () => {
    const { services, posts } = fakeServices({ logSources: async () => Promise.reject(new Error('EACCES')) });
    expect(
      await submitProblemReport({ type: 'bug', message: 'm', includeLogs: true }, services, { logger }),
    ).toMatchObject({
      success: true,
    });
    expect(posts[0].form.has('logs')).toBe(false);
  });
});

describe('message context', () => {
  it.each([
    ['appends a short context', 'Crash', ' Clips page ', 'Crash\n\n---\nClips page'],
    ['drops a context that would exceed 4000 characters', 'm'.repeat(3990), 'c'.repeat(20), 'm'.repeat(3990)],
    ['cuts a context of 700 to 600 characters', 'm', 'c'.repeat(700), `m\n\n---\n${'c'.repeat(600)}`],
    [
      'leaves out an emoji across the cut instead of splitting it',
      'm',
      `${'c'.repeat(599)}🔥`,
      `m\n\n---\n${'c'.repeat(599)}`,
    ],
    ['ignores a blank context', 'm', '   ', 'm'],
    ['ignores a context that is not text', 'm', 12, 'm'],
  ])('%s', (_name, message, context, expected) => {
    expect(appendReportContext(message as string, context)).toBe(expected);
  });
});

describe('upload time-out', () => {
  it.each([
    [0, 30_000],
    [1, 31_000],
    [131_072, 31_000],
    [131_073, 32_000],
    [10 * 1024 * 1024, 110_000],
    [24 * 1024 * 1024, 222_000],
    [100 * 1024 * 1024, 300_000],
  ])('%d bytes → %d ms', (bytes, ms) => {
    expect(uploadTimeoutMs(bytes)).toBe(ms);
  });
});

describe('redactSupportLog', () => {
  const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEyMyJ9.c2lnbmF0dXJlLXNlZWQ';
  it.each([
    ['a JSON web token', `token ${jwt} end`, 'token [redacted-jwt] end'],
    ['a JSON web token under a secret name', `"idToken": "${jwt}"`, '"idToken": "[redacted-jwt]"'],
    ['an unsigned JSON web token', 'seen eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1MSJ9. end', 'seen [redacted] end'],
    ['a bare session value', `sess ${'Ab3+'.repeat(10)}xyz= end`, 'sess [redacted] end'],
    [
      'an authorization header with a long bearer token',
      'Authorization: Bearer abcdefgh12345678.xyz',
      'Authorization: [redacted] [redacted]',
    ],
    ['a basic credential in any case', 'basic dXNlcjpwYXNzd29yZA==', 'basic [redacted]'],
    ['a sign-in refresh token', `rt AMf-v${'A'.repeat(50)} end`, 'rt [redacted-token] end'],
    ['a bearer token in any case', 'BEARER abcdefgh12345678 end', 'BEARER [redacted] end'],
    ['an emulator refresh token', `rt ${EMULATOR_REFRESH_TOKEN} end`, 'rt [redacted-token] end'],
    [
      'the short forms of a password',
      'passwd=a1 pwd: b2 pass=c3 bypass=on',
      'passwd=[redacted] pwd: [redacted] pass=[redacted] bypass=on',
    ],
    [
      'JSON secrets',
      '{"refreshToken": "abc123", "api_key":"k-1", "oobCode":"x"}',
      '{"refreshToken": "[redacted]", "api_key":"[redacted]", "oobCode":"[redacted]"}',
    ],
    [
      'query secrets',
      'https://x/y?sig=abc&id=7&X-Amz-Signature=ff00',
      'https://x/y?sig=[redacted]&id=7&X-Amz-Signature=[redacted]',
    ],
    [
      'the agent session value',
      'x-vorlix-session: 7f3a9c2e VORLIX_IPC_SESSION=9b8c',
      'x-vorlix-session: [redacted] VORLIX_IPC_SESSION=[redacted]',
    ],
    ['an e-mail address', 'signed in as player.one@mail.example.com.', 'signed in as [redacted-email].'],
    ['a Windows user folder', 'C:\\Users\\JaneDoe\\AppData\\Local', 'C:\\Users\\<user>\\AppData\\Local'],
    ['a doubled-backslash user folder', 'D:\\\\users\\\\jane\\\\x', 'D:\\\\users\\\\<user>\\\\x'],
    ['a forward-slash user folder', 'C:/Users/jane/Videos', 'C:/Users/<user>/Videos'],
    ['plain text', 'Agent connected on port 50051', 'Agent connected on port 50051'],
  ])('redacts %s', (_name, input, expected) => {
    expect(redactSupportLog(input)).toBe(expected);
  });

  it('cuts lines longer than 4000 characters', () => {
    const out = redactSupportLog(`${'a'.repeat(4001)}\nshort`);
    expect(out).toBe(`${'a'.repeat(4000)} [line cut]\nshort`);
  });
});

describe('log files', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'vorlix-support-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a short file whole and a long one from its first full line', async () => {
    const file = join(dir, 'a.log');
    writeFileSync(file, 'line one\nline two\nline three\n');
    expect(await readFileTail(file, 1000)).toEqual({
      text: 'line one\nline two\nline three\n',
      truncated: false,
      size: 29,
    });
    expect(await readFileTail(file, 15)).toEqual({ text: 'line three\n', truncated: true, size: 29 });
    writeFileSync(file, 'no line feed at all');
    expect(await readFileTail(file, 5)).toEqual({ text: '', truncated: true, size: 19 });
    expect(await readFileTail(join(dir, 'missing.log'), 10)).toBeUndefined();
  });

  it('lists the application logs, then the seven newest agent days', () => {
    const now = new Date(2025, 2, 10, 9, 30);
    const names = [
      'service-20250310.log',
      'service-20250309.log',
      'service-20250301.log',
      'service-2025031.log',
      'notes.txt',
    ];
    for (let d = 2; d <= 8; d += 1) names.push(`service-202503${String(d).padStart(2, '0')}.log`);
    names.push('service-20250310.log');
    const sources = listLogSources(now, names, { appLogsDir: '/u/logs', agentLogsDir: '/d/logs' });
    expect(sources.map((s) => s.label)).toEqual([
      'app log',
      'app log (previous)',
      'app console log',
      'recorder log (today)',
      'recorder log (yesterday)',
      'recorder log (2025-03-08)',
      'recorder log (2025-03-07)',
      'recorder log (2025-03-06)',
      'recorder log (2025-03-05)',
      'recorder log (2025-03-04)',
    ]);
    expect(sources[0]).toEqual({ label: 'app log', path: join('/u/logs', 'combined.log'), maxBytes: 8 * 1024 * 1024 });
    expect(sources[1].maxBytes).toBe(5_308_416);
    expect(sources[3]).toEqual({
      label: 'recorder log (today)',
      path: join('/d/logs', 'service-20250310.log'),
      maxBytes: 32 * 1024 * 1024,
    });
    expect(formatDateStamp(now)).toBe('20250310');
  });

  it('marks whole and partial files and redacts each section', async () => {
    const small = join(dir, 'small.log');
    const big = join(dir, 'big.log');
    writeFileSync(small, 'hello player@example.com\n');
    writeFileSync(big, `${'x'.repeat(100)}\nkept line\n`);
    const sources: LogSource[] = [
      { label: 'app log', path: small, maxBytes: 1000 },
      { label: 'app log (previous)', path: join(dir, 'missing.log'), maxBytes: 1000 },
      { label: 'recorder log (today)', path: big, maxBytes: 20 },
    ];
    const bundle = await buildLogBundle(sources, 'HEADER', readFileTail);
    expect(gunzipSync(bundle!).toString('utf8')).toBe(
      'HEADER\n\n' +
        '===== app log: small.log (whole file) =====\nhello [redacted-email]\n' +
        '\n\n===== recorder log (today): big.log (last 0.0 MB of 0.0 MB) =====\nkept line\n' +
        '\n',
    );
    expect(await buildLogBundle([sources[1]], 'HEADER', readFileTail)).toBeUndefined();
  });

  it('halves caps and budget until the bundle fits, and gives up after 1/16', async () => {
    const calls: number[] = [];
    // Incompressible text, so the compressed size follows the amount taken.
    const noise = (n: number) =>
      randomBytes(Math.ceil((n * 3) / 4) + 3)
        .toString('base64')
        .slice(0, n)
        .replace(/(.{99})./g, '$1\n');
    const readTail = async (_path: string, most: number) => {
      calls.push(most);
      return { text: noise(most), truncated: true, size: 1_000_000 };
    };
    const sources: LogSource[] = [{ label: 'app log', path: 'a', maxBytes: 64_000 }];
    const fits = await buildLogBundle(sources, 'H', readTail, { budgetBytes: 1_000_000, limitBytes: 20_000 });
    expect(calls).toEqual([64_000, 32_000, 16_000]);
    expect(fits!.length).toBeLessThanOrEqual(20_000);

    calls.length = 0;
    expect(await buildLogBundle(sources, 'H', readTail, { budgetBytes: 1_000_000, limitBytes: 1_000 })).toBeUndefined();
    expect(calls).toEqual([64_000, 32_000, 16_000, 8_000, 4_000]);

    // The budget is shared by the sources in order.
    calls.length = 0;
    await buildLogBundle([...sources, ...sources], 'H', readTail, { budgetBytes: 100_000, limitBytes: 10_000_000 });
    expect(calls).toEqual([64_000, 36_000]);
  });
});

describe('problem report against the stand-in backend', () => {
  const SECRETS = {
    jwt: 'eyJhbGciOiJSUzI1NiIsImtpZCI6InNlZWQifQ.eyJzdWIiOiJ1c2VyLXNlZWQtMTIzIiwiZXhwIjoxNzAwMDAwMDAwfQ.U2VlZGVkU2lnbmF0dXJlVmFsdWU0Mg',
    refresh: `AMf-v${'Q7xk2'.repeat(12)}`,
    opaqueBearer: 'opaqueAccess_Token-9876543210',
    session: '7f3a9c2e5b1d4f6a8e0c2b4d6f8a0c2e',
    emulatorRefresh: 'eyJfQXV0aEVtdWxhdG9yUmVmcmVzaFRva2VuIjoic2VlZCJ9',
    password: 'hunter2-seeded',
    email: 'seeded.player@example.org',
    windowsUser: 'SeededUser',
  };
  let root: string;
  let backend: RunningBackend;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'vorlix-support-e2e-'));
    backend = await startBackend({
      dataDir: join(root, 'backend'),
      modules: [supportRoutes],
      tokens: { 'user-id-token': { uid: 'uid-1' } },
    });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('uploads redacted logs: no seeded secret survives in the multipart body', async () => {
    const appLogs = join(root, 'user-data', 'logs');
    const agentLogs = join(root, 'data', 'logs');
    mkdirSync(appLogs, { recursive: true });
    mkdirSync(agentLogs, { recursive: true });
    writeFileSync(
      join(appLogs, 'combined.log'),
      [
        `[FirebaseAuth] token refreshed ${SECRETS.jwt}`,
        `[API] Headers: { Authorization: 'Bearer ${SECRETS.opaqueBearer}' }`,
        `{"refreshToken":"${SECRETS.emulatorRefresh}","idToken":"${SECRETS.jwt}"}`,
        `[Session] stored refresh ${SECRETS.refresh}`,
        `login password=${SECRETS.password} for ${SECRETS.email}`,
        '',
      ].join('\n'),
    );
    writeFileSync(join(appLogs, 'main.log'), `spawn with VORLIX_IPC_SESSION=${SECRETS.session}\n`);
    writeFileSync(
      join(agentLogs, `service-${formatDateStamp(new Date())}.log`),
      `call metadata x-vorlix-session: ${SECRETS.session}\nrecordings in C:\\Users\\${SECRETS.windowsUser}\\Videos\\Vorlix\n`,
    );

    const api = new ApiClient({
      baseUrl: backend.url,
      clientVersion: '1.4.0',
      tokenBroker: {
        getIdentity: () => ({ uid: 'uid-1', generation: 1 }),
        getAuthState: () => ({ isAuthenticated: true }),
        getAccessToken: async () => ({ accessToken: 'user-id-token', expiresOn: new Date(Date.now() + 3_600_000) }),
        refreshTokenSilently: async () => null,
      },
    });
    const services = createSupportReportServices({
      appLogsDir: appLogs,
      agentLogsDir: agentLogs,
      appVersion: '1.4.0',
      flavorId: 'alpha',
      getGpuName: async () => 'Radeon RX 7800',
      getInstallId: async () => '0123456789abcdef0123456789abcdef',
      postForm: rawClientFormPoster(api.getRawClient()),
      osRelease: () => '10.0.19045',
    });

    const answer = await submitProblemReport(
      { type: 'bug', message: `Stuck on splash, reach me at ${SECRETS.email}`, includeLogs: true, game: 'valorant' },
      services,
      { logger },
    );
    expect(answer).toMatchObject({ success: true, reference: expect.stringMatching(/^VRX-/) });
    const reference = (answer as { reference: string }).reference;
    const folder = join(backend.dataDir, SUPPORT_REPORTS_FOLDER, reference);
    expect(readdirSync(folder).sort()).toEqual(['logs.txt.gz', 'report.json', 'request.multipart']);

    const stored = JSON.parse(readFileSync(join(folder, 'report.json'), 'utf8'));
    expect(stored).toMatchObject({
      uid: 'uid-1',
      logsFileName: 'logs.txt.gz',
      logsContentType: 'application/gzip',
      fields: {
        type: 'bug',
        appVersion: '1.4.0',
        channel: 'alpha',
        osBuild: '10.0.19045',
        gpu: 'Radeon RX 7800',
        game: 'valorant',
      },
    });
    expect(Object.keys(stored.fields)).toEqual([
      'type',
      'message',
      'appVersion',
      'channel',
      'osBuild',
      'gpu',
      'game',
      'installId',
    ]);

    const logs = gunzipSync(readFileSync(join(folder, 'logs.txt.gz'))).toString('utf8');
    expect(
      logs.startsWith('Vorlix problem report logs\napp 1.4.0 (alpha) on Windows 10.0.19045, Radeon RX 7800\n'),
    ).toBe(true);
    expect(logs).toContain('===== app log: combined.log (whole file) =====');
    expect(logs).toContain('===== app console log: main.log (whole file) =====');
    expect(logs).toContain('===== recorder log (today): service-');
    expect(logs).toContain('C:\\Users\\<user>\\Videos');

    const raw = readFileSync(join(folder, 'request.multipart')).toString('latin1');
    for (const [name, secret] of Object.entries(SECRETS)) {
      // The user typed their own address into the message: that field is theirs, the logs are not.
      if (name !== 'email') expect(raw, name).not.toContain(secret);
      expect(logs, name).not.toContain(secret);
    }
    expect(raw).not.toContain('user-id-token');
  });
});

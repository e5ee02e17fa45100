import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as Sentry from '@sentry/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  applyGpuTag,
  crashReportOptions,
  crashReportRelease,
  initCrashReporting,
  pseudonymizeUserId,
  sendFieldReport,
  type CrashReportingState,
} from './crashReporting.js';
import { readBuildSettings } from './buildSettings.js';
import { AppFlavors } from '../install/flavors.js';
import { crashEnvelopeRecorder } from '../../common/testing/crashEnvelopes.js';

// Every envelope the SDK would send, as parsed JSON lines.
const envelopes = crashEnvelopeRecorder();
const sent = envelopes.sent;

function recordingTransport(options: Parameters<typeof Sentry.createTransport>[0]) {
  return Sentry.createTransport(options, envelopes.send);
}

const PREFIX = 'abcdefghijklmnopqr';
let dir: string;
let state: CrashReportingState;

function sentEvents() {
  return sent.filter((item) => typeof item.event_id === 'string' && ('exception' in item || 'message' in item));
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-crash-'));
  state = await initCrashReporting({
    version: '1.1.11',
    flavor: AppFlavors[1],
    installIdPath: path.join(dir, 'install-id'),
    settings: {
      crashReportDsn: 'https://0123456789abcdef0123456789abcdef@crash.example.invalid/42',
      pseudonymPrefix: PREFIX,
      sourceRevision: 'f1097a9',
      appEnvironment: 'production',
    },
    transport: recordingTransport,
  });
});

afterAll(async () => {
  await Sentry.close(1000);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('crash reporting', () => {
  it('starts once with the install id, release and tags', async () => {
    expect(state.installId).toMatch(/^[0-9a-f]{32}$/);
    expect(state.release).toBe('vorlix-desktop-beta@1.1.11+f1097a9');
    expect(await initCrashReporting({ version: 'other' })).toBe(state);

    Sentry.captureMessage('plain');
    await Sentry.flush(1000);
    const event = sentEvents().at(-1)!;
    expect(event.user.id).toBe(state.installId);
    expect(event.environment).toBe('stable');
    expect(event.release).toBe(state.release);
    expect(event.tags).toMatchObject({
      install_id: state.installId,
      windows_build: os.release(),
      app_mode: 'production',
      app_flavor: 'beta',
    });
  });

  it('scrubs events and breadcrumbs before they are sent', async () => {
    // Built at run time so the source lines the SDK attaches to frames do not hold them.
    const name = ['jane', 'doe'].join('');
    const secret = ['R', 'SECRET'].join('-');
    Sentry.addBreadcrumb({ message: `refresh with refresh_token=${secret}`, data: { email: `${name}@example.com` } });
    Sentry.captureException(new Error(`user ${name}@example.com at C:\\Users\\${name}\\AppData\\x`), {
      extra: { accountId: 1234, note: 'userId=abcd1234efgh' },
    });
    await Sentry.flush(1000);
    const event = sentEvents().at(-1)!;
    const text = JSON.stringify(event);
    expect(text).not.toContain(name);
    expect(text).not.toContain(secret);
    expect(event.exception.values[0].value).toBe('user [redacted-email] at %USERPROFILE%\\AppData\\x');
    expect(event.extra).toEqual({
      accountId: pseudonymizeUserId('1234', PREFIX),
      note: `userId=${pseudonymizeUserId('abcd1234efgh', PREFIX)}`,
    });
    const crumb = event.breadcrumbs.find((b: { message?: string }) => b.message?.startsWith('refresh'));
    expect(crumb).toMatchObject({ message: 'refresh with refresh_token=[redacted]', data: { email: '[redacted]' } });
  });

  it('turns field reports into warnings grouped by kind', async () => {
    sendFieldReport('auth/clock-offset', "This PC's clock is off from real time", { offsetMinutes: 12 });
    await Sentry.flush(1000);
    const event = sentEvents().at(-1)!;
    expect(event).toMatchObject({
      message: "This PC's clock is off from real time",
      level: 'warning',
      fingerprint: ['field-report', 'auth/clock-offset'],
      tags: { report_kind: 'auth/clock-offset' },
      contexts: { field_report: { offsetMinutes: 12 } },
    });
  });

  it('tags the GPU only when an adapter name is found', async () => {
    const renderer = 'ANGLE (NVIDIA, NVIDIA GeForce RTX 3080 (0x00002206) Direct3D11 vs_5_0 ps_5_0, D3D11)';
    expect(await applyGpuTag(async () => ({ auxAttributes: { glRenderer: renderer } }))).toBe(
      'NVIDIA GeForce RTX 3080',
    );
    expect(await applyGpuTag(() => Promise.reject(new Error('no gpu')))).toBeUndefined();
    Sentry.captureMessage('after gpu');
    await Sentry.flush(1000);
    expect(sentEvents().at(-1)!.tags.gpu).toBe('NVIDIA GeForce RTX 3080');
  });
});

describe('SDK options', () => {
  const settings = { crashReportDsn: '', pseudonymPrefix: '', sourceRevision: '', appEnvironment: 'production' };

  it('sends nothing without a DSN and leaves out the outgoing-request instrumentation', () => {
    const options = crashReportOptions(settings, 'r');
    expect(options.dsn).toBeUndefined();
    expect(options.tracesSampleRate).toBe(0.1);
    const defaults = ['Http', 'NodeFetch', 'OnUncaughtException', 'Console'].map((name) => ({ name, setupOnce() {} }));
    const chosen = (options.integrations as (d: typeof defaults) => typeof defaults)(defaults);
    expect(chosen.map((i) => i.name)).toEqual(['OnUncaughtException', 'Console']);
  });

  it.each([
    [{}, 'vorlix-desktop@1.1.11+f1097a9'],
    [{ VORLIX_SOURCE_REVISION: '0a1b2c3' }, 'vorlix-desktop@1.1.11+0a1b2c3'],
  ])('names the release with the package, version and source revision (env %j)', (env, release) => {
    expect(crashReportRelease('vorlix-desktop', '1.1.11', readBuildSettings(env).sourceRevision)).toBe(release);
  });
});

/*
 * Runs the real SDK against a transport that records envelopes, so the assertions see what would
 * have left the page. Each test loads the reporting module anew and starts it with its own
 * settings. The hooks empty the record before a test and close the SDK's client after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Sentry from '@sentry/vue';
import { PseudonymPrefix, pseudonymizeUserId } from './scrub.js';
import { crashEnvelopeRecorder } from '../../src/common/testing/crashEnvelopes.js';

const PREFIX = 'abcdefghijklmnopqr';
const DSN = 'https://0123456789abcdef0123456789abcdef@crash.example.invalid/42';

const envelopes = crashEnvelopeRecorder();
const sent = envelopes.sent;

function recordingTransport(options: Parameters<typeof Sentry.createTransport>[0]) {
  return Sentry.createTransport(options, envelopes.send);
}

async function freshModule() {
  vi.resetModules();
  return import('./crashReporting.js');
}

beforeEach(() => {
  // The array is shared with the recorder, so it is emptied in place rather than replaced.
  sent.length = 0;
});

afterEach(async () => {
  await Sentry.close(500);
  // A closed client stays the scope's client; the next test starts without one.
  Sentry.getCurrentScope().setClient(undefined);
});

describe('interface crash reporting', () => {
  it('stays off without a DSN', async () => {
    const { startInterfaceCrashReporting } = await freshModule();
    const state = await startInterfaceCrashReporting({
      pseudonymize: new PseudonymPrefix().pseudonymize,
      settings: { crashReportDsn: '', pseudonymPrefix: '', release: '', contentBaseUrl: '' },
    });
    expect(state.enabled).toBe(false);
    expect(Sentry.getClient()).toBeUndefined();
  });

  it('scrubs events and breadcrumbs before they are sent', async () => {
    const { startInterfaceCrashReporting } = await freshModule();
    const prefix = new PseudonymPrefix();
    // Adopted before anything is captured, and 18 characters long as `adopt` demands; without it
    // ids would come out as the withheld pseudonym.
    expect(prefix.adopt(PREFIX)).toBe(true);
    const state = await startInterfaceCrashReporting({
      pseudonymize: prefix.pseudonymize,
      settings: { crashReportDsn: DSN, pseudonymPrefix: '', release: 'vorlix-desktop@1.1.11', contentBaseUrl: '' },
      transport: recordingTransport,
    });
    expect(state).toEqual({ enabled: true, release: 'vorlix-desktop@1.1.11' });
    // This breadcrumb is scrubbed when recorded and again inside the event, so the single
    // pseudonym expected below also shows that the second pass leaves it alone.
    Sentry.addBreadcrumb({ message: 'signed in as ann@mail.example', data: { userId: 'user-12345' } });
    Sentry.captureMessage('load failed for C:\\Users\\ann\\x.log uid=abcdefgh1234');
    await Sentry.flush(1000);
    // Recorded items are told apart by shape: the event wanted here has both an id and a message.
    const event = sent.find((item) => typeof item.event_id === 'string' && 'message' in item);
    expect(event?.message).toBe(
      `load failed for %USERPROFILE%\\x.log uid=${pseudonymizeUserId('abcdefgh1234', PREFIX)}`,
    );
    const crumb = event?.breadcrumbs.find((b: { message?: string }) => b.message?.startsWith('signed in'));
    expect(crumb).toMatchObject({
      message: 'signed in as ***@mail.example',
      data: { userId: pseudonymizeUserId('user-12345', PREFIX) },
    });
  });
});

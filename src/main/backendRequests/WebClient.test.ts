/*
 * Checks how WebClient signs up for the waitlist, pre-checks registration names and requests
 * password resets, against a real backend, fixed answers and a dead address. The calls report
 * trouble differently: the sign-up rejects, the name check answers valid when the server cannot
 * judge, and the reset resolves with success false and a text. Backend and client are started once
 * and shared, so recorded sign-ups and resets pile up and are searched for a matching entry
 * instead of being compared whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../devkit/backend/index.js';
import { accountsRoutes, type AccountsSettings } from '../../../devkit/backend/routes/accounts.js';
import { waitlistRoutes, type WaitlistSettings } from '../../../devkit/backend/routes/waitlist.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FeatureServices } from '../ipc/handlers/featureHandlers.js';
import type { IpcWebClient } from '../ipc/ipcTypes.js';
import { RESET_EMAIL_FAILED, WebClient } from './WebClient.js';
import { silentLogger } from './testing/testSupport.js';

let root: string;
let backend: RunningBackend;
let client: WebClient;
/**
 * Read on each call, because backend is only assigned in beforeAll.
 */
const accounts = () => backend.settings.accounts as AccountsSettings;

beforeAll(async () => {
  // A fresh folder per run keeps backend data of parallel or earlier runs apart.
  root = mkdtempSync(path.join(tmpdir(), 'vorlix-webclient-'));
  backend = await startBackend({
    dataDir: path.join(root, 'backend'),
    modules: [waitlistRoutes, accountsRoutes],
    settings: { accounts: { takenUserNames: ['taken_name'], refusedDisplayNames: ['Admin'] } },
  });
  client = new WebClient({ baseUrl: backend.url, appScheme: 'vorlix-beta', logger: silentLogger });
});
afterAll(async () => {
  // The backend's data folder lies inside root, so the backend is closed before the folder is
  // deleted.
  await backend.close();
  rmSync(root, { recursive: true, force: true });
});

/** A client whose every request is answered with one fixed status and body. */
function answering(status: number, body: unknown = ''): WebClient {
  // A string goes out verbatim and anything else as JSON, which lets a case answer with a body
  // that is no object.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new WebClient({
    baseUrl: 'http://127.0.0.1:9',
    appScheme: 'vorlix',
    logger: silentLogger,
    // Replaces the network entirely, so the base address is never contacted. Each call builds a
    // new Response because a body can be read only once.
    fetch: async () => new Response(text, { status }),
  });
}
/**
 * Has no fetch of its own and so makes a real connection attempt, to a loopback port where nothing
 * is expected to listen.
 */
const unreachable = new WebClient({ baseUrl: 'http://127.0.0.1:1', appScheme: 'vorlix', logger: silentLogger });

describe('the waitlist sign-up', () => {
  it('posts the address and source without a token and answers the reply body', async () => {
    const reply = await client.subscribeWaitlistEmail({ email: 'fan@example.com', source: 'waitlist-cs2' });
    expect(reply).toMatchObject({ message: expect.stringContaining('on the list') });
    expect((backend.settings.waitlist as WaitlistSettings).signups).toContainEqual({
      email: 'fan@example.com',
      source: 'waitlist-cs2',
    });
  });

  // The first row has a message to pass on. The fallback of the others carries the status, so 422
  // becomes "Email signup failed (422)".
  it.each([
    [409, { message: 'You are already on the list.' }, 'You are already on the list.'],
    [400, '', 'Email signup failed (400)'],
    [422, { message: '' }, 'Email signup failed (422)'],
  ])('a %i refusal fails with the backend message or the fallback', async (status, body, message) => {
    await expect(answering(status, body).subscribeWaitlistEmail({ email: 'a@b.co', source: 's' })).rejects.toThrow(
      message,
    );
  });

  // The body does hold a message, "down", but it must not show: a 4xx counts as the backend's
  // answer, a 5xx as a failed request.
  it('a server error fails with the transport failure, not a backend message', async () => {
    await expect(
      answering(503, { message: 'down' }).subscribeWaitlistEmail({ email: 'a@b.co', source: 's' }),
    ).rejects.toThrow('Request failed with status code 503');
  });
});

describe('the registration name pre-check', () => {
  it('accepts a free name and sends an empty display name as null', async () => {
    let sent: unknown;
    // Records the outgoing body and then passes the request on, so one call shows both what was
    // sent and what the real backend made of it. It is built without an app scheme, which the name
    // check does not need.
    const spy = new WebClient({
      baseUrl: backend.url,
      logger: silentLogger,
      fetch: async (input, init) => {
        sent = JSON.parse(String(init?.body));
        return fetch(input, init);
      },
    });
    expect(await spy.validateRegistrationNames({ userName: 'fresh_name', displayName: '' })).toEqual({ valid: true });
    expect(sent).toEqual({ userName: 'fresh_name', displayName: null });
  });

  // The refused names come from the settings given to startBackend. The second call uses a free
  // user name, so only the display name can be the cause.
  it('reports which name the backend refused', async () => {
    expect(await client.validateRegistrationNames({ userName: 'taken_name' })).toEqual({
      valid: false,
      field: 'userName',
      message: 'That user name is taken.',
    });
    expect(await client.validateRegistrationNames({ userName: 'fresh_name', displayName: 'Admin' })).toEqual({
      valid: false,
      field: 'displayName',
      message: 'That display name is not allowed.',
    });
  });

  // Without details from the backend, a refusal is pinned on the user name. A valid answer is no
  // proof that a name is free, since 503 and a dead connection give it too; the caller must still
  // expect a refusal at registration.
  it('uses the default text for a refusal without one, and fails open on 5xx or no connection', async () => {
    expect(await answering(409).validateRegistrationNames({ userName: 'x' })).toEqual({
      valid: false,
      field: 'userName',
      message: 'That name is not allowed. Please choose a different one.',
    });
    expect(await answering(503).validateRegistrationNames({ userName: 'x' })).toEqual({ valid: true });
    expect(await unreachable.validateRegistrationNames({ userName: 'x' })).toEqual({ valid: true });
  });
});

describe('the password reset', () => {
  it('sends the address with the flavor scheme', async () => {
    expect(await client.requestPasswordReset('reset@example.com')).toEqual({ success: true });
    // The scheme was given to the constructor in beforeAll, not to this call, and travels with
    // each reset request.
    expect(accounts().resets).toContainEqual({ email: 'reset@example.com', appScheme: 'vorlix-beta' });
  });

  // Only 400 and 429 have texts of their own here. A 404 gets the same generic text as a 500, so
  // the page does not learn the difference.
  it.each([
    [400, 'Enter a valid email address.'],
    [429, 'Too many reset requests. Try again later.'],
    [404, RESET_EMAIL_FAILED],
    [500, RESET_EMAIL_FAILED],
  ])('status %i answers "%s"', async (status, error) => {
    expect(await answering(status).requestPasswordReset('a@b.co')).toEqual({ success: false, error });
  });

  it('answers the generic text without a connection and never rejects', async () => {
    expect(await unreachable.requestPasswordReset('a@b.co')).toEqual({ success: false, error: RESET_EMAIL_FAILED });
  });

  // Shows that the texts expected from fixed answers above also result from the backend's real
  // refusals.
  it('the stand-in refuses a malformed address and too many resets', async () => {
    expect(await client.requestPasswordReset('not-an-address')).toEqual({
      success: false,
      error: 'Enter a valid email address.',
    });
    // The answers of these five are not checked; what matters is that the sixth request is
    // refused. The address is used nowhere else in these tests.
    for (let i = 0; i < 5; i += 1) await client.requestPasswordReset('many@example.com');
    expect(await client.requestPasswordReset('many@example.com')).toEqual({
      success: false,
      error: 'Too many reset requests. Try again later.',
    });
  });
});

describe('a redirect of the backend', () => {
  it('hands no address on: the sign-up fails, the reset says it could not send, the name check fails open', async () => {
    // Collects the body of every request that arrives at the redirect's target. That server
    // answers with a believable success, so a client that followed the redirect would see the
    // sign-up resolve.
    const reached: string[] = [];
    const elsewhere = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        reached.push(body);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"message":"You are on the list."}');
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/collect`;
    const redirecting = createServer((_req, res) => {
      // A 307 asks the client to repeat the same method and body at the new address, so following
      // it would deliver the e-mail address there.
      res.writeHead(307, { Location: target });
      res.end();
    });
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    const web = new WebClient({
      baseUrl: `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`,
      appScheme: 'vorlix',
      logger: silentLogger,
    });
    try {
      await expect(web.subscribeWaitlistEmail({ email: 'fan@example.com', source: 's' })).rejects.toThrow(
        'Request failed with status code 307',
      );
      await expect(web.requestPasswordReset('fan@example.com')).resolves.toEqual({
        success: false,
        error: RESET_EMAIL_FAILED,
      });
      await expect(web.validateRegistrationNames({ userName: 'fan', displayName: 'Fan' })).resolves.toEqual({
        valid: true,
      });
      // The outcomes above could also come from a request that was followed and then failed; the
      // empty list rules that out.
      expect(reached).toEqual([]);
    } finally {
      // Runs after a failed assertion too, so neither server stays open. Each close is awaited
      // through its callback.
      await new Promise((resolve) => redirecting.close(resolve));
      await new Promise((resolve) => elsewhere.close(resolve));
    }
  });
});

describe('as the registry sees it', () => {
  it('offers the registry’s web client and the waitlist sign-up of the feature handlers', () => {
    // The type annotations are the real check: type checking fails when WebClient no longer fits
    // what the registry or the feature handlers expect. At run time the test only sees that both
    // functions exist.
    const asRegistry: IpcWebClient = client;
    const waitlist: FeatureServices['subscribeWaitlistEmail'] = (request) => client.subscribeWaitlistEmail(request);
    expect(typeof asRegistry.requestPasswordReset).toBe('function');
    expect(typeof waitlist).toBe('function');
  });
});

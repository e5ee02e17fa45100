import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../src/main/api/apiClient.js';
import type { ApiTokenBroker } from '../../../src/main/api/tokenBroker.js';
import { OnboardingStateStore } from '../../../src/main/install/onboardingState.js';
import { silentLogger } from '../../../src/main/machine/testing/testSupport.js';
import { startBackend, type RunningBackend } from '../index.js';
import { matchCountRoutes } from './matchCount.js';
import { waitlistRoutes, type WaitlistSettings } from './waitlist.js';

/**
 * The access token must equal the key in the backend's tokens table, since that is how a request
 * becomes uid-a and finds the seeded matches. It expires an hour ahead of each call.
 */
const broker: ApiTokenBroker = {
  getIdentity: () => ({ uid: 'uid-a', generation: 1 }),
  getAuthState: () => ({ isAuthenticated: true }),
  getAccessToken: async () => ({ accessToken: 'token-a', expiresOn: new Date(Date.now() + 3_600_000) }),
  refreshTokenSilently: async () => null,
};

describe('match count and waitlist routes', () => {
  let root: string;
  let backend: RunningBackend;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'vorlix-desktop-routes-'));
    backend = await startBackend({
      dataDir: join(root, 'backend'),
      modules: [matchCountRoutes, waitlistRoutes],
      tokens: { 'token-a': { uid: 'uid-a' } },
      settings: { matchCount: { matches: { 'uid-a': [{ id: 1 }, { id: 2 }, { id: 3 }] } } },
    });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("gives the onboarding state the account's server match count", async () => {
    const store = new OnboardingStateStore();
    // The sleep passed in resolves at once, so waits the client makes through it cost the test no
    // time.
    store.configure({
      api: new ApiClient({ baseUrl: backend.url, tokenBroker: broker, sleep: async () => {} }),
      logger: silentLogger(),
    });
    // The route reports totalCount from the length of the seeded list, so it is 3 whatever page
    // size is asked for.
    expect(await store.fetchServerMatchCount()).toBe(3);
    const anonymous = new OnboardingStateStore();
    anonymous.configure({
      api: new ApiClient({ baseUrl: backend.url, sleep: async () => {} }),
      logger: silentLogger(),
    });
    // Without a broker there is no token for a route that requires one, and the store answers
    // null, which stays distinct from a real count of 0.
    expect(await anonymous.fetchServerMatchCount()).toBeNull();
  });

  it('takes a waitlist sign-up without a token and refuses an address that is not one', async () => {
    const post = (body: unknown) =>
      fetch(`${backend.url}/api/public/email-signup/subscribe`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const accepted = await post({ email: 'p@example.com', source: 'waitlist-cs2' });
    expect(accepted.status).toBe(200);
    expect(await accepted.json()).toMatchObject({ message: expect.any(String) });
    const refused = await post({ email: 'nope', source: 'waitlist-cs2' });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ message: 'Enter a valid email address.' });
    // The exact list shows both that the accepted sign-up was stored with its source and that the
    // refused address left no entry.
    expect((backend.settings.waitlist as WaitlistSettings).signups).toEqual([
      { email: 'p@example.com', source: 'waitlist-cs2' },
    ]);
  });
});

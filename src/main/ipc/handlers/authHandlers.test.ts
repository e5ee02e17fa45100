/*
 * Calls the sign-in and gates channels by name through a test harness and checks two things: the
 * answer a page receives and the calls that reached the stubbed auth manager, security gates, web
 * client and API client. Each test builds its own harness into the shared `h`, since stubs,
 * signed-in user and captured logs belong to one harness. The hook after each test cleans up only
 * the harness that `h` holds at that moment. The sign-in link tests also read the captured log
 * lines, because what is kept out of the log matters there as much as the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/testSupport.js';
import { OTT_FAILED } from './authHandlers.js';

let h: Harness;
afterEach(() => h.manager.cleanup());

describe('auth reads and gates', () => {
  it('answers the renderer state, the flag, the user id and the gates', async () => {
    h = createHarness({ packaged: true });
    await expect(h.invoke('auth-get-state')).resolves.toMatchObject({ isAuthenticated: true });
    await expect(h.invoke('auth-is-authenticated')).resolves.toBe(true);
    await expect(h.invoke('auth-get-user-guid')).resolves.toBe('user-1');
    await expect(h.invoke('gates-get-status')).resolves.toEqual({ coreEnabled: true, authState: 'authenticated' });
    h.authManager.user = null;
    await expect(h.invoke('auth-get-user-guid')).resolves.toBeNull();
  });

  it('hands out a remembered sign-in e-mail, or null', async () => {
    // The stub clears `remembered` and then yields the address through a comma expression, so the
    // null check further down proves that the handler really took the address.
    let remembered: string | null = 'a@b.c';
    h = createHarness({
      packaged: true,
      services: { lifecycle: { takeSignInEmail: () => ((remembered = null), 'a@b.c') } },
    });
    await expect(h.invoke('auth-take-sign-in-email')).resolves.toBe('a@b.c');
    expect(remembered).toBeNull();
    // The hook after each test reaches only the last harness, so the first one has to be cleaned
    // up here before `h` is overwritten.
    h.manager.cleanup();
    h = createHarness({ packaged: true });
    await expect(h.invoke('auth-take-sign-in-email')).resolves.toBeNull();
  });
});

describe('auth-complete-registration', () => {
  it('completes, marks the gates and rechecks them without waiting', async () => {
    h = createHarness({ packaged: true });
    await expect(h.invoke('auth-complete-registration', { username: 'neo', displayName: 'Neo' })).resolves.toEqual({
      success: true,
      pending: true,
    });
    expect(h.authManager.completeRegistration).toHaveBeenCalledWith({
      username: 'neo',
      displayName: 'Neo',
      ageConfirmed: false,
    });
    expect(h.securityGates.markRegistrationCompleted).toHaveBeenCalled();
    // The handler starts the recheck in a promise callback and does not await it. Waiting for
    // `setImmediate` lets the queued promise callbacks run first; without it the next expectation
    // could run too early.
    await new Promise((r) => setImmediate(r));
    expect(h.securityGates.reauthenticate).toHaveBeenCalled();
  });

  it('answers a refusal and tells the gates that registration is incomplete', async () => {
    h = createHarness({ packaged: true });
    h.authManager.completeRegistration.mockRejectedValue(new Error('That username is taken'));
    await expect(h.invoke('auth-complete-registration', { username: 'neo', ageConfirmed: true })).resolves.toEqual({
      success: false,
      error: 'That username is taken',
    });
    expect(h.securityGates.notifyRegistrationIncomplete).toHaveBeenCalled();
    // With no argument the handler throws its own error before it reaches the auth manager, and
    // that too must come back as a failure record, not as a rejected call.
    await expect(h.invoke('auth-complete-registration')).resolves.toMatchObject({ success: false });
  });
});

describe('auth-generate-ott', () => {
  it.each([
    ['/settings/account', '/settings/account'],
    ['//evil.example', undefined],
    ['https://evil.example/x', undefined],
    ['/a\\b', undefined],
    [undefined, undefined],
  ])('target %s sends return path %s', async (target, returnPath) => {
    h = createHarness({ packaged: true });
    h.apiClient.post.mockResolvedValue({ loginUrl: 'https://account.vorlix.gg/sso?token=SECRET', expiresInMinutes: 5 });
    await expect(h.invoke('auth-generate-ott', target)).resolves.toEqual({
      loginUrl: 'https://account.vorlix.gg/sso?token=SECRET',
      expiresInMinutes: 5,
    });
    expect(h.apiClient.post).toHaveBeenCalledWith(
      '/api/auth/ott/generate',
      returnPath === undefined ? { purpose: 'sso' } : { purpose: 'sso', returnPath },
    );
    // The whole log is searched as one text, so the token is caught in a message, an argument or a
    // nested field alike.
    expect(JSON.stringify(h.logs.lines)).not.toContain('SECRET');
    expect(h.logs.lines).toContainEqual([
      'info',
      '[IPC] OTT generated successfully',
      { expiresInMinutes: 5, origin: 'https://account.vorlix.gg' },
    ]);
  });

  it('fails with a fixed text, keeping the backend error from the page', async () => {
    h = createHarness({ packaged: true });
    h.apiClient.post.mockRejectedValue(new Error('500 internal: stack trace'));
    await expect(h.invoke('auth-generate-ott', '/x')).rejects.toThrow(OTT_FAILED);
  });
});

describe('unauthenticated web calls', () => {
  it('pass the names and the e-mail to the web client', async () => {
    h = createHarness({ packaged: true });
    await h.invoke('auth-validate-registration', { userName: 'a', displayName: 'b' });
    await h.invoke('auth-request-password-reset', 'a@b.c');
    expect(h.webClient.validateRegistrationNames).toHaveBeenCalledWith({ userName: 'a', displayName: 'b' });
    expect(h.webClient.requestPasswordReset).toHaveBeenCalledWith('a@b.c');
  });
});

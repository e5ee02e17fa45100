// The core's refresh call and auth manager against the real sign-in emulator.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Metadata } from '@grpc/grpc-js';
import { FirebaseAuthManager } from '../../src/main/auth/FirebaseAuthManager.js';
import { readFirebaseAuthSettings } from '../../src/main/auth/firebaseAuthSettings.js';
import { refreshFirebaseIdToken, RefreshTokenRejectedError } from '../../src/main/auth/firebaseTokenClient.js';
import { tokenSubject } from '../../src/main/auth/idTokenClaims.js';
import { FakeAgentAuth, MemorySessionStore } from '../../src/main/auth/testing/testSupport.js';
import { steadyFreePort } from '../run/steadyPort.js';
import { pendingStateDir, startAuthEmulator, type AuthEmulator } from './authEmulator.js';

// One emulator serves all cases of this group, so each creates an account under its own address
// and none depends on another's.
describe('sign-in emulator', () => {
  let emulator: AuthEmulator;

  beforeAll(async () => {
    emulator = await startAuthEmulator();
  }, 120_000);

  afterAll(async () => {
    // The emulator is undefined when its start failed; the optional call keeps that first error
    // from being followed by a second one here.
    await emulator?.close();
  }, 30_000);

  it('refreshes through the secure-token call at the configured emulator address', async () => {
    // The settings come from the environment the emulator hands out, read by the same function the
    // app uses, so the address is checked along the way.
    const settings = readFirebaseAuthSettings(emulator.env);
    expect(settings.secureTokenEndpoint).toBe(emulator.tokenEndpoint);
    const user = await emulator.createUser('player-one@example.com', 'correct-horse-1');

    const result = await refreshFirebaseIdToken(user.refreshToken, settings.webApiKey, {
      endpoint: settings.secureTokenEndpoint,
    });

    expect(result.uid).toBe(user.uid);
    expect(tokenSubject(result.idToken)).toBe(user.uid);
    expect(result.refreshToken).not.toBe('');
    // Firebase ID tokens last an hour; asking for more than 50 minutes (3,000,000 ms) leaves room
    // for a slow run while still catching a wrong unit or a stale expiry.
    expect(result.expiresAt.getTime() - Date.now()).toBeGreaterThan(50 * 60_000);
  });

  it('sorts a dead refresh token and a disabled account as rejected for good', async () => {
    const settings = readFirebaseAuthSettings(emulator.env);
    const call = (token: string) =>
      refreshFirebaseIdToken(token, settings.webApiKey, { endpoint: settings.secureTokenEndpoint });
    await expect(call('not-a-refresh-token')).rejects.toMatchObject({
      name: 'RefreshTokenRejectedError',
      reason: 'INVALID_REFRESH_TOKEN',
    });

    const user = await emulator.createUser('player-two@example.com', 'correct-horse-2');
    // The refresh token was issued while the account was still enabled, so the refusal below is
    // due to the account and not to a malformed token.
    await emulator.disableUser(user.uid);
    // Turns the rejection into a value so that its class and its reason can both be checked. If
    // the call succeeded, its result would fail the class check.
    const failure = await call(user.refreshToken).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RefreshTokenRejectedError);
    expect((failure as RefreshTokenRejectedError).reason).toBe('USER_DISABLED');
  });

  it('keeps a signed-in session fresh through the emulator and pushes each new token to the agent', async () => {
    const user = await emulator.createUser('player-three@example.com', 'correct-horse-3');
    const agent = new FakeAgentAuth();
    const store = new MemorySessionStore();
    const settings = readFirebaseAuthSettings(emulator.env);
    const minted: string[] = [];
    const manager = new FirebaseAuthManager(agent, {
      webApiKey: settings.webApiKey,
      // Calls the real refresh and notes each ID token it returns, so the checks below can follow
      // that exact token to the agent and the session store.
      refreshIdToken: async (token, key) => {
        const result = await refreshFirebaseIdToken(token, key, { endpoint: settings.secureTokenEndpoint });
        minted.push(result.idToken);
        return result;
      },
      sessionStore: store,
      buildCallMetadata: async () => new Metadata(),
    });
    try {
      await manager.handleAuthStateChange({
        isAuthenticated: true,
        user: { uid: user.uid, email: 'player-three@example.com', displayName: null, emailVerified: false },
        tokens: { idToken: user.idToken, refreshToken: user.refreshToken },
      });
      // The token from sign-in is still fresh, so the refresh is forced instead of waited for.
      await manager.forceTokenRefresh();

      expect(minted).toHaveLength(1);
      expect(tokenSubject(minted[0])).toBe(user.uid);
      // Order matters: the agent first gets the token from sign-in, then the refreshed one, and
      // nothing in between.
      expect(agent.signIns.map((s) => s.accessToken)).toEqual([user.idToken, minted[0]]);
      expect(store.stored?.idToken).toBe(minted[0]);
      expect(await manager.getIdToken()).toBe(minted[0]);
    } finally {
      manager.shutdown();
    }
  });
});

describe('sign-in emulator with a state folder', () => {
  let root: string;
  // Every emulator started is listed here, even those a case closes itself, so `close` is called
  // twice on some and has to allow it. The list makes sure that a case failing midway leaves no
  // emulator running.
  const running: AuthEmulator[] = [];
  const start = async (log?: (line: string) => void) => {
    // The cases that use this helper share the one folder 'auth', so each starts on what the cases
    // before it saved.
    const emulator = await startAuthEmulator({ stateDir: path.join(root, 'auth'), ...(log ? { log } : {}) });
    running.push(emulator);
    return emulator;
  };

  beforeAll(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-auth-state-'));
  });

  afterAll(async () => {
    for (const emulator of running) await emulator.close();
    rmSync(root, { recursive: true, force: true });
  }, 60_000);

  it('keeps accounts, their user IDs and their refresh tokens across a stop and a start', async () => {
    const first = await start();
    // The third argument fixes the user ID; the account created next gets a generated one, so both
    // kinds are carried through the restart.
    const named = await first.createUser('sample@example.com', 'sample-password-1', 'sample-uid-1');
    expect(named.uid).toBe('sample-uid-1');
    const other = await first.createUser('other@example.com', 'other-password-1');
    await first.close();

    const second = await start();
    expect(await second.hasUser('sample@example.com')).toBe(true);
    expect(await second.hasUser('nobody@example.com')).toBe(false);
    // A session kept by the app refreshes against the restarted emulator.
    const settings = readFirebaseAuthSettings(second.env);
    // This refresh token was issued by the first emulator, which is closed by now; it only works
    // if the saved state restores it.
    const refreshed = await refreshFirebaseIdToken(other.refreshToken, settings.webApiKey, {
      endpoint: settings.secureTokenEndpoint,
    });
    expect(refreshed.uid).toBe(other.uid);
    await second.close();
  }, 180_000);

  it('keeps the last whole state when an export was cut short, and takes a whole one', async () => {
    // The folder is the file's: another case may have set a damaged state aside in it already.
    const damaged = () => readdirSync(root).filter((name) => name.includes('damaged'));
    const damagedBefore = damaged();
    const first = await start();
    await first.createUser('kept@example.com', 'kept-password-1');
    await first.close();
    const dir = path.join(root, 'auth');
    // A Ctrl-C during the next export: the export's files stop midway.
    const next = pendingStateDir(dir);
    mkdirSync(path.join(next, 'auth_export'), { recursive: true });
    // The metadata breaks off inside its JSON and the export folder beside it is empty, so this
    // pending state cannot pass for a whole one.
    writeFileSync(path.join(next, 'firebase-export-metadata.json'), '{"version":"x","auth":{"path":"auth_ex');
    const lines: string[] = [];
    const second = await start((line) => lines.push(line));
    // A half-written export is dropped without a log line: the last whole state is intact, so
    // there is nothing to report as damaged.
    expect(lines).toEqual([]);
    expect(await second.hasUser('kept@example.com')).toBe(true);
    expect(existsSync(next)).toBe(false);
    await second.createUser('later@example.com', 'later-password-1');
    // Saves explicitly, so a complete new export replaces the earlier state; the third start then
    // has to find the account added after the interruption.
    await second.saveState();
    await second.close();
    const third = await start();
    expect(await third.hasUser('later@example.com')).toBe(true);
    await third.close();
    expect(damaged()).toEqual(damagedBefore);
  }, 180_000);

  it('sets a damaged state folder aside with one line and starts without it', async () => {
    const dir = path.join(root, 'auth');
    mkdirSync(dir, { recursive: true });
    // The metadata is valid here and only the accounts file is cut off, so the damage shows only
    // once the accounts are read. Both files overwrite what earlier cases saved in this folder.
    writeFileSync(path.join(dir, 'firebase-export-metadata.json'), '{"version":"x","auth":{"path":"auth_export"}}');
    mkdirSync(path.join(dir, 'auth_export'), { recursive: true });
    writeFileSync(path.join(dir, 'auth_export', 'accounts.json'), '{"kind": "identitytoolkit#Download');
    const lines: string[] = [];
    const emulator = await start((line) => lines.push(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/could not read its saved accounts .*set aside as .*auth\.damaged-\d+/);
    // An earlier case saved this account in the same folder; its absence shows that the emulator
    // started empty.
    expect(await emulator.hasUser('sample@example.com')).toBe(false);
    expect(readdirSync(root).filter((name) => name.startsWith('auth.damaged-'))).toHaveLength(1);
    await emulator.createUser('fresh@example.com', 'fresh-password-1');
    await emulator.saveState();
    // The damaged folder was renamed away, so the save has to create the folder anew at the usual
    // path.
    expect(existsSync(path.join(dir, 'firebase-export-metadata.json'))).toBe(true);
  }, 180_000);

  it('keeps its saved accounts when the port it was given is taken, and says which port', async () => {
    // Uses a folder of its own, so the comparison of file names below is not affected by the other
    // cases.
    const stateDir = path.join(root, 'held');
    const first = await startAuthEmulator({ stateDir });
    running.push(first);
    await first.createUser('kept@example.com', 'kept-password-1');
    await first.close();
    const saved = readdirSync(stateDir).sort();

    const holder = net.createServer();
    // Port 0 lets the system choose a free port; the listener then holds it until the refused
    // start is over.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as net.AddressInfo).port;
    try {
      await expect(startAuthEmulator({ stateDir, port })).rejects.toThrow(`Port ${port} is not open`);
    } finally {
      holder.close();
    }
    // A start that fails because of the port must not be taken for unreadable accounts: nothing is
    // set aside and the saved files keep their names.
    expect(readdirSync(root).filter((name) => name.startsWith('held.damaged-'))).toEqual([]);
    expect(readdirSync(stateDir).sort()).toEqual(saved);

    const again = await startAuthEmulator({ stateDir });
    running.push(again);
    expect(await again.hasUser('kept@example.com')).toBe(true);
  }, 180_000);

  it('of two started at once on one port, the one that could not listen refuses, naming the port', async () => {
    // Both find the port open before either listens; the one that then cannot listen said it was ready.
    const port = await steadyFreePort();
    // Each twin has its own state folder, so the port is all they compete for. `allSettled` keeps
    // both outcomes, where `Promise.all` would reject at the first refusal and lose the emulator
    // that did start.
    const results = await Promise.allSettled(['twin-a', 'twin-b'].map((name) => startAuthEmulator({ stateDir: path.join(root, name), port }))); // prettier-ignore
    const started = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    // Listed before the count is checked, so that both would still be closed if two had started.
    running.push(...started);
    expect(started).toHaveLength(1);
    const refusal = results.find((result) => result.status === 'rejected')!.reason as Error;
    // Either wording may come, depending on whether the loser already finds the port taken when it
    // checks or fails only when it tries to listen.
    expect(refusal.message).toMatch(new RegExp(`Port ${port} is not open|port ${port} is taken`));
    expect(readdirSync(root).filter((name) => name.startsWith('twin-') && name.includes('.damaged-'))).toEqual([]);
    // Shows that the one reported as started really answers, and not merely that the other gave
    // up.
    await started[0]!.createUser('twin@example.com', 'twin-password-1');
    expect(await started[0]!.hasUser('twin@example.com')).toBe(true);
  }, 180_000);
});

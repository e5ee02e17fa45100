// Test set-up of the bridges: a memory runtime with a loaded main window, the stand-in backend
// with one account per token, a backend client signed in as a chosen account, and an auth manager
// the test signs in and out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackend, type RunningBackend } from '../../../../devkit/backend/index.js';
import type { RouteModule } from '../../../../devkit/backend/types.js';
import { ApiClient } from '../../api/apiClient.js';
import type { AccessTokenGrant, AccountIdentity, ApiTokenBroker } from '../../api/tokenBroker.js';
import { createMemoryRuntime, type MemoryRuntime, type MemoryWindow } from '../../platform/memory/index.js';
import type { Logger } from '../../logging/logger.js';
import type { RequestAuthManager } from '../pageRequests.js';

export const PAGE_URL = 'http://127.0.0.1:7000/renderer/index.html#/';

export const silentLogger: Logger = Object.freeze({ debug: () => {}, info: () => {}, warn: () => {}, error: () => {} });

/** Signed in as `uid` with `token` (or signed out with null); `generation` moves on every change. */
export class TestAccount implements RequestAuthManager, ApiTokenBroker {
  uid: string | null = null;
  token: string | null = null;
  generation = 0;

  signIn(uid: string, token: string): void {
    this.uid = uid;
    this.token = token;
    this.generation += 1;
  }
  signOut(): void {
    this.uid = null;
    this.token = null;
    this.generation += 1;
  }
  isAuthenticated(): boolean {
    return this.uid !== null;
  }
  getCurrentUser(): { uid: string } | null {
    return this.uid ? { uid: this.uid } : null;
  }
  getIdentity(): AccountIdentity | null {
    return this.uid ? { uid: this.uid, generation: this.generation } : null;
  }
  getAuthState() {
    return this.uid
      ? { isAuthenticated: true, account: { name: 'Player', username: this.uid } }
      : { isAuthenticated: false };
  }
  async getAccessToken(): Promise<AccessTokenGrant | null> {
    return this.token ? { accessToken: this.token, expiresOn: new Date(Date.now() + 3_600_000) } : null;
  }
  async refreshTokenSilently(): Promise<AccessTokenGrant | null> {
    return this.getAccessToken();
  }
}

export interface BridgeWorld {
  runtime: MemoryRuntime;
  main: MemoryWindow;
  backend: RunningBackend;
  account: TestAccount;
  apiClient: ApiClient;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

export async function startBridgeWorld(
  modules: readonly RouteModule[],
  settings: Record<string, unknown> = {},
  /** Folder of a sample world the backend answers from (none: empty records). */
  worldDir?: string,
): Promise<BridgeWorld> {
  const root = mkdtempSync(path.join(tmpdir(), 'vorlix-bridges-'));
  const backend = await startBackend({
    dataDir: path.join(root, 'backend'),
    modules,
    tokens: {
      'token-a': { uid: 'uid-a', email: 'a@example.com' },
      'token-b': { uid: 'uid-b', email: 'b@example.com' },
    },
    settings,
    worldDir,
  });
  const runtime = createMemoryRuntime({ isPackaged: true });
  const main = runtime.windows.create({ kind: 'main', width: 1200, height: 800, bridge: 'page' }) as MemoryWindow;
  await main.webContents.loadURL(PAGE_URL);
  const account = new TestAccount();
  account.signIn('uid-a', 'token-a');
  const apiClient = new ApiClient({ baseUrl: backend.url, tokenBroker: account, sleep: async () => {} });
  return {
    runtime,
    main,
    backend,
    account,
    apiClient,
    invoke: (channel, ...args) => runtime.channels.invoke(main, channel, ...args),
    close: async () => {
      await backend.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

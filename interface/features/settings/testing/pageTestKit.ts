// Test set-up for the settings pages that use the registry's backend stores: an HTTP client whose
// answers the test scripts per method and path.
import { vi } from 'vitest';
import type { HttpClient } from '../../../data/adapters/httpClient.js';
import type { AuthService } from '../../../data/adapters/DesktopSessionAuthProvider.js';
import { initStores } from '../../../data/registry/storeRegistry.js';

export type HttpReply = (body: unknown, path: string) => unknown;

export async function installPageStores(answers: Record<string, HttpReply>) {
  const calls: Array<{ method: string; path: string; body?: unknown }> = [];
  const call =
    (method: string) =>
    async (path: string, body?: unknown): Promise<unknown> => {
      calls.push({ method, path, body });
      const key = Object.keys(answers).find((entry) => `${method} ${path}`.startsWith(entry));
      if (!key) throw new Error(`No answer for ${method} ${path}`);
      return answers[key](body, path);
    };
  const http = {
    get: vi.fn(call('GET')),
    put: vi.fn(call('PUT')),
    post: vi.fn(call('POST')),
    patch: vi.fn(call('PATCH')),
    delete: vi.fn(call('DELETE')),
  } as unknown as HttpClient;
  await initStores(http, {} as AuthService);
  return { calls };
}

// Profile and analysis preferences over the page bridge. Whole paths are compared (query included),
// except for the analysis-preferences read, which takes its game from the query.
import { getDesktopBridge, requireDesktopBridge, type BridgeSource } from './desktopBridge.js';
import { HttpNotSupportedError, requestBody, splitPath, type HttpBody, type HttpClient } from './httpClient.js';
import { unwrapBridgeError } from './unwrapBridgeError.js';

export const ACCOUNT_HTTP_TAG = 'account.http';

export const ACCOUNT_PATHS = Object.freeze({
  PROFILE: '/api/profile',
  ANALYSIS_PREFERENCES: '/api/users/me/analysis-preferences',
});

type AccountHttpClient = Omit<HttpClient, 'patch'>;

async function unwrapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw unwrapBridgeError(error);
  }
}

export function createAccountHttp(source: BridgeSource = getDesktopBridge): AccountHttpClient {
  const refuse = (method: string, path: string): Promise<never> =>
    Promise.reject(new HttpNotSupportedError(ACCOUNT_HTTP_TAG, method, path));

  return {
    // Account paths only: a coaching path is refused and moves on to the coaching adapter.
    get(path: string): Promise<any> {
      if (path === ACCOUNT_PATHS.PROFILE) {
        return unwrapped(() => requireDesktopBridge(source).profile.get());
      }
      if (path.startsWith(ACCOUNT_PATHS.ANALYSIS_PREFERENCES)) {
        const game = splitPath(path).query.get('game') ?? '';
        return unwrapped(() => requireDesktopBridge(source).analysisPrefs.get(game));
      }
      return refuse('get', path);
    },
    // Typed per path by `HttpClient.put`.
    put(path: string, body?: HttpBody): Promise<any> {
      if (path === ACCOUNT_PATHS.ANALYSIS_PREFERENCES) {
        return unwrapped(() => requireDesktopBridge(source).analysisPrefs.update(requestBody(body)));
      }
      if (path === ACCOUNT_PATHS.PROFILE) {
        return unwrapped(() => requireDesktopBridge(source).profile.update(requestBody(body)));
      }
      return refuse('put', path);
    },
    post: (path: string) => refuse('post', path),
    delete: (path: string) => refuse('delete', path),
  };
}

/** The account adapter over the page's own bridge. */
export const accountHttp = createAccountHttp();

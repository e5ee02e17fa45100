/*
 * Ties the two places that name the backend host together: the origin used by the API client code
 * must also appear in the connect-src directive built for a packaged production run, or the pages
 * would be refused their own backend.
 */
import { describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy } from '../security/csp.js';
import { backendApiOrigin } from './backendOrigin.js';

describe('backendApiOrigin', () => {
  it('is the backend API host the pages may connect to in a packaged build', () => {
    const origin = backendApiOrigin({});
    const policy = buildContentSecurityPolicy({ isPackaged: true, updateEnvironment: 'production' });
    const connect = policy.split(';').find((d) => d.trim().startsWith('connect-src')) ?? '';
    expect(origin).toMatch(/^https:\/\//);
    expect(connect.trim().split(/\s+/)).toContain(origin);
  });

  // Trailing slashes are all stripped, so 4100/// ends as 4100, and a blank override falls back to
  // the built-in origin.
  it.each([
    [{ VORLIX_API_URL: 'http://127.0.0.1:4100///' }, 'http://127.0.0.1:4100'],
    [{ VORLIX_API_URL: '  ' }, backendApiOrigin({})],
  ])('takes a development override %j', (env, expected) => {
    expect(backendApiOrigin(env)).toBe(expected);
  });
});

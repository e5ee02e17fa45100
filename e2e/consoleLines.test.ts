import { describe, expect, it } from 'vitest';
import { consoleLineOf } from './consoleLines.js';

const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';
const REFRESH_TOKEN = `AMf-v${'B'.repeat(40)}`;

describe('consoleLineOf', () => {
  it.each([
    [
      'an object after a text shows its fields',
      ['[VersionStatus] Agent told', { isLatest: false, currentVersion: '1.0.0', requiredVersion: '1.2.0' }],
      "[VersionStatus] Agent told { isLatest: false, currentVersion: '1.0.0', requiredVersion: '1.2.0' }",
    ],
    [
      'an error is its message, other values as written',
      ['Cleanup step "audio requests" failed:', new Error('boom'), 3, undefined, null],
      'Cleanup step "audio requests" failed: boom 3 undefined null',
    ],
    [
      'a nested text with a line break stays on the one line',
      ['[API] Request failed:', { body: { message: 'bad\n[forged] line' } }],
      "[API] Request failed: { body: { message: 'bad\\n[forged] line' } }",
    ],
  ])('%s', (_name, args, line) => {
    expect(consoleLineOf(args)).toBe(line);
  });

  it('shows a failed request with its fields, and a secret inside it as the core wrote it, so a run can tell', () => {
    const line = consoleLineOf([
      '[API] Request failed:',
      {
        method: 'POST',
        path: '/v1/session',
        url: 'http://127.0.0.1:4010/v1/session',
        status: 401,
        statusText: 'Unauthorized',
        body: { error: 'expired', idToken: ID_TOKEN, refreshToken: REFRESH_TOKEN },
        retryCount: 0,
      },
    ]);
    expect(line).toMatch(/^\[API\] Request failed: \{ method: 'POST', path: '\/v1\/session', url: 'http:\/\/127\.0\.0\.1:4010\/v1\/session', status: 401, statusText: 'Unauthorized', /); // prettier-ignore
    expect(line).toContain("error: 'expired'");
    expect(line).toContain('retryCount: 0');
    for (const secret of [ID_TOKEN, REFRESH_TOKEN]) expect(line).toContain(secret);
  });

  it('keeps a text as written, so a run can tell that the core wrote a secret out in clear', () => {
    expect(consoleLineOf([`[Auth] token ${ID_TOKEN}`])).toBe(`[Auth] token ${ID_TOKEN}`);
  });
});

import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { maskEmail, redactLogText } from './redact.js';

const session = randomBytes(32).toString('base64');
const emulatorRefresh = Buffer.from(
  JSON.stringify({ _AuthEmulatorRefreshToken: 'DO NOT MODIFY', localId: 'u1', provider: 'password', extraClaims: {} }),
).toString('base64');
const serviceRefresh = `AMf-vB${'x7_Q-'.repeat(30)}`;
const jwt = 'eyJhbGciOiJSUzI1NiIsImtpZCI6IjEifQ.eyJzdWIiOiJ1c2VyIiwiaWF0IjoxfQ.c2lnbmF0dXJlLXBhcnQ_-x';

describe('redactLogText', () => {
  it.each([
    ['password= value then blank', 'login password=hunter2 ok', 'login password=[redacted] ok'],
    ['quoted JSON member', '{"idToken":"abc.def","x":1}', '{"idToken":"[redacted]","x":1}'],
    ['single-quoted inspect output', "{ refreshToken: 'r-1', n: 2 }", "{ refreshToken: '[redacted]', n: 2 }"],
    ['capitals, no underscore', 'IDTOKEN=abc', 'IDTOKEN=[redacted]'],
    ['access_token up to a comma', 'access_token=a1,b=2', 'access_token=[redacted],b=2'],
    ['api key with blanks around the sign', 'API_KEY = k1 next', 'API_KEY = [redacted] next'],
    ['apikey up to a brace', '{apikey:k1}', '{apikey:[redacted]}'],
    ['secret inside a longer key', 'client_secret=s3 x', 'client_secret=[redacted] x'],
    ['secret inside a longer quoted key', '{"clientSecret": "s3"}', '{"clientSecret": "[redacted]"}'],
    ['e-mail key', 'E-mail: bob@example.com', 'E-mail: [redacted]'],
    ['authorization with a bearer scheme', 'Authorization: Bearer abc.def', 'Authorization: [redacted]'],
    ['authorization with a basic scheme', 'authorization=Basic dXNlcjpwYXNz tail', 'authorization=[redacted] tail'],
    ['quoted authorization', '"authorization":"Bearer tok"', '"authorization":"[redacted]"'],
    ['"token" alone is no key', 'token=abc123', 'token=abc123'],
    ['an e-mail address in a message', 'mail jane.doe+x@mail.example.org now', 'mail [redacted-email] now'],
    ['a bearer credential without key', 'sent bearer abc123DEF-._~+/= ok', 'sent bearer [redacted] ok'],
    ['a basic credential without key', 'header Basic dXNlcjpwYXNz', 'header Basic [redacted]'],
    ['plain prose with "Basic"', 'Basic settings applied', 'Basic settings applied'],
    ['a JWT without key', `got ${jwt} end`, 'got [redacted] end'],
    ['a JWT after a bearer word', `Bearer ${jwt}`, 'Bearer [redacted]'],
    ['the session header', `x-vorlix-session: ${session}`, 'x-vorlix-session: [redacted]'],
    ['the session environment variable', `VORLIX_IPC_SESSION=${session}`, 'VORLIX_IPC_SESSION=[redacted]'],
    ['a session member', "{ port: 5, session: 'abc' }", "{ port: 5, session: '[redacted]' }"],
    ['a bare session value', `spawned with ${session}.`, 'spawned with [redacted].'],
    ['a longer key ending in session is no session key', 'gameSession: 12', 'gameSession: 12'],
    [
      'call metadata as inspected',
      `Metadata { internalRepr: Map(2) { 'x-vorlix-session' => [ '${session}' ], 'authorization' => [ 'Bearer ${jwt}' ] } }`,
      "Metadata { internalRepr: Map(2) { 'x-vorlix-session' => [ '[redacted]' ], 'authorization' => [ 'Bearer [redacted]' ] } }",
    ],
    ['a key at a line end does not reach into the next line', 'password:\nnext', 'password:\nnext'],
    ['a quoted value with blanks goes whole', '{"password": "abc def", "n": 1}', '{"password": "[redacted]", "n": 1}'],
    ['a single-quoted session value with blanks', "{ session: 'a b' }", "{ session: '[redacted]' }"],
    ['an escaped quote stays inside the value', String.raw`{"secret":"a\"b c"}`, '{"secret":"[redacted]"}'],
    ['lines stay as they are', 'a\nb password=x\nc', 'a\nb password=[redacted]\nc'],
    ['a sign-in service refresh token', `token ${serviceRefresh} sent`, 'token [redacted] sent'],
    ['an emulator refresh token', `rt=${emulatorRefresh}`, 'rt=[redacted]'],
    [
      'a plain refresh key',
      "{ refresh: 'r-1', refreshIntervalMs: 5 }",
      "{ refresh: '[redacted]', refreshIntervalMs: 5 }",
    ],
    ['a longer key with refresh is no refresh key', 'autoRefresh: true', 'autoRefresh: true'],
    ['nothing secret', 'Agent connected on 127.0.0.1:50051', 'Agent connected on 127.0.0.1:50051'],
  ])('%s', (_name, input, expected) => {
    expect(redactLogText(input)).toBe(expected);
  });

  it('leaves no secret of a mixed line in clear', () => {
    const line = `refresh_token=R1 idToken="I1" ${jwt} Bearer B1 ${session} me@x.io`;
    const out = redactLogText(line);
    for (const secret of ['R1', 'I1', jwt, 'B1', session, 'me@x.io']) expect(out).not.toContain(secret);
  });
});

describe('maskEmail', () => {
  it.each([
    [undefined, '(none)'],
    [null, '(none)'],
    ['', '(none)'],
    ['plain', '***'],
    ['@example.com', '***'],
    ['bob@', '***'],
    ['bob@example.com', '***@example.com'],
    ['a@b@c', '***@b@c'],
  ])('maskEmail(%j) = %s', (address, expected) => {
    expect(maskEmail(address)).toBe(expected);
  });
});

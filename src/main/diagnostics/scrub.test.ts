import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseGpuAdapterName } from './gpu.js';
import {
  pseudonymizeUserId,
  redactSecretFields,
  scrubCrashEvent,
  scrubPersonalData,
  sha256Hex,
  TRUNCATED,
  WALK_VALUE_LIMIT,
} from './scrub.js';

const PREFIX = 'test-prefix-18char';
const pseudo = (id: string) => pseudonymizeUserId(id, PREFIX);
const scrub = <T>(value: T, home?: string) => scrubPersonalData(value, home, pseudo);
const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1In0.c2lnbmF0dXJl';
const firebaseUid = 'aB3dE5gH7jK9mN1pQ3sT5vX7zA9c'; // 28 letters and digits

function nest(depth: number, leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i += 1) value = { next: value };
  return value;
}

describe('pseudonyms', () => {
  it('is uid_ and the first 16 hex digits of the digest of prefix and normalised id', () => {
    const expected = createHash('sha256').update(`${PREFIX}user-abc`).digest('hex').slice(0, 16);
    expect(pseudo('user-abc')).toBe(`uid_${expected}`);
    expect(pseudo('  USER-ABC ')).toBe(pseudo('user-abc'));
    expect(pseudo('user-abc')).toHaveLength(20);
    expect(pseudonymizeUserId('user-abc', 'another-prefix-18c')).not.toBe(pseudo('user-abc'));
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('scrubPersonalData', () => {
  it.each([
    ['e-mail local parts', 'from jane.doe@example.com', 'from ***@example.com'],
    ['a user-id pair', 'userId: "abcd-1234-efgh"', `userId: "${pseudo('abcd-1234-efgh')}"`],
    ['a firebase uid pair', 'firebase_uid=0123456789', `firebase_uid=${pseudo('0123456789')}`],
    ['a user guid pair with a quoted key', `"user guid": 'ABCDEF12'`, `"user guid": '${pseudo('ABCDEF12')}'`],
    ['a value too short for a user id', 'uid=1234567', 'uid=1234567'],
    ['a bare 28-character id', `lost ${firebaseUid}.`, `lost ${pseudo(firebaseUid)}.`],
    ['28 letters only', 'abcdefghijklmnopqrstuvwxyzab', 'abcdefghijklmnopqrstuvwxyzab'],
    ['28 characters inside a longer run', `x${firebaseUid}`, `x${firebaseUid}`],
    ['a Windows user folder', 'at C:\\Users\\Jane Doe\\AppData\\x', 'at %USERPROFILE%\\AppData\\x'],
    ['an escaped Windows user folder', 'c:\\\\users\\\\jane\\\\file', '%USERPROFILE%\\\\file'],
    ['forward slashes', 'D:/Users/jane/Videos', '%USERPROFILE%/Videos'],
  ])('%s', (_name, input, expected) => {
    expect(scrub(input)).toBe(expected);
  });

  it('replaces the home folder in any case and with either slash', () => {
    expect(scrub('open /home/jane/.config/x and /HOME//JANE/y', '/home/jane')).toBe(
      'open /%USERPROFILE%/.config/x and /%USERPROFILE%/y',
    );
    expect(scrub('/home/jane/x', '/home')).toBe('/home/jane/x');
  });

  it('pseudonymises user-id members holding non-empty texts and numbers and walks the rest', () => {
    const out = scrub({
      accountId: 42,
      user_id: 'u-1',
      OWNER_USER_ID: 'o-1',
      firebaseUid: '  ',
      uid: '',
      userIdentity: 'keep@me.io',
      nested: [{ userGuid: 'g-1' }, 'x@y.io'],
      when: new Date(0),
    });
    expect(out).toEqual({
      accountId: pseudo('42'),
      user_id: pseudo('u-1'),
      OWNER_USER_ID: pseudo('o-1'),
      firebaseUid: '  ',
      uid: '',
      userIdentity: '***@me.io',
      nested: [{ userGuid: pseudo('g-1') }, '***@y.io'],
      when: new Date(0),
    });
  });

  it('gives an id the same pseudonym when a breadcrumb is scrubbed again inside its event', () => {
    const once = scrub({ userId: 'u-7', message: 'signed in userId=u-7' });
    expect(scrub(once)).toEqual(once);
    expect(once.userId).toBe(pseudo('u-7'));
  });

  it('scrubs at any depth, inside maps and sets, without exhausting the stack', () => {
    expect(scrub(nest(40, 'a@b.io'))).toEqual(nest(40, '***@b.io'));
    expect(() => scrub(nest(200_000, 'a@b.io'))).not.toThrow();
    const out = scrub({ m: new Map([['a@b.io', { userId: 'u-1' }]]), s: new Set(['c@d.io']) });
    expect(out.m).toEqual(new Map([['***@b.io', { userId: pseudo('u-1') }]]));
    expect(out.s).toEqual(new Set(['***@d.io']));
  });
});

describe('redactSecretFields', () => {
  it('redacts members by key whatever their type, and texts by the log redactor', () => {
    expect(
      redactSecretFields({
        email: { nested: 1 },
        userPassword: 5,
        'E-Mail': 'x',
        ApiKey: 'k',
        headers: { Authorization: 'Bearer t' },
        message: 'mail bob@example.com password=p',
        list: ['idToken=abc'],
        form: { passwd: 'a', pwd: 'b', pass: 'c', bypass: 'on', line: 'pwd=d pass: e' },
      }),
    ).toEqual({
      email: '[redacted]',
      userPassword: '[redacted]',
      'E-Mail': '[redacted]',
      ApiKey: '[redacted]',
      headers: { Authorization: '[redacted]' },
      message: 'mail [redacted-email] password=[redacted]',
      list: ['idToken=[redacted]'],
      form: { passwd: '[redacted]', pwd: '[redacted]', pass: '[redacted]', bypass: 'on', line: 'pwd=[redacted] pass: [redacted]' }, // prettier-ignore
    });
  });

  it('redacts a token at depth 10, as a member and inside a text', () => {
    const deep = nest(10, { vars: { idToken: jwt, line: `sent ${jwt}` } });
    expect(redactSecretFields(deep)).toEqual(nest(10, { vars: { idToken: '[redacted]', line: 'sent [redacted]' } }));
    expect(JSON.stringify(scrubCrashEvent({ extra: deep }, null))).not.toContain(jwt);
  });

  it('redacts inside maps, sets, dates and binary data', () => {
    const when = Object.assign(new Date(5), { email: 'bob@example.com' });
    const out = redactSecretFields({
      map: new Map<unknown, unknown>([
        ['refresh', 'r-1'],
        ['note', 'bob@example.com'],
        [7, { accessToken: 'a-1' }],
      ]),
      set: new Set([`Bearer ${jwt}`]),
      when,
      bytes: new TextEncoder().encode(jwt),
    });
    expect(out.map).toEqual(
      new Map<unknown, unknown>([
        ['refresh', '[redacted]'],
        ['note', '[redacted-email]'],
        [7, { accessToken: '[redacted]' }],
      ]),
    );
    expect(out.set).toEqual(new Set(['Bearer [redacted]']));
    expect(out.when).toEqual(new Date(5));
    expect(out.when).not.toHaveProperty('email');
    expect(out.bytes).toBe(`[${jwt.length} bytes]`);
  });

  it('copies a circular value once and bounds the walk', () => {
    const loop: Record<string, unknown> = { password: 'p', note: 'me@x.io' };
    loop.self = loop;
    const out = redactSecretFields(loop);
    expect(out.self).toBe(out);
    expect(out).toMatchObject({ password: '[redacted]', note: '[redacted-email]' });
    const wide = Array.from({ length: WALK_VALUE_LIMIT + 10 }, () => 'me@x.io');
    const cut = redactSecretFields(wide);
    expect(cut.filter((item) => item === TRUNCATED)).toHaveLength(11);
    expect(cut.join(' ')).not.toContain('me@x.io');
  });
});

describe('scrubCrashEvent', () => {
  it('redacts first, then scrubs, keeps SDK bookkeeping, and never drops the event', () => {
    const metadata = { capturedSpanScope: new Map([['k', 'v']]) };
    const event = {
      message: 'user bob@example.com failed at C:\\Users\\bob\\AppData\\log',
      user: { id: 'install-id-stays', email: 'bob@example.com' },
      extra: { userId: 'u-77', path: '/home/bob/.config' },
      sdkProcessingMetadata: metadata,
    };
    const out = scrubCrashEvent(event, '/home/bob');
    expect(out.message).toBe('user [redacted-email] failed at %USERPROFILE%\\AppData\\log');
    expect(out.user).toEqual({ id: 'install-id-stays', email: '[redacted]' });
    expect(out.extra.userId).toMatch(/^uid_[0-9a-f]{16}$/);
    expect(out.extra.path).toBe('/%USERPROFILE%/.config');
    expect(out.sdkProcessingMetadata).toBe(metadata);
    expect(event.message).toContain('bob@example.com');
  });

  it('keeps a top-level member named "__proto__", scrubbed', () => {
    const event = JSON.parse('{"__proto__": {"note": "mail bob@example.com"}, "message": "ok"}') as object;
    const out = scrubCrashEvent(event, '/home/bob') as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toEqual({ note: 'mail [redacted-email]' });
  });
});

describe('parseGpuAdapterName', () => {
  it.each([
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3080 (0x00002206) Direct3D11 vs_5_0 ps_5_0, D3D11)', 'NVIDIA GeForce RTX 3080'],
    ['ANGLE (AMD, AMD Radeon RX 6800 XT Direct3D11 vs_5_0 ps_5_0, D3D11)', 'AMD Radeon RX 6800 XT'],
    ['angle (Mesa, llvmpipe, OpenGL 4.5)', 'llvmpipe'],
    ['ANGLE (Intel, Intel(R) UHD Graphics 630 (0x00003E92) Direct3D11 vs_5_0 ps_5_0, D3D11)', undefined],
    ['Mesa llvmpipe', undefined],
    [undefined, undefined],
  ])('%j gives %j', (renderer, expected) => {
    expect(parseGpuAdapterName(renderer)).toBe(expected);
  });
});

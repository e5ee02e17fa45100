/*
 * Holds the page's scrubber to fixed examples and to the core's scrubber, which must give the same
 * results. The digest is compared with Node's crypto first, because pseudonyms are built on it.
 * Then come the pseudonym and its prefix, the text patterns, the walk through nested values and
 * the special handling of crash events. Apart from the prefix tests, which build their own
 * `PseudonymPrefix`, the cases pseudonymise under one fixed prefix.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  scrubPersonalData as coreScrub,
  pseudonymizeUserId as corePseudonym,
} from '../../src/main/diagnostics/scrub.js';
import { createCoreTestBridge } from '../shell/startup/testing/coreTestBridge.js';
import { loadPseudonymPrefix } from '../data/services/pseudonymPrefix.js';
import {
  PseudonymPrefix,
  pseudonymizeUserId,
  scrubCrashEvent,
  scrubPersonalData,
  WITHHELD_PSEUDONYM,
} from './scrub.js';
import { sha256Hex } from '../lib/sha256.js';

const PREFIX = 'abcdefghijklmnopqr';
const pseudo = (id: string) => pseudonymizeUserId(id, PREFIX);
const scrub = <T>(value: T) => scrubPersonalData(value, pseudo);

describe('sha256Hex', () => {
  it.each(['', 'abc', 'Spieler Größe ✓', 'x'.repeat(1000)])('matches the reference digest of %j', (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  // "é" is one UTF-16 unit (0xE9) but two UTF-8 bytes (C3 A9), so a digest taken over character
  // codes would differ here.
  it('digests the UTF-8 bytes of non-ASCII text', () => {
    expect(sha256Hex('é')).toBe(
      createHash('sha256')
        .update(Buffer.from([0xc3, 0xa9]))
        .digest('hex'),
    );
  });
});

describe('pseudonymizeUserId', () => {
  it('gives one 20-character pseudonym whatever the case and surrounding blanks', () => {
    const a = pseudo(' AbC ');
    expect(a).toBe(pseudo('abc'));
    expect(a).toMatch(/^uid_[0-9a-f]{16}$/);
    expect(a).toBe(corePseudonym('abc', PREFIX));
  });

  it('takes the core prefix over the bridge once; nothing in the page can change it afterwards', async () => {
    const core = createCoreTestBridge();
    core.answer('app-get-pseudonym-prefix', PREFIX);
    const page = new PseudonymPrefix();
    // Before adoption every id gives the same withheld text. The core's prefix then wins over the
    // build's, and the later `adopt` is refused although its text has the right length, because a
    // prefix is already held.
    expect(page.pseudonymize('abc')).toBe(WITHHELD_PSEUDONYM);
    await expect(loadPseudonymPrefix(page, () => core.bridge, 'rqponmlkjihgfedcba')).resolves.toBe(true);
    expect(page.pseudonymize('abc')).toBe(corePseudonym('abc', PREFIX));
    expect(page.adopt('rqponmlkjihgfedcba')).toBe(false);
    expect(page.pseudonymize('abc')).toBe(corePseudonym('abc', PREFIX));
  });

  // A reply of the wrong length counts like a failed one: "short" has 5 characters where 18 are
  // needed, so the build's prefix is adopted instead.
  it.each([
    ['the core fails', () => Promise.reject(new Error('down')), 'rqponmlkjihgfedcba', true],
    ['the core sends a short prefix', 'short', 'rqponmlkjihgfedcba', true],
    ['the core fails and the build has none', () => Promise.reject(new Error('down')), '', false],
  ])('when %s the build prefix is the fallback', async (_case, reply, build, adopted) => {
    const core = createCoreTestBridge();
    core.answer('app-get-pseudonym-prefix', reply);
    const page = new PseudonymPrefix();
    await expect(loadPseudonymPrefix(page, () => core.bridge, build)).resolves.toBe(adopted);
    expect(page.pseudonymize('abc')).toBe(adopted ? corePseudonym('abc', build) : WITHHELD_PSEUDONYM);
  });
});

describe('scrubPersonalData text rules', () => {
  // 14 letter-digit pairs make 28 characters, which is recognised as an id without any label. The
  // rows below show the limits: one character more, or 28 times the same letter or digit, stays as
  // it is.
  const uid28 = 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4';
  it.each([
    ['mail player.one+x@mail.example.com now', 'mail ***@mail.example.com now'],
    ["userId: 'k7'", "userId: 'k7'"],
    ['user id = k7Zq-2025', `user id = ${pseudo('k7Zq-2025')}`],
    [`"firebaseUid":"abcdefgh12"`, `"firebaseUid":"${pseudo('abcdefgh12')}"`],
    [`id ${uid28} end`, `id ${pseudo(uid28)} end`],
    ['x'.repeat(28), 'x'.repeat(28)],
    ['1'.repeat(28), '1'.repeat(28)],
    [`${uid28}z`, `${uid28}z`],
    ['C:\\Users\\player\\AppData\\Local\\x.log', '%USERPROFILE%\\AppData\\Local\\x.log'],
    ['d:/users/player', '%USERPROFILE%'],
  ])('%j becomes %j', (input, expected) => {
    expect(scrub(input)).toBe(expected);
  });
});

describe('scrubPersonalData walk', () => {
  it('pseudonymises user-id fields, numbers included, and scrubs blank ones as text', () => {
    // The number is turned into text before it is hashed, hence the pseudonym of "12345678". The
    // blank id goes through the text rules instead, which find nothing to replace.
    const input = { userId: 12345678, nested: { account_id: '  ', owner_user_id: 'someone' }, list: ['a@b.io'] };
    expect(scrub(input)).toEqual({
      userId: pseudo('12345678'),
      nested: { account_id: '  ', owner_user_id: pseudo('someone') },
      list: ['***@b.io'],
    });
    expect(input.userId).toBe(12345678);
  });

  it('leaves lists and records below depth 16 unchanged but still scrubs texts there', () => {
    let deep: Record<string, unknown> = { uid: 'secret-user-id', mail: 'p@x.io' };
    // Seventeen wraps put the innermost record at depth 17, one past the limit of 16, so it is
    // handed back as it is, with its id and mail address. Texts are scrubbed before the depth is
    // checked.
    for (let i = 0; i < 17; i += 1) deep = { child: deep };
    let node = scrub(deep) as Record<string, unknown>;
    for (let i = 0; i < 17; i += 1) node = node.child as Record<string, unknown>;
    expect(node).toEqual({ uid: 'secret-user-id', mail: 'p@x.io' });
    expect(scrub([[['q@x.io']]])).toEqual([[['***@x.io']]]);
  });

  it('does not pseudonymise a pseudonym twice', () => {
    const once = scrub({ userId: 'user-12345', note: 'uid=abcdefgh1234' });
    expect(scrub(once)).toEqual(once);
  });

  it('keeps dates and primitives as they are', () => {
    const when = new Date(0);
    expect(scrub({ when, n: 3, ok: true, none: null })).toEqual({ when, n: 3, ok: true, none: null });
    // `toEqual` would also accept a copied date; this checks that the very same object is passed
    // through.
    expect((scrub({ when }) as { when: Date }).when).toBe(when);
  });

  it('agrees with the core scrubber on the same values', () => {
    const samples: unknown[] = [
      'userid="abcdefgh-1234" and mail a.b@c.de at C:\\Users\\Ann Lee\\x',
      { userGuid: 'ABCDEFGH1234', info: { uid: 42, text: 'uid=ZZZZZZZZ9' }, arr: [{ accountId: 'acc-12345' }] },
      ['k7Zq2025k7Zq2025k7Zq2025k7Zq', { UserId: ' x ' }],
    ];
    for (const sample of samples) {
      // Both scrubbers get the same prefix, so any difference comes from their rules or their
      // walk.
      expect(scrub(sample)).toEqual(coreScrub(sample, null, (id) => corePseudonym(id, PREFIX)));
    }
  });
});

describe('scrubCrashEvent', () => {
  it('scrubs the event but leaves the SDK bookkeeping untouched', () => {
    // The raw id and the map would show whether the walk had entered this member; it must come
    // back as the same object, not as a scrubbed copy.
    const metadata = { live: new Map([['k', 'p@x.io']]), userId: 'raw-user-id' };
    const event = {
      message: 'failed for p@x.io',
      user: { id: 'x', uid: 'raw-user-id' },
      sdkProcessingMetadata: metadata,
    };
    const out = scrubCrashEvent(event, pseudo);
    expect(out.message).toBe('failed for ***@x.io');
    expect(out.user.uid).toBe(pseudo('raw-user-id'));
    expect(out.sdkProcessingMetadata).toBe(metadata);
  });

  it('keeps a member named "__proto__" as a member of the copy, scrubbed, at the top and deeper', () => {
    // `JSON.parse` makes "__proto__" an ordinary own member, while an object literal would set the
    // prototype. A copy made by plain assignment would do the same and lose the member, so the
    // checks below look at the prototype and at the own property separately.
    const event = JSON.parse(
      '{"__proto__": {"note": "p@x.io"}, "extra": {"__proto__": "mail p@x.io", "uid": "raw-user-id"}}',
    ) as Record<string, any>;
    const out = scrubCrashEvent(event, pseudo) as Record<string, any>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.hasOwn(out, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toEqual({ note: '***@x.io' });
    expect(Object.getOwnPropertyDescriptor(out.extra, '__proto__')?.value).toBe('mail ***@x.io');
    expect(out.extra.uid).toBe(pseudo('raw-user-id'));
  });
});

/*
 * Checks the small helpers that stores share: logging, reading errors and dates, dropping stale
 * responses, limiting profile fields and memoising by object. Most cases are tables of an input
 * and its exact expected answer, so a changed edge case fails under its own row. Only the logger
 * test touches global state, by spying on the console; the guard and memo tests build their own
 * instances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assumeUtcIfZoneless, parseApiDate } from './dates.js';
import { getErrorMessage, getErrorStatus } from './errors.js';
import { createGenerationGuard } from './generationGuard.js';
import { identityMemo } from './identityMemo.js';
import { createLogger, logAtLevel } from '../diagnostics/logger.js';
import { validateProfileDisplayName, validateProfileHandle } from '../domain/rules/profileLimits.js';

// The logger test mutes four console methods; without the restore, later tests would run with them
// still silenced.
afterEach(() => vi.restoreAllMocks());

describe('logger', () => {
  it('writes nothing below warn and writes the bracketed scope first from warn on', () => {
    // Spies keep the order of the levels, so index 2 is warn and index 3 is error.
    const spies = (['debug', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    const log = createLogger('ProfileStore');
    const failure = new Error('boom');
    log.debug('d');
    log.info('i');
    log.warn('Profile load failed:', failure);
    log.error('e', 1);
    // Had the silent level fallen through to error, the count of one checked below would be two.
    logAtLevel('silent', 'X', ['s']);
    expect(spies[0]).not.toHaveBeenCalled();
    expect(spies[1]).not.toHaveBeenCalled();
    expect(spies[2]).toHaveBeenCalledWith('[ProfileStore]', 'Profile load failed:', failure);
    expect(spies[3]).toHaveBeenCalledWith('[ProfileStore]', 'e', 1);
    expect(spies[3]).toHaveBeenCalledTimes(1);
  });
});

describe('getErrorMessage and getErrorStatus', () => {
  // An empty message is kept as it is, while a message that is not a string gives way to the text
  // of the whole value. An object without a prototype has no toString, so plain String() would
  // throw on it.
  it.each([
    [{ message: 'x' }, 'x'],
    [new Error(''), ''],
    [42, '42'],
    [null, 'null'],
    [{ message: 3 }, '[object Object]'],
    [Object.create(null), '[object Object]'],
  ])('message of %o is %j', (value, expected) => {
    expect(getErrorMessage(value)).toBe(expected);
  });

  // Only real numbers count: the text '404' gives nothing, and NaN is passed over for the code 2.
  // A status on the value itself wins over the one in its response, 500 over 404.
  it.each([
    [{ response: { status: 404 } }, 404],
    [{ status: '404' }, undefined],
    ['404', undefined],
    [{ status: 500, response: { status: 404 } }, 500],
    [{ code: 14 }, 14],
    [{ status: Number.NaN, code: 2 }, 2],
  ])('status of %o is %j', (value, expected) => {
    expect(getErrorStatus(value)).toBe(expected);
  });
});

describe('dates', () => {
  it('reads seconds and milliseconds as the same instant', () => {
    expect(parseApiDate(1_700_000_000).getTime()).toBe(parseApiDate(1_700_000_000_000).getTime());
  });

  // Text without a zone is read as UTC, whatever zone the tests run in. An offset is taken off:
  // 18:22:05+02:00 is 16:22:05Z.
  it.each([
    ['2025-03-01T18:22:05', '2025-03-01T18:22:05.000Z'],
    ['2025-03-01T18:22:05.120', '2025-03-01T18:22:05.120Z'],
    ['2025-03-01T18:22:05+02:00', '2025-03-01T16:22:05.000Z'],
    ['2025-03-01', '2025-03-01T00:00:00.000Z'],
  ])('%s reads as %s', (text, iso) => {
    expect(parseApiDate(text).toISOString()).toBe(iso);
  });

  // A day rolled over, such as 31 February turning into 3 March, would yield a valid time and fail
  // here.
  it.each(['2025-02-31', '2025-02-29T10:00:00', '2024-13-01T00:00:00Z', '2025-04-31T23:59:59+02:00'])(
    '%s names a day that does not exist and does not read',
    (text) => {
      expect(Number.isNaN(parseApiDate(text).getTime())).toBe(true);
    },
  );

  it('reads a leap day of a leap year', () => {
    expect(parseApiDate('2024-02-29T10:00:00').toISOString()).toBe('2024-02-29T10:00:00.000Z');
  });

  it('appends Z only to a full zone-less date-time', () => {
    expect(assumeUtcIfZoneless('2025-03-01T18:22:05')).toBe('2025-03-01T18:22:05Z');
    // Without seconds the text is not a full date-time, so it comes back unchanged.
    expect(assumeUtcIfZoneless('2025-03-01T18:22')).toBe('2025-03-01T18:22');
    expect(assumeUtcIfZoneless('2025-03-01T18:22:05Z')).toBe('2025-03-01T18:22:05Z');
    expect(Number.isNaN(parseApiDate('not a date').getTime())).toBe(true);
  });

  // Dates are mutable, so returning the same object would let a change to the result reach the
  // caller's date.
  it('copies a date', () => {
    const date = new Date(5);
    const copy = parseApiDate(date);
    expect(copy).not.toBe(date);
    expect(copy.getTime()).toBe(5);
  });
});

describe('createGenerationGuard', () => {
  it('keeps checks current until bump, and begin never moves the counter', () => {
    const guard = createGenerationGuard();
    const first = guard.begin();
    // A second begin does not outdate the first, so overlapping requests both stay current until a
    // bump.
    const second = guard.begin();
    expect([first(), second()]).toEqual([true, true]);
    guard.bump();
    expect([first(), second()]).toEqual([false, false]);
    const third = guard.begin();
    expect(third()).toBe(true);
    // Each guard counts for itself: a new one is unaffected by the bump above.
    expect(createGenerationGuard().begin()()).toBe(true);
  });

  it('drops a response that arrives after a clear', async () => {
    const guard = createGenerationGuard();
    const state = { data: 'old', loading: false };
    // The promise's executor runs synchronously inside load, so this placeholder is already
    // replaced when load returns its pending promise.
    let resolve: (value: string) => void = () => undefined;
    const load = async () => {
      const current = guard.begin();
      state.loading = true;
      const value = await new Promise<string>((r) => (resolve = r));
      if (!current()) return;
      state.data = value;
      state.loading = false;
    };
    const pending = load();
    // The bump has to precede the resolve, as in a real clear. The late load then returns before
    // writing anything, so the clear itself must reset loading.
    guard.bump();
    state.data = '';
    state.loading = false;
    resolve('stale');
    await pending;
    expect(state).toEqual({ data: '', loading: false });
  });
});

describe('profile field limits', () => {
  // Length is counted in UTF-16 code units: 26 emoji of two units each make 52, over the limit of
  // 50.
  it.each([
    [undefined, null],
    ['', null],
    ['x'.repeat(50), null],
    ['x'.repeat(51), 'Display name must be 50 characters or fewer'],
    ['😀'.repeat(26), 'Display name must be 50 characters or fewer'],
  ])('display name %j gives %j', (name, expected) => {
    expect(validateProfileDisplayName(name)).toBe(expected);
  });

  it('limits handles to 24 code units', () => {
    expect(validateProfileHandle('h'.repeat(24))).toBeNull();
    expect(validateProfileHandle('h'.repeat(25))).toBe('Handle must be 24 characters or fewer');
    expect(validateProfileHandle(null)).toBeNull();
  });
});

describe('identityMemo', () => {
  it('derives once per object, an empty answer included, and apart for each object', () => {
    const derived: object[] = [];
    const memo = identityMemo((key: { n?: number }) => {
      derived.push(key);
      return key.n;
    });
    const [one, none] = [{ n: 1 }, {}];
    // The object without n derives undefined, which must still count as known. The last key equals
    // the first but is another object, so five calls derive three times.
    expect([memo(one), memo(none), memo(one), memo(none), memo({ n: 1 })]).toEqual([1, undefined, 1, undefined, 1]);
    expect(derived).toEqual([one, none, { n: 1 }]);
  });
});

/*
 * Checks the logger module through its visible effects: calls that reach the console, the text of
 * main.log in a temporary folder, and returned values. The console methods are replaced by silent
 * spies before each test, and the log file's copy is then laid over them, so both sides can be
 * observed. The threshold and the process start-up timeline belong to the module rather than to a
 * test. The threshold is put back after each one, but the timeline is not, so its state carries
 * over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  StartupTimeline,
  createLogger,
  getErrorMessage,
  getErrorStatus,
  installMainLogFile,
  loadEnvironmentFile,
  logStartupSummaryOnce,
  mainLogger,
  markStartup,
  parseApiDate,
  resolveLogLevel,
  setLogLevel,
  startupSummary,
  uninstallMainLogFile,
  type LogLevel,
} from './logger.js';
import { redactLogText } from '../../common/redact.js';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-logger-'));
  // Keep the test output quiet: the copies below still see every call.
  for (const method of ['debug', 'info', 'log', 'warn', 'error'] as const) {
    // Spied before a test installs the log file, so the file's copying calls through to these
    // spies and not to the real console.
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  // Undone in reverse: the copy sits on top of the spies, so it goes before they are restored, and
  // the folder is deleted once nothing writes to it.
  uninstallMainLogFile();
  vi.restoreAllMocks();
  setLogLevel('warn');
  fs.rmSync(dir, { recursive: true, force: true });
});

function readLog(name = 'main.log'): string {
  return fs.readFileSync(path.join(dir, name), 'utf8');
}

describe('threshold and scopes', () => {
  const cases: Array<[LogLevel, string[]]> = [
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
    ['silent', []],
  ];
  it.each(cases)('threshold %s lets through %j', (threshold, expected) => {
    setLogLevel(threshold);
    const log = createLogger('UpdateManager');
    const written: string[] = [];
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      vi.mocked(console[level]).mockImplementation((...args: unknown[]) => {
        written.push(level);
        // Runs only for calls the threshold lets through. The scope comes as an argument of its
        // own and the object arrives unformatted, so the console can still show it as an object.
        expect(args).toEqual(['[UpdateManager]', 'hello', { n: 1 }]);
      });
      log[level]('hello', { n: 1 });
    }
    expect(written).toEqual(expected);
  });

  it('mainLogger adds no scope and follows the threshold', () => {
    setLogLevel('info');
    mainLogger.info('[IPC] handled', 3);
    mainLogger.debug('[IPC] hidden');
    expect(console.info).toHaveBeenCalledWith('[IPC] handled', 3);
    expect(console.debug).not.toHaveBeenCalled();
  });

  // Case and surrounding spaces do not matter. An unknown word such as 'trace' counts as not
  // configured, and the default is then 'warn' for packaged builds and 'debug' otherwise.
  it.each([
    ['  WARN ', true, 'warn'],
    [' Error', false, 'error'],
    ['trace', true, 'warn'],
    [undefined, false, 'debug'],
    [undefined, true, 'warn'],
    ['', false, 'debug'],
  ] as const)('resolveLogLevel(%j, packaged=%s) = %s', (configured, packaged, expected) => {
    expect(resolveLogLevel(configured, packaged)).toBe(expected);
  });
});

describe('main.log copy', () => {
  it('writes a banner and one redacted entry per console call, in order, with plain log lines', () => {
    setLogLevel('warn');
    const file = installMainLogFile(dir, redactLogText);
    expect(file).toBe(path.join(dir, 'main.log'));
    const log = createLogger('WindowManager');
    // Stopped by the threshold before it reaches the console, and the file copies console calls,
    // so it must be missing from the file too.
    log.info('not shown');
    log.warn('shown', 5, 'password=hunter2 rest');
    // A direct console call skips the threshold. Its %d is filled in first and the extra object is
    // printed after it, so the redaction works on the finished text.
    console.log('plain %d', 7, { email: 'a@b.co' });
    console.error('multi\nline');
    const text = readLog();
    const lines = text.split('\n');
    // The banner starts with a line break, which sets each start apart from what the file held
    // before and leaves the first split element empty.
    expect(lines[0]).toBe('');
    expect(lines[1]).toMatch(/^===== \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z start pid \d+ =====$/);
    // Level names are padded to five characters before the separating space: two spaces after
    // WARN, three after LOG, one after ERROR.
    expect(lines[2]).toMatch(/^\S+Z WARN {2}\[WindowManager\] shown 5 password=\[redacted\] rest$/);
    expect(lines[3]).toMatch(/^\S+Z LOG {3}plain 7 \{ email: '\[redacted\]' \}$/);
    expect(lines[4]).toMatch(/^\S+Z ERROR multi$/);
    // A line break inside a message is kept, so the second line of an entry has no time or level.
    expect(lines[5]).toBe('line');
    expect(text).not.toContain('not shown');
    expect(text).not.toContain('hunter2');
  });

  it('still performs the console output and never throws when redaction fails', () => {
    // Taken before the install, which puts its own function in place of console.info; afterwards
    // that name no longer leads to the spy.
    const original = vi.mocked(console.info);
    installMainLogFile(dir, () => {
      throw new Error('boom');
    });
    expect(() => console.info('x')).not.toThrow();
    expect(original).toHaveBeenCalledWith('x');
  });

  it('answers undefined and leaves the console alone when the folder cannot be made', () => {
    // A regular file where a parent folder is needed makes creating the folder fail on any
    // platform, whatever rights the test runs with.
    const blocker = path.join(dir, 'file');
    fs.writeFileSync(blocker, 'x');
    const before = console.log;
    expect(installMainLogFile(path.join(blocker, 'logs'), redactLogText)).toBeUndefined();
    // The same function as before, so a failed install leaves no wrapper behind.
    expect(console.log).toBe(before);
  });

  it('rolls at start only when strictly larger than the limit', () => {
    const limit = 100;
    // Exactly 100 bytes against a limit of 100: not larger, so the file stays and is appended to.
    fs.writeFileSync(path.join(dir, 'main.log'), 'a'.repeat(limit));
    installMainLogFile(dir, redactLogText, limit);
    uninstallMainLogFile();
    expect(fs.existsSync(path.join(dir, 'main.old.log'))).toBe(false);

    fs.writeFileSync(path.join(dir, 'main.log'), 'b'.repeat(limit + 1));
    // An older generation is already there, to show that rolling replaces it: main.old.log ends up
    // with the 101 bytes alone.
    fs.writeFileSync(path.join(dir, 'main.old.log'), 'older generation');
    installMainLogFile(dir, redactLogText, limit);
    expect(readLog('main.old.log')).toBe('b'.repeat(limit + 1));
    expect(readLog()).toMatch(/^\n===== .* =====\n$/);
  });

  it('uses the default 5 MiB limit: exactly 5 242 880 bytes stays', () => {
    fs.writeFileSync(path.join(dir, 'main.log'), Buffer.alloc(5_242_880, 0x61));
    installMainLogFile(dir, redactLogText);
    uninstallMainLogFile();
    expect(fs.existsSync(path.join(dir, 'main.old.log'))).toBe(false);
    // The first install appended its banner to a file of exactly the limit, so the file is now
    // over it and this second start rolls it.
    installMainLogFile(dir, redactLogText);
    expect(fs.existsSync(path.join(dir, 'main.old.log'))).toBe(true);
  });

  it('rolls while running so neither file grows past the limit and one entry', () => {
    const limit = 2000;
    const entryBytes = 100;
    installMainLogFile(dir, redactLogText, limit);
    // About 80 bytes an entry, so 200 of them come to some 16 kB and the file rolls several times.
    // Only the last two generations are left to look at.
    for (let i = 0; i < 200; i += 1) console.log(`entry ${i} ${'x'.repeat(40)}`);
    const current = fs.statSync(path.join(dir, 'main.log')).size;
    const old = fs.statSync(path.join(dir, 'main.old.log')).size;
    expect(current).toBeLessThanOrEqual(limit + entryBytes);
    // The roll comes after the entry that crosses the limit, which is why the old file is larger
    // than the limit, but by no more than one entry.
    expect(old).toBeGreaterThan(limit);
    expect(old).toBeLessThanOrEqual(limit + entryBytes);
    expect(readLog()).toContain('entry 199 ');
    // Nothing between the two generations is lost at the seam.
    const lastOld = Number(/entry (\d+) x+\n$/.exec(readLog('main.old.log'))?.[1]);
    // Without the m flag, ^ matches only the start of the file, so the entry after the last old
    // one must come first: a roll while running writes no banner.
    expect(readLog()).toMatch(new RegExp(`^\\S+Z LOG   entry ${lastOld + 1} `));
  });
});

describe('start-up timeline', () => {
  it('formats marks with their distance to the previous one and drops later marks', () => {
    let now = 1000;
    // The second argument is the origin on the same clock: 1000 - 188 = 812 for the first mark,
    // whose distance is counted from that origin. The next are 1430 - 188 = 1242 (+430) and 1431 -
    // 188 = 1243 (+1).
    const timeline = new StartupTimeline(() => now, 188);
    now = 1000;
    timeline.mark('app-ready');
    now = 1430;
    timeline.mark('splash-shown');
    now = 1431;
    timeline.mark('window-shown');
    expect(timeline.summary()).toBe(
      '[startup] app-ready=812ms(+812) splash-shown=1242ms(+430) window-shown=1243ms(+1)',
    );
    // Producing the summary closed the timeline, so this mark is dropped.
    timeline.mark('services-initialized');
    expect(timeline.getMarks().map((m) => m.name)).not.toContain('services-initialized');
  });

  it('says the start is over only once its summary is produced', async () => {
    const timeline = new StartupTimeline();
    let over = false;
    void timeline.summarized.then(() => (over = true));
    timeline.mark('app-ready');
    // One microtask is enough for the callback of a settled promise to run, so `over` still being
    // false shows that marking alone does not settle it.
    await Promise.resolve();
    expect(over).toBe(false);
    timeline.summary();
    await Promise.resolve();
    expect(over).toBe(true);
  });

  it('the process timeline is logged once', () => {
    // The summary is logged at info level, which the 'warn' left by the clean-up would hide.
    setLogLevel('info');
    markStartup('app-ready');
    markStartup('window-shown');
    // Works once per process, so no other test in this file may log the summary before this one.
    expect(logStartupSummaryOnce()).toBe(true);
    expect(logStartupSummaryOnce()).toBe(false);
    markStartup('services-initialized');
    expect(console.info).toHaveBeenCalledTimes(1);
    const line = vi.mocked(console.info).mock.calls[0][0] as string;
    expect(line).toMatch(/^\[startup\] app-ready=\d+ms\(\+\d+\) window-shown=\d+ms\(\+\d+\)$/);
    expect(startupSummary()).toBe(line);
  });
});

describe('shared helpers', () => {
  // Values that are not numbers are passed over: with status 'x', the response's 401 is taken,
  // ahead of the code 14. A text code such as 'ENOENT' is no status at all.
  it.each([
    [{ status: 404 }, 404],
    [{ response: { status: 502 } }, 502],
    [{ status: 'x', response: { status: 401 }, code: 14 }, 401],
    [{ code: 14 }, 14],
    [{ code: 'ENOENT' }, undefined],
    ['text', undefined],
    [null, undefined],
  ])('getErrorStatus(%j) = %s', (value, expected) => {
    expect(getErrorStatus(value)).toBe(expected);
  });

  // A message counts only when it is text; otherwise the value itself is turned into text. An
  // object without a prototype has no toString, so String() would throw on it, and its inspected
  // form is expected instead.
  it.each([
    [new Error('bad'), 'bad'],
    [{ message: 'object message' }, 'object message'],
    [{ message: 3 }, '[object Object]'],
    [42, '42'],
    [undefined, 'undefined'],
    [Object.create(null), '[Object: null prototype] {}'],
  ])('getErrorMessage(%o) = %s', (value, expected) => {
    expect(getErrorMessage(value)).toBe(expected);
  });

  it('parseApiDate reads seconds and milliseconds alike and zone-less texts as UTC', () => {
    // The size of the number decides the unit: both forms name the same moment.
    expect(parseApiDate(1_700_000_000).getTime()).toBe(parseApiDate(1_700_000_000_000).getTime());
    // JavaScript reads a date and time without a zone as local time, so a plain Date would give
    // results that depend on the machine.
    expect(parseApiDate('2026-03-01T09:15:02').toISOString()).toBe('2026-03-01T09:15:02.000Z');
    expect(parseApiDate('2026-03-01T09:15:02.5').toISOString()).toBe('2026-03-01T09:15:02.500Z');
    expect(parseApiDate('2026-03-01T09:15:02+01:00').toISOString()).toBe('2026-03-01T08:15:02.000Z');
    const original = new Date(5);
    const copy = parseApiDate(original);
    // A new object, so changing one date does not move the other.
    expect(copy).not.toBe(original);
    expect(copy.getTime()).toBe(5);
  });
});

describe('environment file', () => {
  it('skips packaged builds and picks the file by environment two folders up', () => {
    expect(loadEnvironmentFile({ isPackaged: true, environment: 'production', mainDir: dir })).toEqual({
      kind: 'skipped-packaged',
    });
    const load = vi.fn(() => ({}));
    // An environment without a file of its own, here 'qa', falls back to .env.development, and
    // 'a/b' is climbed twice to reach `dir`.
    const result = loadEnvironmentFile({
      isPackaged: false,
      environment: 'qa',
      mainDir: path.join(dir, 'a', 'b'),
      load,
    });
    expect(result).toEqual({ kind: 'loaded', file: '.env.development', path: path.join(dir, '.env.development') });
    expect(load).toHaveBeenCalledWith(path.join(dir, '.env.development'));
  });

  it('says once, at info level, that an optional file is missing', () => {
    // No `load` is given, so the default loader meets a folder that really lacks the file.
    const result = loadEnvironmentFile({
      isPackaged: false,
      environment: 'staging',
      mainDir: path.join(dir, 'a', 'b'),
    });
    expect(result).toMatchObject({ kind: 'missing', file: '.env.staging' });
    const file = path.join(dir, '.env.staging');
    expect(console.error).not.toHaveBeenCalled();
    // After earlier tests the threshold stands at 'warn', and the message is expected all the
    // same: it does not depend on the threshold.
    expect(console.info).toHaveBeenCalledTimes(1);
    expect(console.info).toHaveBeenCalledWith(
      `No environment file .env.staging (${file}): using the environment as given`,
    );
  });

  it('reports a file that is there but cannot be read as an error', () => {
    const unreadable = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    const result = loadEnvironmentFile({
      isPackaged: false,
      environment: 'staging',
      mainDir: path.join(dir, 'a', 'b'),
      load: () => ({ error: unreadable }),
    });
    // The result is 'missing' here as well; only the log tells an unreadable file from an absent
    // one.
    expect(result).toMatchObject({ kind: 'missing', file: '.env.staging' });
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(
      `Failed to load environment file .env.staging (${path.join(dir, '.env.staging')}): EACCES: permission denied`,
    );
  });
});

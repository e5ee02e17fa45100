/*
 * Runs the media scheme's handler against real files, links, a folder and a named pipe in a
 * temporary folder, and checks which addresses are refused, what is logged and how ranges are
 * served. `beforeAll` builds that tree once, and the tests only read from it; each `setup` call
 * makes a new handler with its own recording file system and logger, so what one test opens or
 * logs doesn't show in another. The Windows rules are checked below the handler, by calling the
 * authorization directly with an in-memory table of real paths, so they run on a Unix machine too.
 * The tree needs symbolic links and the `mkfifo` command.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMediaProtocolHandler } from './mediaProtocolHandler.js';
import { authorizeMediaRequest } from './authorizeMediaRequest.js';
import { pathToMediaUrl } from './mediaUrl.js';
import { countingFileSystem, readBody, recordingLogger } from './testing/testSupport.js';

let tmp: string;
let rec: string;
let home: string;
let video: Buffer;

beforeAll(() => {
  // Resolved at once because the system's temporary folder may itself be reached through a link.
  // The handler opens real paths, and the tests compare them with paths built from `tmp`.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-media-')));
  // The home folder has a parent of its own inside `tmp`, so a root that holds account folders can
  // be tried without touching the real ones.
  home = path.join(tmp, 'homes', 'ana');
  rec = path.join(tmp, 'rec');
  // `rec-other` begins with the same text as `rec`, so a root check that compared bare string
  // prefixes would wrongly let it through.
  for (const folder of [rec, `${rec}-other`, path.join(tmp, 'outside'), path.join(home, 'Videos')]) {
    fs.mkdirSync(folder, { recursive: true });
  }
  // The pattern repeats every 251 bytes, so a slice that is off by a few positions doesn't equal
  // the expected one. Position 900, for example, holds 900 - 3 * 251 = 147.
  video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  fs.writeFileSync(path.join(rec, 'match.mp4'), video);
  // Covers two cases at once: an extension in capitals and a file of zero bytes.
  fs.writeFileSync(path.join(rec, 'Empty.JSON'), '');
  fs.writeFileSync(path.join(rec, 'notes.txt'), 'text');
  // A folder whose name passes the extension check, so it can be stopped only by the check for a
  // regular file.
  fs.mkdirSync(path.join(rec, 'folder.mp4'));
  fs.writeFileSync(path.join(`${rec}-other`, 'a.mp4'), 'x');
  fs.writeFileSync(path.join(tmp, 'outside', 'secret.mp4'), 'secret');
  fs.writeFileSync(path.join(home, 'private.mp4'), 'private');
  fs.writeFileSync(path.join(home, 'Videos', 'clip.mp4'), 'clip');
  // Two links lead out of the root, one to a file and one to a folder; the third stays inside it
  // and must still be served.
  fs.symlinkSync(path.join(tmp, 'outside', 'secret.mp4'), path.join(rec, 'link.mp4'));
  fs.symlinkSync(path.join(tmp, 'outside'), path.join(rec, 'linked-folder'));
  fs.symlinkSync(path.join(rec, 'match.mp4'), path.join(rec, 'alias.mp4'));
  // A plain open of a pipe for reading waits until somebody writes to it, so a handler that did so
  // could hang on this name.
  execFileSync('mkfifo', [path.join(rec, 'pipe.mp4')]);
});

afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The default is a function, so `rec` is read when a request asks for the roots, after `beforeAll`
 * has set it. HOME points at the made-up account, which makes the profile rules independent of
 * whoever runs the tests.
 */
function setup(roots: () => string[] = () => [rec]) {
  const fileSystem = countingFileSystem();
  const logger = recordingLogger();
  const handler = createMediaProtocolHandler({
    getRoots: roots,
    platform: 'posix',
    env: { HOME: home },
    fileSystem,
    logger,
  });
  const get = (url: string, headers: Record<string, string> = {}, method = 'GET') => handler({ url, method, headers });
  return { handler, get, fileSystem, logger };
}

const url = (filePath: string) => pathToMediaUrl(filePath);

describe('hostile media addresses', () => {
  it.each([
    ['a ".." leading out of the root', () => url(`${rec}/../outside/secret.mp4`), 403],
    ['a ".." to a missing file outside', () => url(`${rec}/../outside/missing.mp4`), 403],
    ['an encoded ".." inside the Base64 text', () => `media:///file/%2E%2E%2F${url(rec).slice(14)}`, 404],
    ['a percent-encoded ".." in the path', () => url(`${rec}/%2e%2e/outside/secret.mp4`), 404],
    ['a link leading out of the root', () => url(`${rec}/link.mp4`), 403],
    ['a linked folder leading out of the root', () => url(`${rec}/linked-folder/secret.mp4`), 403],
    ['a NUL character', () => url(`${rec}/match.mp4\0.mp4`), 403],
    ['a "//" path', () => url(`/${rec}/match.mp4`), 403],
    ['a relative path', () => url('rec/match.mp4'), 403],
    ['a sibling folder whose name starts with the root name', () => url(`${rec}-other/a.mp4`), 403],
    ['a file in the home folder outside every root', () => url(`${home}/private.mp4`), 403],
    ['a protected system file', () => url('/etc/passwd.json'), 403],
    ['an unknown extension inside the root', () => url(`${rec}/notes.txt`), 403],
    ['no extension', () => url(`${rec}/match`), 403],
    ['a folder with a media name', () => url(`${rec}/folder.mp4`), 404, 'not a file'],
    ['a named pipe with a media name', () => url(`${rec}/pipe.mp4`), 404, 'not a file'],
    ['a missing file beside the root', () => url(`${rec}.mp4`), 403],
    ['a missing file inside the root', () => url(`${rec}/missing.mp4`), 404],
    ['broken Base64', () => 'media:///file/L3Rt*cC9h', 404],
    ['an empty address', () => 'media:///file/', 404],
  ])('refuses %s', async (_name, makeUrl, status, refusedWhen = 'authorizing') => {
    const { get, fileSystem, logger } = setup();
    const response = await get(makeUrl());
    expect(response.status).toBe(status);
    // Accepts a body that is null or left out, as both mean that nothing is sent.
    expect(response.body ?? null).toBeNull();
    expect(response.headers).toBeUndefined();
    // The refusal has to come before any open, also for the folder and the pipe, whose kind must
    // be found without opening them.
    expect(fileSystem.opened).toEqual([]);
    // Authorization refusals are logged; a permitted path that is not a regular file is just not found.
    const refusal = logger.texts('warn').some((text) => text.startsWith(`[Media Protocol] Refused (${status}): `));
    expect(refusal).toBe(refusedWhen === 'authorizing');
  });

  it('logs the decoded path, or the URL when it does not decode', async () => {
    const { get, logger } = setup();
    await get(url(`${rec}/notes.txt`));
    // '@@' doesn't decode, so the decision carries no path and the handler logs the address
    // itself.
    await get('media:///file/@@');
    expect(logger.texts('warn')).toEqual([
      `[Media Protocol] Refused (403): ${rec}/notes.txt`,
      '[Media Protocol] Refused (404): media:///file/@@',
    ]);
  });

  it('writes control characters of a logged path as escapes, so no line can be forged', async () => {
    const { get, logger } = setup();
    // The name holds a line feed, a carriage return, a bell and the Unicode line separator U+2028.
    // In the expected text each is a backslash escape, so the entry stays on one line.
    await get(url(`${rec}/x\n2026-01-01 [INFO] forged\r\u0007\u2028.mp4`));
    expect(logger.texts('warn')).toEqual([
      `[Media Protocol] Refused (404): ${rec}/x\\n2026-01-01 [INFO] forged\\r\\u0007\\u2028.mp4`,
    ]);
  });

  it('never serves from a root that is or holds an account folder, and says so once', async () => {
    // The home folder and its parent are both refused as roots, yet Videos inside the home folder
    // is a root in its own right and is served.
    const { get, logger, fileSystem } = setup(() => [home, path.dirname(home), path.join(home, 'Videos')]);
    expect((await get(url(`${home}/private.mp4`))).status).toBe(403);
    expect((await get(url(`${home}/private.mp4`))).status).toBe(403);
    const inVideos = await get(url(`${home}/Videos/clip.mp4`));
    expect(inVideos.status).toBe(200);
    expect((await readBody(inVideos.body)).toString()).toBe('clip');
    expect(fileSystem.opened).toEqual([`${home}/Videos/clip.mp4`]);
    // Three requests went through the same handler and each met both refused roots, but each root
    // is reported once.
    const notices = logger.texts('warn').filter((text) => text.includes('Not serving from'));
    expect(notices).toEqual([
      `[Media Protocol] Not serving from ${home}: it is or holds a system or user-profile folder`,
      `[Media Protocol] Not serving from ${path.dirname(home)}: it is or holds a system or user-profile folder`,
    ]);
  });

  it('skips roots that are empty, relative or missing', async () => {
    // The unusable roots come before the good one, so the request succeeds only if each of them is
    // passed over without ending the search.
    const { get } = setup(() => ['', 'rec', path.join(tmp, 'missing-root'), rec]);
    expect((await get(url(`${rec}/match.mp4`))).status).toBe(200);
  });

  it('answers 404 when authorizing or serving fails', async () => {
    const logger = recordingLogger();
    // Built without `setup` because it needs a `getRoots` that throws. The failure must become a
    // plain 404 for the page, with its cause only in the error log.
    const handler = createMediaProtocolHandler({
      getRoots: () => {
        throw new Error('settings gone');
      },
      platform: 'posix',
      env: { HOME: home },
      logger,
    });
    const target = url(`${rec}/match.mp4`);
    expect(await handler({ url: target, method: 'GET', headers: {} })).toEqual({ status: 404, body: null });
    expect(logger.texts('error')).toEqual([`[Media Protocol] Error processing request: ${target} settings gone`]);
  });
});

describe('serving', () => {
  it('serves a whole file with its type, streamed', async () => {
    const { get } = setup();
    const response = await get(url(`${rec}/match.mp4`));
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({
      'Accept-Ranges': 'bytes',
      'Content-Type': 'video/mp4',
      'Content-Length': '1000',
    });
    // A byte array here would mean that the whole file had been read into memory before the reply.
    expect(response.body).not.toBeInstanceOf(Uint8Array);
    expect((await readBody(response.body)).equals(video)).toBe(true);
  });

  it('serves a link inside the root to a file inside the root by its real path', async () => {
    const { get, fileSystem } = setup();
    const response = await get(url(`${rec}/alias.mp4`));
    expect(response.status).toBe(200);
    // The open must get the resolved path: the real file system opens with O_NOFOLLOW where the
    // platform has it, so opening `alias.mp4` by its own name would fail there.
    expect(fileSystem.opened).toEqual([`${rec}/match.mp4`]);
    // Reading to the end lets the stream finish, which is what closes its file.
    await readBody(response.body);
  });

  // Positions are inclusive in a file of 1000 bytes: 'bytes=-10' starts at 1000 - 10 = 990, and
  // 'bytes=990-5000' is cut to 999, so both return 10 bytes.
  it.each([
    ['the first bytes', 'bytes=0-99', 0, 99],
    ['an open range', 'bytes=900-', 900, 999],
    ['a suffix range', 'bytes=-10', 990, 999],
    ['a range past the end of the file', 'bytes=990-5000', 990, 999],
  ])('serves %s with 206, reading only those bytes', async (_name, range, start, end) => {
    const { get, fileSystem } = setup();
    // The header name is capitalised here and in lower case in other tests; both spellings must be
    // found.
    const response = await get(url(`${rec}/match.mp4`), { Range: range });
    expect(response.status).toBe(206);
    expect(response.headers).toMatchObject({
      'Content-Range': `bytes ${start}-${end}/1000`,
      'Content-Length': String(end - start + 1),
      'Accept-Ranges': 'bytes',
    });
    expect((await readBody(response.body)).equals(video.subarray(start, end + 1))).toBe(true);
    // The limits must reach the file stream itself. Reading the whole file and cutting it
    // afterwards would give the same body but fail here.
    expect(fileSystem.streamed).toEqual([{ start, end }]);
  });

  it('answers 416 for a range that starts past the end, without a body', async () => {
    const { get, fileSystem } = setup();
    const response = await get(url(`${rec}/match.mp4`), { range: 'bytes=1000-' });
    // The file was opened to learn its size, but no stream was made that would close it, so the
    // handler has to close it itself.
    expect(fileSystem.streamed).toEqual([]);
    expect(fileSystem.closed).toEqual([`${rec}/match.mp4`]);
    expect(response).toEqual({
      status: 416,
      headers: { 'Accept-Ranges': 'bytes', 'Content-Type': 'video/mp4', 'Content-Range': 'bytes */1000' },
      body: null,
    });
  });

  it('serves several ranges and reversed ranges whole', async () => {
    const { get } = setup();
    // Neither header leads to a partial reply: the list would need several parts, and 500-100 ends
    // before it starts. Both are treated as if no range had been sent.
    for (const range of ['bytes=0-1,5-9', 'bytes=500-100']) {
      const response = await get(url(`${rec}/match.mp4`), { range });
      expect(response.status).toBe(200);
      expect((await readBody(response.body)).length).toBe(1000);
    }
  });

  it('answers HEAD with the headers only, and an empty file with no body', async () => {
    const { get, fileSystem } = setup();
    const head = await get(url(`${rec}/match.mp4`), { range: 'bytes=0-9' }, 'HEAD');
    // As with 416, a HEAD request makes no stream, so the file must be closed explicitly.
    expect(fileSystem.streamed).toEqual([]);
    expect(fileSystem.closed).toEqual([`${rec}/match.mp4`]);
    expect(head.status).toBe(206);
    expect(head.headers?.['Content-Length']).toBe('10');
    expect(head.body).toBeNull();
    const empty = await get(url(`${rec}/Empty.JSON`));
    // Zero bytes have no valid inclusive end position (0 - 1 = -1), so the reply has a null body
    // instead of a stream.
    expect(empty).toEqual({
      status: 200,
      headers: { 'Accept-Ranges': 'bytes', 'Content-Type': 'application/json', 'Content-Length': '0' },
      body: null,
    });
    // Position 0 already lies past the end of an empty file, so even 'bytes=0-' cannot be met.
    expect((await get(url(`${rec}/Empty.JSON`), { range: 'bytes=0-' })).status).toBe(416);
  });
});

describe('Windows path rules', () => {
  // A small in-memory picture of a Windows disk: real paths keep the disk's case.
  const disk: Record<string, string> = {
    'd:\\recordings': 'D:\\Recordings',
    'd:\\recordings\\match.mp4': 'D:\\Recordings\\match.mp4',
    'd:\\recordings\\link.mp4': 'C:\\Users\\Ana\\secret.mp4',
    'd:\\recordings2\\a.mp4': 'D:\\Recordings2\\a.mp4',
    'c:\\users\\ana': 'C:\\Users\\Ana',
    'c:\\users\\ana\\secret.mp4': 'C:\\Users\\Ana\\secret.mp4',
  };
  // Looks a path up regardless of case and slash direction: 'D:/Recordings/match.mp4' becomes the
  // key 'd:\recordings\match.mp4' and returns the spelling on disk. Unknown paths fail with the
  // code ENOENT, as the real call does for a missing file.
  const realpath = async (filePath: string) => {
    const found = disk[path.win32.resolve(filePath).toLowerCase()];
    if (!found) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
    return found;
  };
  const authorize = (filePath: string, roots = ['D:\\Recordings']) =>
    authorizeMediaRequest(pathToMediaUrl(filePath), {
      getRoots: () => roots,
      platform: 'win32',
      realpath,
      env: { USERPROFILE: 'C:\\Users\\Ana', SystemRoot: 'C:\\Windows' },
      logger: recordingLogger(),
    });

  // The link resolves to a file under C:\Users\Ana, so it is judged by its target and refused with
  // 403. `gone.mp4` has no entry but lies inside the root, so it gets 404.
  it.each([
    [
      'a file in the root, in another case',
      'd:\\RECORDINGS\\match.mp4',
      { permitted: true, path: 'D:\\Recordings\\match.mp4' },
    ],
    ['a forward-slash path', 'D:/Recordings/match.mp4', { permitted: true, path: 'D:\\Recordings\\match.mp4' }],
    ['a missing file in the root', 'D:\\Recordings\\gone.mp4', { permitted: false, status: 404 }],
    ['a link out of the root', 'D:\\Recordings\\link.mp4', { permitted: false, status: 403 }],
    ['a sibling folder', 'D:\\Recordings2\\a.mp4', { permitted: false, status: 403 }],
    ['a UNC path', '\\\\server\\share\\Recordings\\match.mp4', { permitted: false, status: 403 }],
    ['a ".." out of the root', 'D:\\Recordings\\..\\Recordings2\\a.mp4', { permitted: false, status: 403 }],
  ])('%s', async (_name, filePath, expected) => {
    expect(await authorize(filePath)).toMatchObject(expected);
  });

  it('refuses a root that is the home folder', async () => {
    // The file exists in the table and lies inside the given root, so the 403 can come only from
    // refusing the root, which is written in lower case while USERPROFILE is not.
    expect(await authorize('C:\\Users\\Ana\\secret.mp4', ['c:\\users\\ana'])).toMatchObject({ status: 403 });
  });
});

/*
 * Runs the match file download through its IPC channel, with a mocked `fetch`, queued save dialog
 * answers and a real temporary directory, so that the tests can check what ends up on disk. A test
 * queues dialog answers and responses in the order in which the handler will use them, calls
 * `download`, then compares the answer with the dialogs shown, the addresses fetched and the
 * directory's contents. The naming table calls `defaultFileName` directly. The harness and the
 * directory are made anew for each test, while the one `fetch` mock is shared and reset.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultFileName, DOWNLOAD_IDLE_TIMEOUT_MS } from './matchFileDownload.js';
import { createHarness, type Harness } from './testing/testSupport.js';

let h: Harness;
let dir: string;
const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vorlix-download-'));
  // The mock outlives a test, so responses left in its queue and its call count would leak into
  // the next one; the redirect test counts calls exactly.
  fetchMock.mockReset();
  h = createHarness({ packaged: true, services: { fetch: fetchMock } });
});
afterEach(() => {
  h.manager.cleanup();
  // The idle timeout test turns fake timers on and leaves it to this hook to restore them, even
  // when it fails.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const bytes = (text: string) => new Response(text, { status: 200 });
/**
 * `files` is `unknown[]` so that tests can send entries with no `remoteUrl`, as an unchecked
 * caller might.
 */
const download = (files: unknown[]) => h.invoke('gamestats-download-match-files', { game: 'cs2', files });

describe('default file names', () => {
  it.each([
    ['video', 'https://media.vorlix.gg/m/1/video.mp4?sig=1', 'video.mp4'],
    ['voice', 'https://media.vorlix.gg/m/1/voice', 'voice.bin'],
    ['inputs', 'https://media.vorlix.gg/a.b/inputs.tar.gz', 'inputs.gz'],
    // A role from outside names a file, never a folder to save it in.
    ['../../.config/autostart/run', 'https://media.vorlix.gg/v.desktop', '.._.._.config_autostart_run.desktop'],
    ['C:\\Users\\me\\Startup\\run', 'https://media.vorlix.gg/v.mp4', 'C__Users_me_Startup_run.mp4'],
    ['/etc/cron.d/x', 'https://media.vorlix.gg/v', '_etc_cron.d_x.bin'],
    ['video:hidden', 'https://media.vorlix.gg/v.mp4', 'video_hidden.mp4'],
    // Direction and control characters could show another extension than the one the file gets.
    ['clip\u202e4pm.exe', 'https://media.vorlix.gg/v.mp4', 'clip_4pm.exe.mp4'],
    ['a\nb\u0000c', 'https://media.vorlix.gg/v.mp4', 'a_b_c.mp4'],
    // Windows' device names (whatever follows the first dot) open a device, not a file; a name's trailing dots
    // and blanks are dropped there, and the extension with them.
    ['CON', 'https://media.vorlix.gg/v.mp4', 'CON_.mp4'],
    ['nul', 'https://media.vorlix.gg/v', 'nul_.bin'],
    ['Com1', 'https://media.vorlix.gg/v.mp4', 'Com1_.mp4'],
    ['LPT9.tar', 'https://media.vorlix.gg/v.gz', 'LPT9_.tar.gz'],
    ['aux ', 'https://media.vorlix.gg/v.mp4', 'aux _.mp4'],
    ['COM\u00b2', 'https://media.vorlix.gg/v.mp4', 'COM\u00b2_.mp4'],
    ['conin$', 'https://media.vorlix.gg/v.mp4', 'conin$_.mp4'],
    ['video', 'https://media.vorlix.gg/v.', 'video_'],
    ['video. ', 'https://media.vorlix.gg/v', 'video. .bin'],
    ['con.', 'https://media.vorlix.gg/v.', 'con_._'],
    // Names that only begin like one are kept.
    ['console', 'https://media.vorlix.gg/v.mp4', 'console.mp4'],
    ['COM10', 'https://media.vorlix.gg/v.mp4', 'COM10.mp4'],
    ['video.con', 'https://media.vorlix.gg/v.mp4', 'video.con.mp4'],
  ])('%j from %s is %s', (role, url, name) => {
    // Unsafe characters are replaced first, then device names and endings are handled. `LPT9.tar`
    // with `.gz` has the stem `LPT9` before its first dot and becomes `LPT9_.tar.gz`. `con.` with
    // the bare extension `.` is `con..`, then `con_..` for the device name, then `con_._` for the
    // trailing dot.
    expect(defaultFileName(role, url)).toBe(name);
  });

  it('proposes that name to the save dialog, and saves where the player chose', async () => {
    // The chosen name differs from the proposed one, which shows that the default is only a
    // suggestion and the dialog's answer decides the target.
    h.runtime.dialogs.queueSaveDialogAnswer(join(dir, 'chosen.mp4'));
    fetchMock.mockResolvedValueOnce(bytes('VIDEO'));
    await expect(
      download([{ role: '../../../tmp/evil', remoteUrl: 'https://media.vorlix.gg/v.mp4' }]),
    ).resolves.toMatchObject({ success: true, downloaded: 1 });
    expect(h.runtime.dialogs.saveDialogs.map((d) => d.defaultPath)).toEqual(['.._.._.._tmp_evil.mp4']);
    expect(readFileSync(join(dir, 'chosen.mp4'), 'utf8')).toBe('VIDEO');
  });
});

describe('gamestats-download-match-files', () => {
  // A refused address rejects the whole call, unlike a failed download, which is reported in the
  // answer. The loop checks each file just before its dialog, so the first file is already on disk
  // when the second is refused.
  it('refuses a URL off the allowlist before any dialog, keeping what was saved', async () => {
    h.runtime.dialogs.queueSaveDialogAnswer(join(dir, 'video.mp4'));
    fetchMock.mockResolvedValueOnce(bytes('VIDEO'));
    await expect(
      download([
        { role: 'video', remoteUrl: 'https://MEDIA.VORLIX.GG/v.mp4' },
        { role: 'voice', remoteUrl: 'http://media.vorlix.gg/voice.opus' },
      ]),
    ).rejects.toThrow('Download URL not allowed: voice (host: media.vorlix.gg)');
    expect(readFileSync(join(dir, 'video.mp4'), 'utf8')).toBe('VIDEO');
    // Two files but one dialog: the second was refused before the player was asked.
    expect(h.runtime.dialogs.saveDialogs).toHaveLength(1);
    // Text that does not parse as a URL has no host to report, so the error carries a placeholder
    // instead.
    await expect(download([{ role: 'x', remoteUrl: 'not a url' }])).rejects.toThrow(
      'Download URL not allowed: x (host: <unparseable-url>)',
    );
    await expect(download([{ role: 'x', remoteUrl: 'https://evil.example/x' }])).rejects.toThrow(
      'Download URL not allowed: x (host: evil.example)',
    );
  });

  it('counts saved files, cancelled dialogs and files without a URL', async () => {
    const files = [
      { role: 'video', remoteUrl: 'https://media.vorlix.gg/v.mp4' },
      { role: 'voice', remoteUrl: 'https://media.vorlix.gg/voice' },
    ];
    // An undefined answer stands for a dismissed dialog. The loop goes on to the next file, and
    // only one response is queued since a cancelled file is never fetched.
    h.runtime.dialogs.queueSaveDialogAnswer(undefined);
    h.runtime.dialogs.queueSaveDialogAnswer(join(dir, 'voice.bin'));
    fetchMock.mockResolvedValueOnce(bytes('VOICE'));
    await expect(download(files)).resolves.toEqual({
      success: true,
      downloaded: 1,
      files: [
        { role: 'video', outcome: 'cancelled' },
        { role: 'voice', outcome: 'saved' },
      ],
    });
    expect(h.runtime.dialogs.saveDialogs.map((d) => [d.title, d.defaultPath])).toEqual([
      ['Save video file', 'video.mp4'],
      ['Save voice file', 'voice.bin'],
    ]);
    // No dialog answers are left, so both files count as cancelled. The `cancelled` flag appears
    // only when nothing was saved, which is why the mixed run above lacks it.
    await expect(download(files)).resolves.toMatchObject({ success: false, downloaded: 0, cancelled: true });
    // A missing or empty URL skips the file without a dialog or an outcome, so `files` stays empty
    // and `cancelled` is not set.
    await expect(download([{ role: 'video' }, { role: 'x', remoteUrl: '' }])).resolves.toEqual({
      success: false,
      downloaded: 0,
      files: [],
    });
  });

  it('takes the cloud media hosts when the run names none', async () => {
    // `afterEach` cleans up only the harness `h` holds at the end, so the first one must be
    // released before it is replaced.
    h.manager.cleanup();
    h = createHarness({ packaged: true, services: { fetch: fetchMock, mediaHosts: undefined } });
    h.runtime.dialogs.queueSaveDialogAnswer(join(dir, 'v.mp4'));
    fetchMock.mockResolvedValueOnce(bytes('VIDEO'));
    await expect(download([{ role: 'video', remoteUrl: 'https://media.vorlix.gg/v.mp4' }])).resolves.toMatchObject({
      success: true,
      downloaded: 1,
    });
    await expect(download([{ role: 'x', remoteUrl: 'https://evil.example/x' }])).rejects.toThrow('not allowed');
  });

  it('follows a redirect only to a host the allowlist takes', async () => {
    // A redirect needs no body; what matters is the status and the `Location` header that the
    // handler resolves itself.
    const moved = (location: string, status = 302) => new Response(null, { status, headers: { Location: location } });
    h.runtime.dialogs.queueSaveDialogAnswer(join(dir, 'v.mp4'));
    h.runtime.dialogs.queueSaveDialogAnswer(join(dir, 'voice.bin'));
    fetchMock.mockResolvedValueOnce(moved('https://media.vorlix.gg/region/v.mp4', 307));
    fetchMock.mockResolvedValueOnce(bytes('VIDEO'));
    // Same host, but the redirect drops from https to http, so the protocol check refuses it.
    fetchMock.mockResolvedValueOnce(moved('http://media.vorlix.gg/voice'));
    const files = [
      { role: 'video', remoteUrl: 'https://media.vorlix.gg/v.mp4' },
      { role: 'voice', remoteUrl: 'https://media.vorlix.gg/voice' },
    ];
    // A refusal on a redirect happens inside the download, so it becomes a `failed` outcome beside
    // the saved file, where a refused starting address would reject the call.
    await expect(download(files)).resolves.toEqual({
      success: false,
      downloaded: 1,
      error: 'Download URL not allowed: voice (host: media.vorlix.gg)',
      files: [
        { role: 'video', outcome: 'saved' },
        { role: 'voice', outcome: 'failed', error: 'Download URL not allowed: voice (host: media.vorlix.gg)' },
      ],
    });
    // The http address is missing from the list: a redirect target is checked before it is
    // requested.
    expect(fetchMock.mock.calls.map(([url]) => String(url))).toEqual([
      'https://media.vorlix.gg/v.mp4',
      'https://media.vorlix.gg/region/v.mp4',
      'https://media.vorlix.gg/voice',
    ]);
    // The refused file leaves neither `voice.bin` nor a `.part` file behind.
    expect(readdirSync(dir)).toEqual(['v.mp4']);

    h.runtime.dialogs.queueSaveDialogAnswer(join(dir, 'mic.bin'));
    fetchMock.mockResolvedValueOnce(moved('https://evil.example/mic'));
    const refused = await download([{ role: 'mic', remoteUrl: 'https://media.vorlix.gg/mic' }]);
    expect(refused).toMatchObject({ success: false, error: 'Download URL not allowed: mic (host: evil.example)' });
    // Three calls from the first run plus one for `mic`; the foreign host was never contacted.
    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(readdirSync(dir)).toEqual(['v.mp4']);
  });

  it('reports each file on an HTTP error: the saved one stays, the failed one leaves no partial file', async () => {
    h.runtime.dialogs.queueSaveDialogAnswer(join(dir, 'voice.bin'));
    h.runtime.dialogs.queueSaveDialogAnswer(join(dir, 'v.mp4'));
    fetchMock.mockResolvedValueOnce(bytes('VOICE'));
    fetchMock.mockResolvedValueOnce(new Response('gone', { status: 404 }));
    // The third file is there to show that the loop stops at the first failure: it gets no dialog
    // and no entry in the answer.
    const files = [
      { role: 'voice', remoteUrl: 'https://media.vorlix.gg/voice' },
      { role: 'video', remoteUrl: 'https://media.vorlix.gg/v.mp4' },
      { role: 'mic', remoteUrl: 'https://media.vorlix.gg/mic' },
    ];
    await expect(download(files)).resolves.toEqual({
      success: false,
      downloaded: 1,
      error: 'Failed to download video: HTTP 404',
      files: [
        { role: 'voice', outcome: 'saved' },
        { role: 'video', outcome: 'failed', error: 'Failed to download video: HTTP 404' },
      ],
    });
    // The status is checked before the write stream is opened, so the 404 body never reaches the
    // disk.
    expect(readdirSync(dir)).toEqual(['voice.bin']);
    expect(h.runtime.dialogs.saveDialogs).toHaveLength(2);
  });

  it('aborts after 60 s without data and removes the partial file', async () => {
    // Only the two functions behind the idle timer are faked; streams and file access still need
    // the real `setImmediate` to make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.runtime.dialogs.queueSaveDialogAnswer(join(dir, 'v.mp4'));
    fetchMock.mockImplementationOnce(async () => {
      // One chunk arrives and the stream is never closed, so nothing but the idle timer can end
      // this download.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('first chunk'));
        },
      });
      return new Response(body, { status: 200 });
    });
    const result = download([{ role: 'video', remoteUrl: 'https://media.vorlix.gg/v.mp4' }]);
    // Handlers are attached before the clock moves so that a rejection cannot go unhandled, and
    // both endings are turned into text for one comparison.
    const settled = result.then(
      (answer) => String((answer as { error?: string }).error),
      (error: Error) => error.message,
    );
    // The partial file shows that writing has begun; moving the clock earlier would test a wait
    // for the response instead of a stall in the data.
    await vi.waitFor(() => expect(existsSync(join(dir, 'v.mp4.part'))).toBe(true));
    await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
    // `settled` comes first in the race, so it would win if it were already done; `pending` means
    // the download is still waiting one millisecond before the limit.
    expect(await Promise.race([settled, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toContain('Failed to download video: no data received for 60s');
    // An empty directory also rules out `v.mp4`, since the rename comes only after a complete
    // stream.
    await vi.waitFor(() => expect(readdirSync(dir)).toEqual([]));
  });

  it('needs the main window', async () => {
    // The window is checked before the loop, so even an empty list is rejected.
    h.windowManager.getMainWindow.mockReturnValue(null);
    await expect(download([])).rejects.toThrow('No main window available');
  });
});

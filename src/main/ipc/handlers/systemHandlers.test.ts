/*
 * Drives the version, relaunch, update, shell, window and dialog channels by name through a test
 * harness that holds fakes of the runtime and the services around the handlers. A test builds a
 * harness, invokes a channel, then checks both the answer and the effect left on the fakes, such
 * as recorded relaunches, opened URLs or calls to the update manager. The harness sits in one
 * shared variable so that the hook after a test can clean up its manager. A test that builds a
 * second harness has to clean up the first one itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../testing/testSupport.js';
import { confirmQuitWhileRecording } from '../../app/quitWhileRecording.js';
import { expandDialogDefaultPath } from './dialogHandlers.js';

let h: Harness;
afterEach(() => h.manager.cleanup());

/**
 * Fakes the object that wireRestartAfterMatch hands back. The queued flag is derived from the
 * given answer, so with 'queued' it stays true even after cancel has been called.
 */
function restartWiring(answer: 'queued' | 'installing') {
  return {
    requestRestart: vi.fn(async () => answer),
    cancel: vi.fn(),
    isQueued: vi.fn(() => answer === 'queued'),
    dispose: vi.fn(),
  };
}

describe('system and updates', () => {
  it('answers the version and the production web addresses', async () => {
    h = createHarness({ packaged: true });
    // The expected version is read from the same fake application, so this pins the pass-through
    // and no fixed number.
    await expect(h.invoke('get-version')).resolves.toBe(h.runtime.app.getVersion());
    await expect(h.invoke('app-get-web-urls')).resolves.toEqual({
      marketing: 'https://vorlix.gg',
      account: 'https://account.vorlix.gg',
    });
  });

  it('relaunches the application through a normal quit', async () => {
    h = createHarness({ packaged: true });
    // Quit is stubbed so that it can be counted without ending anything; the fake application
    // records relaunches itself.
    const quit = vi.spyOn(h.runtime.app, 'quit').mockImplementation(() => undefined);
    await expect(h.invoke('app-relaunch')).resolves.toEqual({ success: true });
    expect(h.runtime.app.relaunches).toHaveLength(1);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  // The columns are the test name, the index of the pressed dialog button, the expected answer and
  // the count expected for relaunches and quit calls alike. Button 1 cancels, so both counts are 0
  // and the answer carries cancelled; button 0 lets one relaunch and one quit through.
  it.each([
    ['keeps recording when the player cancels', 1, { success: false, cancelled: true }, 0],
    ['relaunches when the player chooses to quit now', 0, { success: true }, 1],
  ])('while a match records, a relaunch asks first: %s', async (_name, response, answer, relaunches) => {
    const showMessageBox = vi.fn(async () => ({ response }));
    h = createHarness({
      packaged: true,
      services: {
        lifecycle: {
          // Runs the real question logic with a fake message box, so the road from recording
          // status through the pressed button to the handler's decision is covered.
          confirmQuitWhileRecording: (isRecording) => confirmQuitWhileRecording({ isRecording, showMessageBox }),
        },
      },
    });
    // The cast to never lets a status with just these two members pass the type check.
    h.serviceManager.getRecordingStatus.mockResolvedValue({ isRecording: true, sessionId: 's' } as never);
    const quit = vi.spyOn(h.runtime.app, 'quit').mockImplementation(() => undefined);
    await expect(h.invoke('app-relaunch')).resolves.toEqual(answer);
    expect(showMessageBox).toHaveBeenCalledTimes(1);
    expect(h.runtime.app.relaunches).toHaveLength(relaunches);
    expect(quit).toHaveBeenCalledTimes(relaunches);
  });

  // The upper limit itself and zero are passed on; one millisecond above the limit, a negative
  // number and infinity become undefined. The string '3600000' is not converted to a number. In
  // all rows the dismissal still goes ahead and succeeds.
  it.each([
    [604_800_000, 604_800_000],
    [0, 0],
    [604_800_001, undefined],
    [-1, undefined],
    ['3600000', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [undefined, undefined],
  ])('dismiss-update with %s passes %s and drops a queued restart', async (given, passed) => {
    const restart = restartWiring('queued');
    h = createHarness({ packaged: true, services: { lifecycle: { wireRestartAfterMatch: () => restart } } });
    await expect(h.invoke('dismiss-update', given)).resolves.toEqual({ success: true });
    expect(h.updateManager.dismissUpdate).toHaveBeenCalledWith(passed);
    // The queued restart is dropped whatever the duration was, so an unusable value from the page
    // does not leave it waiting.
    expect(restart.cancel).toHaveBeenCalledTimes(1);
  });

  it('queues the install while a match records, and installs directly without the wiring', async () => {
    const restart = restartWiring('queued');
    h = createHarness({ packaged: true, services: { lifecycle: { wireRestartAfterMatch: () => restart } } });
    await expect(h.invoke('quit-and-install')).resolves.toEqual({ success: true, queued: true });
    await expect(h.invoke('get-update-status')).resolves.toMatchObject({ version: '2.0.0', restartQueued: true });
    // The hook after the test sees just the harness that is in the variable by then, so the first
    // one is cleaned up before it is replaced.
    h.manager.cleanup();
    h = createHarness({ packaged: true });
    // A member queued: false would fail this comparison, so it also pins that the direct path
    // leaves the member out.
    await expect(h.invoke('quit-and-install')).resolves.toEqual({ success: true });
    expect(h.updateManager.quitAndInstall).toHaveBeenCalledTimes(1);
    // With no wiring the flag is still present and reads false.
    await expect(h.invoke('get-update-status')).resolves.toMatchObject({ restartQueued: false });
  });

  it('applies the shell guards with the runtime shell', async () => {
    h = createHarness({ packaged: true });
    // The two errors tell a path refused for its form from an acceptable one that is not on the
    // disk.
    await expect(h.invoke('open-path', 'relative/dir')).resolves.toEqual({ success: false, error: 'Path not allowed' });
    await expect(h.invoke('open-path', '/definitely/missing/folder')).resolves.toEqual({
      success: false,
      error: 'Folder not found',
    });
    await expect(h.invoke('open-external', 'https://vorlix.gg/help')).resolves.toEqual({ success: true });
    await expect(h.invoke('open-external', 'http://localhost:3000')).resolves.toEqual({
      success: false,
      error: 'URL not allowed',
    });
    // The refused address never reached the shell, so the guard stops the call itself and does not
    // merely answer with an error.
    expect(h.runtime.shell.openedUrls).toEqual(['https://vorlix.gg/help']);
  });
});

describe('window buttons', () => {
  it('toggles maximized, hides on close and reads the state', async () => {
    h = createHarness({ packaged: true });
    // One channel serves both directions: the first call maximizes, the second restores.
    await h.invoke('window-maximize');
    await expect(h.invoke('window-is-maximized')).resolves.toBe(true);
    await h.invoke('window-maximize');
    await expect(h.invoke('window-is-maximized')).resolves.toBe(false);
    // The window is shown first, so that being hidden afterwards can be put down to the close
    // request.
    h.main.show();
    await expect(h.invoke('window-close')).resolves.toEqual({ success: true });
    expect(h.main.isVisible()).toBe(false);
    // The window must outlive its close button, otherwise it could not be shown again.
    expect(h.main.isDestroyed()).toBe(false);
    // Without a main window the state reads false and the request does not reject.
    h.windowManager.getMainWindow.mockReturnValue(null);
    await expect(h.invoke('window-is-maximized')).resolves.toBe(false);
  });
});

describe('dialogs', () => {
  it('expands %NAME% in a text default path and leaves unknown names as written', () => {
    // The value comes from the passed environment and the outer spaces are trimmed: with VIDEOS as
    // D:\Videos, ' %VIDEOS%\Vorlix ' becomes 'D:\Videos\Vorlix'. The other options are carried
    // over.
    expect(
      expandDialogDefaultPath({ defaultPath: ' %VIDEOS%\\Vorlix ', title: 't' }, { VIDEOS: 'D:\\Videos' }),
    ).toEqual({
      defaultPath: 'D:\\Videos\\Vorlix',
      title: 't',
    });
    expect(expandDialogDefaultPath({ defaultPath: '%NOPE%\\x' }, {})).toEqual({ defaultPath: '%NOPE%\\x' });
  });

  it('grants a picked folder to the recordings folders and answers the result unchanged', async () => {
    h = createHarness({ packaged: true });
    h.runtime.dialogs.queueOpenDialogAnswer(['/media/games']);
    const options = { properties: ['openDirectory'], defaultPath: '/home' };
    await expect(h.invoke('dialog-show-open-dialog', options)).resolves.toEqual({
      canceled: false,
      filePaths: ['/media/games'],
    });
    // The registry gets the dialog options beside the result, exactly one pair for one dialog.
    expect(h.recordingsFolders.picked).toEqual([[options, { canceled: false, filePaths: ['/media/games'] }]]);
  });

  it('passes save options unchanged', async () => {
    h = createHarness({ packaged: true });
    h.runtime.dialogs.queueSaveDialogAnswer('/tmp/x.mp4');
    await expect(h.invoke('dialog-show-save-dialog', { title: 'Save', defaultPath: '%X%' })).resolves.toEqual({
      canceled: false,
      filePath: '/tmp/x.mp4',
    });
    // The placeholder reaches the dialog as written, since no expansion takes place for saving.
    expect(h.runtime.dialogs.saveDialogs.at(-1)).toEqual({ title: 'Save', defaultPath: '%X%' });
  });
});

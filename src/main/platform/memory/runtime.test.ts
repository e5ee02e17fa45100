/*
 * Drives the in-process desktop runtime from both sides: the calls an application core would make,
 * and the test controls that stand in for the user, the page and the OS. Each test builds its own
 * runtime, so window ids, answer queues and the journal start fresh and no order between tests
 * matters. Within a test the order does matter, since listeners must be attached before the event
 * is fired and queued answers are used up in turn. Results are read from return values, listener
 * mocks and the records the runtime keeps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DesktopRuntime } from '../types.js';
import { createMemoryRuntime } from './index.js';

const mainOptions = { kind: 'main', width: 1200, height: 800 } as const;

describe('windows', () => {
  it('creates, shows, focuses and closes windows, and reports when the last one closed', () => {
    const rt = createMemoryRuntime();
    const allClosed = vi.fn();
    rt.app.on('window-all-closed', allClosed);
    const splash = rt.windows.create({ kind: 'splash', width: 400, height: 300 });
    const main = rt.windows.create({ ...mainOptions, show: false, title: 'Vorlix Desktop' });
    expect([splash.isVisible(), main.isVisible()]).toEqual([true, false]);
    expect(main.getTitle()).toBe('Vorlix Desktop');

    main.showInactive();
    expect(main.isVisible()).toBe(true);
    // The splash window, created visible, holds the focus at this point. `showInactive` makes the
    // main window visible without taking that focus away, whereas `show` below moves it.
    expect(rt.windows.getFocused()).toBe(splash);
    main.show();
    expect(rt.windows.getFocused()).toBe(main);
    expect(splash.isFocused()).toBe(false);

    // Registered with `once`, so the refusal covers the first `close` and the second one goes
    // through.
    main.once('close', (event) => event.preventDefault());
    main.close();
    expect(main.isDestroyed()).toBe(false);
    splash.close();
    main.close();
    expect(rt.windows.getAll()).toEqual([]);
    // `created` still lists windows after they close, while `getAll` holds the open ones.
    expect(rt.windows.created.map((w) => w.id)).toEqual([1, 2]);
    // Closing the splash leaves the main window open, so the event comes with the main window's
    // second `close`. The runtime emits it only while the application state is `running`, which
    // holds here because nothing asked to quit.
    expect(allClosed).toHaveBeenCalledTimes(1);
    // The refused `close` is in the list too: it records what was asked of the window, not what
    // came of it.
    expect(main.calls).toEqual(['showInactive', 'show', 'close', 'close']);
    expect(() => main.show()).toThrow(/destroyed/);
  });

  it('records sends per window and channel as structured copies', () => {
    const rt = createMemoryRuntime();
    const a = rt.windows.create(mainOptions);
    const b = rt.windows.create({ kind: 'splash', width: 1, height: 1 });
    const payload = { state: 'checking', list: [1] };
    a.webContents.send('update-status', payload);
    // Changing the payload after the send shows when the copy is taken: the record below still
    // holds `[1]`, not `[1, 2]`.
    payload.list.push(2);
    b.webContents.send('update-status', { state: 'other' });
    a.webContents.send('auth-sign-in-email', 'x');
    expect(rt.sentTo(a.id, 'update-status')).toEqual([[{ state: 'checking', list: [1] }]]);
    // Without a channel argument, `sentTo` puts the channel name in front of each argument list,
    // so sends on different channels can be told apart.
    expect(rt.sentTo(a.id)).toEqual([
      ['update-status', { state: 'checking', list: [1] }],
      ['auth-sign-in-email', 'x'],
    ]);
    // A function cannot be cloned as structured data, so the send throws in the caller.
    expect(() => a.webContents.send('bad', { fn: () => 1 })).toThrow();
  });
});

describe('pages', () => {
  it('finishes loads by itself by default', async () => {
    const rt = createMemoryRuntime();
    const w = rt.windows.create(mainOptions);
    const finished = vi.fn();
    w.webContents.on('did-finish-load', finished);
    await w.webContents.loadFile('/app/index.html', { hash: '/home' });
    expect(finished).toHaveBeenCalledTimes(1);
    expect(w.webContents.getURL()).toBe('file:///app/index.html#/home');
    expect(w.webContents.loads).toEqual([{ kind: 'file', target: '/app/index.html', hash: '/home' }]);
  });

  it('lets the test finish or fail loads when asked to', async () => {
    const rt = createMemoryRuntime({ autoFinishLoads: false });
    const w = rt.windows.create(mainOptions);
    let done = false;
    const load = w.webContents.loadURL('http://127.0.0.1:5000/').then(() => (done = true));
    // Lets queued microtasks run, the point at which a load would finish by itself under the
    // default setting. With `autoFinishLoads` off it stays pending until `finishLoad`.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(w.webContents.pendingLoadCount).toBe(1);
    w.webContents.finishLoad();
    await load;
    expect(done).toBe(true);

    const failing = w.webContents.loadURL('http://127.0.0.1:5000/x');
    const failed = vi.fn();
    // Attaching the listener after the load began is early enough, because this load fails no
    // sooner than the `failLoad` call. The promise and the event both report the failure.
    w.webContents.on('did-fail-load', failed);
    w.webContents.failLoad(-105, 'ERR_NAME_NOT_RESOLVED');
    await expect(failing).rejects.toThrow('ERR_NAME_NOT_RESOLVED');
    expect(failed).toHaveBeenCalledWith(-105, 'ERR_NAME_NOT_RESOLVED', 'http://127.0.0.1:5000/x');

    const pending = w.webContents.loadURL('http://127.0.0.1:5000/y');
    // Destroying the window must settle a load still under way. If the promise stayed pending, the
    // `await` below would hang until the test timed out.
    w.destroy();
    await expect(pending).rejects.toThrow(/closed/);
  });

  it('asks the guards about navigations and new windows', () => {
    const rt = createMemoryRuntime();
    const page = rt.windows.create(mainOptions).webContents;
    // With no handler set, a new window is allowed; the handler installed next decides from then
    // on.
    expect(page.requestWindowOpen('https://example.com')).toEqual({ action: 'allow' });
    page.setWindowOpenHandler(() => ({ action: 'deny' }));
    expect(page.requestWindowOpen('https://example.com')).toEqual({ action: 'deny' });
    page.on('will-navigate', (event, url) => {
      if (!url.startsWith('http://127.0.0.1')) event.preventDefault();
    });
    // `navigate` answers whether the navigation went ahead, so a listener that prevents it turns
    // the answer to false.
    expect(page.navigate('https://evil.example')).toBe(false);
    expect(page.navigate('http://127.0.0.1:5000/#/x')).toBe(true);
    expect(page.getURL()).toBe('http://127.0.0.1:5000/#/x');
  });
});

describe('request channels', () => {
  it('invokes handlers as a window top frame, copying data both ways', async () => {
    const rt = createMemoryRuntime();
    const w = rt.windows.create(mainOptions);
    // The load has to finish before the request, because `senderOf` derives the origin from the
    // URL the page has at that moment.
    await w.webContents.loadURL('http://127.0.0.1:5173/index.html');
    const handler = vi.fn((_event: unknown, ...args: unknown[]) => ({ doubled: (args[0] as { n: number }).n * 2 }));
    rt.channels.handle('math-double', handler);
    // The duplicate check throws before the map is touched, so the first handler stays registered
    // and answers the request below: `{ n: 2 }` gives `{ doubled: 4 }`.
    expect(() => rt.channels.handle('math-double', handler)).toThrow(/second handler/);
    await expect(rt.channels.invoke(w, 'math-double', { n: 2 })).resolves.toEqual({ doubled: 4 });
    expect(handler.mock.calls[0][0]).toEqual({
      sender: { windowId: w.id, pageId: w.webContents.id, origin: 'http://127.0.0.1:5173', isTopFrame: true },
    });

    // The overrides replace just the frame flag and the origin; window and page ids still come
    // from `w`. `invokeAs` then passes this sender on as described, without deriving it from the
    // window again.
    const sub = rt.channels.senderOf(w, { isTopFrame: false, origin: 'https://ads.example' });
    await rt.channels.invokeAs(sub, 'math-double', { n: 1 });
    expect(handler.mock.calls[1][0]).toEqual({ sender: sub });
  });

  it('rejects unknown channels and passes failures on as messages', async () => {
    const rt = createMemoryRuntime();
    const w = rt.windows.create(mainOptions);
    // `invokeAs` is async, so a missing handler shows up as a rejected promise. An unknown or
    // closed window would instead throw straight from `invoke`, where `senderOf` runs before any
    // promise exists.
    await expect(rt.channels.invoke(w, 'nope')).rejects.toThrow("No handler registered for 'nope'");
    rt.channels.handle('fails', async () => {
      // Just the message crosses to the page: `invokeAs` wraps the failure in a new error, which
      // has no `code` of its own and keeps the thrown one as its `cause`.
      throw Object.assign(new Error('agent unavailable'), { code: 14 });
    });
    await expect(rt.channels.invoke(w, 'fails')).rejects.toThrow('agent unavailable');
    rt.channels.removeHandler('fails');
    expect(rt.channels.hasHandler('fails')).toBe(false);
  });

  it('delivers one-way page messages to listeners until they unsubscribe', () => {
    const rt = createMemoryRuntime();
    const w = rt.windows.create(mainOptions);
    const listener = vi.fn();
    const off = rt.channels.on('renderer-log', listener);
    rt.channels.sendFromPage(w, 'renderer-log', 'hello');
    off();
    rt.channels.sendFromPage(w, 'renderer-log', 'again');
    expect(listener).toHaveBeenCalledTimes(1);
    // Index 0 of the call is the event carrying the sender; the page's own arguments start at
    // index 1.
    expect(listener.mock.calls[0][1]).toBe('hello');
  });
});

describe('application', () => {
  it('waits for readiness when asked and refuses privileged schemes after it', async () => {
    const rt = createMemoryRuntime({ ready: false });
    let ready = false;
    const waiting = rt.app.whenReady().then(() => (ready = true));
    // Accepted because the schemes ask the application for its readiness at the time of the call.
    // The same method throws further down, once `markReady` has run.
    rt.schemes.registerPrivileged('media', { standard: true, stream: true });
    await Promise.resolve();
    expect(ready).toBe(false);
    rt.app.markReady();
    await waiting;
    expect(() => rt.schemes.registerPrivileged('late', {})).toThrow(/before the runtime is ready/);
  });

  it('quits through before-quit, window closing and will-quit; each may refuse', () => {
    const rt = createMemoryRuntime();
    const w = rt.windows.create(mainOptions);
    const allClosed = vi.fn();
    rt.app.on('window-all-closed', allClosed);

    const guard = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    rt.app.on('before-quit', guard);
    rt.app.quit();
    // A refusal at `before-quit` returns before the state changes or any window is asked to close.
    expect(rt.app.state).toBe('running');
    // The guard was added with `on` and would refuse the later quits as well if it stayed
    // attached.
    rt.app.off('before-quit', guard);

    // This time the quit gets past `before-quit` and sets the state to `quit`, then the window
    // refuses to close. The application has to fall back to `running`, or the next `quit` would
    // return early and do nothing.
    w.once('close', (event) => event.preventDefault());
    rt.app.quit();
    expect(rt.app.state).toBe('running');
    expect(w.isDestroyed()).toBe(false);

    const quit = vi.fn();
    rt.app.on('quit', quit);
    rt.app.quit();
    expect(rt.app.state).toBe('quit');
    expect(quit).toHaveBeenCalledWith(0);
    expect(w.isDestroyed()).toBe(true);
    // The last window did close, but during a quit the state is already `quit`, and the runtime
    // holds `window-all-closed` back unless the state is `running`.
    expect(allClosed).not.toHaveBeenCalled();
    // The counter goes up before any check, so the two refused attempts count with the successful
    // one.
    expect(rt.app.quitRequests).toBe(3);
  });

  it('plays second instances, opened URLs and the lock', async () => {
    const rt = createMemoryRuntime({ singleInstanceLockAvailable: false });
    expect(await rt.app.requestSingleInstanceLock()).toBe(false);
    const second = vi.fn();
    rt.app.on('second-instance', (_event, info) => second(info));
    rt.app.fireSecondInstance(['vorlix', 'vorlix://auth'], '/work');
    expect(second).toHaveBeenCalledWith({ argv: ['vorlix', 'vorlix://auth'], workingDirectory: '/work' });
    // Preventing the default is how a listener claims the URL, and `fireOpenUrl` returns exactly
    // that flag.
    rt.app.on('open-url', (event) => event.preventDefault());
    expect(rt.app.fireOpenUrl('vorlix://auth')).toBe(true);
    expect(rt.app.getPath('logs')).toBe('/memory-runtime/user-data/logs');
  });
});

describe('OS services', () => {
  it('presses tray items and refuses missing or disabled ones', () => {
    const rt = createMemoryRuntime();
    const icon = rt.tray.create('/icons/tray.png');
    const open = vi.fn();
    icon.setToolTip('Vorlix Desktop');
    icon.setContextMenu([
      { label: 'Open', click: open },
      { type: 'separator' },
      { label: 'Quit', enabled: false, click: vi.fn() },
    ]);
    expect(icon.menuLabels()).toEqual(['Open', '---', 'Quit']);
    rt.tray.current()!.pressMenuItem('Open');
    expect(open).toHaveBeenCalledTimes(1);
    // A disabled item and a missing one fail with different messages, so a test can tell a
    // greyed-out entry from a wrong label.
    expect(() => icon.pressMenuItem('Quit')).toThrow(/disabled/);
    expect(() => icon.pressMenuItem('Help')).toThrow(/No tray menu item/);
    icon.destroy();
    expect(rt.tray.current()).toBeUndefined();
  });

  it('answers message boxes from the queue, then the responder, then the default button', async () => {
    const rt = createMemoryRuntime();
    const w = rt.windows.create(mainOptions);
    const box = { message: 'Quit while recording?', buttons: ['Cancel', 'Quit anyway'], defaultId: 0 };
    // Answers are used first in, first out, and may be given as an index or a button label. The
    // first box takes index 1, the second takes `Cancel`, which is index 0, and the third finds
    // the queue empty and falls back to its `defaultId` of 1.
    rt.dialogs.queueMessageBoxAnswer(1);
    rt.dialogs.queueMessageBoxButton('Cancel');
    expect(await rt.dialogs.showMessageBox(w, box)).toEqual({ response: 1 });
    expect(await rt.dialogs.showMessageBox(null, box)).toEqual({ response: 0 });
    expect(await rt.dialogs.showMessageBox(null, { ...box, defaultId: 1 })).toEqual({ response: 1 });
    // The responder outranks the default button: `defaultId` is 0 here, yet the answer is 2 - 1 =
    // 1.
    rt.dialogs.messageBoxResponder = (options) => options.buttons!.length - 1;
    expect(await rt.dialogs.showMessageBox(null, box)).toEqual({ response: 1 });
    expect(rt.dialogs.messageBoxes.map((m) => [m.windowId, m.response])).toEqual([
      [w.id, 1],
      [null, 0],
      [null, 1],
      [null, 1],
    ]);
    // With nothing queued, an open dialog counts as cancelled instead of waiting for an answer.
    expect(await rt.dialogs.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
    rt.dialogs.queueOpenDialogAnswer(['/videos']);
    expect(await rt.dialogs.showOpenDialog(null, {})).toEqual({ canceled: false, filePaths: ['/videos'] });
  });

  it('records notifications, shell calls and theme changes', async () => {
    const rt: DesktopRuntime & ReturnType<typeof createMemoryRuntime> = createMemoryRuntime();
    const n = rt.notifications.create({ title: 'Analysis ready', body: 'Match 1' });
    const clicked = vi.fn();
    n.on('click', clicked);
    // A click before `show` throws, so a test cannot pass on a notification the user would not
    // have seen.
    expect(() => rt.notifications.created[0].click()).toThrow(/never shown/);
    n.show();
    rt.notifications.created[0].click();
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(rt.notifications.shown().map((x) => x.options.title)).toEqual(['Analysis ready']);

    await rt.shell.openExternal('https://vorlix.example/help');
    rt.shell.openPathErrors.set('/missing', 'Failed to open path');
    // `openPath` reports failure through the string it resolves to, with an empty string for
    // success, and does not reject. The failed path is also missing from `openedPaths` below.
    expect(await rt.shell.openPath('/missing')).toBe('Failed to open path');
    expect(await rt.shell.openPath('/videos')).toBe('');
    rt.shell.showItemInFolder('/videos/a.mp4');
    expect([rt.shell.openedUrls, rt.shell.openedPaths, rt.shell.shownInFolder]).toEqual([
      ['https://vorlix.example/help'],
      ['/videos'],
      ['/videos/a.mp4'],
    ]);
    // The OS preference decides while no theme source has been chosen; setting `dark` then
    // overrides it, although the OS still prefers light.
    rt.nativeTheme.osPrefersDark = false;
    expect(rt.nativeTheme.shouldUseDarkColors).toBe(false);
    rt.nativeTheme.themeSource = 'dark';
    expect(rt.nativeTheme.shouldUseDarkColors).toBe(true);
    expect(rt.journal.kinds()).toContain('shell.openExternal');
  });

  it('round-trips test-only encryption and can be made to fail', () => {
    const { safeStorage } = createMemoryRuntime();
    const sealed = safeStorage.encryptString('refresh-token-Ω');
    expect(Buffer.from(sealed).toString('utf8')).not.toContain('refresh-token');
    expect(safeStorage.decryptString(sealed)).toBe('refresh-token-Ω');
    // Bytes that `encryptString` did not produce are refused with an error, not returned as
    // garbled text.
    expect(() => safeStorage.decryptString(Buffer.from('plain'))).toThrow(/decrypting/);
    safeStorage.failDecryption = true;
    expect(() => safeStorage.decryptString(sealed)).toThrow(/decrypting/);
    // Turning availability off affects the query and `encryptString` alike.
    safeStorage.available = false;
    expect(safeStorage.isEncryptionAvailable()).toBe(false);
    expect(() => safeStorage.encryptString('x')).toThrow();
  });

  it('serves scheme requests with streamed bodies and applies the header hook', async () => {
    const rt = createMemoryRuntime();
    rt.schemes.handle('media', async (request) => ({
      status: request.headers.range ? 206 : 200,
      headers: { 'content-type': 'video/mp4' },
      body: (async function* () {
        yield Uint8Array.from([1, 2]);
        yield Uint8Array.from([3]);
      })(),
    }));
    const response = await rt.schemes.request('media://recordings/a.mp4', { headers: { range: 'bytes=0-' } });
    expect(response.status).toBe(206);
    expect([...response.body]).toEqual([1, 2, 3]);
    await expect(rt.schemes.request('other://x')).rejects.toThrow(/No handler/);

    const details = { url: 'http://127.0.0.1/', resourceType: 'mainFrame', statusCode: 200, responseHeaders: {} };
    // Before a hook is registered, the response headers come back unchanged.
    expect(rt.session.applyHeadersHook(details)).toEqual({});
    rt.session.onHeadersReceived((d) => ({
      responseHeaders: { ...d.responseHeaders, 'Content-Security-Policy': ["default-src 'self'"] },
    }));
    expect(rt.session.applyHeadersHook(details)).toEqual({ 'Content-Security-Policy': ["default-src 'self'"] });
  });

  it('converts window rectangles with the display scale factor', () => {
    const rt = createMemoryRuntime({
      displays: [
        {
          id: 1,
          bounds: { x: 0, y: 0, width: 1920, height: 1080 },
          workArea: { x: 0, y: 0, width: 1920, height: 1040 },
          scaleFactor: 1.5,
        },
      ],
    });
    // Each number is multiplied by the scale factor of 1.5 and comes out as a whole pixel: x 10
    // becomes 15, y 20 becomes 30, height 50 becomes 75, and width 101 gives 151.5, reported as
    // 152. No window is passed, so the single display supplies the factor.
    expect(rt.screen.dipToScreenRect(null, { x: 10, y: 20, width: 101, height: 50 })).toEqual({
      x: 15,
      y: 30,
      width: 152,
      height: 75,
    });
  });
});

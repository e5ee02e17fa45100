import { describe, expect, it, vi } from 'vitest';
import type { RuntimeLogger as Logger } from '../types.js';
import { StandInDialogs, StandInNotifications, StandInTray } from './standIns.js';

const log: Logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };

describe('desktop stand-ins', () => {
  it('answer dialogs with their cancel choice when unattended', async () => {
    const dialogs = new StandInDialogs(log);
    const box = { message: 'Quit?', buttons: ['Quit now', 'Cancel'], cancelId: 1 };
    expect(await dialogs.showMessageBox(null, box)).toEqual({ response: 1 });
    // With no `cancelId` the last button counts as the cancel choice: two buttons give 2 - 1 = 1.
    expect(await dialogs.showMessageBox(null, { message: 'Two', buttons: ['A', 'B'] })).toEqual({ response: 1 });
    expect(await dialogs.showOpenDialog(null, { properties: ['openDirectory'] })).toEqual({
      canceled: true,
      filePaths: [],
    });
    expect(await dialogs.showSaveDialog(null, {})).toEqual({ canceled: true });
    expect(dialogs.pending()).toHaveLength(0);
  });

  it('let a test answer dialogs, once each', async () => {
    const dialogs = new StandInDialogs(log);
    dialogs.autoAnswer = false;
    // Asked before any dialog exists, so this promise is settled by the next one shown.
    const shown = dialogs.next();
    const answer = dialogs.showMessageBox(null, { message: 'Quit?', buttons: ['Quit now', 'Cancel'] });
    const dialog = await shown;
    expect(dialog.kind).toBe('message');
    // The cast is needed because `answer` of the union takes number, string array or string by
    // kind, and no value fits all of them. The second answer is ignored, so the response stays 0.
    dialog.answer(0 as never);
    dialog.answer(1 as never);
    expect(await answer).toEqual({ response: 0 });

    const open = dialogs.showOpenDialog(null, { title: 'Pick' });
    // Here the dialog is already waiting, so `next` gives it back at once.
    const pick = await dialogs.next();
    expect(pick.options).toMatchObject({ title: 'Pick' });
    pick.answer(['/videos'] as never);
    expect(await open).toEqual({ canceled: false, filePaths: ['/videos'] });
    expect(dialogs.pending()).toHaveLength(0);
  });

  it('press enabled tray items and click the icon until it is destroyed', () => {
    const tray = new StandInTray(log);
    const icon = tray.create('icon.png');
    const shown = vi.fn();
    const quit = vi.fn();
    const clicked = vi.fn();
    icon.on('click', clicked);
    icon.setContextMenu([
      { label: 'Show Vorlix', click: shown },
      { type: 'separator' },
      { label: 'Quit', click: quit },
      { label: 'Off', enabled: false, click: quit },
    ]);
    const current = tray.current()!;
    expect(current.press('Show Vorlix')).toBe(true);
    expect(current.press('Off')).toBe(false);
    expect(current.press('Missing')).toBe(false);
    current.click();
    icon.destroy();
    expect(current.press('Quit')).toBe(false);
    current.click();
    // One press of "Show Vorlix", no run of `quit` (disabled for "Off", destroyed icon for
    // "Quit"), and one click from before the icon was destroyed.
    expect([shown.mock.calls.length, quit.mock.calls.length, clicked.mock.calls.length]).toEqual([1, 0, 1]);
    expect(tray.current()).toBeUndefined();
  });

  it('record notifications and play clicks on shown ones', () => {
    const notifications = new StandInNotifications(log);
    const note = notifications.create({ title: 'Match analysed', body: 'Your review is ready' });
    const clicked = vi.fn();
    note.on('click', clicked);
    // Nothing is recorded until `show`, so the list is still empty and this click reaches no one.
    notifications.shown[0]?.click();
    note.show();
    notifications.shown[0].click();
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});

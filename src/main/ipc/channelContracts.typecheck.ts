// Compile-time checks of the channel contracts, run by the type-check: every line under a
// `@ts-expect-error` must fail to compile, so the type-check fails as soon as a contract lets a
// wrong request, reply or payload through.
import { createDesktopBridge } from '../../../bridge/desktopBridge.js';
import { IpcEventChannels as E, IpcInvokeChannels as C } from '../../common/ipc/channels.js';
import type { InvokeChannel } from '../../common/ipc/contracts.js';
import { Empty, GetMatchesByGameRequest } from '../../../protocol/index.js';
import type { RequestEvent } from '../platform/types.js';
import type { AgentCalls } from './HandlerContext.js';
import { handle, type HandlerEntry, type IpcWindowManager } from './ipcTypes.js';

declare const invoke: InvokeChannel;
declare const bridge: ReturnType<typeof createDesktopBridge>;
declare const windows: IpcWindowManager;
declare const agent: AgentCalls;
const cleaned = { filesDeleted: 0, spaceFreed: '0', deletedRecordings: [], error: '' };

export async function pageRequests(): Promise<void> {
  await invoke(C.STORAGE.CLEANUP_OLD, '/recordings', 30);
  // @ts-expect-error the day count is a number
  await invoke(C.STORAGE.CLEANUP_OLD, '/recordings', '30');
  // @ts-expect-error the folder is missing
  await invoke(C.STORAGE.CLEANUP_OLD);
  // @ts-expect-error the version channel takes no arguments
  await invoke(C.SYSTEM.GET_VERSION, 'now');
  // @ts-expect-error not a channel of the catalogue
  await invoke('settings-delete-everything');

  const version: string = await invoke(C.SYSTEM.GET_VERSION);
  // @ts-expect-error the version is text
  const versionNumber: number = await invoke(C.SYSTEM.GET_VERSION);
  const storage = await bridge.storage.getInfo('/recordings');
  // @ts-expect-error the page reads the agent's storage record as it is
  void storage.noSuchField;
  const patch = await bridge.settings.updatePatch([{ path: '/a', value: 1 }]);
  // @ts-expect-error the patch reply names its refusals by path
  const refusals: string[] = patch.pathErrors;
  // @ts-expect-error the patch takes edits, not a document
  await bridge.settings.updatePatch({ a: 1 });
  await bridge.dialog.showOpenDialog({ title: 'Pick', properties: ['openDirectory'] });
  // @ts-expect-error the dialog's options are a record
  await bridge.dialog.showOpenDialog('/recordings');
  // @ts-expect-error a report names its kind and text
  await bridge.support.submitReport({ includeLogs: true });
  await bridge.profile.update({ displayName: 'Nova', privacyFlags: { gaps: false } });
  // @ts-expect-error a display name is text
  await bridge.profile.update({ displayName: 3 });
  // @ts-expect-error a saved goal names its metric, comparator, target, provenance and scope
  await bridge.coaching.putGoals({ game: 'cs2', goals: [{ metricId: 'gf.hit' }] });
  void [version, versionNumber, refusals];
}

export const handlers: HandlerEntry[] = [
  [C.SYSTEM.GET_VERSION, () => '1.0.0'],
  // @ts-expect-error the version reply is text
  [C.SYSTEM.GET_VERSION, () => 100],
  [C.WINDOW.IS_MAXIMIZED, async () => true],
  // @ts-expect-error the maximised reply is a boolean
  [C.WINDOW.IS_MAXIMIZED, async () => 'yes'],
  [C.STORAGE.CLEANUP_OLD, (_event: RequestEvent, _path: unknown, _days: unknown) => cleaned],
  // @ts-expect-error the page sends the day count as a number
  [C.STORAGE.CLEANUP_OLD, (_event: RequestEvent, _path: string, _days: string) => cleaned],
  // @ts-expect-error the cleanup reply is the agent's cleanup result
  [C.STORAGE.CLEANUP_OLD, async () => ({ filesDeleted: '3' })],
  // @ts-expect-error the version channel carries no request that a handler could read
  [C.SYSTEM.GET_VERSION, (_event: RequestEvent, _extra: string) => '1.0.0'],
];

export const typedHandlers: HandlerEntry[] = [
  handle(C.STORAGE.CLEANUP_OLD, (_event, path, days) => {
    const folder: string = path;
    const count: number = days;
    void [folder, count];
    return cleaned;
  }),
  handle(C.STORAGE.CLEANUP_OLD, (_event, _path, days) => {
    // @ts-expect-error the day count arrives as a number
    const text: string = days;
    void text;
    return cleaned;
  }),
  handle(C.DIALOG.SHOW_OPEN, (_event, options) => {
    // @ts-expect-error the handler reads the page's options as they arrive, and checks them itself
    const title: string | undefined = options?.title;
    void title;
    return { canceled: true, filePaths: [] };
  }),
  // A relayed document is checked at the edge: its handler answers with what the backend sent.
  handle(C.COACHING.GET_HOME, async (): Promise<unknown> => ({})),
  // @ts-expect-error a reply the core builds is not left to the edge
  handle(C.SYSTEM.GET_VERSION, async (): Promise<unknown> => '1.0.0'),
];

export function coreSends(): void {
  windows.sendToMainWindow(E.WINDOW.MAXIMIZED_CHANGED, true);
  // @ts-expect-error the maximised payload is a boolean
  windows.sendToMainWindow(E.WINDOW.MAXIMIZED_CHANGED, 'yes');
  windows.sendToMainWindow(E.NAVIGATION.NAVIGATE, '/login');
  // @ts-expect-error a route is text
  windows.sendToMainWindow(E.NAVIGATION.NAVIGATE, { route: '/login' });
  // @ts-expect-error not an event of the catalogue
  windows.sendToMainWindow('made-up-event', 1);
}

export async function agentCalls(): Promise<void> {
  const reply = await agent.unary('matches', 'getMatchesByGame', GetMatchesByGameRequest, { game: 'valorant' });
  const count: number = reply.matches.length;
  // @ts-expect-error the reply has no such field
  void reply.recordings;
  // @ts-expect-error the codec belongs to another method
  await agent.unary('matches', 'getMatchesByGame', Empty, {});
  // @ts-expect-error not a method of the service
  await agent.unary('matches', 'getEverything', Empty, {});
  // @ts-expect-error a streaming method is not a unary call
  await agent.unary('uiEvents', 'streamGameEvents', Empty, {});
  void count;
}

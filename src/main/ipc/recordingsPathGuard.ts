/**
 * The folders in which the agent may clean up or delete recordings at a page's request: the
 * signed-in user's configured recordings folder, or a folder the recordings-folder registry
 * remembers from earlier use. Anything else is refused before the agent is asked.
 */
import { logSafe } from '../logging/logSafe.js';
import type { HandlerContext } from './HandlerContext.js';

export const RECORDINGS_PATH_REFUSED = 'Recordings folder not allowed';

function configuredFolderOf(document: unknown): unknown {
  const storage = (document as { storage?: unknown } | null)?.storage;
  return typeof storage === 'object' && storage !== null
    ? (storage as { recordingsPath?: unknown }).recordingsPath
    : undefined;
}

function sameFolder(a: string, b: string): boolean {
  return process.platform === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

async function configuredFolder(ctx: HandlerContext): Promise<string | undefined> {
  const userId = ctx.authManager.getUser()?.id;
  if (!userId) return undefined;
  try {
    return ctx.recordingsFolders.resolveFolder(configuredFolderOf(await ctx.settingsService.getEffective(userId)));
  } catch (error) {
    ctx.log.warn('[IpcManager] Could not read the configured recordings folder:', error);
    return undefined;
  }
}

/** Fails unless the path names the configured recordings folder or a remembered one. */
export async function assertRecordingsFolder(ctx: HandlerContext, value: unknown): Promise<void> {
  const folder = ctx.recordingsFolders.resolveFolder(value);
  if (folder !== undefined) {
    const configured = await configuredFolder(ctx);
    if (configured !== undefined && sameFolder(configured, folder)) return;
    const remembered = await ctx.recordingsFolders.list();
    if (remembered.some((known) => sameFolder(known, folder))) return;
  }
  ctx.log.warn('[IpcManager] Refused a recordings cleanup outside the recordings folders:', logSafe(value));
  throw new Error(`${RECORDINGS_PATH_REFUSED}: ${logSafe(value)}`);
}

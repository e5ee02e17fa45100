/**
 * Downloads a match's cloud files to places the user picks, one file after another, each after its
 * own save dialog. Only https URLs on the media host allowlist are fetched, each redirect too; data streams
 * to a ".part" file that replaces the target only when complete, and 60 s without a byte aborts.
 */
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { MAX_REDIRECTS, REDIRECT_STATUSES, redirectTarget } from '../../common/httpRedirects.js';
import type { HandlerContext } from './HandlerContext.js';
import type { DownloadAnswer, DownloadFileOutcome } from '../../common/dto/coreReplies.js';

export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;
export const NO_MAIN_WINDOW = 'No main window available';

/** The production and development media hosts of the backend. */

export interface MatchFile {
  role?: unknown;
  remoteUrl?: unknown;
}

export type { DownloadAnswer };

function allowedUrl(remoteUrl: string, hosts: readonly string[]): { ok: boolean; host: string } {
  let parsed: URL;
  try {
    parsed = new URL(remoteUrl);
  } catch {
    return { ok: false, host: '<unparseable-url>' };
  }
  const host = parsed.hostname.toLowerCase();
  return { ok: parsed.protocol === 'https:' && hosts.some((h) => h.toLowerCase() === host), host: parsed.hostname };
}

/**
 * What a proposed file name must not hold, each put as "_": folder separators (so the name cannot lead the
 * dialog to another folder), characters Windows refuses in a name, control characters and direction controls
 * (which could show another extension than the real one).
 */
// eslint-disable-next-line no-control-regex
const NOT_IN_FILE_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Windows' device names: a file name whose part before its first dot (trailing blanks aside) is one of them
 * opens the device, whatever extension follows.
 */
const DEVICE_NAME = /^(con|prn|aux|nul|conin\$|conout\$|(com|lpt)[0-9\u00b9\u00b2\u00b3])$/i;

/** A name Windows keeps as given: a device name gets "_" after it; a trailing dot or blank (dropped there) is "_". */
function keptAsNamed(name: string): string {
  const dot = name.indexOf('.');
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  const named = DEVICE_NAME.test(stem.trimEnd()) ? `${stem}_${name.slice(stem.length)}` : name;
  return /[. ]$/.test(named) ? `${named.slice(0, -1)}_` : named;
}

/** The role and the extension of the URL path's last segment, ".bin" when it has none: one file name, no folder. */
export function defaultFileName(role: string, remoteUrl: string): string {
  let last = '';
  try {
    last = new URL(remoteUrl).pathname.split('/').pop() ?? '';
  } catch {
    last = '';
  }
  const dot = last.lastIndexOf('.');
  return keptAsNamed(`${role}${dot >= 0 ? last.slice(dot) : '.bin'}`.replace(NOT_IN_FILE_NAME, '_'));
}

class IdleTimeout extends Error {}

function notAllowed(role: string, host: string): Error {
  return new Error(`Download URL not allowed: ${role} (host: ${host})`);
}

/**
 * The response of the address, its redirects (at most `MAX_REDIRECTS`) followed here so that every hop is held
 * to the allowlist.
 */
async function fetchAllowed(ctx: HandlerContext, role: string, remoteUrl: string, signal: AbortSignal) {
  let address = remoteUrl;
  for (let hop = 0; ; hop += 1) {
    const response = await ctx.fetch(address, { signal, redirect: 'manual' });
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    await response.body?.cancel().catch(() => undefined);
    const next = redirectTarget(response, address)?.href ?? '';
    const verdict = allowedUrl(next, ctx.mediaHosts);
    if (!verdict.ok) throw notAllowed(role, verdict.host);
    if (hop >= MAX_REDIRECTS) throw new Error(`Failed to download ${role}: too many redirects`);
    address = next;
  }
}

async function downloadTo(ctx: HandlerContext, role: string, remoteUrl: string, target: string): Promise<void> {
  const partPath = `${target}.part`;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timedOut = false;
  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new IdleTimeout('idle'));
    }, DOWNLOAD_IDLE_TIMEOUT_MS);
  };
  try {
    arm();
    const response = await fetchAllowed(ctx, role, remoteUrl, controller.signal);
    arm();
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Failed to download ${role}: HTTP ${response.status}`);
    }
    if (!response.body) throw new Error(`Failed to download ${role}: empty response`);
    const body = Readable.fromWeb(response.body as unknown as WebReadableStream<Uint8Array>, {
      signal: controller.signal,
    });
    body.on('data', arm);
    await pipeline(body, createWriteStream(partPath), { signal: controller.signal });
    await rename(partPath, target);
  } catch (error) {
    try {
      await rm(partPath, { force: true });
    } catch (removeError) {
      ctx.log.warn('[IpcManager] Could not remove partial download', { role, error: removeError });
    }
    if (timedOut) {
      throw new Error(`Failed to download ${role}: no data received for ${DOWNLOAD_IDLE_TIMEOUT_MS / 1000}s`);
    }
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

export async function downloadMatchFiles(
  ctx: HandlerContext,
  request: { game?: unknown; files?: unknown } | undefined,
): Promise<DownloadAnswer> {
  const files: MatchFile[] = Array.isArray(request?.files) ? (request.files as MatchFile[]) : [];
  ctx.log.info('[IpcManager] Downloading match files:', { count: files.length });
  const mainWindow = ctx.windowManager.getMainWindow();
  if (!mainWindow) throw new Error(NO_MAIN_WINDOW);

  let downloaded = 0;
  let cancelled = false;
  const outcomes: DownloadFileOutcome[] = [];
  for (const file of files) {
    const remoteUrl = typeof file?.remoteUrl === 'string' ? file.remoteUrl : '';
    if (!remoteUrl) continue;
    const role = String(file.role ?? '');
    const verdict = allowedUrl(remoteUrl, ctx.mediaHosts);
    if (!verdict.ok) {
      ctx.log.warn('[IpcManager] Download blocked by allowlist', { role, rejectedHost: verdict.host });
      throw notAllowed(role, verdict.host);
    }
    const choice = await ctx.runtime.dialogs.showSaveDialog(mainWindow, {
      title: `Save ${role} file`,
      defaultPath: defaultFileName(role, remoteUrl),
    });
    if (choice.canceled || !choice.filePath) {
      cancelled = true;
      outcomes.push({ role, outcome: 'cancelled' });
      continue;
    }
    try {
      await downloadTo(ctx, role, remoteUrl, path.resolve(choice.filePath));
    } catch (error) {
      // Later files are not offered; the answer says which were saved before this one failed.
      const message = error instanceof Error ? error.message : String(error);
      ctx.log.warn('[IpcManager] Match file download failed', { role, error: message });
      outcomes.push({ role, outcome: 'failed', error: message });
      return { success: false, downloaded, files: outcomes, error: message };
    }
    downloaded += 1;
    outcomes.push({ role, outcome: 'saved' });
  }
  if (downloaded === 0 && cancelled) return { success: false, downloaded: 0, cancelled: true, files: outcomes };
  return { success: downloaded > 0, downloaded, files: outcomes };
}

/**
 * Readers of the text that other programs leave: the uninstall-registry dump of the PowerShell
 * script and of "reg query", a single registry value, Steam's library list and app manifests, and
 * the command registered for "battlenet:" URIs.
 */
import type { UninstallEntry } from './platform.js';

/** The PowerShell script's JSON: an array of {d, l, i, u}, or a single such object. */
export function parseUninstallJson(output: string): UninstallEntry[] {
  const text = output.trim();
  const parsed: unknown = text === '' ? [] : JSON.parse(text);
  const records = Array.isArray(parsed) ? parsed : [parsed];
  const entries: UninstallEntry[] = [];
  for (const record of records) {
    if (!record || typeof record !== 'object') continue;
    const { d, l, i, u } = record as Record<string, unknown>;
    const displayName = typeof d === 'string' ? d.trim() : '';
    if (!displayName) continue;
    const installLocation = typeof l === 'string' && l !== '' ? l : typeof i === 'string' ? i : '';
    entries.push({
      displayName,
      installLocation,
      ...(typeof u === 'string' && u !== '' ? { uninstallString: u } : {}),
    });
  }
  return entries;
}

const REG_VALUE_LINE = /^\s+(.*?) {4}(REG_\S*)(?: {4}(.*))?$/;

/** The output of "reg query <root> /s": one entry per key with a display name. */
export function parseRegQueryUninstall(output: string): UninstallEntry[] {
  const entries: UninstallEntry[] = [];
  let values: Map<string, string> | null = null;
  const finish = () => {
    if (!values) return;
    const displayName = (values.get('displayname') ?? '').trim();
    if (displayName) {
      const uninstallString = values.get('uninstallstring') ?? '';
      entries.push({
        displayName,
        installLocation: values.get('installlocation') || values.get('installdir') || '',
        ...(uninstallString ? { uninstallString } : {}),
      });
    }
    values = null;
  };
  for (const line of output.split(/\r?\n/)) {
    if (line.startsWith('HKEY_')) {
      finish();
      values = new Map();
      continue;
    }
    const match = REG_VALUE_LINE.exec(line);
    if (!match || !values) continue;
    values.set(match[1]!.trim().toLowerCase(), (match[3] ?? '').trim());
  }
  finish();
  return entries;
}

/** One value from "reg query <key> /v <name>", or undefined when the output does not hold it. */
export function parseRegQueryValue(output: string, valueName: string): string | undefined {
  const wanted = valueName.toLowerCase();
  for (const line of output.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (!trimmed.toLowerCase().startsWith(wanted)) continue;
    const parts = trimmed.split(/\s{2,}/);
    if (parts.length < 3) continue;
    return parts.slice(2).join('  ').trim();
  }
  return undefined;
}

/** The library paths listed in Steam's "libraryfolders.vdf". */
export function parseLibraryFolders(text: string): string[] {
  const paths: string[] = [];
  for (const match of text.matchAll(/"path"[ \t]+"([^"]+)"/gi)) {
    paths.push(match[1]!.replace(/\\\\/g, '\\'));
  }
  return paths;
}

export interface AppManifestFields {
  appId: string;
  installDir: string;
  name: string;
}

function firstQuotedValue(text: string, key: string): string | undefined {
  return new RegExp(`"${key}"[ \\t]+"([^"]*)"`, 'i').exec(text)?.[1];
}

/** The app id, install folder and name of an "appmanifest_<id>.acf"; undefined when unusable. */
export function parseAppManifest(text: string): AppManifestFields | undefined {
  const appId = firstQuotedValue(text, 'appid') ?? '';
  const installDir = firstQuotedValue(text, 'installdir') ?? '';
  if (!/^\d+$/.test(appId) || installDir === '') return undefined;
  return { appId, installDir, name: firstQuotedValue(text, 'name') ?? '' };
}

export const APP_MANIFEST_NAME = /^appmanifest_\d+\.acf$/i;

/** The data of the default value of "reg query HKCR\battlenet\shell\open\command /ve". */
export function parseDefaultRegValue(output: string): string | undefined {
  for (const line of output.split(/\r?\n/)) {
    const match = /\s(REG_SZ|REG_EXPAND_SZ)\s+(.*)$/.exec(line);
    if (match) return match[2]!.trim();
  }
  return undefined;
}

const LAUNCHER_FILE = /\\battle\.net\.exe$/i;

/** The Battle.net launcher's path at the start of its URI-handler command, when it names one. */
export function battleNetPathFromCommand(command: string): string | undefined {
  const quoted = /^"([^"]+)"/.exec(command);
  if (quoted) return LAUNCHER_FILE.test(quoted[1]!) ? quoted[1] : undefined;
  const bare = /^(.*?\\battle\.net\.exe)(?=\s|$)/i.exec(command);
  return bare?.[1];
}

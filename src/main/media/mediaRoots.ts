/** The permitted roots of the media scheme, produced afresh for each request. */
import path from 'node:path';
import { mainLogger, type Logger } from '../logging/logger.js';
import { logSafePath } from './logSafePath.js';
import { expandEnvVars, type Environment } from './pathRules.js';
import type { RecordingsFolders } from './recordingsFolders.js';

export interface MediaRootsDeps {
  /** The signed-in user's recordings folder from the settings; nothing when nobody is signed in. */
  getRecordingsPath: () => Promise<string | null | undefined> | string | null | undefined;
  recordingsFolders: Pick<RecordingsFolders, 'list' | 'remember' | 'mayConfigure'>;
  clipsRoot?: string;
  fallbackRecordingsRoot?: string;
  resourcesPath?: string;
  appPath?: string;
  env?: Environment;
  logger?: Logger;
}

/**
 * What the media scheme serves of the application's own path: its built output only. The path itself
 * holds far more in a development layout (the stand-ins' data, the package files, node_modules), and a
 * link in a recordings folder that points into it must not reach any of that.
 */
export function builtAppRoot(appPath: string): string {
  return path.join(appPath, 'dist');
}

export function mediaRootsProvider(deps: MediaRootsDeps): () => Promise<string[]> {
  const logger = deps.logger ?? mainLogger;
  const refusedSettingsFolders = new Set<string>();

  async function settingsFolder(): Promise<string | undefined> {
    let value: string | null | undefined;
    try {
      value = await deps.getRecordingsPath();
    } catch (error) {
      logger.warn(
        '[Media Protocol] Could not read the recordings folder; serving past folders, clips and resources only',
        error,
      );
      return undefined;
    }
    if (typeof value !== 'string') return undefined;
    const folder = expandEnvVars(value.trim(), deps.env ?? process.env);
    if (folder === '') return undefined;
    // The agent's own folder in the shared data folder is served as the fallback root in any case.
    const fallback = deps.fallbackRecordingsRoot;
    if (fallback && path.resolve(folder) === path.resolve(fallback)) return undefined;
    // The settings are read from the agent's store; a folder there is served only
    // when it is one the user could have configured here.
    const refusal = await deps.recordingsFolders.mayConfigure(folder);
    if (refusal !== undefined) {
      if (!refusedSettingsFolders.has(folder)) {
        refusedSettingsFolders.add(folder);
        logger.warn(`[Media Protocol] Not serving from the recordings folder ${logSafePath(folder)}: ${refusal}`);
      }
      return undefined;
    }
    return folder;
  }

  return async () => {
    const roots: string[] = [];
    const recordings = await settingsFolder();
    if (recordings !== undefined) {
      roots.push(recordings);
      try {
        await deps.recordingsFolders.remember(recordings);
      } catch (error) {
        logger.warn('[Media Protocol] Could not remember the recordings folder', error);
      }
    }
    try {
      roots.push(...(await deps.recordingsFolders.list()));
    } catch (error) {
      logger.warn('[Media Protocol] Could not read the past recordings folders', error);
    }
    for (const root of [deps.clipsRoot, deps.fallbackRecordingsRoot, deps.resourcesPath, deps.appPath]) {
      if (root) roots.push(root);
    }
    return roots;
  };
}

// The oldest Windows build this application runs on. The installer and the agent refuse the same
// floor, so an install that got past them but runs on an older system stops here with a clear text.
import os from 'node:os';

export const MINIMUM_WINDOWS_BUILD = 19041;

export type WindowsBuildCheck =
  { ok: true; build: number | null; minimum: number } | { ok: false; build: number; minimum: number; refusal: string };

export interface WindowsBuildSources {
  platform?: NodeJS.Platform;
  /** The kernel release text, "10.0.19045" on Windows 10 22H2. */
  release?: string;
  /** The product's display name, for the refusal text. */
  displayName?: string;
}

/** The build number of a Windows release text ("10.0.19045" gives 19045), or null when there is none. */
export function parseWindowsBuild(release: string): number | null {
  const match = /^\s*\d+\.\d+\.(\d+)/.exec(release);
  if (!match) return null;
  const build = Number(match[1]);
  return Number.isSafeInteger(build) ? build : null;
}

/** The refusal shown in the error box when the build is too old. */
export function windowsBuildRefusal(build: number, minimum: number, displayName: string): string {
  return (
    `${displayName} needs Windows 10 build ${minimum} (version 2004) or later. ` +
    `This PC runs build ${build}. Update Windows, then start ${displayName} again.`
  );
}

/**
 * Checks the running Windows build against the floor. Other systems have no Windows build and pass,
 * and so does a Windows release text that cannot be read (the installer already checked it).
 */
export function checkWindowsBuild(sources: WindowsBuildSources = {}): WindowsBuildCheck {
  const platform = sources.platform ?? process.platform;
  if (platform !== 'win32') return { ok: true, build: null, minimum: MINIMUM_WINDOWS_BUILD };
  const build = parseWindowsBuild(sources.release ?? os.release());
  if (build === null || build >= MINIMUM_WINDOWS_BUILD) return { ok: true, build, minimum: MINIMUM_WINDOWS_BUILD };
  return {
    ok: false,
    build,
    minimum: MINIMUM_WINDOWS_BUILD,
    refusal: windowsBuildRefusal(build, MINIMUM_WINDOWS_BUILD, sources.displayName ?? 'Vorlix'),
  };
}

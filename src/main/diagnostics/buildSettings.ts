/**
 * Build secrets and build values of the crash reporting: the crash-report
 * project address (DSN), the pseudonym prefix and the source revision.
 *
 * None of them live in the source tree. They are read, first match wins, from
 *  1. the environment: `VORLIX_CRASH_REPORT_DSN`, `VORLIX_PSEUDONYM_PREFIX`, `VORLIX_SOURCE_REVISION`,
 *     `VORLIX_APP_ENV`;
 *  2. the JSON file named by `VORLIX_BUILD_CONFIG` (a file the release build keeps outside the repository),
 *     with the members `crashReportDsn`, `pseudonymPrefix`, `sourceRevision`, `appEnvironment`.
 * An empty DSN turns sending off; an empty prefix makes the pseudonymiser use a per-install random one.
 * Without a revision from either source, the revision this build was cut from (`BUILD_SOURCE_REVISION`) holds.
 */
import fs from 'node:fs';

export const BUILD_CONFIG_ENV_VAR = 'VORLIX_BUILD_CONFIG';

export interface BuildSettings {
  crashReportDsn: string;
  pseudonymPrefix: string;
  /** Short source revision (seven hex digits). */
  sourceRevision: string;
  /** The build's environment name; "production" when not set. */
  appEnvironment: string;
}

const ENV_NAMES: Record<keyof BuildSettings, string> = {
  crashReportDsn: 'VORLIX_CRASH_REPORT_DSN',
  pseudonymPrefix: 'VORLIX_PSEUDONYM_PREFIX',
  sourceRevision: 'VORLIX_SOURCE_REVISION',
  appEnvironment: 'VORLIX_APP_ENV',
};

/** The short source revision of this build. */
export const BUILD_SOURCE_REVISION = 'f1097a9';

const DEFAULTS: BuildSettings = {
  crashReportDsn: '',
  pseudonymPrefix: '',
  sourceRevision: BUILD_SOURCE_REVISION,
  appEnvironment: 'production',
};

function readConfigFile(filePath: string | undefined): Partial<Record<keyof BuildSettings, unknown>> {
  if (!filePath) return {};
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(filePath, 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function readBuildSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  const file = readConfigFile(env[BUILD_CONFIG_ENV_VAR]?.trim());
  const settings = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as Array<keyof BuildSettings>) {
    const fromEnv = env[ENV_NAMES[key]]?.trim();
    const fromFile = typeof file[key] === 'string' ? (file[key] as string).trim() : undefined;
    const value = fromEnv || fromFile;
    if (value) settings[key] = value;
  }
  return settings;
}

let cached: BuildSettings | undefined;

/** The build settings of this process, read once. */
export function getBuildSettings(): BuildSettings {
  cached ??= readBuildSettings();
  return cached;
}

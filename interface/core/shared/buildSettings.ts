/**
 * Build values of the interface, put into the bundle by the interface build:
 * `VITE_VORLIX_CRASH_REPORT_DSN` (empty: crash reports off),
 * `VITE_VORLIX_PSEUDONYM_PREFIX` (the core's build prefix, so both processes
 * give a user the same pseudonym) and `VITE_VORLIX_RELEASE`.
 */

export interface InterfaceBuildSettings {
  crashReportDsn: string;
  pseudonymPrefix: string;
  release: string;
}

type BuildEnv = Record<string, string | boolean | undefined>;

function bundleEnv(): BuildEnv {
  return (import.meta as ImportMeta & { env?: BuildEnv }).env ?? {};
}

function text(env: BuildEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

export function readInterfaceBuildSettings(env: BuildEnv = bundleEnv()): InterfaceBuildSettings {
  return {
    crashReportDsn: text(env, 'VITE_VORLIX_CRASH_REPORT_DSN'),
    pseudonymPrefix: text(env, 'VITE_VORLIX_PSEUDONYM_PREFIX'),
    release: text(env, 'VITE_VORLIX_RELEASE'),
  };
}

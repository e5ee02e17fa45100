/**
 * Build values of the interface, put into the bundle by the interface build:
 * `VITE_VORLIX_CRASH_REPORT_DSN` (empty: crash reports off),
 * `VITE_VORLIX_PSEUDONYM_PREFIX` (the core's build prefix, so both processes
 * give a user the same pseudonym), `VITE_VORLIX_RELEASE` and
 * `VITE_VORLIX_CONTENT_BASE_URL` (the content server's base address for game
 * pictures; the production content host when not set).
 */
import { PRODUCTION_WEB_HOSTS } from '../../src/common/webHosts.js';

export interface InterfaceBuildSettings {
  crashReportDsn: string;
  pseudonymPrefix: string;
  release: string;
  contentBaseUrl: string;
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
    contentBaseUrl: (text(env, 'VITE_VORLIX_CONTENT_BASE_URL') || PRODUCTION_WEB_HOSTS.content).replace(/\/+$/, ''),
  };
}

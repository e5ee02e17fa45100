/**
 * Build values of the interface, put into the bundle by the interface build:
 * `VITE_VORLIX_CRASH_REPORT_DSN` (empty: crash reports off),
 * `VITE_VORLIX_PSEUDONYM_PREFIX` (the core's build prefix, so both processes
 * give a user the same pseudonym), `VITE_VORLIX_RELEASE` and
 * `VITE_VORLIX_CONTENT_BASE_URL` (the content server's base address for game
 * pictures; the production content host when not set).
 */
import { PRODUCTION_WEB_HOSTS } from '../../src/common/webHosts.js';
import { buildText, bundleEnv, type BuildEnv } from './bundleEnv.js';

export interface InterfaceBuildSettings {
  crashReportDsn: string;
  pseudonymPrefix: string;
  release: string;
  contentBaseUrl: string;
}

export function readInterfaceBuildSettings(env: BuildEnv = bundleEnv()): InterfaceBuildSettings {
  return {
    crashReportDsn: buildText(env, 'VITE_VORLIX_CRASH_REPORT_DSN'),
    pseudonymPrefix: buildText(env, 'VITE_VORLIX_PSEUDONYM_PREFIX'),
    release: buildText(env, 'VITE_VORLIX_RELEASE'),
    contentBaseUrl: (buildText(env, 'VITE_VORLIX_CONTENT_BASE_URL') || PRODUCTION_WEB_HOSTS.content).replace(
      /\/+$/,
      '',
    ),
  };
}

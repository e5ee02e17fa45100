/**
 * Crash reporting of the interface. The project address (DSN) is a build
 * setting; without one the SDK is not started and nothing is sent. Every
 * breadcrumb and every event passes the personal-data scrubber before the SDK
 * stores or sends it.
 */
import * as Sentry from '@sentry/vue';
import type { App } from 'vue';
import { readInterfaceBuildSettings, type InterfaceBuildSettings } from './buildSettings.js';
import { createLogger } from './logger.js';
import { scrubCrashEvent } from './scrub.js';

export const INTERFACE_CRASH_REPORT_ENVIRONMENT = 'stable';

export interface InterfaceCrashReportingOptions {
  /** The Vue application, so errors thrown inside components are reported with the component's name. */
  app?: App;
  settings?: InterfaceBuildSettings;
  /** Tests hand in a transport that records envelopes instead of sending them. */
  transport?: Sentry.BrowserOptions['transport'];
}

export interface InterfaceCrashReportingState {
  enabled: boolean;
  release: string;
}

const log = createLogger('CrashReporting');

/** The SDK options of this build: the two scrubbing hooks, nothing else of the interface's own. */
export function interfaceCrashReportOptions(
  settings: InterfaceBuildSettings,
  transport?: Sentry.BrowserOptions['transport'],
): Sentry.BrowserOptions {
  return {
    dsn: settings.crashReportDsn,
    environment: INTERFACE_CRASH_REPORT_ENVIRONMENT,
    ...(settings.release ? { release: settings.release } : {}),
    beforeBreadcrumb: (breadcrumb) => scrubCrashEvent(breadcrumb),
    beforeSend: (event) => scrubCrashEvent(event),
    ...(transport ? { transport } : {}),
  };
}

let started: InterfaceCrashReportingState | undefined;

/** Starts crash reporting once per page; later calls answer the first call's result. */
export function startInterfaceCrashReporting(
  options: InterfaceCrashReportingOptions = {},
): InterfaceCrashReportingState {
  if (started) return started;
  const settings = options.settings ?? readInterfaceBuildSettings();
  if (!settings.crashReportDsn) {
    started = { enabled: false, release: settings.release };
    return started;
  }
  try {
    Sentry.init({
      ...interfaceCrashReportOptions(settings, options.transport),
      ...(options.app ? { app: options.app } : {}),
    });
    started = { enabled: true, release: settings.release };
  } catch (error) {
    log.warn('Crash reporting could not start:', error);
    started = { enabled: false, release: settings.release };
  }
  return started;
}

/**
 * Crash reporting of the interface. The project address (DSN) is a build
 * setting; without one the SDK is neither loaded nor started and nothing is
 * sent. With one, the SDK loads in a chunk of its own and starts as soon as it
 * has loaded. Every breadcrumb and every event passes the personal-data
 * scrubber before the SDK stores or sends it.
 */
import type * as Sentry from '@sentry/vue';
import type { App } from 'vue';
import { readInterfaceBuildSettings, type InterfaceBuildSettings } from './buildSettings.js';
import { createLogger } from './logger.js';
import { scrubCrashEvent, type Pseudonymize } from './scrub.js';

export const INTERFACE_CRASH_REPORT_ENVIRONMENT = 'stable';

export interface InterfaceCrashReportingOptions {
  /** How a user id in a report becomes its pseudonym (the page's `PseudonymPrefix`). */
  pseudonymize: Pseudonymize;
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
  pseudonymize: Pseudonymize,
  transport?: Sentry.BrowserOptions['transport'],
): Sentry.BrowserOptions {
  return {
    dsn: settings.crashReportDsn,
    environment: INTERFACE_CRASH_REPORT_ENVIRONMENT,
    ...(settings.release ? { release: settings.release } : {}),
    beforeBreadcrumb: (breadcrumb) => scrubCrashEvent(breadcrumb, pseudonymize),
    beforeSend: (event) => scrubCrashEvent(event, pseudonymize),
    ...(transport ? { transport } : {}),
  };
}

/**
 * Starts crash reporting (the page's start calls it once). Settles when the SDK has started (at once
 * without a DSN); never rejects.
 */
export function startInterfaceCrashReporting(
  options: InterfaceCrashReportingOptions,
): Promise<InterfaceCrashReportingState> {
  const settings = options.settings ?? readInterfaceBuildSettings();
  if (!settings.crashReportDsn) return Promise.resolve({ enabled: false, release: settings.release });
  return import('@sentry/vue').then(
    (sdk) => {
      try {
        sdk.init({
          ...interfaceCrashReportOptions(settings, options.pseudonymize, options.transport),
          ...(options.app ? { app: options.app } : {}),
        });
        return { enabled: true, release: settings.release };
      } catch (error) {
        log.warn('Crash reporting could not start:', error);
        return { enabled: false, release: settings.release };
      }
    },
    (error: unknown) => {
      log.warn('Crash reporting could not start:', error);
      return { enabled: false, release: settings.release };
    },
  );
}

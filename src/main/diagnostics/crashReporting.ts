/**
 * Crash reporting of the core: SDK start-up with its options and tags, the
 * field-report channel into the SDK, and the GPU tag. Every event, transaction
 * and breadcrumb passes `scrubCrashEvent` (secret redactor, then personal-data
 * scrubber) before it leaves the process.
 *
 * The project address (DSN) is a build setting; without one nothing is sent, and the SDK (with
 * its tracing instrumentation, a sizeable part of the core's start and memory) is not loaded at all.
 */
import os from 'node:os';
import type * as Sentry from '@sentry/node';
import { createLogger } from '../logging/logger.js';
import { getBuildSettings, type BuildSettings } from './buildSettings.js';
import { setFieldReportSink, type FieldReportContext } from './fieldReports.js';
import { getAppFlavor, type AppFlavor } from '../install/flavors.js';
import { parseGpuAdapterName, rendererFromGpuInfo } from './gpu.js';
import { getInstallId } from '../install/installId.js';
import { fixPseudonymPrefix } from './pseudonymPrefix.js';
import { scrubCrashEvent } from './scrub.js';

export { redactLogText, maskEmail } from '../../common/redact.js';
export { sendFieldReport, setFieldReportSink, FIELD_REPORT_KINDS } from './fieldReports.js';
export type { FieldReport, FieldReportContext, FieldReportSink, KnownFieldReportKind } from './fieldReports.js';
export { getInstallId, getKnownInstallId, normaliseInstallId, INSTALL_ID_FILE } from '../install/installId.js';
export { parseGpuAdapterName } from './gpu.js';
export {
  pseudonymizeUserId,
  redactSecretFields,
  scrubCrashEvent,
  scrubPersonalData,
  sha256Hex,
  USER_PROFILE_PLACEHOLDER,
} from './scrub.js';
export { getPseudonymPrefix } from './pseudonymPrefix.js';

export const CRASH_REPORT_ENVIRONMENT = 'stable';
export const CRASH_REPORT_TRACES_SAMPLE_RATE = 0.1;
/** The SDK's automatic instrumentation of outgoing HTTP requests (both variants) stays off. */
export const EXCLUDED_INTEGRATIONS: readonly string[] = ['Http', 'NodeFetch'];

export interface CrashReportingOptions {
  /** The application version, e.g. from the runtime's `getVersion`. */
  version: string;
  settings?: BuildSettings;
  flavor?: AppFlavor;
  /** Where the install id lives (defaults to the data folder). */
  installIdPath?: string;
  /** Tests hand in a transport that records envelopes instead of sending them. */
  transport?: Sentry.NodeOptions['transport'];
}

export interface CrashReportingState {
  enabled: boolean;
  installId: string;
  release: string;
}

/** "vorlix-desktop@1.1.11+f1097a9" (the revision part only when known). */
export function crashReportRelease(packageName: string, version: string, revision: string): string {
  return revision ? `${packageName}@${version}+${revision}` : `${packageName}@${version}`;
}

/** The SDK options for this build. */
export function crashReportOptions(
  settings: BuildSettings,
  release: string,
  transport?: Sentry.NodeOptions['transport'],
): Sentry.NodeOptions {
  return {
    dsn: settings.crashReportDsn || undefined,
    environment: CRASH_REPORT_ENVIRONMENT,
    enabled: true,
    release,
    tracesSampleRate: CRASH_REPORT_TRACES_SAMPLE_RATE,
    integrations: (defaults) => defaults.filter((integration) => !EXCLUDED_INTEGRATIONS.includes(integration.name)),
    beforeBreadcrumb: (breadcrumb) => scrubCrashEvent(breadcrumb),
    beforeSend: (event) => scrubCrashEvent(event),
    beforeSendTransaction: (event) => scrubCrashEvent(event),
    ...(transport ? { transport } : {}),
  };
}

type CrashSdk = typeof import('@sentry/node');

/** The SDK, once loaded for a build that reports. */
let sdk: CrashSdk | null = null;

/** Turns a field report into a warning message grouped by its kind. */
export function captureFieldReport(kind: string, message: string, context: FieldReportContext): void {
  sdk?.captureMessage(message, {
    level: 'warning',
    fingerprint: ['field-report', kind],
    tags: { report_kind: kind },
    contexts: { field_report: { ...context } },
  });
}

let started: Promise<CrashReportingState> | undefined;

/**
 * Starts crash reporting once per process: SDK, user and tags, field-report
 * sink. Later calls answer the first call's result.
 */
export function initCrashReporting(options: CrashReportingOptions): Promise<CrashReportingState> {
  started ??= startCrashReporting(options);
  return started;
}

/**
 * Without the SDK a promise rejection nobody handled is logged, as the SDK's own handler does,
 * instead of ending the process.
 */
function logUnhandledRejections(): void {
  const log = createLogger('CrashReporting');
  process.on('unhandledRejection', (reason) => log.error('A promise rejection was not handled:', reason));
}

async function startCrashReporting(options: CrashReportingOptions): Promise<CrashReportingState> {
  const settings = options.settings ?? getBuildSettings();
  const flavor = options.flavor ?? getAppFlavor();
  if (settings.pseudonymPrefix) fixPseudonymPrefix(settings.pseudonymPrefix);
  const release = crashReportRelease(flavor.packageName, options.version, settings.sourceRevision);
  const installId = await getInstallId(options.installIdPath);
  if (!settings.crashReportDsn) {
    logUnhandledRejections();
    return { enabled: false, installId, release };
  }
  const Sentry = await import('@sentry/node');
  Sentry.init(crashReportOptions(settings, release, options.transport));
  sdk = Sentry;
  Sentry.setUser({ id: installId });
  Sentry.setTags({
    install_id: installId,
    windows_build: os.release(),
    app_mode: settings.appEnvironment,
    app_flavor: flavor.id,
  });
  setFieldReportSink(captureFieldReport);
  return { enabled: true, installId, release };
}

/**
 * Sets the `gpu` tag from the runtime's complete GPU information once the
 * runtime is ready; any failure leaves the tag unset. Answers the name set.
 */
export async function applyGpuTag(getGpuInfo: () => Promise<unknown>): Promise<string | undefined> {
  try {
    const name = parseGpuAdapterName(rendererFromGpuInfo(await getGpuInfo()));
    if (name) sdk?.setTag('gpu', name);
    return name;
  } catch {
    return undefined;
  }
}

/** Sends what is queued (at quit). */
export async function flushCrashReports(timeoutMs = 2000): Promise<boolean> {
  if (!sdk) return true;
  try {
    return await sdk.flush(timeoutMs);
  } catch {
    return false;
  }
}

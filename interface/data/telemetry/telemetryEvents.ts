/**
 * The usage events the interface sends through the bridge's `track` operation: the core's own
 * table of event names, by the names the interface's code uses.
 */
import { TELEMETRY_EVENTS, type TelemetryEventName } from '../../../src/common/telemetryEvents.js';

export { TELEMETRY_EVENTS, type TelemetryEventName };

export const TelemetryEvent = Object.freeze({
  onboardingStepViewed: 'onboarding_step_viewed',
  onboardingStepSkipped: 'onboarding_step_skipped',
  onboardingDismissed: 'onboarding_dismissed',
  onboardingCompleted: 'onboarding_completed',
  preflightResult: 'preflight_result',
  gameScanCompleted: 'game_scan_completed',
  launchClicked: 'launch_clicked',
  firstMatchCaptured: 'first_match_captured',
  surfaceUsed: 'surface_used',
  meaningfulReview: 'meaningful_review',
  analysisRequested: 'analysis_requested',
  notificationRequested: 'notification_requested',
  notificationClicked: 'notification_clicked',
  notificationSuppressed: 'notification_suppressed',
} as const satisfies Record<string, TelemetryEventName>);

/**
 * The usage events the interface sends through the bridge's `track` operation: the core's own
 * table of event names, by the names the interface's code uses.
 */
import { TELEMETRY_EVENTS, type TelemetryEventName } from '../../../src/common/telemetryEvents.js';

export { TELEMETRY_EVENTS, type TelemetryEventName };

/** The events the interface sends, by the names its code uses. */
export const ANALYTICS_EVENTS = Object.freeze({
  ONBOARDING_STEP_VIEWED: 'onboarding_step_viewed',
  ONBOARDING_STEP_SKIPPED: 'onboarding_step_skipped',
  ONBOARDING_DISMISSED: 'onboarding_dismissed',
  ONBOARDING_COMPLETED: 'onboarding_completed',
  PREFLIGHT_RESULT: 'preflight_result',
  GAME_SCAN_COMPLETED: 'game_scan_completed',
  LAUNCH_CLICKED: 'launch_clicked',
  FIRST_MATCH_CAPTURED: 'first_match_captured',
  SURFACE_USED: 'surface_used',
  MEANINGFUL_REVIEW: 'meaningful_review',
  ANALYSIS_REQUESTED: 'analysis_requested',
  NOTIFICATION_REQUESTED: 'notification_requested',
  NOTIFICATION_CLICKED: 'notification_clicked',
  NOTIFICATION_SUPPRESSED: 'notification_suppressed',
} as const satisfies Record<string, TelemetryEventName>);

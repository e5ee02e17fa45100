// The names of the usage events the system may send. Pure data without Node imports: the core's
// telemetry service and the interface both read this one table.

export const TELEMETRY_EVENTS = Object.freeze({
  DESKTOP_FIRST_LAUNCH_OBSERVED: 'desktop_first_launch_observed',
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
} as const);

export type TelemetryEventName = (typeof TELEMETRY_EVENTS)[keyof typeof TELEMETRY_EVENTS];

/** Every event name, in the table's order. */
export const TELEMETRY_EVENT_NAMES: readonly TelemetryEventName[] = Object.freeze(Object.values(TELEMETRY_EVENTS));

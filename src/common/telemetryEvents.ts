// The names of the usage events the system may send. Pure data without Node imports: the core's
// telemetry service and the interface both read this one table.

export const TELEMETRY_EVENTS = Object.freeze([
  'desktop_first_launch_observed',
  'onboarding_step_viewed',
  'onboarding_step_skipped',
  'onboarding_dismissed',
  'onboarding_completed',
  'preflight_result',
  'game_scan_completed',
  'launch_clicked',
  'first_match_captured',
  'surface_used',
  'meaningful_review',
  'analysis_requested',
  'notification_requested',
  'notification_clicked',
  'notification_suppressed',
] as const);

export type TelemetryEventName = (typeof TELEMETRY_EVENTS)[number];

/**
 * Field reports: named non-fatal problems sent to the crash-report service,
 * grouped by their kind ("area/name").
 */

export type FieldReportContext = Record<string, string | number | boolean | null | undefined>;

export interface FieldReport {
  /** Area, a slash and a name; the grouping key. */
  kind: string;
  message: string;
  context: FieldReportContext;
}

/** The kinds filed today (by the authentication manager and the sign-in store). */
export const FIELD_REPORT_KINDS = [
  'auth/key-not-durable',
  'auth/session-not-persisted',
  'auth/session-lost',
  'auth/session-unreadable',
  'auth/restore-rejected',
  'auth/clock-offset',
] as const;
export type KnownFieldReportKind = (typeof FIELD_REPORT_KINDS)[number];

export type FieldReportSink = (kind: string, message: string, context: FieldReportContext) => void;

const dropReport: FieldReportSink = () => undefined;
let sink: FieldReportSink = dropReport;

/** Replaces the process-wide sink; `null` goes back to dropping reports. */
export function setFieldReportSink(next: FieldReportSink | null): void {
  sink = next ?? dropReport;
}

/** Hands a report to the sink; never throws, whatever the sink does. */
export function sendFieldReport(kind: string, message: string, context: FieldReportContext = {}): void {
  try {
    sink(kind, message, context ?? {});
  } catch {
    // A failing sink never reaches the caller.
  }
}

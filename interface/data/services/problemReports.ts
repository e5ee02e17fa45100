// Problem reports from the help dialog, sent by the core with the logs the user chose to include.
import { getDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';

export type ProblemReportPayload = Parameters<DesktopBridge['support']['submitReport']>[0];

/** Sends the report; rejects when the page runs without the core or the core cannot send it. */
export async function submitProblemReport(report: ProblemReportPayload) {
  const support = getDesktopBridge()?.support;
  if (!support) throw new Error('Support bridge is not available');
  return support.submitReport(report);
}

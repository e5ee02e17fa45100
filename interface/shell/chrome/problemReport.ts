// The header's sending of problem reports from the help dialog: one report in flight at a time, and
// answers that arrive after the dialog closed or after a newer send are dropped.
import { readonly, ref } from 'vue';
import type { ReportDraft, ReportState } from '../account/helpFeedbackModel.js';
import { submitProblemReport } from '../../data/services/problemReports.js';
import type { Logger } from '../../diagnostics/logger.js';

export interface ProblemReportOptions {
  log: Pick<Logger, 'warn'>;
  /** The game the report is about, or null. */
  game: () => string | null;
  /** The screen the help dialog was opened from, or null. */
  context: () => string | null;
}

interface ReportReply {
  success?: unknown;
  reference?: unknown;
  error?: unknown;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function createProblemReport(options: ProblemReportOptions) {
  const reportState = ref<ReportState>('idle');
  const reportReference = ref<string | null>(null);
  const reportError = ref<string | null>(null);
  let sequence = 0;

  async function send(report: ReportDraft): Promise<void> {
    if (reportState.value === 'sending') return;
    sequence += 1;
    const mine = sequence;
    reportState.value = 'sending';
    reportError.value = null;
    const game = options.game();
    const context = options.context();
    const payload = {
      type: report.type,
      message: report.message,
      includeLogs: report.includeLogs,
      ...(game ? { game } : {}),
      ...(context ? { context } : {}),
    };
    try {
      const reply = ((await submitProblemReport(payload)) ?? {}) as ReportReply;
      if (mine !== sequence) return;
      if (reply.success === true) {
        reportReference.value = text(reply.reference);
        reportState.value = 'sent';
      } else {
        reportError.value = text(reply.error) ?? 'failed';
        reportState.value = 'failed';
      }
    } catch (error) {
      if (mine !== sequence) return;
      options.log.warn('Problem report could not be sent:', error);
      reportError.value = 'failed';
      reportState.value = 'failed';
    }
  }

  /** Back to a fresh form; an answer still on its way is dropped. */
  function reset(): void {
    sequence += 1;
    reportState.value = 'idle';
    reportReference.value = null;
    reportError.value = null;
  }

  return {
    reportState: readonly(reportState),
    reportReference: readonly(reportReference),
    reportError: readonly(reportError),
    send,
    reset,
  };
}

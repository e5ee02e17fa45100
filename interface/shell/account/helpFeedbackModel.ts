// The help and feedback dialog as plain data: its texts, report kinds, link addresses and the
// report part's state.

export const REPORT_KINDS = Object.freeze([
  { code: 'BUG', label: 'BUG' },
  { code: 'RECORDING_ISSUE', label: 'RECORDING ISSUE' },
  { code: 'OTHER', label: 'OTHER' },
] as const);

/**
 * Derived from the table, so a new entry there extends this type without a second edit.
 */
export type ReportKind = (typeof REPORT_KINDS)[number]['code'];
/**
 * Of these, only "sending" blocks reportToSend; a report may go out again after "sent" or
 * "failed".
 */
export type ReportState = 'idle' | 'sending' | 'sent' | 'failed';

/**
 * Taken by position, so reordering REPORT_KINDS changes which kind a new draft starts with.
 */
export const DEFAULT_REPORT_KIND: ReportKind = REPORT_KINDS[0].code;

export const HELP_FEEDBACK_COPY = Object.freeze({
  title: 'HELP & FEEDBACK',
  close: 'Close',
  closeMark: '✕',
  getHelp: 'GET HELP',
  rowMark: '▸',
  externalMark: '↗',
  gettingStarted: 'Getting started guide',
  faq: 'FAQ',
  discord: 'Join the Discord',
  emailSupport: 'EMAIL SUPPORT',
  emailLead: 'Stuck on something specific? We reply within one business day.',
  emailButton: 'EMAIL US →',
  reportProblem: 'REPORT A PROBLEM',
  messagePlaceholder: 'What happened?',
  includeLogs: 'Include recent logs',
  send: 'SEND →',
  sending: 'SENDING…',
  shareIdeas: 'SHARE YOUR IDEAS',
  openDiscord: 'OPEN THE DISCORD ↗',
  ideaPlus: '+',
  ideaPrompt: 'Post your idea in the features channel on our Discord',
  checkUpdates: 'Check for updates',
});

/**
 * Each path begins with a slash and is appended to websiteBase, which has none at its end.
 */
export const HELP_PATHS = Object.freeze({
  gettingStarted: '/support#quick-start',
  faq: '/support#common-fixes',
  discord: '/join',
  ideas: '/ideas',
});

/**
 * Removes every trailing slash, so a base ending in "///" still joins to a path with exactly one.
 */
export function websiteBase(websiteUrl: string): string {
  return websiteUrl.replace(/\/+$/, '');
}

/** The host name shown beside the website's help links ("" when the address cannot be read). */
export function websiteHost(websiteUrl: string): string {
  // The URL constructor throws on an empty or relative address, and the catch turns that into the
  // empty result.
  try {
    // Unlike hostname, host keeps a port that is not the scheme's default.
    return new URL(websiteBase(websiteUrl)).host;
  } catch {
    return '';
  }
}

export interface HelpLinks {
  gettingStarted: string;
  faq: string;
  discord: string;
  ideas: string;
  email: string;
}

/**
 * The two optional addresses are tested with ||, so an empty string falls back to the website's
 * own page just as undefined does.
 */
export function helpLinks(options: {
  websiteUrl: string;
  discordUrl?: string;
  ideasUrl?: string;
  supportEmail: string;
}): HelpLinks {
  const base = websiteBase(options.websiteUrl);
  return {
    gettingStarted: `${base}${HELP_PATHS.gettingStarted}`,
    faq: `${base}${HELP_PATHS.faq}`,
    discord: options.discordUrl || `${base}${HELP_PATHS.discord}`,
    ideas: options.ideasUrl || `${base}${HELP_PATHS.ideas}`,
    email: `mailto:${options.supportEmail}`,
  };
}

export function reportSentText(reference: string | undefined): string {
  return `Report sent. Reference ${reference ?? ''}.`;
}

/**
 * Only the exact code "rate_limited" gets its own text. Any other error, or none, gives the
 * general text with the support address.
 */
export function reportFailureText(error: string | undefined, supportEmail: string): string {
  if (error === 'rate_limited') return 'Too many reports. Try again in a bit.';
  return `Couldn't send your report. Try again, or email ${supportEmail}.`;
}

export interface ReportDraft {
  type: ReportKind;
  message: string;
  includeLogs: boolean;
}

/**
 * Returns a new object on each call, so drafts never share state. Logs are included unless the
 * user turns that off.
 */
export function createReportDraft(): ReportDraft {
  return { type: DEFAULT_REPORT_KIND, message: '', includeLogs: true };
}

/**
 * Overwrites the fields in place, so whoever holds this draft, such as a form bound to it, keeps
 * the same object.
 */
export function resetReportDraft(draft: ReportDraft): void {
  Object.assign(draft, createReportDraft());
}

/** The report to send, or null while it cannot be sent. */
export function reportToSend(draft: ReportDraft, state: ReportState): ReportDraft | null {
  const message = draft.message.trim();
  // Returning null while sending keeps a second click from sending the report twice. A message of
  // blanks trims to "" and counts as empty.
  if (state === 'sending' || message === '') return null;
  // A copy with the trimmed message; the draft keeps the text as typed, and later edits do not
  // reach the report.
  return { type: draft.type, message, includeLogs: draft.includeLogs };
}

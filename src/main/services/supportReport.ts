// Problem reports from the help dialog: a type, a message and, when the user
// agrees, the recent application and agent logs, scrubbed of secrets and
// personal data and packed into one gzip file, posted as a multipart form.
import { open, readdir } from 'node:fs/promises';
import { release as osRelease } from 'node:os';
import { basename, join } from 'node:path';
import { createGzip } from 'node:zlib';
import type { RawHttpClient } from '../api/apiClient.js';
import { getErrorMessage, mainLogger, type Logger } from '../logging/logger.js';
import {
  EMAIL_ADDRESS_SOURCE,
  REDACTED,
  REDACTED_EMAIL,
  REFRESH_TOKEN_SHAPE,
  redactLogText,
} from '../../common/redact.js';
import { cutWithin } from '../../common/outsideText.js';

export const REPORT_TYPE_MAX = 32;
export const REPORT_MESSAGE_MAX = 4000;
export const REPORT_CONTEXT_MAX = 600;
export const REPORT_FIELD_MAX = 200;
/**
 * Shared by the sources of one bundle and spent in the order listed. At full scale the three app
 * logs may take a little over 15 MiB, which leaves about 81 MiB: two agent logs at their 32 MiB
 * cap, then roughly 17 MiB of a third.
 */
export const LOG_BUDGET_BYTES = 96 * 1024 * 1024;
export const LOG_BUNDLE_LIMIT_BYTES = 24 * 1024 * 1024;
/**
 * Tried from left to right by buildLogBundle, so the order must stay descending or a smaller
 * bundle would be accepted before a fuller one was tried.
 */
export const LOG_SHRINK_SCALES = Object.freeze([1, 1 / 2, 1 / 4, 1 / 8, 1 / 16]);
export const LOG_LINE_MAX = 4000;
export const APP_LOG_MAX_BYTES = 8 * 1024 * 1024;
export const PREVIOUS_APP_LOG_MAX_BYTES = 5 * 1024 * 1024 + 64 * 1024;
export const CONSOLE_LOG_MAX_BYTES = 2 * 1024 * 1024;
export const AGENT_LOG_MAX_BYTES = 32 * 1024 * 1024;
export const AGENT_LOG_DAYS = 7;
/**
 * Anchored at both ends with the eight digits captured; listLogSources rebuilds the file name from
 * that capture, so the two must change together.
 */
export const AGENT_LOG_NAME_PATTERN = /^service-(\d{8})\.log$/;
export const SUPPORT_REPORTS_PATH = '/api/support/reports';
export const UPLOAD_TIMEOUT_BASE_MS = 30_000;
export const UPLOAD_TIMEOUT_MAX_MS = 300_000;
const UPLOAD_TIMEOUT_STEP_BYTES = 131_072;
const MIB = 1_048_576;

export type ProblemReportError = 'invalid' | 'rate_limited' | 'too_large' | 'failed';
export type ProblemReportAnswer = { success: true; reference: string } | { success: false; error: ProblemReportError };

/**
 * The fields are unknown because nothing has checked them yet; submitProblemReport tests the type
 * of each before use.
 */
export interface ProblemReportRequest {
  type?: unknown;
  message?: unknown;
  context?: unknown;
  game?: unknown;
  includeLogs?: unknown;
}

export interface ReportInfo {
  appVersion: string;
  channel: string;
  osBuild: string;
  gpu?: string;
  installId?: string;
}

export interface LogSource {
  label: string;
  path: string;
  maxBytes: number;
}

/**
 * The size is that of the whole file when it was opened, not of the text, so the section title can
 * say how much was left out.
 */
export interface FileTail {
  text: string;
  truncated: boolean;
  size: number;
}

/**
 * Undefined stands for a file that could not be read; buildAtScale passes over it and goes on to
 * the next source.
 */
export type TailReader = (path: string, maxBytes: number) => Promise<FileTail | undefined>;

export interface SupportReportServices {
  info(): Promise<ReportInfo>;
  logSources(): Promise<LogSource[]>;
  readTail: TailReader;
  /** Posts the form with the time-out; gives the status and the parsed body (statuses below 500). */
  post(form: FormData, timeoutMs: number): Promise<{ status: number; body: unknown }>;
}

// ---------------------------------------------------------------------------
// Message and fields

export function appendReportContext(message: string, context: unknown): string {
  if (typeof context !== 'string') return message;
  const trimmed = cutWithin(context.trim(), REPORT_CONTEXT_MAX);
  if (!trimmed) return message;
  const whole = `${message}\n\n---\n${trimmed}`;
  // The context is dropped whole rather than the user's message being cut. The separator takes 6
  // characters, so a message of 3900 leaves room for a context of 94; one of 95 is left out.
  return whole.length <= REPORT_MESSAGE_MAX ? whole : message;
}

/**
 * Blank and non-string values both come back as undefined, which tells the caller to leave the
 * field out of the form instead of sending it empty.
 */
function metadataField(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const cleaned = cutWithin(value.trim(), REPORT_FIELD_MAX);
  return cleaned || undefined;
}

/**
 * Each started step of 131 072 bytes adds one second to the base. No logs give 30 s, a single byte
 * 31 s, and a bundle at the 24 MiB limit 192 steps, so 222 s; the cap takes hold from 270 steps
 * on.
 */
export function uploadTimeoutMs(bundleBytes: number): number {
  return Math.min(
    UPLOAD_TIMEOUT_MAX_MS,
    UPLOAD_TIMEOUT_BASE_MS + Math.ceil(Math.max(0, bundleBytes) / UPLOAD_TIMEOUT_STEP_BYTES) * 1000,
  );
}

// ---------------------------------------------------------------------------
// Redaction

const LINE_TOO_LONG = new RegExp(`^(.{${LOG_LINE_MAX}}).+$`, 'gm');
/** A JSON web token: the base64url of `{"` that opens every one, then its three parts. */
const JSON_WEB_TOKEN = /\beyJ[A-Za-z0-9_-]{5,4096}\.[A-Za-z0-9_-]{5,8192}\.[A-Za-z0-9_-]{5,4096}/g;
/** A bearer or basic credential, the scheme word in any case. */
const SCHEME_CREDENTIAL = /\b(bearer|basic)[ \t]{1,4}[A-Za-z0-9._~+/=-]{8,4096}/gi;
/**
 * Name and value pairs of secrets: any name ending in a key, token, signature, ticket, one-time code,
 * credential or session word, e.g. query signatures. A value already replaced is left as it is.
 */
const SECRET_PAIR =
  /\b([A-Za-z0-9_.-]{0,40}?(?:key|token|secret|password|passwd|pwd|sig|signature|ticket|oobcode|authorization|credential|session))(["']?[ \t]{0,4}[:=][ \t]{0,4}["']?)(?!\[redacted)[^\s"'&,;}\]]{1,4096}/gi;
/**
 * The global flag matters: without it replace would hide just the first address in the text.
 */
const EMAIL_ADDRESS = new RegExp(EMAIL_ADDRESS_SOURCE, 'g');
/**
 * Takes single or doubled backslashes as well as a slash, so paths escaped inside JSON lines match
 * too. The drive and the Users part are captured and kept; the match ends at the next separator,
 * so the rest of the path stays readable.
 */
const WINDOWS_USER_FOLDER = /([A-Za-z]:(?:\\{1,2}|\/)Users(?:\\{1,2}|\/))[^\\/:*?"<>|\r\n]{1,128}/gi;

export const REDACTED_JWT = '[redacted-jwt]';
export const REDACTED_TOKEN = '[redacted-token]';

/**
 * What a bundle sent away hides, in this order: over-long lines cut, JSON web tokens, bearer and basic
 * credentials, sign-in refresh tokens, secret name and value pairs, e-mail addresses and the user's name
 * in Windows user folders; then the log's own redactor, for what it knows beyond these (the agent's
 * session value), leaving the marks already made.
 */
export function redactSupportLog(text: string): string {
  // The order counts. Cutting first bounds the line length for the later patterns: 4000 characters
  // pass untouched, 4001 become 4000 plus the mark. In "token=" followed by a web token, the token
  // is replaced first, and the pair pattern then sees the opening of that mark and leaves it, so
  // the reader can still tell what kind of secret stood there.
  const marked = text
    .replace(LINE_TOO_LONG, '$1 [line cut]')
    .replace(JSON_WEB_TOKEN, REDACTED_JWT)
    .replace(SCHEME_CREDENTIAL, (credential, word: string) => `${word} ${REDACTED}`)
    .replace(REFRESH_TOKEN_SHAPE, REDACTED_TOKEN)
    .replace(SECRET_PAIR, `$1$2${REDACTED}`)
    .replace(EMAIL_ADDRESS, REDACTED_EMAIL)
    .replace(WINDOWS_USER_FOLDER, '$1<user>');
  return redactLogText(marked);
}

// ---------------------------------------------------------------------------
// Log files

export async function readFileTail(path: string, maxBytes: number): Promise<FileTail | undefined> {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch {
    // A log that does not exist or cannot be opened is an ordinary case, so it gives undefined
    // instead of failing the whole bundle.
    return undefined;
  }
  try {
    const { size } = await handle.stat();
    // A file shorter than the limit is read whole; an empty one gives length 0 and skips the read
    // loop.
    const length = Math.max(0, Math.min(Math.floor(maxBytes), size));
    const buffer = Buffer.alloc(length);
    let read = 0;
    // One read may return fewer bytes than asked for, so the loop moves both the buffer offset and
    // the file position. With a size of 1000 and a limit of 300 it starts at 700; if 200 bytes
    // arrive, the next read asks for 100 at position 900. Zero bytes means the file shrank
    // meanwhile, and the loop stops.
    while (read < length) {
      const { bytesRead } = await handle.read(buffer, read, length - read, size - length + read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
    // Only the bytes really read are decoded; the unfilled end of the buffer would otherwise show
    // up as null characters.
    let text = buffer.subarray(0, read).toString('utf8');
    const truncated = size > length;
    // A tail can start in the middle of a line, or even of a UTF-8 character, so everything up to
    // the first newline goes. Such a partial line could also have lost the name that SECRET_PAIR
    // needs to recognise a value. Without a newline the text becomes empty, and buildAtScale then
    // writes no section for the file.
    if (truncated) {
      const newline = text.indexOf('\n');
      text = newline === -1 ? '' : text.slice(newline + 1);
    }
    return { text, truncated, size };
  } catch {
    return undefined;
  } finally {
    // A failing close is ignored so that it cannot replace the text already read with an error.
    await handle.close().catch(() => undefined);
  }
}

/** Year, month and day in local time, as eight digits. */
export function formatDateStamp(date: Date): string {
  // getMonth counts from zero, hence the added one. The fixed widths make the stamp directly
  // comparable with the digits in an agent log's name.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

function agentLogLabel(stamp: string, now: Date): string {
  // Built from calendar parts, not by subtracting 24 hours, so a day of 23 or 25 hours does no
  // harm. On the first of a month the day becomes 0, which Date turns into the last day of the
  // month before.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (stamp === formatDateStamp(now)) return 'recorder log (today)';
  if (stamp === formatDateStamp(yesterday)) return 'recorder log (yesterday)';
  return `recorder log (${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)})`;
}

export interface LogFolders {
  /** "logs" in the user-data folder. */
  appLogsDir: string;
  /** "logs" in the data folder shared with the agent. */
  agentLogsDir: string;
}

/**
 * The order of the result is a priority, as buildAtScale spends its budget from the front: the app
 * logs come first, then the agent logs from newest to oldest, so the oldest are the first to go
 * short.
 */
export function listLogSources(now: Date, agentLogNames: readonly string[], folders: LogFolders): LogSource[] {
  const sources: LogSource[] = [
    { label: 'app log', path: join(folders.appLogsDir, 'combined.log'), maxBytes: APP_LOG_MAX_BYTES },
    {
      label: 'app log (previous)',
      path: join(folders.appLogsDir, 'combined1.log'),
      maxBytes: PREVIOUS_APP_LOG_MAX_BYTES,
    },
    { label: 'app console log', path: join(folders.appLogsDir, 'main.log'), maxBytes: CONSOLE_LOG_MAX_BYTES },
  ];
  const stamps = new Set<string>();
  for (const name of agentLogNames) {
    const match = AGENT_LOG_NAME_PATTERN.exec(name);
    if (match) stamps.add(match[1]);
  }
  // Eight digits sort as text in the same order as by date. The limit counts the stamps found, not
  // calendar days, so after a pause in use the seven newest logs are taken however old they are.
  const newest = [...stamps].sort().reverse().slice(0, AGENT_LOG_DAYS);
  for (const stamp of newest) {
    sources.push({
      label: agentLogLabel(stamp, now),
      path: join(folders.agentLogsDir, `service-${stamp}.log`),
      maxBytes: AGENT_LOG_MAX_BYTES,
    });
  }
  return sources;
}

/**
 * One decimal is enough for a title, but small sizes vanish: 1 572 864 bytes read "1.5", 40 000
 * read "0.0".
 */
function megabytes(value: number): string {
  return (value / MIB).toFixed(1);
}

/**
 * The time is written in UTC, whereas the agent log stamps are matched against local days, so the
 * two can differ by a day around midnight.
 */
export function bundleHeader(info: ReportInfo, now: Date): string {
  const gpu = info.gpu ? `, ${info.gpu}` : '';
  return [
    'Vorlix problem report logs',
    `app ${info.appVersion} (${info.channel}) on Windows ${info.osBuild}${gpu}`,
    now.toISOString(),
  ].join('\n');
}

export interface BundleLimits {
  budgetBytes: number;
  limitBytes: number;
}

/**
 * Redacting a large tail blocks the thread. Waiting for setImmediate, unlike an already resolved
 * promise, lets pending input and output be handled between two sources.
 */
const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One attempt at a scale: the compressed bundle, or nothing when no section was written. */
async function buildAtScale(
  sources: readonly LogSource[],
  header: string,
  readTail: TailReader,
  scale: number,
  budgetBytes: number,
): Promise<Buffer | undefined> {
  // The listeners are in place before the first write. The data listener also keeps the stream
  // flowing; without it the output would stay buffered and the end event that finished waits for
  // would not come.
  const gzip = createGzip();
  const chunks: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<void>((resolve, reject) => {
    gzip.once('end', resolve);
    gzip.once('error', reject);
  });
  try {
    // Both the shared budget and the per-file caps shrink with the scale: at 1/4 the default
    // budget is 24 MiB and an agent log gets at most 8 MiB.
    let budget = Math.floor(budgetBytes * scale);
    let sections = 0;
    gzip.write(`${header}\n\n`);
    for (const source of sources) {
      const take = Math.min(Math.floor(source.maxBytes * scale), budget);
      // Once the budget is used up the remaining sources are not even opened.
      if (take <= 0) break;
      const tail = await readTail(source.path, take);
      if (tail && tail.text.length > 0) {
        // Charged with the text obtained, not with the cap, so a short log leaves its unused share
        // to those after it. It is counted before redaction changes the length.
        budget -= tail.text.length;
        const extent = tail.truncated
          ? `last ${megabytes(tail.text.length)} MB of ${megabytes(tail.size)} MB`
          : 'whole file';
        const title = `===== ${source.label}: ${basename(source.path)} (${extent}) =====`;
        // The header already ends with a blank line, so the separating blank line is written from
        // the second section on.
        gzip.write(`${sections > 0 ? '\n\n' : ''}${title}\n${redactSupportLog(tail.text)}`);
        sections += 1;
      }
      await yieldToEventLoop();
    }
    // A header without logs is not worth attaching. The compressor is destroyed because it will
    // not be ended normally.
    if (sections === 0) {
      gzip.destroy();
      return undefined;
    }
    gzip.end('\n');
    // Compression runs asynchronously; joining the chunks before the end event would lose the last
    // data and the gzip trailer.
    await finished;
    return Buffer.concat(chunks);
  } catch (error) {
    gzip.destroy();
    throw error;
  }
}

/** The compressed bundle, shrunk until it fits; nothing when no log could be read or none fits. */
export async function buildLogBundle(
  sources: readonly LogSource[],
  header: string,
  readTail: TailReader,
  limits: BundleLimits = { budgetBytes: LOG_BUDGET_BYTES, limitBytes: LOG_BUNDLE_LIMIT_BYTES },
): Promise<Buffer | undefined> {
  try {
    for (const scale of LOG_SHRINK_SCALES) {
      const bundle = await buildAtScale(sources, header, readTail, scale, limits.budgetBytes);
      // A smaller scale would read still shorter tails of the same files, so trying on is
      // pointless.
      if (!bundle) return undefined;
      // The limit applies to the compressed size and is inclusive. When it is exceeded, the next
      // scale reads, redacts and compresses the files afresh.
      if (bundle.length <= limits.limitBytes) return bundle;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// Submitting

function statusAnswer(status: number, body: unknown): ProblemReportAnswer {
  if (status === 200 || status === 201) {
    // The body is unchecked: null or a missing reference leads to undefined here, and then a 200
    // or 201 still counts as failed because the user would have no reference to quote.
    const reference = (body as { reference?: unknown } | null)?.reference;
    return typeof reference === 'string' && reference
      ? { success: true, reference }
      : { success: false, error: 'failed' };
  }
  if (status === 429) return { success: false, error: 'rate_limited' };
  if (status === 413) return { success: false, error: 'too_large' };
  if (status === 400) return { success: false, error: 'invalid' };
  return { success: false, error: 'failed' };
}

export async function submitProblemReport(
  request: ProblemReportRequest,
  services: SupportReportServices,
  options: { logger?: Logger; now?: () => Date; limits?: BundleLimits } = {},
): Promise<ProblemReportAnswer> {
  const logger = options.logger ?? mainLogger;
  const type = typeof request?.type === 'string' ? request.type.trim() : '';
  const message = typeof request?.message === 'string' ? request.message.trim() : '';
  // Lengths are checked after trimming. A null request also ends here, since its type and message
  // became empty strings above; the code below can therefore read request without a guard.
  if (!type || type.length > REPORT_TYPE_MAX || !message || message.length > REPORT_MESSAGE_MAX) {
    return { success: false, error: 'invalid' };
  }
  // Logs need an explicit true; a string "true" or the number 1 does not count as agreement.
  const includeLogs = request.includeLogs === true;
  try {
    const info = await services.info();
    const form = new FormData();
    form.append('type', type);
    form.append('message', appendReportContext(message, request.context));
    const metadata: Array<[string, unknown]> = [
      ['appVersion', info.appVersion],
      ['channel', info.channel],
      ['osBuild', info.osBuild],
      ['gpu', info.gpu],
      ['game', request.game],
      ['installId', info.installId],
    ];
    for (const [name, value] of metadata) {
      const field = metadataField(value);
      if (field) form.append(name, field);
    }

    let bundle: Buffer | undefined;
    if (includeLogs) {
      // Has its own try so that trouble with the logs costs just the attachment; the report itself
      // is still posted.
      try {
        const sources = await services.logSources();
        const header = bundleHeader(info, options.now?.() ?? new Date());
        bundle = await buildLogBundle(sources, header, services.readTail, options.limits);
      } catch {
        bundle = undefined;
      }
      if (bundle) form.append('logs', new Blob([new Uint8Array(bundle)], { type: 'application/gzip' }), 'logs.txt.gz');
    }

    // Zero both when logs were not wanted and when no bundle came about, which gives the base
    // time-out. The includeLogs value in the log entry tells the two cases apart.
    const logsBytes = bundle?.length ?? 0;
    const { status, body } = await services.post(form, uploadTimeoutMs(logsBytes));
    logger.info('[Support] Problem report answered', { type, includeLogs, logsBytes, status });
    return statusAnswer(status, body);
  } catch (error) {
    logger.warn('[Support] Problem report could not be sent', { type, error: getErrorMessage(error) });
    // Failures of info and of the post end here, so the caller gets an answer to show instead of a
    // rejection.
    return { success: false, error: 'failed' };
  }
}

// ---------------------------------------------------------------------------
// Default services

/** What the default services need of the core. */
export interface SupportReportEnvironment extends LogFolders {
  appVersion: string;
  /** The running flavor's id. */
  flavorId: string;
  /** The GPU adapter name; rejects or gives nothing when unknown. */
  getGpuName(): Promise<string | undefined>;
  /**
   * Must resolve for a report to go out: a rejection makes info reject, and submitProblemReport
   * then answers "failed".
   */
  getInstallId(): Promise<string>;
  /** Posts a multipart form to a backend path through the API client's raw HTTP client. */
  postForm(path: string, form: FormData, timeoutMs: number): Promise<{ status: number; body: unknown }>;
  osRelease?: () => string;
}

/** `postForm` over the API client's raw HTTP client (statuses below 500 answer; 500 and above reject). */
export function rawClientFormPoster(raw: Pick<RawHttpClient, 'post'>): SupportReportEnvironment['postForm'] {
  return async (path, form, timeoutMs) => {
    const response = await raw.post(path, form, { timeout: timeoutMs });
    return { status: response.status, body: response.body };
  };
}

export function createSupportReportServices(env: SupportReportEnvironment): SupportReportServices {
  return {
    info: async () => {
      // The GPU name is optional, so a rejected lookup becomes undefined and the field is left out
      // of the form and the header.
      const gpu = await env.getGpuName().catch(() => undefined);
      return {
        appVersion: env.appVersion,
        channel: env.flavorId,
        osBuild: (env.osRelease ?? osRelease)(),
        gpu,
        installId: await env.getInstallId(),
      };
    },
    logSources: async () => {
      // Without a readable agent folder the list is empty and the three app logs are still
      // offered.
      const names = await readdir(env.agentLogsDir).catch(() => [] as string[]);
      return listLogSources(new Date(), names, env);
    },
    readTail: readFileTail,
    post: (form, timeoutMs) => env.postForm(SUPPORT_REPORTS_PATH, form, timeoutMs),
  };
}

/** The request handler's service: answers "support-submit-report". */
export class SupportReportService {
  constructor(
    private readonly services: SupportReportServices,
    private readonly logger: Logger = mainLogger,
  ) {}

  /**
   * Passes neither a clock nor limits, so the current time and the default bundle limits apply.
   */
  submitProblemReport(request: ProblemReportRequest): Promise<ProblemReportAnswer> {
    return submitProblemReport(request, this.services, { logger: this.logger });
  }
}

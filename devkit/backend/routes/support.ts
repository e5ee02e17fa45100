// Problem reports: POST /api/support/reports takes the multipart form of the
// help dialog and answers a reference. Each report is kept under
// <dataDir>/support-reports/<reference>/ (the fields, the logs file and the
// request body as received), so tests can inspect what was uploaded.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import busboy from 'busboy';
import { json, problem } from '../http.js';
import type { BackendRequest, BackendResponse, RouteModule } from '../types.js';

export const SUPPORT_REPORTS_FOLDER = 'support-reports';
/**
 * Only these form fields reach report.json; any other field can still be found in
 * request.multipart.
 */
const FIELD_NAMES = ['type', 'message', 'appVersion', 'channel', 'osBuild', 'gpu', 'game', 'installId'] as const;
const LOGS_LIMIT_BYTES = 24 * 1024 * 1024;
const TYPE_MAX = 32;
const MESSAGE_MAX = 4000;

export interface SupportSettings {
  /** Reports accepted per minute before answering 429. */
  reportsPerMinute: number;
}

export interface StoredReport {
  reference: string;
  fields: Record<string, string>;
  logs: Buffer | null;
  logsFileName: string | null;
  logsContentType: string | null;
  uid: string | null;
}

interface ParsedForm {
  fields: Record<string, string>;
  logs: Buffer | null;
  logsFileName: string | null;
  logsContentType: string | null;
  logsTooLarge: boolean;
  raw: Buffer;
}

/**
 * Uses the request stream twice in one pass: busboy splits it into fields and the logs file while
 * a data listener keeps the same bytes for request.multipart. The promise settles on the parser's
 * close or error event, and the whole body is held in memory until then.
 */
function parseForm(request: BackendRequest): Promise<ParsedForm> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      // busboy throws at once on headers it cannot use, such as a multipart type without a
      // boundary. The extra byte in fileSize is there because the limit event fires on reaching
      // the size: a file of exactly 24 MiB (25,165,824 bytes) passes, one byte more is marked too
      // large.
      parser = busboy({
        headers: request.headers,
        limits: { fields: 20, files: 1, fieldSize: 64 * 1024, fileSize: LOGS_LIMIT_BYTES + 1 },
      });
    } catch (error) {
      reject(error);
      return;
    }
    const form: ParsedForm = {
      fields: {},
      logs: null,
      logsFileName: null,
      logsContentType: null,
      logsTooLarge: false,
      raw: Buffer.alloc(0),
    };
    const rawChunks: Buffer[] = [];
    parser.on('field', (name, value) => {
      // When a field name is repeated, the last value wins.
      form.fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      // Chunks are read whatever the part is called, because an unread file stream would keep the
      // parser from closing; the name is checked at the end.
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => (form.logsTooLarge = true));
      stream.on('end', () => {
        if (name !== 'logs') return;
        form.logs = Buffer.concat(chunks);
        form.logsFileName = info.filename ?? null;
        form.logsContentType = info.mimeType;
      });
    });
    parser.on('error', reject);
    parser.on('close', () => {
      form.raw = Buffer.concat(rawChunks);
      resolve(form);
    });
    // Attached in the same tick as the pipe, so the raw copy and the parser both start from the
    // first chunk.
    request.raw.on('data', (chunk: Buffer) => rawChunks.push(chunk));
    request.raw.pipe(parser);
  });
}

export const supportRoutes: RouteModule = {
  name: 'support',
  routes: (env) => {
    // Times of accepted reports, oldest first. The list is shared by all senders, so the limit
    // holds for the backend as a whole, not per account.
    const accepted: number[] = [];
    // Evaluated on each request, so a limit changed in env.settings applies to the next report.
    const settings = (): SupportSettings => ({
      reportsPerMinute: 10,
      ...(env.settings.support as Partial<SupportSettings> | undefined),
    });
    return [
      {
        method: 'POST',
        path: '/api/support/reports',
        // The help dialog is reachable signed out; a token that is sent must verify.
        auth: 'optional',
        handle: async (request): Promise<BackendResponse> => {
          // Checked before parsing because busboy would also accept a URL-encoded form.
          if (!String(request.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
            return problem(400, 'Invalid request', 'Expected a multipart form');
          }
          let form: ParsedForm;
          try {
            form = await parseForm(request);
          } catch {
            return problem(400, 'Invalid request', 'The multipart form could not be read');
          }
          if (form.logsTooLarge) return problem(413, 'Payload too large', 'The logs file exceeds 24 MiB');
          const type = form.fields.type?.trim() ?? '';
          const message = form.fields.message?.trim() ?? '';
          // Lengths are measured on the trimmed text, so a message of blanks counts as missing;
          // report.json keeps the fields as they were sent.
          if (!type || type.length > TYPE_MAX || !message || message.length > MESSAGE_MAX) {
            return problem(400, 'Invalid request', 'type and message are required');
          }
          const now = Date.now();
          // A report accepted at 0 ms still counts at 59,999 ms and is dropped at 60,000 ms.
          // Refused reports are not added, so retrying does not prolong the wait.
          while (accepted.length > 0 && accepted[0] <= now - 60_000) accepted.shift();
          if (accepted.length >= settings().reportsPerMinute) return problem(429, 'Too many reports');
          accepted.push(now);

          const reference = `VRX-${randomBytes(4).toString('hex').toUpperCase()}`;
          const folder = join(env.dataDir, SUPPORT_REPORTS_FOLDER, reference);
          mkdirSync(folder, { recursive: true });
          const fields = Object.fromEntries(
            FIELD_NAMES.filter((name) => form.fields[name] !== undefined).map((name) => [name, form.fields[name]]),
          );
          const stored: StoredReport = {
            reference,
            fields,
            logs: null,
            logsFileName: form.logsFileName,
            logsContentType: form.logsContentType,
            uid: request.user?.uid ?? null,
          };
          // Setting logs to undefined makes JSON.stringify leave the key out; the log bytes go to
          // a file of their own below.
          writeFileSync(join(folder, 'report.json'), `${JSON.stringify({ ...stored, logs: undefined }, null, 2)}\n`);
          if (form.logs) writeFileSync(join(folder, 'logs.txt.gz'), form.logs);
          writeFileSync(join(folder, 'request.multipart'), form.raw);
          env.log(`[backend] support report ${reference} (${type}, logs ${form.logs?.length ?? 0} bytes)`);
          return json(201, { reference });
        },
      },
    ];
  },
};

// Usage events: POST /api/telemetry/events takes one JSON batch of a signed-in
// account and keeps it in <dataDir>/telemetry/<uid>.jsonl, one batch a line.
import { appendFileSync, mkdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { json, problem } from '../http.js';
import type { RouteModule } from '../types.js';

export const TELEMETRY_FOLDER = 'telemetry';
const MAX_EVENTS_PER_BATCH = 100;

interface TelemetryBatchBody {
  installId?: unknown;
  sessionId?: unknown;
  appVersion?: unknown;
  events?: unknown;
}

/**
 * Checks just the four fields an event must carry; props and further fields pass unchecked and are
 * stored with the batch.
 */
function isEvent(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const event = value as Record<string, unknown>;
  return (
    typeof event.eventId === 'string' &&
    typeof event.name === 'string' &&
    typeof event.occurredAtUtc === 'string' &&
    typeof event.schemaVersion === 'number'
  );
}

/** The file that holds an account's batches (named by a digest, never by the raw id). */
export function telemetryFile(dataDir: string, uid: string): string {
  // The digest is 64 hex characters whatever the id contains, so a slash in an id cannot change
  // the folder, and the same id leads to the same file each time.
  return join(dataDir, TELEMETRY_FOLDER, `${createHash('sha256').update(uid).digest('hex')}.jsonl`);
}

export const telemetryRoutes: RouteModule = {
  name: 'telemetry',
  routes: (env) => [
    {
      method: 'POST',
      path: '/api/telemetry/events',
      auth: 'required',
      handle: async (request) => {
        const body = await request.json<TelemetryBatchBody>();
        const events = body?.events;
        // A null body already fails the first test, so the later reads without "?." are not
        // reached with one. An empty events array passes and is answered 202 with accepted 0.
        if (
          typeof body?.installId !== 'string' ||
          typeof body.sessionId !== 'string' ||
          typeof body.appVersion !== 'string' ||
          !Array.isArray(events) ||
          !events.every(isEvent)
        ) {
          return problem(400, 'Invalid request', 'Expected installId, sessionId, appVersion and events');
        }
        // 100 events pass; 101 refuse the whole batch before anything is written.
        if (events.length > MAX_EVENTS_PER_BATCH) return problem(413, 'Payload too large', 'Too many events');
        const uid = request.user!.uid;
        mkdirSync(join(env.dataDir, TELEMETRY_FOLDER), { recursive: true });
        // JSON.stringify escapes line breaks inside strings, so a batch cannot spill over into a
        // second line.
        appendFileSync(
          telemetryFile(env.dataDir, uid),
          `${JSON.stringify({ receivedAt: new Date().toISOString(), ...body })}\n`,
        );
        env.log(`[backend] telemetry ${events.length} event(s)`);
        return json(202, { accepted: events.length });
      },
    },
  ],
};

/**
 * The replies the core builds itself (not relayed from the agent or the backend), described once as
 * schemas: their types derive from here, and the channel catalogue names these schemas as the replies.
 */
import { z } from 'zod';

/** The agent's answer to a start or stop of a recording. */
export const recordingCommandResult = z.object({
  accepted: z.boolean(),
  reason: z.string(),
  recordingId: z.string().optional(),
});

export const preflightCheck = z.enum(['pass', 'warn', 'fail']);

/** The capture, encoder and disk checks before the first recording. */
export const preflightResult = z.object({
  wgc: preflightCheck,
  encoder: preflightCheck,
  disk: z.enum(['pass', 'warn']),
  graphicsDeviceMissing: z.boolean(),
  encoderBlocked: z.boolean(),
  details: z.object({
    gpuName: z.string(),
    vendor: z.string(),
    vramMb: z.number(),
    encoderName: z.string(),
    freeGb: z.number(),
    osBuild: z.string(),
  }),
});

/** The release-notes feed, fresh or from the last copy kept. */
export const whatsNewAnswer = z.object({
  items: z.array(z.unknown()),
  fetchedAt: z.string(),
  fromCache: z.boolean(),
});

/** What became of one file offered for download: saved, its save dialog cancelled, or its download failed. */
export const downloadFileOutcome = z.object({
  role: z.string(),
  outcome: z.enum(['saved', 'cancelled', 'failed']),
  /** Why the download failed. */
  error: z.string().optional(),
});

/**
 * How a download of a match's cloud files ended, with each offered file's outcome in list order. A failed
 * download ends the run; `error` then says why, and the files saved before it stay saved.
 */
export const downloadAnswer = z.intersection(
  z.union([
    z.object({ success: z.boolean(), downloaded: z.number() }),
    z.object({ success: z.literal(false), downloaded: z.literal(0), cancelled: z.literal(true) }),
  ]),
  z.object({ files: z.array(downloadFileOutcome).optional(), error: z.string().optional() }),
);

/** How a restore of a match's media from the cloud ended. */
export const restoreResult = z.object({
  success: z.boolean(),
  restoredFiles: z.number(),
  errorCode: z.string().optional(),
});

/** Whether a link, path or folder was opened, or why not. */
export const guardResult = z.union([
  z.object({ success: z.literal(true) }),
  z.object({ success: z.literal(false), error: z.string() }),
]);

/**
 * The flat records the core makes of the agent's status, recording and game messages, as the status
 * and recording channels answer them and the service events carry them. Each schema is held to the
 * core's type.
 */
import { z } from 'zod';
import type { AgentStatusDTO, CrashLoopReport, GameStatusDTO, RecordingStatusDTO } from '../dto/agentStatus.js';
import { held, type Accepts, type Same } from './heldToProtocol.js';

const localDbState = z.enum(['ready', 'migrating', 'retrying', 'failed', 'unspecified']);

export const agentStatus = z.object({
  updateOk: z.boolean().optional(),
  authOk: z.boolean().optional(),
  coreEnabled: z.boolean().optional(),
  isAuthenticated: z.boolean().optional(),
  userId: z.string().optional(),
  isRecording: z.boolean().optional(),
  currentGame: z.string().optional(),
  currentMatchId: z.string().optional(),
  currentSessionId: z.string().optional(),
  agentVersion: z.string().optional(),
  /** Null when the agent does not say; readers take it as absent. */
  autoRecordEnabled: z.boolean().nullable().optional(),
  // The agent's own forms, which readers take apart themselves.
  recordingStartedAt: z.unknown().optional(),
  recordingElapsedSeconds: z.unknown().optional(),
  health: z.unknown().optional(),
  uploadQueueDepth: z.unknown().optional(),
  uploadQueue: z.unknown().optional(),
  localDbState,
});

/**
 * A recording status as the recording store takes it: each field it lacks falls back, and the start
 * is read from an instant, a `{ seconds }` record or a number (anything else reads as unknown).
 */
export const recordingStatusAnswer = z.object({
  isRecording: z.boolean().optional(),
  sessionId: z.string().nullable().optional(),
  recordingId: z.string().nullable().optional(),
  startedAt: z.unknown().optional(),
  elapsedSeconds: z.number().optional(),
  autoRecordEnabled: z.boolean().optional(),
});

export const gameStatus = z.object({ game: z.string().nullable(), isRunning: z.boolean() });

/** The status record as the core makes it of the agent's message (an absent or null field is left out). */
export const agentStatusRecord = agentStatus.extend({ autoRecordEnabled: z.boolean().optional() });

/** The recording status as the core makes it of the agent's message, every field filled in. */
export const recordingStatusRecord = z.object({
  isRecording: z.boolean(),
  sessionId: z.string().nullable(),
  recordingId: z.string().nullable(),
  startedAt: z.date().nullable(),
  elapsedSeconds: z.number(),
  autoRecordEnabled: z.boolean(),
});

export const crashLoopReport = z.object({ crashes: z.number().int().nonnegative(), windowMs: z.number() });

held<Accepts<typeof agentStatus, AgentStatusDTO>>(true);
held<Accepts<typeof recordingStatusAnswer, RecordingStatusDTO>>(true);
held<Same<typeof gameStatus, GameStatusDTO>>(true);
held<Same<typeof agentStatusRecord, AgentStatusDTO>>(true);
held<Same<typeof recordingStatusRecord, RecordingStatusDTO>>(true);
held<Same<typeof crashLoopReport, CrashLoopReport>>(true);

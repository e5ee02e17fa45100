/**
 * The agent's UI events as the core forwards them to pages, and its picture of the active match as the
 * snapshot channel answers it.
 */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import { GAME_EVENT_TYPES } from './gameEventTypes.js';
import { held, type Accepts, type Same } from './heldToProtocol.js';

/**
 * One game event of the agent's UI events stream. Readers take an absent metadata map as empty and a
 * missing or unreadable time as now.
 */
export const uiGameEvent = z.object({
  type: z.enum(GAME_EVENT_TYPES),
  sessionId: z.string(),
  /** Milliseconds since the epoch, as decimal text. */
  tsUnixMs: z.string().optional(),
  metadata: z.record(z.string(), z.string()).optional(),
});
export type UiGameEvent = z.output<typeof uiGameEvent>;

/** Milliseconds since the epoch, as the protocol writes 64-bit figures. */
const unixMs = z.string();

export const activeMatchSnapshot = z.object({
  sessionId: z.string(),
  matchId: z.string(),
  game: z.string(),
  state: z.enum(['STATE_UNSPECIFIED', 'PENDING', 'IN_MATCH', 'POST_MATCH', 'UNRECOGNIZED']),
  map: z.string().optional(),
  mapConf: z.number().optional(),
  mode: z.string().optional(),
  modeConf: z.number().optional(),
  startedAtUnixMs: unixMs,
  lastUpdateUnixMs: unixMs,
  policyVersion: z.string().optional(),
});

held<Same<typeof activeMatchSnapshot, A.ActiveMatchSnapshot>>(true);
held<Accepts<typeof uiGameEvent, A.GameEvent>>(true);
held<Same<typeof uiGameEvent.shape.type, A.GameEventType>>(true);

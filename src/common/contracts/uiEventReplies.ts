/** The agent's picture of the active match, as the UI events snapshot channel answers it. */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import { held, type Same } from './heldToProtocol.js';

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

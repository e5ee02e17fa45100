/** The agent's debug state (development builds), as the debug channel answers it; held to the protocol's type. */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import { held, type Same } from './heldToProtocol.js';

export const debugState = z.object({
  currentSessionId: z.string(),
  currentGame: z.string(),
  currentPhase: z.string(),
  isRecording: z.boolean(),
  recordingFilePath: z.string(),
  recentEvents: z.array(z.string()),
  audioDevices: z.record(z.string(), z.string()),
  lastEventTime: z.date().optional(),
});

held<Same<typeof debugState, A.DebugState>>(true);

// The names of the agent's UI-event types, apart from the event's schema so that pages that only name
// the types do not load the schema library.

/** The agent's UI-event types by value name, as the protocol's enum names them. */
export const GAME_EVENT_TYPES = Object.freeze([
  'GAME_SESSION_STARTED',
  'GAME_WINDOW_BOUND',
  'GAME_SESSION_ENDED',
  'GAME_SESSION_FAILED',
  'GAME_STATE_CHANGED',
  'MATCH_INFO_UPDATED',
  'AUDIO_WARNING',
  'TOKEN_REFRESH_REQUESTED',
  'STREAM_CONNECTED',
  'MATCH_FAILED',
  'MATCH_FINALIZED',
  'MATCH_SYNCED',
  'AGENT_ALERT',
  'RECORDING_SKIPPED',
  'UPLOAD_HOLD_CHANGED',
  'UNRECOGNIZED',
] as const);

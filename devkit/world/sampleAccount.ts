// The sample account: the player whose history the sample world is. The development run creates it in the
// sign-in emulator; the stand-in backend answers the world's records to it alone and the stand-in agent counts
// the world's recordings as its matches. Every other account starts with no history.
export const SAMPLE_ACCOUNT = {
  uid: 'sample-player-nightowl',
  email: 'nightowl@sample.vorlix.test',
  password: 'nightowl-sample-1',
} as const;

/** Names the account the sample world belongs to, for the agent and the backend of a run. */
export const SAMPLE_ACCOUNT_ENV_VAR = 'VORLIX_SAMPLE_ACCOUNT_UID';

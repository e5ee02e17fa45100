// How long an update the player dismissed stays out of sight: when a page names no time, and at the most.
// The page, the channel's check and the update manager read these.

/** The dismissal of an update when none is named: one hour. */
export const DEFAULT_DISMISS_DURATION = 3_600_000;
/** The longest dismissal a page may ask for: 7 days. */
export const MAX_DISMISS_DURATION = 604_800_000;

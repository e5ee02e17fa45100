// An update the player dismissed stays out of sight for a while: the page's default and the core's are one.

/** The dismissal of an update when none is named: one hour. */
export const DEFAULT_DISMISS_DURATION = 3_600_000;

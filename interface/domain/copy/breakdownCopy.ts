/** The words shown whenever a request to analyse a match (a breakdown) is refused or fails. */
export const BREAKDOWN_START_ERROR = "Vorlix couldn't start this breakdown. Try again in a minute.";

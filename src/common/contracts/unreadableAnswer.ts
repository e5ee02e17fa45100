// The failure of a backend answer that does not fit its shape, apart from the shapes themselves so
// that code which only recognises the failure does not load the shape checker.

/** What the page says of an answer it could not read; the log keeps which field failed. */
export const UNREADABLE_ANSWER = "The server's answer couldn't be read.";

/** A backend answer that does not fit its shape. */
export class UnreadableAnswerError extends Error {
  override readonly name = 'UnreadableAnswerError';
  constructor(
    readonly what: string,
    readonly detail: string,
  ) {
    super(UNREADABLE_ANSWER);
  }
}

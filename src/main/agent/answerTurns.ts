/**
 * The core's big answers (a match review's head, a part of its body) each in a timer turn of the event loop
 * of its own, one after another: answers that come due together are then short stalls in turn, with the
 * loop's timers and I/O served between them, never one long stall.
 */
const nextTimerTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let last: Promise<unknown> = Promise.resolve();

/** What `answer` gives, run in a turn of its own once every answer asked for before has run. */
export function inTurnOfItsOwn<T>(answer: () => T): Promise<T> {
  const turn = last.then(nextTimerTurn).then(answer);
  last = turn.catch(() => undefined);
  return turn;
}

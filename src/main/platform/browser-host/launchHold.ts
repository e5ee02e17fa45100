/**
 * The hold that start-up may put on the browser's launch (`holdFirstWindows` of the runtime): loading
 * the browser driver holds the event loop for a few hundred ms, and start-up has it wait until the answer
 * it is waiting for in that time has been read, but never longer than a limit after the ready notification.
 */

/**
 * The longest a hold keeps the browser back, from the ready notification: a slow answer does not keep the
 * splash from showing for long.
 */
export const LAUNCH_HOLD_LIMIT_MS = 800;

const settled = (): void => undefined;

/** Resolves once `hold` has settled (resolved or rejected), or at `limitAt` (performance.now() time); at once without a hold. */
export async function untilHoldOrLimit(hold: Promise<unknown> | null, limitAt: number): Promise<void> {
  if (!hold) return;
  let limit: NodeJS.Timeout | undefined;
  const limited = new Promise<void>((resolve) => {
    limit = setTimeout(resolve, Math.max(0, limitAt - performance.now()));
  });
  try {
    await Promise.race([hold.then(settled, settled), limited]);
  } finally {
    clearTimeout(limit);
  }
}

// Work that can wait for the page's first idle moment: what a page opens with comes first.

/** Runs `work` at the page's first idle moment, or after `waitMs` without one; answers its cancel. */
export function whenIdle(work: () => void, waitMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: waitMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

/** Runs `work` once `ms` have passed; answers its cancel. */
export function afterWait(work: () => void, ms: number): () => void {
  const handle = setTimeout(work, ms);
  return () => clearTimeout(handle);
}

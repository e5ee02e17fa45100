/** The re-throw convention: log the failure through the failure logger, then fail the page's call. */
import type { HandlerContext } from '../HandlerContext.js';
import type { RequestEvent } from '../../platform/types.js';

export function rethrowing<Args extends unknown[], Reply>(
  ctx: HandlerContext,
  failure: string,
  run: (event: RequestEvent, ...args: Args) => Reply | Promise<Reply>,
): (event: RequestEvent, ...args: Args) => Promise<Reply> {
  return async (event, ...args) => {
    try {
      return await run(event, ...args);
    } catch (error) {
      ctx.logFailure(failure, error);
      throw error;
    }
  };
}

/** The error's message, or the fallback when it has none. */
export function messageOr(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/**
 * The error a page sees for a failed agent call: an RPC failure becomes an error with the agent's
 * own details (keeping its status code), another error passes unchanged, and anything else becomes
 * an error with the caller's fallback text.
 */
export interface AgentCallError extends Error {
  code?: number;
}

export function toAgentCallError(failure: unknown, fallback: string): Error {
  if (failure && typeof failure === 'object') {
    const record = failure as { code?: unknown; details?: unknown; message?: unknown };
    if (record.code !== undefined && 'details' in record) {
      const details = typeof record.details === 'string' ? record.details : '';
      const message = typeof record.message === 'string' ? record.message : '';
      const error: AgentCallError = new Error(details || message || fallback);
      error.code = typeof record.code === 'number' ? record.code : undefined;
      return error;
    }
    if (failure instanceof Error) return failure;
  }
  return new Error(fallback);
}

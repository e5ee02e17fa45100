// Small HTTP helpers for route modules.
import type { BackendResponse } from './types.js';

/** A JSON answer. */
export function json(status: number, body: unknown, headers?: Record<string, string>): BackendResponse {
  return { status, json: body, headers };
}

/** A problem-details answer ("application/problem+json"), the backend's error shape. */
export function problem(status: number, title: string, detail?: string, extra?: Record<string, unknown>) {
  return {
    status,
    headers: { 'Content-Type': 'application/problem+json' },
    body: JSON.stringify({ type: 'about:blank', title, status, ...(detail ? { detail } : {}), ...extra }),
  } satisfies BackendResponse;
}

/** Thrown by a handler to answer with a problem; the server turns it into the response. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

// The one error type of the backend client.
import { clampedText } from '../../common/outsideText.js';

export class ApiRequestError extends Error {
  /** HTTP status; 0 when no response came or the account changed. */
  readonly status: number;
  /** The response body, when there was one. */
  readonly details: unknown;
  /** The page channel the call served, when the caller named one. */
  readonly channel?: string;

  constructor(status: number, message: string, details?: unknown, channel?: string) {
    super(message);
    this.name = 'ApiRequestError';
    this.status = status;
    this.details = details;
    if (channel !== undefined) this.channel = channel;
  }
}

export const ACCOUNT_SWITCHED_MESSAGE = 'You switched accounts before this finished. Try again.';

export function accountSwitchedError(channel?: string): ApiRequestError {
  return new ApiRequestError(0, ACCOUNT_SWITCHED_MESSAGE, undefined, channel);
}

const MAX_TEXT_MESSAGE_LENGTH = 300;
const MESSAGE_FIELDS = ['detail', 'title', 'message', 'error'] as const;

/** The most useful text of an error body: short plain text, or a problem-details field. */
export function pickErrorMessage(body: unknown): string | undefined {
  if (typeof body === 'string') {
    const text = body.trim();
    if (text && text.length <= MAX_TEXT_MESSAGE_LENGTH && !text.startsWith('<')) return text;
    return undefined;
  }
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    for (const field of MESSAGE_FIELDS) {
      const value = (body as Record<string, unknown>)[field];
      // A problem-details field is the backend's message however long: a page shows at most a short one.
      if (typeof value === 'string' && value.trim() !== '') return clampedText(value, MAX_TEXT_MESSAGE_LENGTH);
    }
  }
  return undefined;
}

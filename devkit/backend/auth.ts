// Bearer-token checks of the stand-in backend.
import type { IncomingMessage } from 'node:http';
import type { BackendUser, TokenVerifier } from './types.js';

/** The token of an "Authorization: Bearer <token>" header; null without one. */
export function bearerToken(headers: IncomingMessage['headers']): string | null {
  const header = headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Accepts exactly the given tokens. */
export function createStaticTokenVerifier(tokens: Record<string, BackendUser>): TokenVerifier {
  const known = new Map(Object.entries(tokens));
  return (token) => known.get(token) ?? null;
}

/** Accepts nothing: the default until a sign-in service is configured. */
export const rejectAllTokens: TokenVerifier = () => null;

/**
 * Requests that a page makes under a privileged scheme of its own ("media:///file/…" in an image or a
 * video), answered in the page's browser through the scheme's handler, as a desktop runtime answers
 * them for its windows. Chromium does not know such schemes; the window intercepts them and fulfils
 * them with the handler's answer.
 */
import type { SchemeHandler, SchemeResponse } from '../types.js';

export interface PausedSchemeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface SchemeFulfilment {
  responseCode: number;
  responseHeaders: Array<{ name: string; value: string }>;
  /** Base64 of the body. */
  body: string;
}

/** The scheme of a URL ("media" of "media:///file/x"), lower-cased, or "". */
export function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon > 0 ? url.slice(0, colon).toLowerCase() : '';
}

async function bodyBytes(body: SchemeResponse['body']): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  if (body instanceof Uint8Array) return Buffer.from(body);
  const parts: Buffer[] = [];
  for await (const chunk of body) parts.push(Buffer.from(chunk));
  return Buffer.concat(parts);
}

/** The handler's answer as a CDP fulfilment; a handler that fails answers 500. */
export async function fulfilSchemeRequest(
  handler: SchemeHandler,
  request: PausedSchemeRequest,
): Promise<SchemeFulfilment> {
  let response: SchemeResponse;
  try {
    response = await handler({ url: request.url, method: request.method, headers: request.headers });
  } catch {
    response = { status: 500 };
  }
  const body = request.method === 'HEAD' ? Buffer.alloc(0) : await bodyBytes(response.body);
  return {
    responseCode: response.status,
    responseHeaders: Object.entries(response.headers ?? {}).map(([name, value]) => ({ name, value })),
    body: body.toString('base64'),
  };
}

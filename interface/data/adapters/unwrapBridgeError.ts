// A failed core handler reaches the page as "Error invoking remote method '<channel>': <Class>Error: <text>".
// The account stores show the core's own text, so the runtime's wrapping is removed here.

const REMOTE_PREFIX = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/;

export function unwrapBridgeError(error: unknown): unknown {
  if (!(error instanceof Error) || !REMOTE_PREFIX.test(error.message)) return error;
  const text = error.message.replace(REMOTE_PREFIX, '').trim();
  if (text === '') return error;
  return new Error(text, { cause: error });
}

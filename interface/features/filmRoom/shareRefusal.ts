/** The refusal codes the backend puts in a share failure, found as whole words in the error's message. */
export const SHARE_REFUSAL_CODES = Object.freeze([
  'share_under_review',
  'sharing_suspended',
  'share_rate_limited',
] as const);

export type ShareRefusalCode = (typeof SHARE_REFUSAL_CODES)[number];

function searchedText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  if (error === null || error === undefined) return '';
  return String(error);
}

/** The refusal code standing earliest in the error's text as a whole word, or null. */
export function shareRefusalCode(error: unknown): ShareRefusalCode | null {
  const haystack = searchedText(error);
  let best: { code: ShareRefusalCode; at: number } | null = null;
  for (const code of SHARE_REFUSAL_CODES) {
    const match = new RegExp(`(?<![A-Za-z0-9_])${code}(?![A-Za-z0-9_])`).exec(haystack);
    if (match && (best === null || match.index < best.at)) best = { code, at: match.index };
  }
  return best?.code ?? null;
}

// Sign-in links of the flavor's URL scheme ("vorlix://sign-in?email=…"): found on the command line,
// checked, and the address kept in memory for ten minutes for the sign-in page to take once.

export const SIGN_IN_EMAIL_MAX_LENGTH = 254;
export const SIGN_IN_EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Characters no address holds that the pattern lets through: control characters, and the direction marks,
 * embeddings, overrides and isolates that would show the pre-filled address as another one.
 */
const SIGN_IN_EMAIL_REFUSED = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
export const SIGN_IN_EMAIL_TTL_MS = 10 * 60 * 1000;
export const SIGN_IN_LINK_HOST = 'sign-in';
export const SIGN_IN_EMAIL_PARAM = 'email';

/** The first argument that begins with "<scheme>://" (compared exactly), or undefined. */
export function findDeepLinkArg(args: readonly string[], scheme: string): string | undefined {
  const prefix = `${scheme}://`;
  return args.find((arg) => typeof arg === 'string' && arg.startsWith(prefix));
}

/** The address of a valid sign-in link of the scheme, or null. */
export function parseSignInLink(url: string, scheme: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${scheme}:` || parsed.host !== SIGN_IN_LINK_HOST) return null;
  const email = (parsed.searchParams.get(SIGN_IN_EMAIL_PARAM) ?? '').trim();
  if (email.length < 1 || email.length > SIGN_IN_EMAIL_MAX_LENGTH) return null;
  return SIGN_IN_EMAIL_PATTERN.test(email) && !SIGN_IN_EMAIL_REFUSED.test(email) ? email : null;
}

/** The address of the last sign-in link, kept for the sign-in page to take once. */
export class SignInStash {
  private entry: { email: string; at: number } | null = null;

  /** Keeps the address (replacing an earlier one). */
  rememberSignInEmail(email: string, at: number = Date.now()): void {
    this.entry = { email, at };
  }

  /** The kept address when it is at most ten minutes old, else null; the stash is empty afterwards. */
  takeSignInEmail(now: number = Date.now()): string | null {
    const entry = this.entry;
    this.entry = null;
    if (!entry || now - entry.at > SIGN_IN_EMAIL_TTL_MS) return null;
    return entry.email;
  }
}

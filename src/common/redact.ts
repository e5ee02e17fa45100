/**
 * Secret redaction for log lines and crash reports.
 *
 * `redactLogText` runs over every line copied into the log file and over every
 * text of a crash report. Order of the passes:
 *  1. values after a known secret key ("password=…", "idToken": "…", "Authorization: Bearer …");
 *  2. credentials that carry no key in front of them: bearer / basic credentials,
 *     JWT-shaped tokens, refresh tokens of the sign-in service and of its emulator,
 *     and the agent session value (32 random bytes in base64);
 *  3. e-mail addresses.
 */

export const REDACTED = '[redacted]';
export const REDACTED_EMAIL = '[redacted-email]';

// refresh_token, access_token, id_token and api_key with the underscore optional; e-mail with the hyphen optional;
// the short forms of a password;
// "refresh" only as a whole word (the refresh token's member in some token replies).
// "pwd" and "pass" only as whole words ("bypass" and "passage" are no secrets).
const SECRET_KEY = String.raw`refresh_?token|(?<![A-Za-z0-9_])refresh(?![A-Za-z0-9_])|access_?token|id_?token|password|passwd|(?<![A-Za-z0-9_])(?:pwd|pass)(?![A-Za-z0-9_])|secret|api_?key|authorization|e-?mail`;

// Keys under which the agent session value travels. "session" counts only as a whole word.
const SESSION_KEY = String.raw`x-vorlix-session|vorlix_ipc_session|(?<![A-Za-z0-9_])session`;

// A value already replaced by a mark ("[redacted-jwt]") keeps its mark.
const VALUE = String.raw`(?!\[redacted)[^\s,}"']+`;
// ":" or "=", but not the "=>" arrow of an inspected Map.
const SEPARATOR = String.raw`([ \t]*[:=](?!>)[ \t]*)`;

// Authorization followed by a scheme word and a credential: both go.
const AUTHORIZATION_WITH_SCHEME = new RegExp(
  String.raw`(["']?)(authorization)(["']?)${SEPARATOR}(["']?)[A-Za-z][A-Za-z0-9_-]*[ \t]+` + VALUE,
  'gi',
);
// A quoted value runs to its closing quote, blanks included ("password": "abc def" loses all of it).
const QUOTED_VALUE = String.raw`(["'])(?!\[redacted)(?:\\.|(?!\5)[^\\\r\n])*`;
const KEYED_SECRET_QUOTED = new RegExp(String.raw`(["']?)(${SECRET_KEY})(["']?)${SEPARATOR}` + QUOTED_VALUE, 'gi');
const KEYED_SESSION_QUOTED = new RegExp(String.raw`(["']?)(${SESSION_KEY})(["']?)${SEPARATOR}` + QUOTED_VALUE, 'gi');
const KEYED_SECRET = new RegExp(String.raw`(["']?)(${SECRET_KEY})(["']?)${SEPARATOR}(["']?)` + VALUE, 'gi');
const KEYED_SESSION = new RegExp(String.raw`(["']?)(${SESSION_KEY})(["']?)${SEPARATOR}(["']?)` + VALUE, 'gi');

const BEARER_CREDENTIAL = /\b(Bearer)(\s+)[A-Za-z0-9\-._~+/]+=*/gi;
// A basic credential is base64: it holds a digit, "+", "/" or "=", or an upper-case letter after a lower-case
// one, which tells it from a plain word after "Basic".
const BASIC_CREDENTIAL =
  /\b(Basic)(\s+)(?=[A-Za-z0-9+/]*(?:[0-9+/=]|[a-z][A-Za-z0-9+/]*[A-Z]))[A-Za-z0-9+/]{8,}={0,2}(?![A-Za-z0-9+/=])/g;
const JWT_SHAPE = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
/**
 * Refresh tokens, which carry no JWT shape: the sign-in service's ("AMf-v" and URL-safe base64) and its
 * emulator's (base64 of a JSON record that opens with "_AuthEmulatorRefreshToken"). The log redactor, the
 * crash-report redactor and the support report all use this one rule.
 */
export const REFRESH_TOKEN_SHAPE =
  /\bAMf-v[A-Za-z0-9_-]{20,4096}|\beyJfQXV0aEVtdWxhdG9yUmVmcmVzaFRva2Vu[A-Za-z0-9+/]{0,8192}={0,2}/g;

// 32 bytes in standard base64: 43 characters and one "=" pad, standing alone.
const SESSION_VALUE_SHAPE = /(?<![A-Za-z0-9+/=])[A-Za-z0-9+/]{43}=(?![A-Za-z0-9+/=])/g;

export const EMAIL_ADDRESS_SOURCE = String.raw`([A-Za-z0-9._%+-]{1,64})@([A-Za-z0-9.-]{1,253}\.[A-Za-z]{2,24})`;
const EMAIL_ADDRESS = new RegExp(EMAIL_ADDRESS_SOURCE, 'g');

// The closing quote of a key is matched on its own, so a quoted longer key ("clientSecret": "…") counts too.
function keepKey(_m: string, openKey: string, key: string, closeKey: string, sep: string, open: string): string {
  return `${openKey}${key}${closeKey}${sep}${open}${REDACTED}`;
}

/** Redacts secrets and e-mail addresses in a text; everything else stays as it was. */
export function redactLogText(text: string): string {
  if (typeof text !== 'string' || text.length === 0) return text;
  return text
    .replace(AUTHORIZATION_WITH_SCHEME, keepKey)
    .replace(KEYED_SECRET_QUOTED, keepKey)
    .replace(KEYED_SESSION_QUOTED, keepKey)
    .replace(KEYED_SECRET, keepKey)
    .replace(KEYED_SESSION, keepKey)
    .replace(BEARER_CREDENTIAL, `$1$2${REDACTED}`)
    .replace(BASIC_CREDENTIAL, `$1$2${REDACTED}`)
    .replace(REFRESH_TOKEN_SHAPE, REDACTED)
    .replace(JWT_SHAPE, REDACTED)
    .replace(SESSION_VALUE_SHAPE, REDACTED)
    .replace(EMAIL_ADDRESS, REDACTED_EMAIL);
}

/**
 * Masks an address for log lines: "(none)" for nothing, "***" when there is no
 * usable local part / domain split, otherwise "***@" and the domain.
 */
export function maskEmail(address: string | null | undefined): string {
  if (!address) return '(none)';
  const at = address.indexOf('@');
  if (at <= 0 || at === address.length - 1) return '***';
  return `***@${address.slice(at + 1)}`;
}

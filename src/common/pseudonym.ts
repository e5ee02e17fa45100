// The user-id pseudonym of the crash reports, one rule for the core's scrubber and the pages': a report
// from either names the same user by the same pseudonym.

/** Characters of the pseudonym prefix mixed into every pseudonym. */
export const PSEUDONYM_PREFIX_LENGTH = 18;
/** Hexadecimal digits of the digest a pseudonym keeps. */
const PSEUDONYM_DIGITS = 16;
const PSEUDONYM_HEAD = 'uid_';

/** A pseudonym: "uid_" and 16 lower-case hex digits. */
export const PSEUDONYM_PATTERN = new RegExp(`^${PSEUDONYM_HEAD}[0-9a-f]{${PSEUDONYM_DIGITS}}$`);

/** The text whose SHA-256 digest names `userId`: the prefix, then the id trimmed and lower-cased. */
export const pseudonymSource = (prefix: string, userId: string): string => prefix + userId.trim().toLowerCase();

/** The pseudonym of a digest of `pseudonymSource` (lower-case hex). */
export const pseudonymOf = (digestHex: string): string => `${PSEUDONYM_HEAD}${digestHex.slice(0, PSEUDONYM_DIGITS)}`;

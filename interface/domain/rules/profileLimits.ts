/** Length limits of the editable profile fields (UTF-16 code units, as the text fields count). */

export const PROFILE_DISPLAY_NAME_MAX_LENGTH = 50;
export const PROFILE_HANDLE_MAX_LENGTH = 24;

/**
 * The texts take their numbers from the constants above, so changing a limit changes its message
 * too.
 */
export const PROFILE_LIMIT_MESSAGES = Object.freeze({
  displayName: `Display name must be ${PROFILE_DISPLAY_NAME_MAX_LENGTH} characters or fewer`,
  handle: `Handle must be ${PROFILE_HANDLE_MAX_LENGTH} characters or fewer`,
} as const);

/**
 * Returns null for an accepted name. Null, undefined and the empty text pass; 50 units pass and 51
 * give the message.
 */
export function validateProfileDisplayName(displayName?: string | null): string | null {
  if (displayName == null || displayName.length <= PROFILE_DISPLAY_NAME_MAX_LENGTH) return null;
  return PROFILE_LIMIT_MESSAGES.displayName;
}

/**
 * Length counts code units, so an emoji stored as a surrogate pair uses two of the 24.
 */
export function validateProfileHandle(handle?: string | null): string | null {
  if (handle == null || handle.length <= PROFILE_HANDLE_MAX_LENGTH) return null;
  return PROFILE_LIMIT_MESSAGES.handle;
}

// What the crash reports' personal-data scrubbers look for, one set for the core's and the pages': the field
// names and "name=value" pairs that hold a user id, a bare user id, a Windows user folder and what replaces it,
// and the crash-report SDK's own bookkeeping, left alone. The global patterns are only used with `replace`,
// which starts each from the beginning.

/** userid, user_id, uid, firebaseuid, userguid, owneruserid, accountid (underscores optional, any case). */
export const USER_ID_FIELD_PATTERN = /^(?:user_?id|uid|firebase_?uid|user_?guid|owner_?user_?id|account_?id)$/i;
/** "userId: …", "uid=…", "user guid '…'": the name, its quote, the separator, the value's quote, the value. */
export const USER_ID_ASSIGNMENT =
  /\b(user(?:id| id|_id)|uid|firebase_?uid|user(?:guid| guid|_guid))\b(["']?)(\s*[:=]\s*)(["']?)([A-Za-z0-9-]{8,128})/gi;
/** A 28-character run of letters and digits, with at least one of each: the sign-in service's user id. */
export const BARE_USER_ID = /(?<![A-Za-z0-9])(?=[A-Za-z]*[0-9])(?=[0-9]*[A-Za-z])[A-Za-z0-9]{28}(?![A-Za-z0-9])/g;
/** "C:\Users\name" (either slash, any drive): replaced by `USER_PROFILE_PLACEHOLDER`. */
export const WINDOWS_USER_FOLDER = /[A-Za-z]:[\\/]+Users[\\/]+[^\\/\r\n"'<>|:*?]+/gi;
export const USER_PROFILE_PLACEHOLDER = '%USERPROFILE%';
/** SDK bookkeeping that is never sent and holds live SDK objects. */
export const SDK_INTERNAL_MEMBERS: ReadonlySet<string> = new Set(['sdkProcessingMetadata']);

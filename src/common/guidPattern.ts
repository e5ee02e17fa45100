// A hyphenated GUID (8-4-4-4-12 hexadecimal digits, either case): how a match, a notification or a coaching
// record is named wherever such a name is checked.

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

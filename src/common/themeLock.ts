// Whether this build offers the light and system themes. It does not: the core sets the operating system's
// theme source to dark and the pages draw every choice dark. Both read this switch.

export const THEMES_ENABLED = false;

// The splash's last step of an update: it shows "installing" for a moment before the installer takes over.

/** How long the splash shows "installing" before the update manager quits and installs. */
export const INSTALL_DELAY_MS = 1500;

/** Texts of the breakdown-ready alerts card. */
export const primingCopy = Object.freeze({
  aria: 'Breakdown-ready alerts',
  close: 'Close',
  running: 'Analysis running',
  queued: 'Analysis queued',
  title: 'Tell me when my breakdown is ready',
  line: 'Get a system notification with a link to this match. Alerts stay quiet while you play or use Vorlix.',
  master:
    'This also enables system notifications for your other selected events. You can change them in Settings → Notifications.',
  failed: "Couldn't save notification settings. Try again or continue without alerts.",
  saving: 'Saving…',
  enable: 'Tell me when ready',
  notNow: 'Not now',
});

// Copy and small display rules of the header's update indicator and alerts menu.
import type { AlertSeverity } from '../../data/stores/alertsStore.js';

export const UPDATE_INDICATOR_COPY = Object.freeze({
  heading: 'New version available',
  unknownVersion: 'Unknown',
  restart: 'Restart to update',
  downloading: 'Downloading ',
  remindLater: 'Remind me later',
});

/** "Downloading 43%" (0 while the progress is unknown). */
export function downloadingButtonText(progress: number | null): string {
  return `${UPDATE_INDICATOR_COPY.downloading}${Math.round(progress ?? 0)}%`;
}

export const ALERTS_MENU_COPY = Object.freeze({
  button: 'Alerts',
  heading: 'ALERTS',
  clearAll: 'CLEAR ALL',
  empty: 'Nothing needs your attention.',
  dismiss: 'Dismiss alert',
});

export const ALERT_SEVERITY_COLORS: Readonly<Record<AlertSeverity, string>> = Object.freeze({
  error: 'var(--kit-loss)',
  warning: 'var(--kit-brand)',
  info: 'var(--kit-ink-dim)',
});

/** The label of an alert's action button: "OPEN STORAGE SETTINGS →". */
export function alertActionText(label: string): string {
  return `${label.toUpperCase()} \u2192`;
}

/** "×2" for a repeated alert, null for a single one. */
export function alertCountText(count: number): string | null {
  return count > 1 ? `\u00D7${count}` : null;
}

/** The bell of the alerts button. */
export const BELL_ICON =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" width="16" height="16">' +
      '<path d="M8 1.5a4 4 0 0 0-4 4v3L2.5 11h11L12 8.5v-3a4 4 0 0 0-4-4z" fill="none" stroke="#f2efe6" stroke-width="1.3"/>' +
      '<path d="M6.5 13a1.5 1.5 0 0 0 3 0" fill="none" stroke="#f2efe6" stroke-width="1.3"/></svg>',
  );

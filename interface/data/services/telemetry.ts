// Usage reports to the core, which sends them only with the user's consent. Never fails: a report
// that cannot be sent is dropped.
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import type { DesktopBridge } from '../adapters/desktopBridge.js';

export type TelemetryReport = Parameters<DesktopBridge['telemetry']['track']>[0];

export function sendTelemetry(report: TelemetryReport): Promise<void> {
  try {
    return Promise.resolve(getDesktopBridge()?.telemetry.track(report)).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

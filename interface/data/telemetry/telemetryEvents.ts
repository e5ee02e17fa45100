/**
 * The usage events the interface sends through the bridge's `track` operation: the core's own
 * table of event names, by the names the interface's code uses.
 */
import { TELEMETRY_EVENTS, type TelemetryEventName } from '../../../src/common/telemetryEvents.js';

export { TELEMETRY_EVENTS, type TelemetryEventName };

/** The events the interface sends, by the names its code uses: every event but the first launch, which the core observes itself. */
const { DESKTOP_FIRST_LAUNCH_OBSERVED: _observedByTheCore, ...sentByTheInterface } = TELEMETRY_EVENTS;
export const ANALYTICS_EVENTS = Object.freeze(sentByTheInterface);

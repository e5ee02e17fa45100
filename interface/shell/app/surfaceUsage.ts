// Surface-usage telemetry: a surface of the interface is reported once per continuous stay, after
// 10 s of visible, focused time on its routes.
import { onMounted, onUnmounted, watch } from 'vue';
import { useRoute } from 'vue-router';
import { sendTelemetry } from '../../data/services/telemetry.js';
import { ANALYTICS_EVENTS } from '../../data/telemetry/telemetryEvents.js';

export type Surface = 'review' | 'progress' | 'share' | 'stats';

/**
 * Routes with the same surface share one stay: moving from StatsWeapons to StatsMaps keeps the
 * count. A route not listed here is not timed.
 */
export const ROUTE_SURFACES: Readonly<Record<string, Surface>> = Object.freeze({
  Review: 'review',
  ReviewMatch: 'review',
  Progress: 'progress',
  ProgressRank: 'progress',
  ProgressGaps: 'progress',
  ProgressCollections: 'progress',
  ShareClips: 'share',
  ShareMatches: 'share',
  ShareProfile: 'share',
  StatsWeapons: 'stats',
  StatsMaps: 'stats',
  StatsModes: 'stats',
});

export const SURFACE_USED_EVENT = ANALYTICS_EVENTS.SURFACE_USED;
export const SURFACE_REPORT_AFTER_MS = 10_000;
export const SURFACE_TICK_MS = 1000;

export function surfaceForRoute(name: unknown): Surface | null {
  // The own-property check keeps a route named "constructor" from finding something inherited from
  // Object.
  return typeof name === 'string' && Object.hasOwn(ROUTE_SURFACES, name) ? ROUTE_SURFACES[name] : null;
}

/**
 * Holds no clock of its own; the caller passes the time in ms, which lets tests run it without
 * waiting.
 */
export function createSurfaceUsageTimer(report: (surface: Surface) => void) {
  let surface: Surface | null = null;
  let accumulatedMs = 0;
  let reported = false;
  let lastTickAt: number | null = null;
  let lastActive = false;

  return {
    tick(next: Surface | null, active: boolean, now: number): void {
      // A new surface starts from zero. Clearing lastTickAt makes this tick a mere starting point
      // that adds no time.
      if (next !== surface) {
        surface = next;
        accumulatedMs = 0;
        reported = false;
        lastTickAt = null;
      }
      // An interval counts only when the page was active at both its ends, so the part second
      // before a blur is dropped.
      if (surface && active && lastActive && lastTickAt !== null && !reported) {
        // Each interval adds 0 to 1,000 ms: after a 60 s pause in ticking one second is added, and
        // a time running backwards adds nothing.
        accumulatedMs += Math.min(SURFACE_TICK_MS, Math.max(0, now - lastTickAt));
        if (accumulatedMs >= SURFACE_REPORT_AFTER_MS) {
          reported = true;
          report(surface);
        }
      }
      // Updated on inactive ticks too, so time spent hidden is not added on return.
      lastTickAt = now;
      lastActive = active;
    },
    get accumulatedMs(): number {
      return accumulatedMs;
    },
  };
}

/** Runs the timer for the app root's life. */
export function useSurfaceUsage(): void {
  const route = useRoute();
  const timer = createSurfaceUsageTimer((surface) => {
    // Usage telemetry never disturbs the page.
    void sendTelemetry({ name: SURFACE_USED_EVENT, props: { surface } });
  });
  const tick = () =>
    timer.tick(
      surfaceForRoute(route.name),
      document.visibilityState === 'visible' && document.hasFocus(),
      performance.now(),
    );
  let interval: ReturnType<typeof setInterval> | undefined;
  // Ticks as soon as the route changes, so the old stay ends without waiting for the next
  // interval.
  const stopWatch = watch(() => route.name, tick, { flush: 'post' });
  onMounted(() => {
    // Sets the starting time; without it the first interval tick would have nothing to measure
    // from.
    tick();
    interval = setInterval(tick, SURFACE_TICK_MS);
    document.addEventListener('visibilitychange', tick);
    window.addEventListener('focus', tick);
    window.addEventListener('blur', tick);
  });
  onUnmounted(() => {
    stopWatch();
    if (interval !== undefined) clearInterval(interval);
    document.removeEventListener('visibilitychange', tick);
    window.removeEventListener('focus', tick);
    window.removeEventListener('blur', tick);
  });
}

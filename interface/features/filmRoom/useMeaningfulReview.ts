// The film room's meaningful-review report: samples the page's state once a second and on focus and
// visibility changes, and sends "meaningful_review" once per user and match.
import { onMounted, onUnmounted, watch } from 'vue';
import { sendTelemetry } from '../../data/services/telemetry.js';
import { useSettings } from '../../data/settings/useSettings.js';
import { ANALYTICS_EVENTS } from '../../data/telemetry/telemetryEvents.js';
import { createMeaningfulReviewTracker, MEANINGFUL_REVIEW_SAMPLE_MS, type MeaningfulSample } from './meaningfulReview.js'; // prettier-ignore

export function useMeaningfulReview(matchId: () => string, ready: () => boolean, userId: () => string | null) {
  const { settings } = useSettings();
  // The strict comparison makes settings that are still null, a missing account or any value other
  // than true count as no consent.
  const shareUsageData = () =>
    (settings.value as { account?: { shareUsageData?: unknown } } | null)?.account?.shareUsageData === true;
  const tracker = createMeaningfulReviewTracker((id, qualification) => {
    // Usage reports never disturb the review.
    void sendTelemetry({ name: ANALYTICS_EVENTS.MEANINGFUL_REVIEW, props: { matchId: id, qualification } });
  });
  // An empty match id becomes null. Foreground needs both a visible document and focus, so a
  // window left visible behind another does not count. The time comes from performance.now(),
  // which does not jump when the system clock is set.
  const now = (): MeaningfulSample => ({
    userId: userId(),
    matchId: matchId() || null,
    eligible: ready() && shareUsageData(),
    foreground: document.visibilityState === 'visible' && document.hasFocus(),
    nowMs: performance.now(),
  });
  const sample = () => tracker.sample(now());

  let timer: ReturnType<typeof setInterval> | null = null;
  // The first sample is taken at once, as setInterval waits a full period before its first call.
  onMounted(() => {
    sample();
    timer = setInterval(sample, MEANINGFUL_REVIEW_SAMPLE_MS);
    document.addEventListener('visibilitychange', sample);
    window.addEventListener('focus', sample);
    window.addEventListener('blur', sample);
  });
  // Removal works because the same sample function was registered.
  onUnmounted(() => {
    if (timer !== null) clearInterval(timer);
    document.removeEventListener('visibilitychange', sample);
    window.removeEventListener('focus', sample);
    window.removeEventListener('blur', sample);
  });
  // This watcher is not immediate; the sample on mount covers the starting values.
  watch([matchId, ready, userId, shareUsageData], sample, { flush: 'post' });

  // An action brings its own fresh reading, not the last periodic one.
  return { report: (kind: string) => tracker.action(now(), kind) };
}

/**
 * When a review counts as meaningful: 30 s of foreground review of one match by one user, or an action on
 * it while the review is in the foreground. Each user and match is reported once per tracker.
 */
export const MEANINGFUL_REVIEW_SAMPLE_MS = 1000;
export const MEANINGFUL_REVIEW_FOREGROUND_MS = 30_000;
export const FOREGROUND_QUALIFICATION = 'foreground_30s';

export interface MeaningfulSample {
  userId: string | null;
  matchId: string | null;
  eligible: boolean;
  foreground: boolean;
  nowMs: number;
}

export type MeaningfulSend = (matchId: string, qualification: string) => void;

export function createMeaningfulReviewTracker(send: MeaningfulSend) {
  const sent = new Set<string>();
  let key: string | null = null;
  let matchId: string | null = null;
  let accumulated = 0;
  let previous: { active: boolean; nowMs: number } | null = null;

  function fire(qualification: string): void {
    if (!key || !matchId || sent.has(key)) return;
    sent.add(key);
    send(matchId, qualification);
  }

  function sample(s: MeaningfulSample): void {
    const next = s.userId && s.matchId ? `${s.userId}:${s.matchId}` : null;
    if (next !== key) {
      key = next;
      matchId = s.matchId;
      accumulated = 0;
      previous = null;
    }
    const active = key !== null && s.eligible && s.foreground;
    if (active && previous?.active) {
      accumulated += Math.min(MEANINGFUL_REVIEW_SAMPLE_MS, Math.max(0, s.nowMs - previous.nowMs));
      if (accumulated >= MEANINGFUL_REVIEW_FOREGROUND_MS) fire(FOREGROUND_QUALIFICATION);
    }
    previous = { active, nowMs: s.nowMs };
  }

  /** An action: counts when the fresh sample taken just before is active. */
  function action(s: MeaningfulSample, kind: string): void {
    sample(s);
    if (previous?.active) fire(kind);
  }

  return { sample, action };
}

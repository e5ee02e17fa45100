// Which face the home page shows (loading, normal, new to this game, new to Vorlix, offline, error),
// decided from what the coach home, the local match list and the agent's dashboard have answered.

export type HomeMode = 'loading' | 'normal' | 'new-to-game' | 'new-to-vorlix';

export interface HomeAnswers {
  /** A coach home record is present. */
  hasRecord: boolean;
  /** The coach home's error text, or null. */
  coachError: string | null;
  /** The record's total match count; null without a record or field. */
  coachTotal: number | null;
  localAnswered: boolean;
  /** Null before data and while the local list reports an error. */
  localTotal: number | null;
  localFresh: boolean;
  localRowCount: number;
  dashboardAnswered: boolean;
  /** Null without dashboard stats. */
  dashboardTotal: number | null;
}

const isZero = (total: number | null) => total === 0;
const above0 = (total: number | null) => total !== null && total > 0;

export const coachHomeFailed = (a: Pick<HomeAnswers, 'hasRecord' | 'coachError'>) => !!a.coachError && !a.hasRecord;
const coachHomeAnswered = (a: HomeAnswers) => a.hasRecord || !!a.coachError;

export function homeMode(a: HomeAnswers): HomeMode {
  if (coachHomeFailed(a)) return a.localAnswered ? 'normal' : 'loading';
  if (above0(a.coachTotal) || above0(a.localTotal)) return 'normal';
  if (!a.dashboardAnswered || !a.localFresh || !coachHomeAnswered(a)) return 'loading';
  if (isZero(a.dashboardTotal) && isZero(a.coachTotal)) return 'new-to-vorlix';
  if (isZero(a.localTotal) && isZero(a.coachTotal)) return 'new-to-game';
  return 'normal';
}

/** The coach home failed without a record and the game has matches on this PC. */
export function isOffline(a: HomeAnswers): boolean {
  return coachHomeFailed(a) && a.localAnswered && a.localRowCount > 0;
}

export function isErrorFace(a: HomeAnswers): boolean {
  return coachHomeFailed(a) && a.localAnswered && !isOffline(a);
}

/**
 * The local list says 0 while the agent's dashboard counted more matches than when the list last
 * answered: the list is behind and must be read again before it decides a face.
 */
export function isStaleLocalList(
  localTotal: number | null,
  dashboardTotal: number | null,
  baseline: number | null,
): boolean {
  return localTotal === 0 && (dashboardTotal ?? 0) > (baseline ?? 0);
}

/** The match count not yet analysed; null when either count is missing. */
export function unanalysedCount(total: number | null | undefined, analysed: number | null | undefined): number | null {
  if (typeof total !== 'number' || typeof analysed !== 'number') return null;
  return Math.max(0, total - analysed);
}

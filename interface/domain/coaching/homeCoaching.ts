// The home dashboard's coaching helpers that the progress and goal screens read: the work-on-next
// card view, plus the card keys, rank card view, band labels, play-session rules and coach home texts
// of the home view-models, passed on from there so each rule is written once.
import { metricHint } from '../copy/sharedCopy.js';
import type { PlaySessionRecord, WorkOnNextCardRecord } from '../../../src/common/contracts/coachingRecords.js';
import { coachHomeCopy, ctaForSkillArea } from './coachHomeCopy.js';
import { isCurrentSessionWindow as isCurrentPlaySession } from './playDay.js';
import { bandDisplayName, shortBandLabel } from './rankCard.js';
import {
  cardEvidence,
  metricModeKey,
  splitCoachLine,
  TARGET_PROVENANCE_LABELS,
  zoneKindOf,
  type CoachLineSegment,
} from './workOnNext.js';
import { formatMetricValue, metricTitleWithMode, type MetricCatalogIndex } from '../goals/metricCatalog.js';

export { coachHomeCopy } from './coachHomeCopy.js';
export { isEveningHour, sessionDayStart, sessionRecordPeriod } from './playDay.js';
export { bandDisplayName, rankCardView, rankEmblemOf, shortBandLabel, type RankCardView } from './rankCard.js';
export { baselineNote, cardEvidence, metricModeKey, splitCoachLine, type CoachLineSegment } from './workOnNext.js';

/** Whether the session is the current play session; no session is none. */
export function isCurrentSessionWindow(session: PlaySessionRecord | null | undefined, now: Date = new Date()): boolean {
  // The playDay.ts function expects a session, so null and undefined are answered here with false.
  // A session that has neither an end nor a flag still counts as current there.
  return !!session && isCurrentPlaySession(session, now);
}

/**
 * One stretch of the card's rank scale: the raw value is there for placing it, the formatted text
 * for showing it.
 */
export interface RankZone {
  kind: 'prev' | 'your' | 'next';
  label: string;
  value: number;
  valueText: string;
}

/**
 * Either emptyText is set and the values, zones and coach line are blank, or emptyText is null and
 * the card has its content. Title, key, provenance and hint are filled in both cases.
 */
export interface WorkOnNextCardView {
  metricId: string;
  key: string;
  title: string;
  yourValueText: string | null;
  targetValueText: string | null;
  targetLabel: string | null;
  zones: RankZone[];
  yourValue: number | null;
  coachLine: CoachLineSegment[];
  provenance: string;
  provenanceHint: string | null;
  provisional: boolean;
  hint: string | null;
  ctaLabel: string | null;
  emptyText: string | null;
}

const LOBBY_WORDS: Readonly<Record<string, string>> = Object.freeze({
  ranked_play: 'RANKED',
  all: 'ALL LOBBIES',
  competitive: 'COMPETITIVE',
});

/**
 * The rung's own label wins, then the catalogue's name for its band, then the bare band id; an
 * empty label counts as absent. The result is shortened, so "Platinum 2" becomes "PLAT 2", and a
 * missing rung gives an empty text.
 */
const rungLabel = (rung: { label?: string; bandId?: string } | undefined, index: MetricCatalogIndex) =>
  shortBandLabel(rung?.label || bandDisplayName(rung?.bandId, index) || '');

/**
 * Builds the parts common to both outcomes first, returns early for a card with an empty reason,
 * and otherwise derives zones, target label and call to action from the rungs and the target's
 * provenance.
 */
export function workOnNextCard(card: WorkOnNextCardRecord, index: MetricCatalogIndex): WorkOnNextCardView {
  const copy = coachHomeCopy.workOnNext;
  const metricId = card.metricId ?? '';
  const metric = index.metricById.get(metricId);
  const unit = metric?.unit;
  const scope = card.lobbyScope ?? '';
  // A scope outside the table is shown as its own id in upper case, so a new one still gets a
  // label; no scope leaves the word out.
  const lobbyWord = scope ? (Object.hasOwn(LOBBY_WORDS, scope) ? LOBBY_WORDS[scope]! : scope.toUpperCase()) : '';
  // Null and 0 both leave the window out. With scope "ranked_play" and 20 matches, the joined
  // provenance is "RANKED · LAST 20".
  const window = card.windowMatches ? `LAST ${card.windowMatches}` : '';
  const common = {
    metricId,
    key: metricModeKey(metricId, card.modeId),
    title: metricTitleWithMode(metricId, card.modeId, index).toUpperCase(),
    provenance: [lobbyWord, window].filter(Boolean).join(' · '),
    provenanceHint: scope === 'all' ? copy.allLobbiesHint : null,
    hint: metricHint(metricId),
  };
  if (card.emptyReason) {
    // Any reason other than these two reads as not measured yet, so an unknown reason still gets a
    // text.
    const emptyText =
      card.emptyReason === 'insufficient_matches'
        ? copy.cardInsufficient(card.emptyHave, card.emptyNeed)
        : card.emptyReason === 'thin_cohort'
          ? copy.cardThinCohort
          : copy.cardNotComputed;
    return { ...common, yourValueText: null, targetValueText: null, targetLabel: null, zones: [], yourValue: null, coachLine: [], provisional: false, ctaLabel: null, emptyText }; // prettier-ignore
  }
  // The list may be null or hold null entries; removing them here lets the steps below read each
  // rung directly.
  const rungs = (card.rungs ?? []).filter((rung) => !!rung);
  const yourRung = rungs.find((rung) => rung.kind === 'your_band');
  const nextRung = rungs.find((rung) => rung.kind === 'next_band');
  const provenance = card.targetProvenance;
  // A ranked average or peer group target shows no zones. Otherwise the filter runs before the
  // slice, so the "you" rung and rungs without a number do not use up one of the three places.
  const zones =
    provenance === 'ranked_average' || provenance === 'peer_group'
      ? []
      : rungs
          .filter((rung) => rung.kind !== 'you' && typeof rung.value === 'number')
          .slice(0, 3)
          .map((rung) => ({
            kind: zoneKindOf(rung),
            label: rungLabel(rung, index),
            value: rung.value as number,
            valueText: formatMetricValue(rung.value, unit) ?? '',
          }));
  // No provenance is treated like the next band's median: the label is that band's short name, or
  // "TARGET" when there is no such rung.
  const targetLabel =
    !provenance || provenance === 'next_band_median'
      ? rungLabel(nextRung, index) || 'TARGET'
      : (TARGET_PROVENANCE_LABELS[provenance] ?? 'TARGET');
  // The card's own skill area goes before the catalogue's; an empty text falls through to the next
  // source.
  const skillArea = card.skillArea || metric?.skillArea || '';
  const cta = ctaForSkillArea(skillArea);
  // The coach line gets the full rung labels, not the shortened ones, because splitCoachLine looks
  // for the exact text in the line. The call to action appears only when cardEvidence finds a
  // moment to open.
  return {
    ...common,
    yourValueText: formatMetricValue(card.yourValue, unit),
    targetValueText: formatMetricValue(card.targetValue, unit),
    targetLabel,
    zones,
    yourValue: typeof card.yourValue === 'number' ? card.yourValue : null,
    coachLine: splitCoachLine(card.coachLine, yourRung?.label, nextRung?.label),
    provisional: card.provisional === true || metric?.status === 'rolling_out',
    ctaLabel: cardEvidence(card) ? cta : null,
    emptyText: null,
  };
}

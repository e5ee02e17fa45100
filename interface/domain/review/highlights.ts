/**
 * The best moments of a match as ranked highlight cards. The film room and the session highlights build them from
 * here.
 */
import type { FightDto, MomentDto, TimelineEventDto } from '../../../src/common/dto/agentRecords.js';
import { sortMomentsByPriority } from '../rules/reviewRules.js';
import {
  availableMoments,
  cleanLabel,
  finite,
  formatMomentLength,
  formatSecondsTenths,
  joinParts,
  listOf,
  momentSeekMs,
  timelineOf,
  upperText,
  type ReviewInput,
} from './reviewBasics.js';
import { reviewCopy } from './reviewCopy.js';

/**
 * `fight` is also the tag of every moment type without a case of its own, such as a clutch; only
 * the label tells those apart.
 */
export type HighlightTag = 'pb' | 'top' | 'streak' | 'multikill' | 'reversal' | 'fight';

/**
 * Times are milliseconds on the match timeline. `seekMs` is where playback should begin and can
 * lie before `startMs`.
 */
export interface HighlightCard {
  id: string;
  title: string;
  sub: string;
  tag: HighlightTag;
  tagLabel: string;
  thumbUrl: string | null;
  seekMs: number;
  startMs: number;
  endMs: number;
}

/**
 * `score` is null when the moment has no finite one, so that an unscored moment is not mistaken
 * for a score of 0.
 */
export interface FullHighlightCard extends HighlightCard {
  momentType: string;
  score: number | null;
  thumbMs: number;
}

/** The tag of a personal-best moment, whatever its rank. */
export const PERSONAL_BEST_LABEL = 'NEW BEST';

const DEFAULT_TOP_CARDS = 3;

/**
 * A clutch against more opponents than this does not get the "1V3" form; its title falls back to
 * the label.
 */
export const CLUTCH_VERSUS_MAX = 12;

/**
 * Matches only at the start and only with digits: "4-Kill spree" gives 4, "Triple kill" gives
 * nothing.
 */
const KILLS_LABEL = /^(\d+)-kill/i;

/**
 * Both ends of the moment are included. The result is sorted, whatever the order of the events,
 * because `highlightStat` takes the last time minus the first as the span.
 */
export function killTimesIn(
  moment: Pick<MomentDto, 'startMs' | 'endMs'>,
  events: readonly TimelineEventDto[],
): number[] {
  return listOf(events)
    .filter((e) => e?.kind === 'kill' && finite(e.tMs) !== null && moment.startMs <= e.tMs && e.tMs <= moment.endMs)
    .map((e) => e.tMs)
    .sort((a, b) => a - b);
}

/**
 * Two or more kill events inside the moment outrank the label. With fewer, the events are taken as
 * incomplete and the number in the label is used; null means that neither gives a count.
 */
export function multikillCount(moment: MomentDto, events: readonly TimelineEventDto[] = []): number | null {
  const kills = killTimesIn(moment, events).length;
  if (kills >= 2) return kills;
  const labelled = KILLS_LABEL.exec(typeof moment.label === 'string' ? moment.label : '');
  return labelled ? Number(labelled[1]) : null;
}

export function highlightTag(
  moment: MomentDto,
  isTop: boolean,
  events: readonly TimelineEventDto[] = [],
): { tag: HighlightTag; label: string } {
  const tags = reviewCopy.highlights.tags;
  const type = typeof moment.momentType === 'string' ? moment.momentType : '';
  // Must come before the check for top, or a personal best that ranks first would lose its tag.
  if (type === 'mom.pb') return { tag: 'pb', label: PERSONAL_BEST_LABEL };
  if (isTop) return { tag: 'top', label: tags.top };
  switch (type) {
    case 'mom.streak':
      return { tag: 'streak', label: tags.streak };
    // A named multi-kill is a multi-kill whose label already reads as one ("Triple kill"); without
    // this case its raw type would show as "MULTIKILL NAMED".
    case 'mom.multikill':
    case 'mom.multikill_named': {
      const count = multikillCount(moment, events);
      // `Object.hasOwn` limits the lookup to counts the table lists itself; others, such as 5, get
      // the general label.
      const byCount =
        count !== null && Object.hasOwn(tags.multikillByCount, count) ? tags.multikillByCount[count] : null;
      return { tag: 'multikill', label: byCount ?? tags.multikill };
    }
    case 'mom.reversal':
      return { tag: 'reversal', label: tags.reversal };
    case 'mom.best_fight':
      return { tag: 'fight', label: tags.fight };
    default:
      // For example, "mom.long_range_shot" becomes "LONG RANGE SHOT". A type that is not a string
      // arrives here as empty text and gives an empty label.
      return {
        tag: 'fight',
        label: type
          .replace(/^mom\./, '')
          .replace(/_/g, ' ')
          .toUpperCase(),
      };
  }
}

/**
 * Looks first for a fight around the moment's peak, or its start when no peak is known. Only if
 * none holds that instant does it take the first fight that lies wholly within the moment.
 */
function containingFight(moment: MomentDto, fights: readonly FightDto[]): FightDto | null {
  const anchor = finite(moment.peakMs) ?? moment.startMs;
  const list = listOf(fights).filter((f) => !!f);
  return (
    list.find((f) => f.startMs <= anchor && anchor <= f.endMs) ??
    list.find((f) => moment.startMs <= f.startMs && f.endMs <= moment.endMs) ??
    null
  );
}

export function highlightStat(
  moment: MomentDto,
  fights: readonly FightDto[] = [],
  events: readonly TimelineEventDto[] = [],
): string | null {
  if (moment.momentType === 'mom.streak' || moment.momentType === 'mom.multikill') {
    const kills = killTimesIn(moment, events);
    // A single kill has no first-to-last span to state.
    if (kills.length < 2) return null;
    return `${kills.length} KILLS, ${formatSecondsTenths(kills[kills.length - 1] - kills[0])}`;
  }
  const fight = containingFight(moment, fights);
  if (!fight) return null;
  // Confidence counts as good unless it is marked low, so a fight without the field is trusted.
  // Low confidence rules out reaction and first shot, but not the time to kill.
  const trusted = fight.measurementConfidence !== 'low';
  const reaction = finite(fight.reactionMs);
  const firstShot = finite(fight.timeToFirstShotMs);
  const ttk = finite(fight.ttkMs);
  if (trusted && reaction !== null) return `${Math.round(reaction)} MS REACTION`;
  if (trusted && firstShot !== null) return `${Math.round(firstShot)} MS TO FIRST SHOT`;
  if (ttk !== null) return `${Math.round(ttk)} MS TTK`;
  return null;
}

/**
 * Rejects numeric strings, fractions, NaN and Infinity, and narrows the type so that the title can
 * print the value.
 */
function isWhole(value: unknown, min: number, max = Number.POSITIVE_INFINITY): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export function highlightTitle(moment: MomentDto): string {
  if (
    moment.momentType === 'mom.clutch' &&
    moment.availabilityKey === 'moment.clutch' &&
    isWhole(moment.versus, 1, CLUTCH_VERSUS_MAX) &&
    isWhole(moment.round, 1)
  ) {
    return `1V${moment.versus} · ROUND ${moment.round} · WON`;
  }
  return upperText(cleanLabel(moment.label));
}

function highlightCard(review: ReviewInput, moment: MomentDto, isTop: boolean, picture: string | null): HighlightCard {
  const timeline = timelineOf(review);
  const { tag, label } = highlightTag(moment, isTop, listOf(timeline.events));
  return {
    id: moment.momentId,
    title: highlightTitle(moment),
    sub: joinParts([
      formatMomentLength(moment.endMs - moment.startMs),
      highlightStat(moment, listOf(timeline.fights), listOf(timeline.events)),
    ]),
    tag,
    tagLabel: label,
    thumbUrl: picture,
    seekMs: momentSeekMs(moment, listOf(timeline.fights)),
    startMs: moment.startMs,
    endMs: moment.endMs,
  };
}

/**
 * Both card lists go through here, so they agree on order and on which moments are left out.
 */
function ranking(review: ReviewInput): MomentDto[] {
  return sortMomentsByPriority(availableMoments(review));
}

export function topHighlightCards(
  review: ReviewInput,
  picture: string | null = null,
  count = DEFAULT_TOP_CARDS,
): HighlightCard[] {
  const ranked = ranking(review);
  // Only the first-ranked moment can be top. If it has no score there is no top card at all,
  // rather than the next one moving up.
  const top = ranked.length > 0 && finite(ranked[0].score) !== null ? ranked[0] : null;
  // A negative count would make `slice` cut from the end and return cards; the clamp turns it into
  // an empty list.
  return ranked.slice(0, Math.max(0, count)).map((m) => highlightCard(review, m, m === top, picture));
}

/**
 * Unlike `topHighlightCards`, this does not work out the top moment: the caller passes its id, and
 * without one no card is tagged top. The picture time is the thumbnail's, else the peak, else the
 * midpoint rounded to a whole millisecond.
 */
export function allHighlightCards(
  review: ReviewInput,
  picture: string | null = null,
  topMomentId?: string | null,
): FullHighlightCard[] {
  return ranking(review).map((m) => ({
    ...highlightCard(review, m, !!topMomentId && m.momentId === topMomentId, picture),
    momentType: m.momentType,
    score: finite(m.score),
    thumbMs: finite(m.thumbnailMs) ?? finite(m.peakMs) ?? Math.round((m.startMs + m.endMs) / 2),
  }));
}

/**
 * Returns the first item with that id when several share it, and null rather than undefined when
 * none has it.
 */
export function findByMomentId<T extends { momentId?: string | null }>(
  list: readonly T[] | null | undefined,
  momentId: string | null | undefined,
): T | null {
  return listOf(list).find((item) => item?.momentId === momentId) ?? null;
}

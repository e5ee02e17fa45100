/**
 * The best moments of a match as ranked highlight cards, and the awards the match earned, with their thresholds
 * and order. The film room and the session highlights build both from here.
 */
import type { FightDto, MomentDto, TimelineEventDto } from '../../../src/common/dto/agentRecords.js';
import { sortMomentsByPriority } from '../rules/reviewRules.js';
import { resultLetter } from '../copy/matchLabels.js';
import {
  availabilityOf,
  availableMoments,
  cleanLabel,
  finite,
  formatClock,
  formatMomentLength,
  formatSecondsTenths,
  headerOf,
  isInsightPresent,
  joinParts,
  listOf,
  momentSeekMs,
  timelineOf,
  upperText,
  type ReviewInput,
} from './reviewBasics.js';
import { reviewCopy } from './reviewCopy.js';

export type HighlightTag = 'pb' | 'top' | 'streak' | 'multikill' | 'reversal' | 'fight';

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

export interface FullHighlightCard extends HighlightCard {
  momentType: string;
  score: number | null;
  thumbMs: number;
}

export type AwardKind = 'clutch' | 'sweep' | 'flawless' | 'life' | 'multi' | 'hill' | 'hurt' | 'firstHit';

export interface Award {
  id: string;
  kind: AwardKind;
  category: 'obj' | 'play';
  name: string;
  line: string;
  badge: string | null;
  seekMs: number | null;
  momentId: string | null;
  needsBreakdown: boolean;
}

export const AWARD_THRESHOLDS = Object.freeze({
  bigLifeRespawn: 7,
  bigLifeRounds: 3,
  multikill: 3,
  firstHitShare: 0.66,
  firstHitMinFights: 6,
  flawlessKills: 10,
  wonHurt: 2,
  hillShare: 0.25,
});

export const AWARD_ORDER: Readonly<Record<AwardKind, number>> = Object.freeze({
  clutch: 0,
  sweep: 1,
  flawless: 2,
  life: 3,
  multi: 4,
  hill: 5,
  hurt: 6,
  firstHit: 7,
});

/** Modes played in rounds: search and destroy in its spellings, and gunfight. */
export const ROUNDS_MODE_PATTERN = /search|s\s*&\s*d|snd|gunfight/i;

/** The tag of a personal-best moment, whatever its rank. */
export const PERSONAL_BEST_LABEL = 'NEW BEST';

const DEFAULT_TOP_CARDS = 3;
const CLUTCH_VERSUS_MAX = 12;
const KILLS_LABEL = /^(\d+)-kill/i;
const SCORE_PAIR = /^\s*(\d+)\s*[-–:]\s*(\d+)\s*$/;

// ---------------------------------------------------------------------------
// Cards

function killTimesIn(moment: Pick<MomentDto, 'startMs' | 'endMs'>, events: readonly TimelineEventDto[]): number[] {
  return listOf(events)
    .filter((e) => e?.kind === 'kill' && finite(e.tMs) !== null && moment.startMs <= e.tMs && e.tMs <= moment.endMs)
    .map((e) => e.tMs)
    .sort((a, b) => a - b);
}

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
      const byCount =
        count !== null && Object.hasOwn(tags.multikillByCount, count) ? tags.multikillByCount[count] : null;
      return { tag: 'multikill', label: byCount ?? tags.multikill };
    }
    case 'mom.reversal':
      return { tag: 'reversal', label: tags.reversal };
    case 'mom.best_fight':
      return { tag: 'fight', label: tags.fight };
    default:
      return {
        tag: 'fight',
        label: type
          .replace(/^mom\./, '')
          .replace(/_/g, ' ')
          .toUpperCase(),
      };
  }
}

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
    if (kills.length < 2) return null;
    return `${kills.length} KILLS, ${formatSecondsTenths(kills[kills.length - 1] - kills[0])}`;
  }
  const fight = containingFight(moment, fights);
  if (!fight) return null;
  const trusted = fight.measurementConfidence !== 'low';
  const reaction = finite(fight.reactionMs);
  const firstShot = finite(fight.timeToFirstShotMs);
  const ttk = finite(fight.ttkMs);
  if (trusted && reaction !== null) return `${Math.round(reaction)} MS REACTION`;
  if (trusted && firstShot !== null) return `${Math.round(firstShot)} MS TO FIRST SHOT`;
  if (ttk !== null) return `${Math.round(ttk)} MS TTK`;
  return null;
}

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

function ranking(review: ReviewInput): MomentDto[] {
  return sortMomentsByPriority(availableMoments(review));
}

export function topHighlightCards(
  review: ReviewInput,
  picture: string | null = null,
  count = DEFAULT_TOP_CARDS,
): HighlightCard[] {
  const ranked = ranking(review);
  const top = ranked.length > 0 && finite(ranked[0].score) !== null ? ranked[0] : null;
  return ranked.slice(0, Math.max(0, count)).map((m) => highlightCard(review, m, m === top, picture));
}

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

export function findByMomentId<T extends { momentId?: string | null }>(
  list: readonly T[] | null | undefined,
  momentId: string | null | undefined,
): T | null {
  return listOf(list).find((item) => item?.momentId === momentId) ?? null;
}

// ---------------------------------------------------------------------------
// Awards

function scorePair(score: unknown): [number, number] | null {
  const parts = typeof score === 'string' ? SCORE_PAIR.exec(score) : null;
  return parts ? [Number(parts[1]), Number(parts[2])] : null;
}

function award(
  kind: AwardKind,
  category: Award['category'],
  texts: { id?: string; name: string; line: string; badge?: string | null },
  at: { seekMs?: number | null; momentId?: string | null } = {},
  needsBreakdown = true,
): Award {
  return {
    id: texts.id ?? kind,
    kind,
    category,
    name: texts.name,
    line: texts.line,
    badge: texts.badge ?? null,
    seekMs: at.seekMs ?? null,
    momentId: at.momentId ?? null,
    needsBreakdown,
  };
}

function analysedAwards(review: NonNullable<ReviewInput>, roundsMatch: boolean): Award[] {
  const copy = reviewCopy.awards;
  const header = headerOf(review);
  const timeline = timelineOf(review);
  const availability = availabilityOf(review);
  const events = listOf(timeline.events);
  const presentMoments = listOf(timeline.moments).filter(
    (m) => !!m && isInsightPresent(availability, m.availabilityKey),
  );
  const awards: Award[] = [];

  for (const m of presentMoments) {
    if (m.momentType !== 'mom.clutch') continue;
    const start = finite(m.startMs);
    const end = finite(m.endMs);
    if (start === null || end === null || start < 0 || end <= start) continue;
    const versus = (finite(m.versus) ?? 0) > 0 ? (m.versus as number) : null;
    const round = (finite(m.round) ?? 0) !== 0 ? m.round : null;
    awards.push(
      award(
        'clutch',
        'obj',
        {
          id: `clutch:${m.momentId}`,
          name: copy.clutch.name(versus),
          line: copy.clutch.line(round),
          badge: versus === null ? null : `1V${versus}`,
        },
        { seekMs: start, momentId: m.momentId },
      ),
    );
  }

  const kills = finite(header.kills) ?? 0;
  if (
    isInsightPresent(availability, 'killDeathTimeline') &&
    kills >= AWARD_THRESHOLDS.flawlessKills &&
    finite(header.deaths) === 0
  ) {
    awards.push(
      award('flawless', 'play', { name: copy.flawless.name, line: copy.flawless.line(kills), badge: `${kills}-0` }),
    );
  }

  const funFacts = review.funFacts;
  const life = funFacts?.bestLife;
  const lifeKills = finite(life?.kills) ?? 0;
  const lifeNeeds = roundsMatch ? AWARD_THRESHOLDS.bigLifeRounds : AWARD_THRESHOLDS.bigLifeRespawn;
  if (life && isInsightPresent(funFacts?.availability, 'bestLife') && lifeKills >= lifeNeeds) {
    const overlapping = availableMoments(review).find((m) => m.startMs <= life.endMs && m.endMs >= life.startMs);
    awards.push(
      award(
        'life',
        'play',
        {
          name: copy.life.name(lifeKills),
          line: copy.life.line(formatClock(life.startMs), formatClock(life.endMs)),
          badge: String(lifeKills),
        },
        { seekMs: life.startMs, momentId: overlapping?.momentId ?? null },
      ),
    );
  }

  let multi: { moment: MomentDto; kills: number[] } | null = null;
  for (const m of presentMoments) {
    if (m.momentType !== 'mom.multikill') continue;
    const times = killTimesIn(m, events);
    if (times.length < AWARD_THRESHOLDS.multikill) continue;
    const better =
      !multi ||
      times.length > multi.kills.length ||
      (times.length === multi.kills.length && m.startMs < multi.moment.startMs);
    if (better) multi = { moment: m, kills: times };
  }
  if (multi) {
    const k = multi.kills.length;
    const s = Math.max(1, Math.ceil((multi.kills[k - 1] - multi.kills[0]) / 1000));
    awards.push(
      award(
        'multi',
        'play',
        {
          id: `multi:${multi.moment.momentId}`,
          name: copy.multi.name(k, s),
          line: copy.multi.line(k, s),
          badge: String(k),
        },
        { seekMs: multi.moment.startMs, momentId: multi.moment.momentId },
      ),
    );
  }

  const hillTimes = listOf(timeline.score?.segments)
    .filter((s) => s?.kind === 'hill' && finite(s.you?.timeOnObjectiveMs) !== null)
    .map((s) => s.you?.timeOnObjectiveMs as number);
  const hillTotal = hillTimes.reduce((sum, t) => sum + t, 0);
  const duration = finite(header.durationMs) ?? 0;
  if (hillTimes.length > 0 && duration > 0 && hillTotal / duration >= AWARD_THRESHOLDS.hillShare) {
    const time = formatClock(hillTotal);
    awards.push(award('hill', 'obj', { name: copy.hill.name, line: copy.hill.line(time), badge: time }));
  }

  if (isInsightPresent(funFacts?.availability, 'fightContext')) {
    const fights = listOf(funFacts?.fights).filter((f) => !!f);
    const hurt = fights.filter(
      (f) => f.outcome === 'survived' && f.kills > 0 && f.deaths === 0 && f.tookFightHurt === true,
    );
    if (hurt.length >= AWARD_THRESHOLDS.wonHurt) {
      awards.push(
        award(
          'hurt',
          'play',
          { name: copy.hurt.name(hurt.length), line: copy.hurt.line, badge: `X${hurt.length}` },
          { seekMs: hurt[0].startMs },
        ),
      );
    }
    const read = fights.filter((f) => typeof f.firstDamage === 'string' && f.firstDamage !== '');
    const dealt = read.filter((f) => f.firstDamage === 'dealt').length;
    if (read.length >= AWARD_THRESHOLDS.firstHitMinFights && dealt / read.length >= AWARD_THRESHOLDS.firstHitShare) {
      awards.push(
        award('firstHit', 'play', {
          name: copy.firstHit.name,
          line: copy.firstHit.line(dealt, read.length),
          badge: `${dealt}/${read.length}`,
        }),
      );
    }
  }
  return awards;
}

/** The awards of a match, in award order; without an analysis only the clean sweep can show. */
export function buildAwards(review: ReviewInput, analyzed: boolean): Award[] {
  if (!review || review.isSynthetic === true) return [];
  const header = headerOf(review);
  const won = resultLetter(header.result) === 'W';
  const roundsMatch =
    timelineOf(review).score?.scoreKind === 'rounds' ||
    (typeof header.mode === 'string' && ROUNDS_MODE_PATTERN.test(header.mode));
  const pair = scorePair(header.score);
  const awards: Award[] = [];
  if (won && roundsMatch && pair && pair[0] > 0 && pair[1] === 0) {
    const copy = reviewCopy.awards.sweep;
    awards.push(award('sweep', 'obj', { name: copy.name, line: copy.line(pair[0]), badge: `${pair[0]}-0` }, {}, false));
  }
  if (analyzed) awards.push(...analysedAwards(review, roundsMatch));
  return awards
    .filter((a) => analyzed || !a.needsBreakdown)
    .sort((a, b) => AWARD_ORDER[a.kind] - AWARD_ORDER[b.kind] || (a.seekMs ?? 0) - (b.seekMs ?? 0));
}

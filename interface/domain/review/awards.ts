/**
 * The awards a match earned, with their thresholds and order. The film room and the session highlights build them
 * from here.
 */
import type { MomentDto } from '../../../src/common/dto/agentRecords.js';
import { resultLetter } from '../copy/matchLabels.js';
import {
  availabilityOf,
  availableMoments,
  finite,
  formatClock,
  headerOf,
  isInsightPresent,
  listOf,
  timelineOf,
  type ReviewInput,
} from './reviewBasics.js';
import { identityMemo } from '../../lib/identityMemo.js';
import { sectionsRecord } from './sectionsRecord.js';
import { listItems } from './listColumns.js';
import { reviewCopy } from './reviewCopy.js';
import { killTimesIn } from './highlights.js';

export type AwardKind = 'clutch' | 'sweep' | 'flawless' | 'life' | 'multi' | 'hill' | 'hurt' | 'firstHit';

export interface Award {
  id: string;
  kind: AwardKind;
  category: 'obj' | 'play';
  name: string;
  line: string;
  badge: string | null;
  /**
   * Null when the award is not tied to one moment of the match, as for the sweep, the flawless
   * match or the hill share.
   */
  seekMs: number | null;
  momentId: string | null;
  /**
   * True for awards that rest on the analysis; awardsOf drops these when the match is not
   * analysed.
   */
  needsBreakdown: boolean;
}

/**
 * The limits are inclusive: a value equal to the limit earns the award. For example, 4 first hits
 * in 6 read fights is 0.667 and passes 0.66, while 5 of 5 fails because fewer than 6 fights were
 * read.
 */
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

/**
 * Sort rank used by awardsOf, lowest first. A new AwardKind needs a rank here, or the Record type
 * fails to compile.
 */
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

/**
 * Must match the whole text: two whole numbers parted by a hyphen, an en dash or a colon. "6 – 0"
 * gives 6 and 0, while "6-4-1" does not match.
 */
const SCORE_PAIR = /^\s*(\d+)\s*[-–:]\s*(\d+)\s*$/;

function scorePair(score: unknown): [number, number] | null {
  const parts = typeof score === 'string' ? SCORE_PAIR.exec(score) : null;
  return parts ? [Number(parts[1]), Number(parts[2])] : null;
}

/**
 * Fills the gaps with null and uses the kind as the id. Clutch passes its own id because one match
 * can earn several, and ids would otherwise repeat.
 */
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

/**
 * Collects the awards that need the analysis, each behind its own availability check, so one
 * absent section costs only the awards built on it. The result is unsorted; awardsOf puts it in
 * order.
 */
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
    // A clutch is shown only with a usable span, because its start becomes the seek position. A
    // missing or negative start, or an end not after the start, skips the moment.
    if (start === null || end === null || start < 0 || end <= start) continue;
    // An opponent count of zero or less is treated as unknown: the badge is then null, while 3
    // gives "1V3". Round 0 on the next line likewise counts as no round.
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

  // Missing kills count as 0 and fail the limit. Deaths get no such default below, so an unknown
  // death count is never taken for zero deaths.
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
  // One life in a rounds match needs 3 kills, in other modes 7.
  const lifeNeeds = roundsMatch ? AWARD_THRESHOLDS.bigLifeRounds : AWARD_THRESHOLDS.bigLifeRespawn;
  if (life && isInsightPresent(funFacts?.availability, 'bestLife') && lifeKills >= lifeNeeds) {
    // Takes the first moment that overlaps the life, touching ends included: a life from 10000 to
    // 40000 matches a moment starting at 40000. It only links the award; playback still starts at
    // the life's start.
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

  // Only the best multikill is kept: the most kills, and on a tie the earlier start.
  let multi: { moment: MomentDto; kills: number[] } | null = null;
  for (const m of presentMoments) {
    if (m.momentType !== 'mom.multikill') continue;
    // The size comes from the kill times found in the events, not from a count on the moment, so a
    // moment with fewer than 3 is passed over.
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
    // Seconds from first to last kill, rounded up and at least 1, so kills at the same instant
    // never read as 0 seconds. Kills at 10000, 11200 and 12400 span 2400 ms and give 3. This
    // relies on the times being in ascending order.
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

  // Hill segments without a time are left out rather than counted as zero, so a match where none
  // carries a time cannot earn the award.
  const hillTimes = listOf(timeline.score?.segments)
    .filter((s) => s?.kind === 'hill' && finite(s.you?.timeOnObjectiveMs) !== null)
    .map((s) => s.you?.timeOnObjectiveMs as number);
  const hillTotal = hillTimes.reduce((sum, t) => sum + t, 0);
  const duration = finite(header.durationMs) ?? 0;
  // The share is of the whole match length: 75000 ms on the hill in a 300000 ms match is exactly
  // 0.25 and passes. The duration check also prevents a division by zero.
  if (hillTimes.length > 0 && duration > 0 && hillTotal / duration >= AWARD_THRESHOLDS.hillShare) {
    const time = formatClock(hillTotal);
    awards.push(award('hill', 'obj', { name: copy.hill.name, line: copy.hill.line(time), badge: time }));
  }

  if (isInsightPresent(funFacts?.availability, 'fightContext')) {
    // One pass: a long match has tens of thousands of fights.
    let hurt = 0;
    let firstHurtMs = 0;
    let read = 0;
    let dealt = 0;
    for (const f of listItems(funFacts, 'funFacts.fights')) {
      const kills = f('kills') as number;
      if (f('outcome') === 'survived' && kills > 0 && f('deaths') === 0 && f('tookFightHurt') === true) {
        // Keeps the start of the first matching fight in list order, which becomes the seek
        // position.
        if (hurt === 0) firstHurtMs = f('startMs') as number;
        hurt += 1;
      }
      // Only fights with a known first damage enter the share, so unread fights do not pull it
      // down.
      const firstDamage = f('firstDamage');
      if (typeof firstDamage === 'string' && firstDamage !== '') {
        read += 1;
        if (firstDamage === 'dealt') dealt += 1;
      }
    }
    if (hurt >= AWARD_THRESHOLDS.wonHurt) {
      awards.push(
        award(
          'hurt',
          'play',
          { name: copy.hurt.name(hurt), line: copy.hurt.line, badge: `X${hurt}` },
          { seekMs: firstHurtMs },
        ),
      );
    }
    if (read >= AWARD_THRESHOLDS.firstHitMinFights && dealt / read >= AWARD_THRESHOLDS.firstHitShare) {
      awards.push(
        award('firstHit', 'play', {
          name: copy.firstHit.name,
          line: copy.firstHit.line(dealt, read),
          badge: `${dealt}/${read}`,
        }),
      );
    }
  }
  return awards;
}

/** The awards of a match, in award order; without an analysis only the clean sweep can show. */
export function buildAwards(review: ReviewInput, analyzed: boolean): Award[] {
  if (!review) return [];
  const kept = awardsByAnalysis(sectionsRecord(review));
  // An empty list is truthy, so a match that earned nothing is also kept and not worked out again
  // on the next call.
  let awards = kept.get(analyzed);
  if (!awards) kept.set(analyzed, (awards = awardsOf(review, analyzed)));
  return awards;
}

/** Each review's awards, with and without its analysis, filled as they are asked for (read only: they are shared). */
const awardsByAnalysis = identityMemo((_review: NonNullable<ReviewInput>) => new Map<boolean, Award[]>());

function awardsOf(review: NonNullable<ReviewInput>, analyzed: boolean): Award[] {
  if (review.isSynthetic === true) return [];
  const header = headerOf(review);
  const won = resultLetter(header.result) === 'W';
  const roundsMatch =
    timelineOf(review).score?.scoreKind === 'rounds' ||
    (typeof header.mode === 'string' && ROUNDS_MODE_PATTERN.test(header.mode));
  const pair = scorePair(header.score);
  const awards: Award[] = [];
  // The first number must be above zero and the second exactly zero, on top of a win in a rounds
  // match. "6-0" gives the badge "6-0"; "0-6" gives no sweep even if the result says won.
  if (won && roundsMatch && pair && pair[0] > 0 && pair[1] === 0) {
    const copy = reviewCopy.awards.sweep;
    awards.push(award('sweep', 'obj', { name: copy.name, line: copy.line(pair[0]), badge: `${pair[0]}-0` }, {}, false));
  }
  if (analyzed) awards.push(...analysedAwards(review, roundsMatch));
  // Awards of the same kind, such as two clutches, follow their seek time, with null counted as 0.
  return awards
    .filter((a) => analyzed || !a.needsBreakdown)
    .sort((a, b) => AWARD_ORDER[a.kind] - AWARD_ORDER[b.kind] || (a.seekMs ?? 0) - (b.seekMs ?? 0));
}

/**
 * The agent's review of one match as the core answers it: whole, or as a head (the review without its
 * long lists, and a note of the body that holds them) followed by the body's parts as bytes. The review
 * is held to the protocol's own type. Its long per-event lists are read as `longListOf` reads a match
 * history: each item a record, the first in full.
 */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import { insightAvailability, matchDetailReply, scoreboardCheck } from './gameStatsReplies.js';
import { held, type Same } from './heldToProtocol.js';
import type { ReviewHead } from './reviewParts.js';
import { reviewBodySchema } from './reviewPartSchemas.js';
import { longListOf, wireDouble, wireInt } from './wireValues.js';

const text = z.string();

/**
 * The schemas are constants built as the module loads, so each nested one must stand above the
 * schema that uses it. availabilityKey is checked only as a text; nothing here looks it up in the
 * review's availability.
 */
const moment = z.object({
  momentId: text,
  matchId: text,
  momentType: text,
  availabilityKey: text,
  label: text,
  startMs: wireInt,
  endMs: wireInt,
  peakMs: wireInt.optional(),
  thumbnailMs: wireInt.optional(),
  score: wireDouble.optional(),
  round: wireInt.optional(),
  versus: wireInt.optional(),
});

/**
 * A fight needs only its id, its span, its outcome and its list of flags, which is empty when
 * there are none. The optional booleans have three states: startedInAds left out means not known,
 * which a plain truth test would merge with false.
 */
const fight = z.object({
  engagementId: text,
  startMs: wireInt,
  endMs: wireInt,
  outcome: text,
  grade: text.optional(),
  weapon: text.optional(),
  weaponClass: text.optional(),
  reactionMs: wireInt.optional(),
  ttkMs: wireInt.optional(),
  accuracyPct: wireDouble.optional(),
  centeringScore: wireInt.optional(),
  shotsFired: wireInt.optional(),
  shotsHit: wireInt.optional(),
  headshots: wireInt.optional(),
  damageDealt: wireInt.optional(),
  damageReceived: wireInt.optional(),
  enemyCount: wireInt.optional(),
  startedSprinting: z.boolean().optional(),
  startedInAds: z.boolean().optional(),
  timeToFirstShotMs: wireInt.optional(),
  measurementConfidence: text.optional(),
  measurementFlags: z.array(text),
});

/**
 * Severity, like the other kinds and outcomes in this file, is a plain text, so a value the pages
 * have never met still parses and they need a default case. Narrowing one to an enum while the
 * protocol's type is string makes the check at the end of the file fail to compile.
 */
const coachMark = z.object({
  insightId: text,
  startMs: wireInt,
  endMs: wireInt,
  severity: text,
});

const timelineEvent = z.object({
  tMs: wireInt,
  kind: text,
});

/**
 * The same pair serves the team, opponent, clock and objectiveClock lists, so what value measures
 * depends on the list that holds the sample.
 */
const scoreSample = z.object({
  tMs: wireInt,
  value: wireInt,
});

const scoreMark = z.object({
  tMs: wireInt,
  kind: text,
  label: text.optional(),
  round: wireInt.optional(),
});

const segmentEvent = z.object({
  kind: text,
  tMs: wireInt,
});

const segmentPlayerStats = z.object({
  kills: wireInt,
  deaths: wireInt,
  firstBlood: text.optional(),
  timeOnObjectiveMs: wireInt.optional(),
});

/**
 * Both scores are optional on their own, so one may be there without the other. A segment without
 * a score leaves them undefined, which must not be shown as 0.
 */
const scoreSegment = z.object({
  kind: text,
  index: wireInt,
  label: text,
  startMs: wireInt,
  endMs: wireInt,
  result: text,
  scoreTeam: wireInt.optional(),
  scoreOpponent: wireInt.optional(),
  side: text.optional(),
  events: z.array(segmentEvent),
  you: segmentPlayerStats.optional(),
  confidence: text,
  scoreApprox: z.boolean(),
});

const scoreTimeline = z.object({
  scoreKind: text,
  scoreLimit: wireInt.optional(),
  matchStartMs: wireInt,
  matchEndMs: wireInt.optional(),
  joinedInProgress: z.boolean(),
  team: z.array(scoreSample),
  opponent: z.array(scoreSample),
  marks: z.array(scoreMark),
  clock: z.array(scoreSample),
  objectiveClock: z.array(scoreSample),
  segments: z.array(scoreSegment),
  finalSource: text.optional(),
});

const trackPoint = z.object({
  tMs: wireInt,
  x: wireInt,
  y: wireInt,
  headingDeg: wireInt.optional(),
});

const spot = z.object({
  kind: text,
  name: text,
});

const facing = z.object({
  headingDeg: wireInt,
  spreadDeg: wireInt,
  samples: wireInt,
  fromMs: wireInt,
});

const positionEvent = z.object({
  tMs: wireInt,
  kind: text,
  x: wireInt,
  y: wireInt,
  fixDtMs: wireInt,
  spot: spot.optional(),
  facing: facing.optional(),
});

const rankedEligibility = z.object({
  map: text,
  eligible: z.boolean(),
  mode: text.optional(),
});

const round = z.object({
  n: wireInt,
  startMs: wireInt,
  endMs: wireInt,
  side: text.optional(),
  planted: z.boolean().optional(),
  liveStartMs: wireInt.optional(),
});

const dot = z.object({
  tMs: wireInt,
  kind: text,
  x: wireInt,
  y: wireInt,
});

/**
 * Unlike a dot, this has a direction but no x and y, so it cannot be placed as a point on the map.
 * That is why the two kinds travel in separate lists.
 */
const dotBearing = z.object({
  tMs: wireInt,
  kind: text,
  bearingDeg: wireInt,
});

/**
 * The four distances always come together, but each slope, arrow and unit field is optional by
 * itself. Code that needs arrowX must also test arrowY, and likewise for the two unit scales.
 */
const minimapVisible = z.object({
  ahead: wireDouble,
  behind: wireDouble,
  left: wireDouble,
  right: wireDouble,
  aheadSlope: wireDouble.optional(),
  behindSlope: wireDouble.optional(),
  arrowX: wireDouble.optional(),
  arrowY: wireDouble.optional(),
  unitsPerPxX: wireDouble.optional(),
  unitsPerPxY: wireDouble.optional(),
});

const hillStack = z.object({
  keyMs: wireInt,
  remainingMs: wireInt,
  count: wireInt,
  share: wireDouble.optional(),
});

const hill = z.object({
  n: wireInt,
  hill: text,
  startMs: wireInt,
  endMs: wireInt,
  nextHill: text.optional(),
  onSeconds: wireInt.optional(),
  pointsTeam: wireInt.optional(),
  pointsEnemy: wireInt.optional(),
  stack: hillStack.optional(),
});

/**
 * The events, dots and dotsBearing lists are read as long lists, while each item of track, rounds
 * and hills is checked in full. Of 5,000 dots, the first must match its schema field by field and
 * the other 4,999 need only be records, so a wrong field further down is not caught here.
 */
const positions = z.object({
  mapId: text,
  frame: text,
  scale: wireInt,
  packArt: text.optional(),
  packSha256: text.optional(),
  coverage: wireDouble.optional(),
  track: z.array(trackPoint),
  events: longListOf<A.PositionEventDto>(positionEvent),
  tacMapUrl: text.optional(),
  ranked: rankedEligibility.optional(),
  rounds: z.array(round),
  dots: longListOf<A.DotDto>(dot),
  dotsBearing: longListOf<A.DotBearingDto>(dotBearing),
  minimapVisible: minimapVisible.optional(),
  hills: z.array(hill),
});

/** A stretch of match time: a span of live play on the timeline, or the moments an insight points at. */
const matchTimeSpan = z.object({
  startMs: wireInt,
  endMs: wireInt,
});

/**
 * The lists are required even when empty, while score and positions may be missing altogether. A
 * reader can loop over livePlay without a test but must test positions before reaching its track.
 */
const reviewTimeline = z.object({
  moments: z.array(moment),
  fights: longListOf<A.FightDto>(fight),
  coach: z.array(coachMark),
  events: longListOf<A.TimelineEventDto>(timelineEvent),
  score: scoreTimeline.optional(),
  positions: positions.optional(),
  livePlay: z.array(matchTimeSpan),
});

const reviewGrade = z.object({
  letter: text,
  verdictText: text.optional(),
  verdictBasis: z.array(text),
  gradeVersion: text,
  gradeDisclosure: text.optional(),
});

/**
 * The pooled figures and their minimums are only carried: the schema does not compare poolMatches
 * with poolMinMatches, and state and outcome arrive as texts already decided. valueThisMatch may
 * be absent while pooledValue is present, or the reverse.
 */
const reviewGoal = z.object({
  goalId: wireInt,
  metricId: text,
  skillArea: text,
  comparator: text,
  targetValue: wireDouble,
  targetProvenance: text,
  scope: text,
  valueThisMatch: wireDouble.optional(),
  outcome: text,
  reason: text.optional(),
  state: text,
  sampleCount: wireInt.optional(),
  sampleNoun: text.optional(),
  pooledValue: wireDouble.optional(),
  poolMatches: wireInt.optional(),
  poolSamples: wireInt.optional(),
  poolMinMatches: wireInt.optional(),
  poolMinSamples: wireInt.optional(),
  goalStatus: text,
  modeId: text.optional(),
});

/**
 * In the last field the key and the schema share the name text; the right-hand side is the string
 * schema declared at the top of the file.
 */
const insightAnnotation = z.object({
  type: text,
  tMs: wireInt,
  durationMs: wireInt.optional(),
  text: text.optional(),
});

/**
 * Coach marks on the timeline also carry an insightId, but no rule here makes sure that a mark has
 * its insight, so a lookup between the two can come back empty.
 */
const reviewInsight = z.object({
  insightId: text,
  key: text,
  metricId: text.optional(),
  skillArea: text,
  severity: text,
  templateText: text,
  provenance: text.optional(),
  spans: z.array(matchTimeSpan),
  annotations: z.array(insightAnnotation),
  tone: text.optional(),
});

const reviewRail = z.object({
  grade: reviewGrade.optional(),
  goals: z.array(reviewGoal),
  insights: z.array(reviewInsight),
  narrativeText: text.optional(),
  narrativeStatus: text,
});

const weaponNumbers = z.object({
  weapon: text,
  weaponClass: text.optional(),
  fights: wireInt,
  kills: wireInt,
  deaths: wireInt,
  accuracyPct: wireDouble.optional(),
  avgTtkMs: wireInt.optional(),
});

const reviewNumbers = z.object({
  weapons: z.array(weaponNumbers),
});

/**
 * A metric must have a value to be listed; one that could not be measured has to be left out of
 * the array, as value cannot be undefined.
 */
const reviewMetric = z.object({
  metricId: text,
  value: wireDouble,
  n: wireInt.optional(),
  confidence: wireDouble.optional(),
});

const life = z.object({
  kills: wireInt,
  startMs: wireInt,
  endMs: wireInt,
  endsWithDeath: z.boolean(),
});

const funFactFight = z.object({
  fightId: text,
  startMs: wireInt,
  endMs: wireInt,
  outcome: text,
  kills: wireInt,
  deaths: wireInt,
  firstDamage: text.optional(),
  opponentsMin: wireInt.optional(),
  healthAtFightStart: wireInt.optional(),
  tookFightHurt: z.boolean().optional(),
  weapon: text.optional(),
});

/**
 * bestLife is a copy of its own and not an index into lives, and it may be absent. The two are not
 * compared, so bestLife need not be found in the list.
 */
const funFacts = z.object({
  bestLife: life.optional(),
  lives: longListOf<A.LifeDto>(life),
  fights: longListOf<A.FunFactFightDto>(funFactFight),
  availability: z.record(z.string(), insightAvailability),
});

const winLossRecord = z.object({
  wins: wireInt,
  losses: wireInt,
  draws: wireInt,
});

const records = z.object({
  lobbyType: text.optional(),
  map: winLossRecord.optional(),
  mode: winLossRecord.optional(),
  mapMode: winLossRecord.optional(),
});

/**
 * The times are read as separate integers, with no check that keyMs lies between startMs and
 * endMs. A player that seeks by them has to handle its own bounds.
 */
const tape = z.object({
  startMs: wireInt,
  endMs: wireInt,
  keyMs: wireInt,
  syncMs: wireInt.optional(),
});

/**
 * Here value is the usual figure and thisMatch the one to set against it; thisMatch may be
 * missing, so a difference can be worked out only after testing for it.
 */
const usualValue = z.object({
  value: wireDouble,
  n: wireInt,
  basis: text,
  unit: text.optional(),
  thisMatch: wireDouble.optional(),
});

const metricRank = z.object({
  metricId: text,
  tierId: text,
  value: wireDouble,
  n: wireInt,
  modeGroup: text.optional(),
});

const pickMoment = z.object({
  k: text,
  tMs: wireInt.optional(),
});

const enemyBox = z.object({
  tMs: wireInt,
  x1: wireInt,
  y1: wireInt,
  x2: wireInt,
  y2: wireInt,
  conf: wireDouble.optional(),
});

const crosshair = z.object({
  x: wireInt,
  y: wireInt,
  ringPct: wireDouble,
});

const overlayChip = z.object({
  tMs: wireInt,
  k: text,
});

const overlay = z.object({
  frameWidth: wireInt,
  frameHeight: wireInt,
  enemy: z.array(enemyBox),
  crosshair: crosshair.optional(),
  chips: z.array(overlayChip),
});

const reviewWindow = z.object({
  kind: text,
  n: wireInt.optional(),
  startMs: wireInt,
  endMs: wireInt,
  label: text.optional(),
});

const mapPoint = z.object({
  tMs: wireInt,
  x: wireInt,
  y: wireInt,
});

const coachReviewMap = z.object({
  hill: text.optional(),
  hillX: wireInt.optional(),
  hillY: wireInt.optional(),
  deaths: z.array(mapPoint),
  centreX: wireInt.optional(),
  centreY: wireInt.optional(),
  side: text.optional(),
  radiusM: wireDouble.optional(),
});

/**
 * Figures go in evidence and words in evidenceText, because a z.record has one schema for all its
 * values. Both maps are required, empty if need be, but their keys are open, so a reader must
 * expect any key to be missing.
 */
const coachReviewPick = z.object({
  id: text,
  fight: wireInt.optional(),
  type: text,
  tag: text,
  goalId: wireInt.optional(),
  metricId: text.optional(),
  skill: text.optional(),
  tape: tape.optional(),
  evidence: z.record(z.string(), wireDouble),
  evidenceText: z.record(z.string(), text),
  usual: usualValue.optional(),
  rank: metricRank.optional(),
  moments: z.array(pickMoment),
  overlay: overlay.optional(),
  why: text.optional(),
  pairId: text.optional(),
  window: reviewWindow.optional(),
  map: coachReviewMap.optional(),
});

const patternExample = z.object({
  id: text,
  fight: wireInt.optional(),
  tape: tape.optional(),
  window: reviewWindow.optional(),
});

/**
 * This shape serves both the single pattern and the themes list of a coach review. count is sent
 * separately from fights and examples and is not compared with their lengths: a count of 6 with
 * two examples parses.
 */
const coachPattern = z.object({
  type: text,
  count: wireInt,
  fights: z.array(wireInt),
  pickId: text.optional(),
  examples: z.array(patternExample),
});

const matchLine = z.object({
  type: text,
  value: wireDouble,
  basis: text.optional(),
  usual: usualValue.optional(),
  unit: text.optional(),
  pct: wireDouble.optional(),
});

const coachReviewMatchNote = z.object({
  id: text,
  type: text,
  tag: text,
  evidence: z.record(z.string(), wireDouble),
  evidenceText: z.record(z.string(), text),
  window: reviewWindow.optional(),
});

/**
 * Most fields repeat those of coachReviewPick, but the two are declared apart: a call has no
 * goalId, metricId, skill, pairId or map, and adds inCoachReview. A change to a shared field has
 * to be made in both.
 */
const coachReviewCall = z.object({
  id: text,
  fight: wireInt.optional(),
  type: text,
  tag: text,
  tape: tape.optional(),
  evidence: z.record(z.string(), wireDouble),
  evidenceText: z.record(z.string(), text),
  usual: usualValue.optional(),
  rank: metricRank.optional(),
  moments: z.array(pickMoment),
  overlay: overlay.optional(),
  why: text.optional(),
  window: reviewWindow.optional(),
  inCoachReview: z.boolean(),
});

/**
 * The picks are checked one by one, but calls is a long list with only its first item checked in
 * full. picked and of are figures of their own and are not derived from the length of picks.
 */
const coachReview = z.object({
  v: wireInt,
  status: text,
  reason: text.optional(),
  picks: z.array(coachReviewPick),
  pattern: coachPattern.optional(),
  matchLines: z.array(matchLine),
  picked: wireInt,
  of: wireInt,
  input: text.optional(),
  matchNotes: z.array(coachReviewMatchNote),
  themes: z.array(coachPattern),
  calls: longListOf<A.CoachReviewCallDto>(coachReviewCall),
});

const timeRef = z.object({
  text: text,
  ms: wireInt,
});

const overviewLine = z.object({
  text: text,
  timeMs: wireInt.optional(),
  times: z.array(timeRef),
});

/**
 * Differs from an overviewLine in that timeMs is required, so a reader can seek to it without a
 * test.
 */
const momentToWatch = z.object({
  text: text,
  timeMs: wireInt,
  times: z.array(timeRef),
});

const coachOverview = z.object({
  v: wireInt,
  howItWent: z.array(overviewLine),
  wentWell: z.array(overviewLine),
  workOn: z.array(overviewLine),
  momentsToWatch: z.array(momentToWatch),
  nextMatch: overviewLine.optional(),
  model: text,
  promptVersion: text,
  generatedAtUtc: text.optional(),
  source: text,
});

/**
 * Five fields are required: availability, isSynthetic, reviewVersion, metrics and degradedMetrics.
 * A review with an empty availability, isSynthetic false, reviewVersion 1, no metrics and an empty
 * degradedMetrics therefore parses, and a page must cope with no header, timeline or rail.
 * degradedMetrics and scoreboardCheck also occur inside the header, and the two copies are not
 * compared.
 */
export const matchReviewReply = z.object({
  header: matchDetailReply.optional(),
  timeline: reviewTimeline.optional(),
  rail: reviewRail.optional(),
  numbers: reviewNumbers.optional(),
  availability: z.record(z.string(), insightAvailability),
  isSynthetic: z.boolean(),
  provider: text.optional(),
  pipelineVersion: text.optional(),
  reviewVersion: wireInt,
  metrics: z.array(reviewMetric),
  degradedMetrics: z.record(z.string(), text),
  scoreboardCheck: scoreboardCheck.optional(),
  funFacts: funFacts.optional(),
  records: records.optional(),
  coachReview: coachReview.optional(),
  coachOverview: coachOverview.optional(),
});

/** The head of a review: the review (whole, or without the lists of its body) and the body's note. */
export const reviewHeadReply = z.object({ review: matchReviewReply, body: reviewBodySchema.nullable() });

/** One part of a review's body: the UTF-8 text of a run of one list's items. */
export const reviewPartReply = z.custom<Uint8Array>((value) => value instanceof Uint8Array, 'Expected bytes');

// This one line covers all the nested schemas above, so a mismatch deep in a fight or a pick is
// reported here. To find it, hold the nested schema to its own protocol type for a moment.
held<Same<typeof matchReviewReply, A.MatchReviewDto>>(true);
// The head is held to ReviewHead, the type declared beside the code for review parts, since it
// wraps the protocol's review with a note of the body.
held<Same<typeof reviewHeadReply, ReviewHead>>(true);

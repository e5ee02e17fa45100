// The detail record and the full review of a stored match, derived from its facts so that every number agrees:
// header, timeline (moments, fights, ticks, score, positions, live play), rail, numbers, coach review and
// overview, fun facts and records.
import {
  FunFactsDto,
  MatchDetailDto,
  MatchReviewDto,
  ReviewTimelineDto,
  type InsightAvailabilityDto,
  type MomentDto,
} from '../../../protocol/index.js';
import { GAME_CATALOG } from '../../samples/catalog.js';
import { counted } from '../../samples/words.js';
import {
  MAP_SCALE,
  matchFigures,
  onPlayableGround,
  privateMatchClass,
  SAMPLE_MINIMAP_VISIBLE,
  positionAt,
  round2,
  sum,
  type SampleFight,
  type SampleMatch,
} from '../../samples/matchModel.js';
import type { MatchStore, StoredMatch } from '../matchStore.js';
import { videoSizeFor } from '../../samples/manifest.js';
import {
  buildCoachCalls,
  buildCoachPicks,
  buildMatchNotes,
  hasHillStack,
  HILL_STACK,
  spotName,
  type CoachCall,
} from '../../world/coach.js';
import { mapArtPackSha256, mapArtUrl, MAP_ART_PACK } from '../../world/mapArt.js';
import { gradeLetter } from '../../world/metrics.js';
import { centeringScore, fileViews, isAnalysed, resultWord, scoreText } from './matchFacts.js';

/**
 * The basis names what the insight was measured from; callers pass another one where it is not
 * vision, such as the scoreboard for the score timeline.
 */
const present = (basis = 'vision'): InsightAvailabilityDto => ({ status: 'present', basis, bands: [], bandLabels: [] });
/**
 * An absent insight carries a reason and no basis, so a reader can tell why it is missing and not
 * merely that it is.
 */
const absent = (reason: string): InsightAvailabilityDto => ({ status: 'absent', reason, bands: [], bandLabels: [] });

/** Why the analysis left a match without a grade, as the grade insight's absence reason. */
const GRADE_ABSENCE_BY_REASON: Readonly<Record<string, string>> = {
  low_confidence: 'belowConfidenceFloor',
  private_match: 'disabled',
};

/** The grade insight's absence reason when the world left this match ungraded for a reason the review states. */
function gradeAbsence(match: SampleMatch): string | undefined {
  // Undefined means that the grade is to be shown. A match without world data, or with any other
  // grade status, takes this path.
  if (match.world?.gradeStatus !== 'not_graded') return undefined;
  // A reason that is not in the table also gives undefined, and both callers then treat the match
  // as graded. A new reason needs an entry there to hide the letter.
  return GRADE_ABSENCE_BY_REASON[match.world.notGradedReason ?? ''];
}

/**
 * Rounds down to whole seconds: 83,400 ms is 83 s and reads "1:23". Negative input reads "0:00".
 * Minutes are not split into hours, so 3,723,000 ms reads "62:03".
 */
export function clock(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export { gradeLetter };

/**
 * These must match the `availabilityKey` values that `buildMoments` writes. A kind of moment
 * missing from this list would get no availability entry, even in a match that has one.
 */
const MOMENT_AVAILABILITY_KEYS = ['moment.ace', 'moment.best_fight', 'moment.clutch', 'moment.comeback', 'moment.multikill', 'moment.multikill_named', 'moment.pb', 'moment.reversal', 'moment.streak']; // prettier-ignore

function availability(
  match: SampleMatch,
  analysed: boolean,
  moments: MomentDto[],
): Record<string, InsightAvailabilityDto> {
  // Returns a short set of entries, all absent for the same reason. The moment keys are left out
  // here altogether rather than marked absent.
  if (!analysed) {
    return Object.fromEntries(
      ['engagements', 'grade', 'insights', 'killDeathTimeline', 'scoreTimeline'].map((k) => [k, absent('notAnalyzed')]),
    );
  }
  // The same function decides whether the rail carries a letter, which keeps the grade insight and
  // the letter from contradicting each other.
  const ungraded = gradeAbsence(match);
  const out: Record<string, InsightAvailabilityDto> = {
    engagements: present(),
    grade: ungraded === undefined ? present('timeline') : absent(ungraded),
    insights: present(),
    killDeathTimeline: present(),
    scoreTimeline: present('scoreboard'),
    avgTimeToKillMs: matchFigures(match).avgTtkMs !== undefined ? present() : absent('insufficientSamples'),
    reaction: present(),
    // The numbers grid of the film room: one entry per figure that `fightMetrics` measures.
    reactionTime: present('input'),
    gunfightsWon: present(),
    survivedPct: present(),
    firstShotPct: present(),
    hitRate: present('ammo'),
    crosshairPlacement: present(),
  };
  // Every key gets an entry either way, so a reader sees "absent" for a moment that did not occur
  // instead of finding nothing.
  for (const key of MOMENT_AVAILABILITY_KEYS) {
    out[key] = moments.some((m) => m.availabilityKey === key) ? present() : absent('insufficientSamples');
  }
  return out;
}

/**
 * Serves alone as the detail record and as the header of the full review. Facts of the match are
 * filled in whether or not it is analysed; the centering score, the scoreboard check and the
 * moments wait for the analysis. The moments are worked out with the same history as the
 * timeline's, so the availability entries agree with the moments listed there.
 */
export function buildMatchDetail(store: MatchStore, stored: StoredMatch): MatchDetailDto {
  const { match } = stored;
  const f = matchFigures(match);
  const analysed = isAnalysed(store, stored);
  const files = fileViews(store, stored);
  // Gives undefined for a role the match has no file for; the address fields then fall back to an
  // empty string.
  const fileByRole = (role: string) => files.find((x) => x.role === role);
  // "None" is left out of the record below, so an unanalysed match has no analysis status instead
  // of one that says so.
  const status = store.analysisStatus(stored);
  return MatchDetailDto.fromPartial({
    matchId: match.matchGuid,
    mapName: match.mapName,
    mode: match.modeName,
    durationMs: match.durationMs,
    result: resultWord(match),
    date: match.startTime,
    score: scoreText(match),
    inputType: match.inputDevice === 'controller' ? 'controller' : 'kbm',
    thumbnailUrl: '',
    analysisAvailable: analysed,
    kills: f.kills,
    deaths: f.deaths,
    assists: f.assists,
    kdRatio: f.kdRatio,
    accuracyPct: f.accuracyPct,
    engagementCount: match.fights.length,
    avgReactionMs: f.avgReactionMs,
    avgTtkMs: f.avgTtkMs,
    avgCenteringScore: analysed ? centeringScore(match) : undefined,
    primaryWeapon: f.primaryWeapon,
    videoUrl: fileByRole('raw')?.remoteUrl ?? '',
    lobbyType: match.lobbyType,
    startingSr: match.startingSr,
    endingSr: match.endingSr,
    isLocalOnly: !fileByRole('raw')?.hasRemote,
    isDataUploaded: analysed,
    isRecordSynced: store.isSynced(match.matchGuid) || analysed,
    audioMicUrl: fileByRole('audio_mic')?.remoteUrl ?? '',
    audioVoiceUrl: fileByRole('audio_voice')?.remoteUrl ?? '',
    inputDataUrl: fileByRole('input')?.remoteUrl ?? '',
    files: files.map((file) => ({
      role: file.role,
      localPath: file.exists ? file.path : '',
      remoteUrl: file.remoteUrl,
      hasLocal: file.exists,
      hasRemote: file.hasRemote,
      isUploaded: file.hasRemote,
      sizeBytes: file.exists ? String(file.sizeBytes) : undefined,
      durationMs: ['raw', 'audio_voice', 'audio_mic'].includes(file.role) ? match.durationMs : undefined,
      localMissing: file.localMissing,
    })),
    availableInsights: availability(match, analysed, analysed ? buildMoments(match, historyOf(store, stored)) : []),
    analysisStatus: status === 'None' ? undefined : status,
    medianReactionMs: f.avgReactionMs,
    scoreboardCheck: analysed ? scoreboardCheck(match) : undefined,
    isHardcore: false,
    privateMatchClass: privateMatchClass(match),
  });
}

/**
 * Sentence and counts come from one call to `matchFigures`, the same source as the header, so they
 * cannot drift apart when a figure changes.
 */
function scoreboardCheck(match: SampleMatch) {
  const f = matchFigures(match);
  return {
    status: 'complete',
    message: `Your ${counted(f.kills, 'kill')} and ${counted(f.deaths, 'death')} match the final scoreboard.`,
    counts: [`kills:${f.kills}`, `deaths:${f.deaths}`, `assists:${f.assists}`],
  };
}

/** The highlight moments of a match; `history` (the earlier analysed matches of the title) finds new bests. */
export function buildMoments(match: SampleMatch, history: readonly SampleMatch[] = []): MomentDto[] {
  const moments: MomentDto[] = [];
  // Keeps the order of the fights. Both this pass and the streak pass rely on the match listing
  // its fights in time order.
  const kills = match.fights.filter((f) => f.killMs !== undefined);
  // Kills less than 5 s apart form a multi-kill.
  let run: SampleFight[] = [];
  // Turns the current run into a moment if it has at least two kills, and empties it in any case.
  // A single kill is dropped without a moment. The window reaches a second beyond the fights on
  // both sides, cut to the recording.
  const flush = (): void => {
    if (run.length >= 2) {
      const first = run[0] as SampleFight;
      const last = run[run.length - 1] as SampleFight;
      moments.push({
        momentId: `${match.matchGuid}:multikill:${first.id}`,
        matchId: match.matchGuid,
        momentType: 'mom.multikill',
        availabilityKey: 'moment.multikill',
        label: `${run.length}-kill`,
        startMs: Math.max(0, first.startMs - 1000),
        endMs: Math.min(match.durationMs, last.endMs + 1000),
        peakMs: last.killMs,
        thumbnailMs: last.killMs,
        score: run.length * 10,
        round: first.segment >= 0 && match.scoreKind === 'rounds' ? first.segment + 1 : undefined,
      });
    }
    run = [];
  };
  for (const fight of kills) {
    const prev = run[run.length - 1];
    // The gap is measured to the previous kill, not to the first of the run. Kills at 10 s, 14 s
    // and 18.5 s make one run of three, although it spans 8.5 s. A gap of exactly 5000 ms still
    // continues the run.
    if (prev && (fight.killMs ?? 0) - (prev.killMs ?? 0) > 5000) flush();
    run.push(fight);
  }
  // The loop closes a run only when a later kill arrives, so the last one has to be closed here or
  // it would be lost.
  flush();
  // Three kills or more without dying make a streak.
  let streak: SampleFight[] = [];
  // Same pattern as `flush`, with a minimum of three kills. It is called at every death and once
  // at the end of the match.
  const closeStreak = (): void => {
    if (streak.length >= 3) {
      const first = streak[0] as SampleFight;
      const last = streak[streak.length - 1] as SampleFight;
      moments.push({
        momentId: `${match.matchGuid}:streak:${first.id}`,
        matchId: match.matchGuid,
        momentType: 'mom.streak',
        availabilityKey: 'moment.streak',
        label: `${streak.length}-kill streak`,
        startMs: Math.max(0, first.startMs - 500),
        endMs: Math.min(match.durationMs, last.endMs + 500),
        peakMs: last.killMs,
        score: streak.length * 8,
      });
    }
    streak = [];
  };
  for (const fight of match.fights) {
    // A fight with neither a kill nor a death matches neither branch, so escaping from an enemy
    // leaves the streak open.
    if (fight.killMs !== undefined && fight.deathMs === undefined) streak.push(fight);
    else if (fight.deathMs !== undefined) {
      // In a fight with both, the kill is taken to come before the death and still counts: two
      // kills followed by a trade make a 3-kill streak. The push must therefore come before the
      // close.
      if (fight.killMs !== undefined) streak.push(fight);
      closeStreak();
    }
  }
  // A streak still running when the match ends has had no death to close it.
  closeStreak();
  // A round won with two or more of the player's kills in it is a clutch.
  match.segments.forEach((seg, i) => {
    // The segment's own result and kill count decide here. Since the ace check sits in the same
    // callback, it too is reached only for won rounds with at least two kills.
    if (seg.kind !== 'round' || seg.result !== 'won' || seg.kills < 2) return;
    // A fight refers to its segment by position in the array, hence `i`; `seg.index` is the number
    // shown to the player and used in the moment's id.
    const inRound = match.fights.filter((f) => f.segment === i && f.killMs !== undefined);
    // Undefined if no fight with a kill points at this round; the moment then simply has no peak.
    const last = inRound[inRound.length - 1];
    moments.push({
      momentId: `${match.matchGuid}:clutch:${seg.index}`,
      matchId: match.matchGuid,
      momentType: 'mom.clutch',
      availabilityKey: 'moment.clutch',
      label: `Round ${seg.index} clutch`,
      startMs: seg.liveStartMs,
      endMs: seg.endMs,
      peakMs: last?.killMs,
      score: 15 + seg.kills,
      round: seg.index,
      versus: seg.kills,
    });
    // Every opponent of a won round taken down by the player alone is an ace.
    const inRoundAll = match.fights.filter((f) => f.segment === i);
    // Enemies are counted over the fights, not the fights themselves: two fights against 1 and 2
    // enemies reach 3 and qualify. `every` is true for an empty list, but the sum is then 0 and
    // the test fails. An ace is added next to the round's clutch, not in its place.
    if (
      seg.deaths === 0 &&
      inRoundAll.every((f) => f.killMs !== undefined) &&
      sum(inRoundAll.map((f) => f.enemyCount)) >= 3
    ) {
      moments.push({ ...moment(match, 'ace', seg.index, 'mom.ace', 'moment.ace', 'Ace', seg.liveStartMs, seg.endMs), peakMs: last?.killMs, score: 30, round: seg.index, versus: sum(inRoundAll.map((f) => f.enemyCount)) }); // prettier-ignore
    }
  });
  // Kills in very quick succession get their name instead ("Double kill", "Triple kill").
  for (const m of moments) {
    // Reads the kill count back from the label: "3-kill" gives 3. The wording set in `flush` must
    // therefore keep its leading number.
    const n = Number.parseInt(m.label, 10);
    // The window starts a second before the first fight, so that second is taken off again. With a
    // first fight at 20,000 the window starts at 19,000; a last kill at 24,500 gives 24,500 -
    // 19,000 - 1000 = 4500, which is within the limit.
    if (m.momentType !== 'mom.multikill' || (m.peakMs ?? 0) - m.startMs - 1000 > NAMED_MULTIKILL_SPAN_MS) continue;
    // Changes the moment in place, so a run appears under its name or as a plain multi-kill, not
    // as both, and counts for just one of the two availability keys. Five is the last name, also
    // for longer runs. A triple kill scores 30 + 5 = 35.
    Object.assign(m, { momentId: m.momentId.replace(':multikill:', ':named:'), momentType: 'mom.multikill_named', availabilityKey: 'moment.multikill_named', label: MULTIKILL_NAMES[Math.min(n, 5)] ?? m.label, score: (m.score ?? 0) + 5 }); // prettier-ignore
  }
  // A fight won after taking heavy damage first turns it around.
  for (const f of match.fights.filter((x) => x.outcome === 'kill' && x.damageReceived >= 60)) {
    // Several fights may qualify, each giving its own moment with the fight's id in it. A trade
    // does not, as its outcome is not "kill".
    moments.push({ ...moment(match, 'reversal', f.id, 'mom.reversal', 'moment.reversal', 'Turned it around', Math.max(0, f.startMs - 500), Math.min(match.durationMs, f.endMs + 500)), peakMs: f.killMs, score: 12 }); // prettier-ignore
  }
  const comeback = buildMatchNotes(match).find((n) => n.type === 'cameBack');
  // The deficit and the start come from the match note, so the moment and the note in the coach
  // review tell the same story. The window runs on to the end of play rather than to the turning
  // point.
  if (comeback) {
    moments.push({ ...moment(match, 'comeback', 'match', 'mom.comeback', 'moment.comeback', `Came back from ${comeback.evidence.deficit} down`, comeback.window.startMs, match.matchEndMs), score: 20 }); // prettier-ignore
  }
  // `filter` has already made a new array, so sorting it leaves the order of `match.fights` alone.
  // A kill without a time to kill is given a huge one and sorts last; it can still be chosen when
  // no kill has a time.
  const best = match.fights.filter((f) => f.outcome === 'kill').sort((a, b) => (a.ttkMs ?? 9e9) - (b.ttkMs ?? 9e9))[0];
  if (best) {
    moments.push({ ...moment(match, 'best', best.id, 'mom.best_fight', 'moment.best_fight', 'Best fight', Math.max(0, best.startMs - 1000), Math.min(match.durationMs, best.endMs + 1000)), peakMs: best.killMs, thumbnailMs: best.killMs, score: 5 }); // prettier-ignore
  }
  // A reaction faster than in every earlier analysed match of the title is a new best.
  const fastest = [...match.fights].sort((a, b) => a.reactionMs - b.reactionMs)[0];
  // At least three earlier matches are needed before anything is called a best, and an equal
  // reaction is not enough. The default empty history therefore never yields this moment.
  if (
    fastest &&
    history.length >= 3 &&
    history.every((h) => h.fights.every((x) => x.reactionMs > fastest.reactionMs))
  ) {
    moments.push({ ...moment(match, 'pb', fastest.id, 'mom.pb', 'moment.pb', `New best reaction: ${fastest.reactionMs} ms`, Math.max(0, fastest.startMs - 1000), Math.min(match.durationMs, fastest.endMs + 1000)), peakMs: fastest.startMs + fastest.reactionMs, score: 25 }); // prettier-ignore
  }
  // The passes above add moments kind by kind; sorting puts them in match order. The coach
  // overview takes the first three, which are thus the earliest and not the highest scored.
  return moments.sort((a, b) => a.startMs - b.startMs);
}

/**
 * Starts at 2 because `flush` makes no moment of fewer kills.
 */
const MULTIKILL_NAMES: Readonly<Record<number, string>> = { 2: 'Double kill', 3: 'Triple kill', 4: 'Quad kill', 5: 'Five in a row' }; // prettier-ignore
/** From the first fight's start to the last kill, for a named multi-kill. */
const NAMED_MULTIKILL_SPAN_MS = 5500;

/**
 * Holds the fields that the moments share; callers spread the result and add peak, score or round.
 * Kind and key together have to be unique within a match, as the id is built from them. The window
 * is taken as given, so callers limit it to the recording themselves.
 */
function moment(
  match: SampleMatch,
  kind: string,
  key: string | number,
  momentType: string,
  availabilityKey: string,
  label: string,
  startMs: number,
  endMs: number,
): MomentDto {
  return { momentId: `${match.matchGuid}:${kind}:${key}`, matchId: match.matchGuid, momentType, availabilityKey, label, startMs, endMs }; // prettier-ignore
}

/**
 * A kill with a reaction of 249 ms gets an A, one of 250 ms a B. A trade and an escape both get a
 * C, and what remains, a lost fight, a D.
 */
function fightGrade(f: SampleFight): string {
  if (f.outcome === 'kill') return f.reactionMs < 250 ? 'A' : 'B';
  if (f.outcome === 'trade') return 'C';
  return f.outcome === 'escaped' ? 'C' : 'D';
}

/**
 * Both members are part of the key in `coachedParts`. Anything added here that changes the calls
 * or the timeline has to join that key, or a kept result would be reused wrongly.
 */
export interface ReviewContext {
  /** The player's active goals of the title. */
  goals: readonly { goalId: number; metricId: string }[];
  /** Base address of the content server with the map art; none without a backend. */
  contentBase?: string;
}

/** The earlier analysed matches of the match's title, newest first. */
function historyOf(store: MatchStore, stored: StoredMatch): SampleMatch[] {
  // The strict comparison leaves out the match itself along with any that started at the same
  // moment. The store's order is passed on unchanged.
  return store
    .list(stored.match.game)
    .filter((x) => x.match.startTime < stored.match.startTime && isAnalysed(store, x))
    .map((x) => x.match);
}

/**
 * `fixes` holds ids of coach calls in the form `c-` plus the fight's id, so the calls have to be
 * made before the timeline.
 */
function buildTimelineAndPositions(
  match: SampleMatch,
  history: readonly SampleMatch[],
  context: ReviewContext,
  fixes: ReadonlySet<string>,
) {
  // Undefined for a map the catalog does not list. The three map art fields further down then stay
  // out, as they do when there is no content address.
  const map = GAME_CATALOG[match.game].maps.find((m) => m.id === match.mapId);
  const f = matchFigures(match);
  // Kills and deaths are joined from two lists, so they need sorting to run in time order.
  const events = [
    ...f.killTimes.map((tMs) => ({ tMs, kind: 'kill' })),
    ...f.deathTimes.map((tMs) => ({ tMs, kind: 'death' })),
  ].sort((a, b) => a.tMs - b.tMs);
  const positionEvents = match.fights.flatMap((fight) => {
    // A fight gives no entry, one or two: a trade yields a kill and a death, each at its own
    // instant.
    const out = [];
    for (const [kind, tMs] of [
      ['kill', fight.killMs],
      ['death', fight.deathMs],
    ] as const) {
      if (tMs === undefined) continue;
      // The place comes from the player's track at that instant, not from the fight's own
      // coordinates, so the marker sits on the drawn path. The facing is given for deaths only and
      // covers the 600 ms before them.
      const at = positionAt(match.track, tMs);
      out.push({
        tMs,
        kind,
        x: at.x,
        y: at.y,
        fixDtMs: 40,
        spot: { kind: 'area', name: spotName(at.x, at.y) },
        facing:
          kind === 'death' ? { headingDeg: at.headingDeg, spreadDeg: 20, samples: 6, fromMs: tMs - 600 } : undefined,
      });
    }
    return out;
  });
  const { dots, bearings } = playerDots(match);
  // The player's time on a hill is set to 40% of the hill's length: a hill of 60,000 ms gives
  // 24,000 ms. The hills in `positions` below state the same time in seconds and have to keep the
  // same share.
  const score = {
    scoreKind: match.scoreKind === 'rounds' ? 'rounds' : 'points',
    scoreLimit: match.scoreLimit,
    matchStartMs: match.matchStartMs,
    matchEndMs: match.matchEndMs,
    joinedInProgress: false,
    team: match.teamSeries,
    opponent: match.opponentSeries,
    marks: match.segments
      .filter((s) => s.kind === 'hill')
      .map((s) => ({ tMs: s.startMs, kind: 'hill', label: s.hill })),
    clock: [],
    objectiveClock: [],
    segments: match.segments.map((s) => ({
      kind: s.kind,
      index: s.index,
      label: s.label,
      startMs: s.startMs,
      endMs: s.endMs,
      result: s.result,
      scoreTeam: s.scoreTeam,
      scoreOpponent: s.scoreOpponent,
      side: s.side,
      events: s.events,
      you: { kills: s.kills, deaths: s.deaths, timeOnObjectiveMs: s.kind === 'hill' ? Math.round((s.endMs - s.startMs) * 0.4) : undefined }, // prettier-ignore
      confidence: '',
      scoreApprox: false,
    })),
    finalSource: 'panel',
  };
  // Hill seconds divide the milliseconds by 2500, which is 40% of the length in seconds: 60,000
  // gives 24, in line with the score segments above. A hill with a stack places its key instant
  // `HILL_STACK.remainingMs` before the hill's end.
  const positions = {
    mapId: match.mapId,
    frame: 'tacmap',
    scale: MAP_SCALE,
    coverage: 0.92,
    track: match.track,
    events: positionEvents,
    rounds: match.segments
      .filter((s) => s.kind === 'round')
      .map((s) => ({ n: s.index, startMs: s.startMs, endMs: s.endMs, side: s.side, planted: s.events.some((e) => e.kind === 'bomb_planted'), liveStartMs: s.liveStartMs })), // prettier-ignore
    dots,
    dotsBearing: bearings,
    minimapVisible: SAMPLE_MINIMAP_VISIBLE,
    hills: match.segments
      .filter((s) => s.kind === 'hill')
      .map((s) => ({ n: s.index, hill: s.hill ?? '', startMs: s.startMs, endMs: s.endMs, nextHill: s.nextHill, onSeconds: Math.round((s.endMs - s.startMs) / 2500), pointsTeam: s.scoreTeam, pointsEnemy: s.scoreOpponent, stack: hasHillStack(s) ? { keyMs: s.endMs - HILL_STACK.remainingMs, remainingMs: HILL_STACK.remainingMs, count: HILL_STACK.count, share: HILL_STACK.share } : undefined })), // prettier-ignore
    tacMapUrl: map && context.contentBase ? mapArtUrl(context.contentBase, match.game, map) : undefined,
    packArt: map && context.contentBase ? MAP_ART_PACK : undefined,
    packSha256: map && context.contentBase ? mapArtPackSha256(match.game, map) : undefined,
  };
  // Accuracy divides by at least 1, so a fight without a shot reads 0 instead of NaN. The
  // centering figure is 60 plus the remainder of the reaction by 35: 250 ms leaves 5 and gives 65,
  // and whole reactions stay between 60 and 94.
  const timeline = {
    moments: buildMoments(match, history),
    fights: match.fights.map((fight) => ({
      engagementId: fight.id,
      startMs: fight.startMs,
      endMs: fight.endMs,
      outcome: fight.outcome,
      grade: fightGrade(fight),
      weapon: fight.weapon,
      weaponClass: fight.weaponClass,
      reactionMs: fight.reactionMs,
      ttkMs: fight.ttkMs,
      accuracyPct: round2((fight.shotsHit / Math.max(1, fight.shotsFired)) * 100),
      centeringScore: 60 + (fight.reactionMs % 35),
      shotsFired: fight.shotsFired,
      shotsHit: fight.shotsHit,
      headshots: fight.headshots,
      damageDealt: fight.damageDealt,
      damageReceived: fight.damageReceived,
      enemyCount: fight.enemyCount,
      startedSprinting: fight.startedSprinting,
      startedInAds: fight.startedInAds,
      timeToFirstShotMs: fight.timeToFirstShotMs,
      measurementConfidence: lowConfidence(match, fight) ? 'low' : 'high',
      measurementFlags: lowConfidence(match, fight) ? ['target_occluded'] : [],
    })),
    coach: match.fights
      .filter((fight) => fixes.has(`c-${fight.id}`))
      .map((fight) => ({ insightId: 'ins-reaction', startMs: fight.startMs, endMs: fight.endMs, severity: 'medium' })),
    events,
    score,
    positions,
    livePlay: match.livePlay,
  };
  return { timeline, map };
}

/** Fights measured with low confidence: every third fight of a match with degraded metrics. */
function lowConfidence(match: SampleMatch, fight: SampleFight): boolean {
  // A match without world data, or with an empty list of degraded metrics, has high confidence
  // throughout. Otherwise fights 3, 6, 9 and so on are low.
  return (match.world?.degradedMetrics.length ?? 0) > 0 && fight.n % 3 === 0;
}

/**
 * Also the unit of the velocities in `playerDots`, which are distances per step. Changing it
 * changes how fast the dots move.
 */
const DOT_STEP_MS = 500;
const DOT_LEAD_MS = 3000;

/**
 * Teammates and enemies on the minimap around each fight: two teammates and each enemy, one sample every half
 * second from a little before the fight to its end, each moving a few metres a second (so they can be followed);
 * an enemy still far off is known by bearing only.
 */
function playerDots(match: SampleMatch) {
  const dots: { tMs: number; kind: string; x: number; y: number }[] = [];
  const bearings: { tMs: number; kind: string; bearingDeg: number }[] = [];
  for (const fight of match.fights) {
    // A fight in the first three seconds of the recording gets a shorter lead instead of samples
    // before 0.
    const from = Math.max(0, fight.startMs - DOT_LEAD_MS);
    const until = Math.min(match.durationMs, fight.endMs);
    // Offsets are relative to the fight's place and velocities are per sample. Enemies are set
    // apart by their number: the first starts at (900, -700), the second at (1150, -400), so their
    // paths do not coincide.
    const players = [
      { kind: 'teammate', dx: -500, dy: 300, vx: 40, vy: -20 },
      { kind: 'teammate', dx: 350, dy: 600, vx: -25, vy: -35 },
      ...Array.from({ length: fight.enemyCount }, (_, i) => ({ kind: 'enemy', dx: 900 + i * 250, dy: -700 + i * 300, vx: -70, vy: 55 })), // prettier-ignore
    ];
    for (const p of players) {
      for (let tMs = from; tMs <= until; tMs += DOT_STEP_MS) {
        // Steps are counted from the first sample, so after a shortened lead the players still
        // begin at their starting offsets.
        const k = (tMs - from) / DOT_STEP_MS;
        // The corrected point is used for the dot and the bearing alike, so an enemy does not jump
        // when it changes from one to the other.
        const { x, y } = onPlayableGround(fight.x + p.dx + p.vx * k, fight.y + p.dy + p.vy * k);
        // With a full lead of 3000 ms an enemy has three bearings, at 3000, 2500 and 2000 ms
        // before the fight, and is a dot from 1500 ms on. A sample goes into one list or the
        // other, so no enemy is shown twice at one instant.
        if (p.kind === 'enemy' && tMs < fight.startMs - 1500) {
          // Zero degrees points towards smaller y and the angle grows clockwise, with larger x at
          // 90. An enemy straight towards smaller x gives -90 from `atan2`; adding 360 and taking
          // the remainder makes it 270, so the result stays within 0 to 359.
          const bearing = (Math.round((Math.atan2(x - fight.x, fight.y - y) * 180) / Math.PI) + 360) % 360;
          bearings.push({ tMs, kind: 'enemy', bearingDeg: bearing });
        } else dots.push({ tMs, kind: p.kind, x, y });
      }
    }
  }
  // Each player's samples were added as one block, so times jump back at every new player. Sorting
  // merges the blocks into one time order.
  dots.sort((a, b) => a.tMs - b.tMs);
  bearings.sort((a, b) => a.tMs - b.tMs);
  return { dots, bearings };
}

/**
 * Counted by the caller and copied into the review as they are, next to the lobby type.
 */
export interface RecordCounts {
  map: { wins: number; losses: number; draws: number };
  mode: { wins: number; losses: number; draws: number };
  mapMode: { wins: number; losses: number; draws: number };
}

/**
 * What an analysed match's review takes from its facts, its history and the context: the coach's calls and
 * picks, the timeline with its positions and the fun facts. A long match's are the bulk of its review and
 * take the agent a second to work out, as a real agent would keep a review once made: they are kept per
 * match while what they come from stays the same.
 */
interface CoachedParts {
  /**
   * The inputs the parts were made from, as text; `coachedParts` compares it to decide whether
   * they still hold.
   */
  key: string;
  calls: CoachCall[];
  picks: ReturnType<typeof buildCoachPicks>;
  pickIds: ReadonlySet<string>;
  fixIds: ReadonlySet<string>;
  timeline: ReviewTimelineDto;
  funFacts: FunFactsDto;
}

/**
 * Keyed by the match object itself, not by its identifier: a copy of a match is worked out anew,
 * and an entry goes away with its match.
 */
const coachedPartsKept = new WeakMap<SampleMatch, CoachedParts>();
/** The kept records, and the wire form of each once a reply has held it. */
const keptRecords = new WeakSet<object>();
/**
 * Keyed by the record, so when a match gets new parts the old bytes are not found again and need
 * no clearing.
 */
const keptRecordBytes = new WeakMap<object, Uint8Array>();

/**
 * Returns the very same objects while the key is unchanged. `encodeMatchReview` depends on that,
 * because it recognises kept records by identity.
 */
function coachedParts(match: SampleMatch, history: readonly SampleMatch[], context: ReviewContext): CoachedParts {
  // Covers the analysis state, the number of fights, which matches form the history, the goals and
  // the content address. Other facts of the match are not in it, so a change to them has to arrive
  // as a new match object.
  const key = JSON.stringify([
    match.analysis,
    match.fights.length,
    history.map((m) => m.matchGuid),
    context.goals,
    context.contentBase ?? null,
  ]);
  const kept = coachedPartsKept.get(match);
  if (kept?.key === key) return kept;
  const coachInput = { match, history, goals: context.goals, frame: videoSizeFor(match) };
  // The order matters from here: picks are chosen from the calls, and the timeline needs the ids
  // of the calls tagged as fixes.
  const calls = buildCoachCalls(coachInput);
  const picks = buildCoachPicks(coachInput, calls);
  const pickIds = new Set(picks.map((p) => p.id));
  const fixIds = new Set(calls.filter((c) => c.tag === 'fix').map((c) => c.id));
  const { timeline } = buildTimelineAndPositions(match, history, context, fixIds);
  const parts: CoachedParts = {
    key,
    calls,
    picks,
    pickIds,
    fixIds,
    timeline: ReviewTimelineDto.fromPartial(timeline),
    funFacts: FunFactsDto.fromPartial(buildFunFacts(match)),
  };
  coachedPartsKept.set(match, parts);
  // Marks the finished records, not the partial input they were made from, since these are the
  // objects a review will hold.
  keptRecords.add(parts.timeline).add(parts.funFacts);
  return parts;
}

/**
 * The wire form of a review. The kept timeline and fun facts (see `coachedParts`) are written once, the first
 * time a reply holds them, and put after the fields written anew for every reply: a field may come in any order
 * on the wire, so the reply reads the same.
 */
export function encodeMatchReview(review: MatchReviewDto): Buffer {
  const kept: Uint8Array[] = [];
  // A shallow copy, so that clearing a field below does not remove it from the caller's review.
  const rest: MatchReviewDto = { ...review };
  for (const field of ['timeline', 'funFacts'] as const) {
    const record = review[field];
    // A record that did not come from `coachedParts`, such as one in a decoded review, stays in
    // `rest` and is written with it.
    if (!record || !keptRecords.has(record)) continue;
    let bytes = keptRecordBytes.get(record);
    if (!bytes) {
      // Encoding a review that holds just this field gives the field's tag and length along with
      // its content, so the bytes can be appended to another encoded review as they stand.
      bytes = MatchReviewDto.encode(
        MatchReviewDto.fromPartial({ [field]: record } as Partial<MatchReviewDto>),
      ).finish();
      keptRecordBytes.set(record, bytes);
    }
    kept.push(bytes);
    // Cleared because its bytes are appended below; left in place, the field would be on the wire
    // twice.
    rest[field] = undefined;
  }
  return Buffer.concat([MatchReviewDto.encode(rest).finish(), ...kept]);
}

export function buildMatchReview(
  store: MatchStore,
  stored: StoredMatch,
  records: RecordCounts,
  context: ReviewContext = { goals: [] },
): MatchReviewDto {
  const header = buildMatchDetail(store, stored);
  const { match } = stored;
  // Such a match gets its header and the absent insights, with review version 0. Everything below
  // may assume an analysed match.
  if (!isAnalysed(store, stored)) {
    return MatchReviewDto.fromPartial({ header, availability: header.availableInsights, reviewVersion: 0 });
  }
  const f = matchFigures(match);
  const history = historyOf(store, stored);
  const { calls, picks, pickIds, fixIds, timeline, funFacts } = coachedParts(match, history, context);
  const letter = gradeLetter(match);
  // Selected from the fights, so they stay in match order. The rail's spans and annotations and
  // the overview's work-on line all use this list.
  const fixes = match.fights.filter((fight) => fixIds.has(`c-${fight.id}`));
  const themeCounts = new Map<string, CoachCall[]>();
  // Groups the calls by type. A map keeps the order of first appearance, which decides between
  // themes of equal count after the stable sort below.
  for (const call of calls) themeCounts.set(call.type, [...(themeCounts.get(call.type) ?? []), call]);
  // One call does not make a theme; two of a type do. The largest theme also serves as the
  // review's pattern, which stays undefined when no type repeats.
  const themes = [...themeCounts.entries()]
    .filter(([, list]) => list.length >= 2)
    .map(([type, list]) => ({
      type,
      count: list.length,
      fights: list.map((x) => x.fight),
      pickId: list.find((x) => pickIds.has(x.id))?.id,
      examples: list.slice(0, 3).map((x) => ({ id: x.id, fight: x.fight, tape: x.tape, window: x.window })),
    }))
    .sort((a, b) => b.count - a.count);
  // The same choice as the "Best fight" moment in `buildMoments`, so the overview's praise and the
  // moment point at one fight. The two have to change together.
  const best = match.fights.filter((x) => x.outcome === 'kill').sort((a, b) => (a.ttkMs ?? 9e9) - (b.ttkMs ?? 9e9))[0];
  // The earliest fight with a fix, not the one with the slowest reaction. Undefined without fixes,
  // and the overview then has nothing to work on.
  const worst = fixes[0];
  // Used word for word by the rail's narrative and by the coach overview.
  const howItWent = `${resultWordLong(match)} ${scoreText(match)} on ${match.mapName}: ${counted(f.kills, 'kill')}, ${counted(f.deaths, 'death')}.`;
  // Goal and insight share the limit of 300 ms and its edge: an average of exactly 300 meets the
  // goal and has a positive tone, 301 misses it and is negative. Calls drop their metric and skill
  // on the way out, while picks keep theirs.
  const review = {
    header,
    rail: {
      // An ungraded match carries no letter: its grade insight says why instead.
      grade:
        gradeAbsence(match) === undefined
          ? {
              letter,
              verdictText: `${letter} game: ${counted(f.kills, 'kill')} at ${Math.round(f.accuracyPct)}% accuracy.`,
              verdictBasis: ['kd', 'result', 'accuracy'],
              gradeVersion: 'standin-1',
            }
          : undefined,
      goals: [
        {
          goalId: 1,
          metricId: 'gf.reaction_vision_ms',
          skillArea: 'reaction',
          comparator: '<=',
          targetValue: 300,
          targetProvenance: 'coach',
          scope: 'match',
          valueThisMatch: f.avgReactionMs,
          outcome: f.avgReactionMs <= 300 ? 'met' : 'missed',
          state: f.avgReactionMs <= 300 ? 'met' : 'missed',
          sampleCount: match.fights.length,
          sampleNoun: 'fights',
          goalStatus: 'active',
        },
      ],
      insights: [
        {
          insightId: 'ins-reaction',
          key: 'reaction',
          metricId: 'gf.reaction_vision_ms',
          skillArea: 'reaction_time',
          severity: f.avgReactionMs > 300 ? 'high' : 'low',
          templateText: `You reacted in ${f.avgReactionMs} ms on average over ${match.fights.length} fights.`,
          provenance: 'your last 20',
          spans: fixes.map((x) => ({ startMs: x.startMs, endMs: x.endMs })),
          annotations: fixes.map((x) => ({ type: 'reaction', tMs: x.startMs + x.reactionMs })),
          tone: f.avgReactionMs > 300 ? 'negative' : 'positive',
        },
        {
          insightId: 'ins-accuracy',
          key: 'accuracy',
          metricId: 'gf.accuracy_pct',
          skillArea: 'aim',
          severity: 'medium',
          templateText: `${f.shotsHit} of your ${f.shotsFired} shots hit (${Math.round(f.accuracyPct)}%).`,
          provenance: 'playbook',
          spans: match.fights.slice(0, 2).map((x) => ({ startMs: x.startMs, endMs: x.endMs })),
          annotations: [],
          tone: f.accuracyPct >= 40 ? 'positive' : 'negative',
        },
      ],
      narrativeText: howItWent,
      narrativeStatus: 'ready',
    },
    numbers: {
      weapons: f.weapons.map((w) => ({
        weapon: w.weapon,
        weaponClass: w.weaponClass,
        fights: w.fights,
        kills: w.kills,
        deaths: w.deaths,
        accuracyPct: round2((w.shotsHit / Math.max(1, w.shotsFired)) * 100),
        avgTtkMs: w.ttk.length ? Math.round(w.ttk.reduce((a, b) => a + b, 0) / w.ttk.length) : undefined,
      })),
    },
    availability: header.availableInsights,
    isSynthetic: false,
    provider: 'vorlix-devkit',
    pipelineVersion: 'standin-1',
    reviewVersion: 1,
    metrics: [
      { metricId: 'gf.reaction_vision_ms', value: f.avgReactionMs, n: match.fights.length, confidence: 0.8 },
      { metricId: 'gf.accuracy_pct', value: f.accuracyPct, n: f.shotsFired },
      ...(f.avgTtkMs !== undefined ? [{ metricId: 'gf.ttk_ms', value: f.avgTtkMs, n: f.killTimes.length }] : []),
      ...fightMetrics(match),
    ],
    scoreboardCheck: scoreboardCheck(match),
    records: { lobbyType: match.lobbyType, ...records },
    coachReview: {
      v: 1,
      status: 'present',
      picks: picks.map(({ metricId, skill, ...pick }) => ({ ...pick, metricId, skill })),
      pattern: themes[0],
      matchLines: [{ type: 'dataUploaded', value: match.fights.length, unit: 'fights' }],
      picked: picks.length,
      of: match.fights.length,
      matchNotes: buildMatchNotes(match),
      themes,
      calls: calls.map(({ metricId: _metric, skill: _skill, ...call }) => ({ ...call, inCoachReview: pickIds.has(call.id) })), // prettier-ignore
    },
    coachOverview: {
      v: 1,
      howItWent: [{ text: howItWent, times: [] }],
      wentWell: best
        ? [{ text: `Fast kill at ${clock(best.killMs ?? 0)} in ${best.ttkMs} ms.`, times: [{ text: clock(best.killMs ?? 0), ms: best.killMs ?? 0 }] }] // prettier-ignore
        : [],
      workOn: worst
        ? [{ text: `At ${clock(worst.startMs)} you took ${worst.reactionMs} ms to react.`, times: [{ text: clock(worst.startMs), ms: worst.startMs }] }] // prettier-ignore
        : [],
      momentsToWatch: timeline.moments.slice(0, 3).map((m) => ({ text: `${m.label} at ${clock(m.startMs)}`, timeMs: m.startMs, times: [] })), // prettier-ignore
      nextMatch: { text: 'Pre-aim the common angles before you peek.', times: [] },
      model: 'standin',
      promptVersion: '1',
      generatedAtUtc: match.startTime,
      source: 'devkit',
    },
  };
  // The kept records are put in as they are: they are records of the reply already.
  return { ...MatchReviewDto.fromPartial(review), timeline, funFacts };
}

/**
 * A whole of 0 counts as 1, so an empty group reads 0 instead of NaN; 3 of 8 gives 37.5.
 */
const percentOf = (part: number, whole: number) => round2((part / Math.max(1, whole)) * 100);

/** The figures of the numbers grid, each counted from the same fights as the rest of the review. */
function fightMetrics(match: SampleMatch) {
  const f = matchFigures(match);
  const fights = match.fights;
  // Escapes settle nothing and are left out of the won and survived shares. Take ten fights with 4
  // kills, 1 trade, 3 losses and 2 escapes: won is 5 of 8, 62.5%, and survived is 4 of 8, 50%.
  const decided = fights.filter((x) => x.outcome !== 'escaped');
  const won = decided.filter((x) => x.outcome === 'kill' || x.outcome === 'trade');
  // A trade counts as won above but not as survived, because the player died in it.
  const survived = decided.filter((x) => x.deathMs === undefined);
  // Fights won outright count as those where the player hit first, the rule `buildFunFacts`
  // follows for `firstDamage`. The share is taken of all fights, escapes included: 4 of 10 gives
  // 40%.
  const firstHit = fights.filter((x) => x.outcome === 'kill');
  // The three crosshair figures hang on this one score by fixed distances: 80 gives 80, 74 and 69.
  const placement = centeringScore(match);
  // Deaths taken from the side or behind: caught running, or by a second enemy.
  const deaths = fights.filter((x) => x.deathMs !== undefined);
  // A death that meets both conditions counts once. Without any death the figure is left out of
  // the list rather than stated as 0%.
  const blindSide = deaths.filter((x) => x.startedSprinting || x.enemyCount > 1);
  return [
    { metricId: 'gf.reaction_ms', value: f.avgReactionMs, n: fights.length },
    { metricId: 'gf.gunfights_won_pct', value: percentOf(won.length, decided.length), n: decided.length },
    { metricId: 'gf.survived_pct', value: percentOf(survived.length, decided.length), n: decided.length },
    { metricId: 'gf.first_shot_pct', value: percentOf(firstHit.length, fights.length), n: fights.length },
    { metricId: 'gf.hit_rate', value: f.accuracyPct, n: f.shotsFired },
    { metricId: 'gf.crosshair_placement', value: placement, n: fights.length },
    { metricId: 'gf.crosshair_head_height', value: placement - 6, n: fights.length },
    { metricId: 'gf.crosshair_first_sight', value: placement - 11, n: fights.length },
    ...(deaths.length > 0 ? [{ metricId: 'dd.side_behind_deaths', value: percentOf(blindSide.length, deaths.length), n: deaths.length }] : []), // prettier-ignore
  ];
}

/**
 * Any result other than a win or a loss reads as a draw.
 */
function resultWordLong(match: SampleMatch): string {
  return match.result === 'win' ? 'Won' : match.result === 'loss' ? 'Lost' : 'Drew';
}

/**
 * Cuts the match into lives at each death, so a match with two deaths has three lives that follow
 * on without gaps from the start of play to its end.
 */
function buildFunFacts(match: SampleMatch) {
  const lives: { kills: number; startMs: number; endMs: number; endsWithDeath: boolean }[] = [];
  let start = match.matchStartMs;
  let kills = 0;
  for (const fight of match.fights) {
    // Counted before the death is looked at, so the kill of a trade belongs to the life that ends
    // there. A kill, a trade and another kill give lives of 2 and 1 kills.
    if (fight.killMs !== undefined) kills++;
    if (fight.deathMs !== undefined) {
      lives.push({ kills, startMs: start, endMs: fight.deathMs, endsWithDeath: true });
      start = fight.deathMs;
      kills = 0;
    }
  }
  // The life still running at the end is added even when it has no kills, so the list is never
  // empty and there is a best life in every match.
  lives.push({ kills, startMs: start, endMs: match.matchEndMs, endsWithDeath: false });
  // Most kills first, and between equals the longer life: with 2 kills each, one of 90 s comes
  // before one of 40 s. The copy keeps `lives` itself in time order.
  const bestLife = [...lives].sort((a, b) => b.kills - a.kills || b.endMs - b.startMs - (a.endMs - a.startMs))[0];
  // Hurt means 60 damage or more without dying, the same threshold as the "Turned it around"
  // moment, though here the fight need not have been won. An escape reads as "survived", like a
  // clean kill.
  return {
    bestLife,
    lives,
    fights: match.fights.map((fight) => ({
      fightId: fight.id,
      startMs: fight.startMs,
      endMs: fight.endMs,
      outcome: fight.outcome === 'trade' ? 'kill_then_died' : fight.deathMs !== undefined ? 'lost' : 'survived',
      kills: fight.killMs !== undefined ? 1 : 0,
      deaths: fight.deathMs !== undefined ? 1 : 0,
      firstDamage: fight.outcome === 'kill' ? 'dealt' : 'taken',
      opponentsMin: fight.enemyCount,
      healthAtFightStart: 100,
      tookFightHurt: fight.damageReceived >= 60 && fight.deathMs === undefined,
      weapon: fight.weapon,
    })),
    availability: { lives: present(), fights: present(), bestLife: present(), fightContext: present() },
  };
}

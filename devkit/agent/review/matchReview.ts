// The detail record and the full review of a stored match, derived from its facts so that every number agrees:
// header, timeline (moments, fights, ticks, score, positions, live play), rail, numbers, coach review and
// overview, fun facts and records.
import {
  MatchDetailDto,
  MatchReviewDto,
  type CoachReviewCallDto,
  type CoachReviewPickDto,
  type InsightAvailabilityDto,
  type MomentDto,
  type PickMomentDto,
} from '../../../protocol/index.js';
import type { MapEntry } from '../../samples/catalog.js';
import { GAME_CATALOG } from '../../samples/catalog.js';
import {
  MAP_SCALE,
  matchFigures,
  positionAt,
  round2,
  type SampleFight,
  type SampleMatch,
} from '../../samples/matchModel.js';
import type { MatchStore, StoredMatch } from '../matchStore.js';
import { gradeLetter } from '../../world/metrics.js';
import { centeringScore, fileViews, isAnalysed, resultWord, scoreText } from './matchFacts.js';

const present = (basis = 'vision'): InsightAvailabilityDto => ({ status: 'present', basis, bands: [], bandLabels: [] });
const absent = (reason: string): InsightAvailabilityDto => ({ status: 'absent', reason, bands: [], bandLabels: [] });

export function clock(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export { gradeLetter };

function availability(
  match: SampleMatch,
  analysed: boolean,
  moments: MomentDto[],
): Record<string, InsightAvailabilityDto> {
  if (!analysed) {
    return Object.fromEntries(
      ['engagements', 'grade', 'insights', 'killDeathTimeline', 'scoreTimeline'].map((k) => [k, absent('notAnalyzed')]),
    );
  }
  const out: Record<string, InsightAvailabilityDto> = {
    engagements: present(),
    grade: present('timeline'),
    insights: present(),
    killDeathTimeline: present(),
    scoreTimeline: present('scoreboard'),
    avgTimeToKillMs: matchFigures(match).avgTtkMs !== undefined ? present() : absent('insufficientSamples'),
    reaction: present(),
  };
  for (const key of ['moment.clutch', 'moment.multikill', 'moment.reversal', 'moment.streak']) {
    out[key] = moments.some((m) => m.availabilityKey === key) ? present() : absent('insufficientSamples');
  }
  return out;
}

export function buildMatchDetail(store: MatchStore, stored: StoredMatch): MatchDetailDto {
  const { match } = stored;
  const f = matchFigures(match);
  const analysed = isAnalysed(store, stored);
  const files = fileViews(store, stored);
  const fileByRole = (role: string) => files.find((x) => x.role === role);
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
    availableInsights: availability(match, analysed, analysed ? buildMoments(match) : []),
    analysisStatus: status === 'None' ? undefined : status,
    medianReactionMs: f.avgReactionMs,
    scoreboardCheck: analysed ? scoreboardCheck(match) : undefined,
    isHardcore: false,
    privateMatchClass: match.lobbyType === 'private_match' ? 'competitive' : undefined,
  });
}

function scoreboardCheck(match: SampleMatch) {
  const f = matchFigures(match);
  return {
    status: 'complete',
    message: `Your ${f.kills} kills and ${f.deaths} deaths match the final scoreboard.`,
    counts: [`kills:${f.kills}`, `deaths:${f.deaths}`, `assists:${f.assists}`],
  };
}

export function buildMoments(match: SampleMatch): MomentDto[] {
  const moments: MomentDto[] = [];
  const kills = match.fights.filter((f) => f.killMs !== undefined);
  // Kills less than 5 s apart form a multi-kill.
  let run: SampleFight[] = [];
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
    if (prev && (fight.killMs ?? 0) - (prev.killMs ?? 0) > 5000) flush();
    run.push(fight);
  }
  flush();
  // Three kills or more without dying make a streak.
  let streak: SampleFight[] = [];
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
    if (fight.killMs !== undefined && fight.deathMs === undefined) streak.push(fight);
    else if (fight.deathMs !== undefined) {
      if (fight.killMs !== undefined) streak.push(fight);
      closeStreak();
    }
  }
  closeStreak();
  // A round won with two or more of the player's kills in it is a clutch.
  match.segments.forEach((seg, i) => {
    if (seg.kind !== 'round' || seg.result !== 'won' || seg.kills < 2) return;
    const inRound = match.fights.filter((f) => f.segment === i && f.killMs !== undefined);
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
  });
  return moments.sort((a, b) => a.startMs - b.startMs);
}

function fightGrade(f: SampleFight): string {
  if (f.outcome === 'kill') return f.reactionMs < 250 ? 'A' : 'B';
  if (f.outcome === 'trade') return 'C';
  return f.outcome === 'escaped' ? 'C' : 'D';
}

function fightMoments(f: SampleFight): PickMomentDto[] {
  const moments: PickMomentDto[] = [
    { k: 'appear', tMs: f.startMs },
    { k: 'react', tMs: f.startMs + f.reactionMs },
    { k: 'firstShot', tMs: f.startMs + f.timeToFirstShotMs },
  ];
  if (f.killMs !== undefined) moments.push({ k: 'kill', tMs: f.killMs });
  if (f.deathMs !== undefined) moments.push({ k: 'death', tMs: f.deathMs });
  return moments;
}

/** The coach's note type for a fight, from the fight's own numbers. */
export function callType(f: SampleFight): { type: string; tag: 'nice' | 'fix' } {
  if (f.outcome === 'kill' && (f.ttkMs ?? 999) < 400) return { type: 'fastKill', tag: 'nice' };
  if (f.outcome === 'kill') return { type: 'wonFirstShot', tag: 'nice' };
  if (f.outcome === 'trade') return { type: 'tradedTeammate', tag: 'nice' };
  if (f.enemyCount > 1) return { type: 'tookOutnumbered', tag: 'fix' };
  if (f.reactionMs > 300) return { type: 'slowToReact', tag: 'fix' };
  if (f.startedSprinting) return { type: 'caughtSprinting', tag: 'fix' };
  return f.outcome === 'escaped' ? { type: 'missedShots', tag: 'fix' } : { type: 'notAimedIn', tag: 'fix' };
}

function tape(match: SampleMatch, f: SampleFight) {
  return {
    startMs: Math.max(0, f.startMs - 1500),
    endMs: Math.min(match.durationMs, f.endMs + 1000),
    keyMs: f.killMs ?? f.deathMs ?? f.endMs,
    syncMs: f.startMs,
  };
}

function windowOf(match: SampleMatch, f: SampleFight) {
  const seg = match.segments[f.segment];
  if (!seg) return undefined;
  return seg.kind === 'round'
    ? { kind: 'round', n: seg.index, startMs: seg.startMs, endMs: seg.endMs }
    : { kind: 'hill', n: seg.index, startMs: seg.startMs, endMs: seg.endMs, label: seg.hill };
}

function evidence(f: SampleFight): Record<string, number> {
  const out: Record<string, number> = { reactionMs: f.reactionMs, ttfsMs: f.timeToFirstShotMs, enemies: f.enemyCount };
  if (f.ttkMs !== undefined) out.ttkMs = f.ttkMs;
  return out;
}

function buildCalls(match: SampleMatch, picks: Set<string>): CoachReviewCallDto[] {
  return match.fights.map((f) => {
    const { type, tag } = callType(f);
    return {
      id: `c-${f.id}`,
      fight: f.n,
      type,
      tag,
      tape: tape(match, f),
      evidence: evidence(f),
      evidenceText: {
        result: f.outcome === 'kill' ? 'won' : f.outcome === 'trade' ? 'wonThenDied' : f.outcome === 'death' ? 'died' : 'lost', // prettier-ignore
        adsAtAppear: String(f.startedInAds),
      },
      usual: { value: 290, n: 40, basis: 'last20', unit: 'ms', thisMatch: f.reactionMs },
      rank: undefined,
      moments: fightMoments(f),
      overlay: undefined,
      why: f.enemyCount > 1 ? 'teamRead' : 'oneVsOne',
      window: windowOf(match, f),
      inCoachReview: picks.has(`c-${f.id}`),
    };
  });
}

function pickFights(match: SampleMatch): SampleFight[] {
  const kills = match.fights.filter((f) => f.outcome === 'kill').sort((a, b) => (a.ttkMs ?? 9e9) - (b.ttkMs ?? 9e9));
  const deaths = match.fights.filter((f) => f.outcome === 'death').sort((a, b) => b.reactionMs - a.reactionMs);
  return [kills[0], deaths[0], deaths[1]].filter((f): f is SampleFight => f !== undefined);
}

function buildPicks(match: SampleMatch, map: MapEntry | undefined): CoachReviewPickDto[] {
  const fights = pickFights(match);
  const good = fights.find((f) => f.outcome === 'kill');
  return fights.map((f) => {
    const { type, tag } = callType(f);
    const seg = match.segments[f.segment];
    const hill = seg?.hill ? map?.hills.find((h) => h.id === seg.hill) : undefined;
    return {
      id: `c-${f.id}`,
      fight: f.n,
      type,
      tag,
      goalId: tag === 'fix' && type === 'slowToReact' ? 1 : undefined,
      metricId: tag === 'fix' && type === 'slowToReact' ? 'gf.reaction_vision_ms' : undefined,
      skill: tag === 'fix' ? 'reaction' : 'aim',
      tape: tape(match, f),
      evidence: evidence(f),
      evidenceText: { result: f.outcome === 'kill' ? 'won' : 'died' },
      usual: { value: 290, n: 40, basis: 'last20', unit: 'ms', thisMatch: f.reactionMs },
      rank: { metricId: 'gf.reaction_vision_ms', tierId: 'gold', value: 270, n: 1200, modeGroup: 'respawn' },
      moments: fightMoments(f),
      why: 'oneVsOne',
      pairId: f.deathMs !== undefined && good ? `c-${good.id}` : undefined,
      window: windowOf(match, f),
      map:
        f.deathMs !== undefined
          ? {
              hill: hill?.id,
              hillX: hill ? Math.round(hill.x * MAP_SCALE) : undefined,
              hillY: hill ? Math.round(hill.y * MAP_SCALE) : undefined,
              deaths: [{ tMs: f.deathMs, x: f.x, y: f.y }],
              centreX: f.x,
              centreY: f.y,
              radiusM: 12,
            }
          : undefined,
    };
  });
}

function buildTimelineAndPositions(match: SampleMatch) {
  const map = GAME_CATALOG[match.game].maps.find((m) => m.id === match.mapId);
  const f = matchFigures(match);
  const events = [
    ...f.killTimes.map((tMs) => ({ tMs, kind: 'kill' })),
    ...f.deathTimes.map((tMs) => ({ tMs, kind: 'death' })),
  ].sort((a, b) => a.tMs - b.tMs);
  const positionEvents = match.fights.flatMap((fight) => {
    const out = [];
    for (const [kind, tMs] of [
      ['kill', fight.killMs],
      ['death', fight.deathMs],
    ] as const) {
      if (tMs === undefined) continue;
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
  const dots = match.fights.flatMap((fight) => [
    { tMs: fight.startMs, kind: 'enemy', x: clampUnit(fight.x + 600), y: clampUnit(fight.y - 400) },
    { tMs: fight.startMs, kind: 'teammate', x: clampUnit(fight.x - 500), y: clampUnit(fight.y + 300) },
  ]);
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
    dotsBearing: match.fights.map((fight) => ({ tMs: fight.startMs + 200, kind: 'enemy', bearingDeg: (fight.headingDeg + 30) % 360 })), // prettier-ignore
    minimapVisible: { ahead: 0.18, behind: 0.08, left: 0.12, right: 0.12 },
    hills: match.segments
      .filter((s) => s.kind === 'hill')
      .map((s) => ({ n: s.index, hill: s.hill ?? '', startMs: s.startMs, endMs: s.endMs, nextHill: s.nextHill, onSeconds: Math.round((s.endMs - s.startMs) / 2500), pointsTeam: s.scoreTeam, pointsEnemy: s.scoreOpponent })), // prettier-ignore
  };
  const timeline = {
    moments: buildMoments(match),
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
      measurementConfidence: 'high',
      measurementFlags: [],
    })),
    coach: match.fights
      .filter((fight) => callType(fight).tag === 'fix')
      .map((fight) => ({ insightId: 'ins-reaction', startMs: fight.startMs, endMs: fight.endMs, severity: 'medium' })),
    events,
    score,
    positions,
    livePlay: match.livePlay,
  };
  return { timeline, map };
}

function spotName(x: number, y: number): string {
  const col = x < MAP_SCALE / 3 ? 'West' : x < (2 * MAP_SCALE) / 3 ? 'Mid' : 'East';
  const row = y < MAP_SCALE / 2 ? 'North' : 'South';
  return `${row} ${col}`;
}

function clampUnit(v: number): number {
  return Math.max(0, Math.min(MAP_SCALE, Math.round(v)));
}

export interface RecordCounts {
  map: { wins: number; losses: number; draws: number };
  mode: { wins: number; losses: number; draws: number };
  mapMode: { wins: number; losses: number; draws: number };
}

export function buildMatchReview(store: MatchStore, stored: StoredMatch, records: RecordCounts): MatchReviewDto {
  const header = buildMatchDetail(store, stored);
  const { match } = stored;
  if (!isAnalysed(store, stored)) {
    return MatchReviewDto.fromPartial({ header, availability: header.availableInsights, reviewVersion: 0 });
  }
  const f = matchFigures(match);
  const { timeline, map } = buildTimelineAndPositions(match);
  const picks = buildPicks(match, map);
  const pickIds = new Set(picks.map((p) => p.id));
  const calls = buildCalls(match, pickIds);
  const letter = gradeLetter(match);
  const fixes = match.fights.filter((fight) => callType(fight).tag === 'fix');
  const themeCounts = new Map<string, SampleFight[]>();
  for (const fight of match.fights) {
    const { type } = callType(fight);
    themeCounts.set(type, [...(themeCounts.get(type) ?? []), fight]);
  }
  const themes = [...themeCounts.entries()]
    .filter(([, list]) => list.length >= 2)
    .map(([type, list]) => ({
      type,
      count: list.length,
      fights: list.map((x) => x.n),
      examples: list.slice(0, 3).map((x) => ({ id: `c-${x.id}`, fight: x.n, tape: tape(match, x) })),
    }));
  const best = pickFights(match).find((x) => x.outcome === 'kill');
  const worst = fixes[0];
  const howItWent = `${resultWordLong(match)} ${scoreText(match)} on ${match.mapName}: ${f.kills} kills, ${f.deaths} deaths.`;
  const review = {
    header,
    timeline,
    rail: {
      grade: {
        letter,
        verdictText: `${letter} game: ${f.kills} kills at ${f.accuracyPct}% accuracy.`,
        verdictBasis: ['kd', 'result', 'accuracy'],
        gradeVersion: 'standin-1',
      },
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
          templateText: `${f.shotsHit} of your ${f.shotsFired} shots hit (${f.accuracyPct}%).`,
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
    ],
    scoreboardCheck: scoreboardCheck(match),
    funFacts: buildFunFacts(match),
    records: { lobbyType: match.lobbyType, ...records },
    coachReview: {
      v: 1,
      status: 'present',
      picks,
      pattern: themes[0],
      matchLines: [{ type: 'dataUploaded', value: match.fights.length, unit: 'fights' }],
      picked: picks.length,
      of: match.fights.length,
      matchNotes: [
        {
          id: 'note-match',
          type: match.result === 'win' ? 'cameBack' : 'threwLead',
          tag: match.result === 'win' ? 'nice' : 'fix',
          evidence: { team: match.teamScore, opponent: match.opponentScore, kills: f.kills, deaths: f.deaths },
          evidenceText: { result: match.result === 'win' ? 'won' : 'lost' },
          window: { kind: 'match', startMs: match.matchStartMs, endMs: match.matchEndMs },
        },
      ],
      themes,
      calls,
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
  return MatchReviewDto.fromPartial(review);
}

function resultWordLong(match: SampleMatch): string {
  return match.result === 'win' ? 'Won' : match.result === 'loss' ? 'Lost' : 'Drew';
}

function buildFunFacts(match: SampleMatch) {
  const lives: { kills: number; startMs: number; endMs: number; endsWithDeath: boolean }[] = [];
  let start = match.matchStartMs;
  let kills = 0;
  for (const fight of match.fights) {
    if (fight.killMs !== undefined) kills++;
    if (fight.deathMs !== undefined) {
      lives.push({ kills, startMs: start, endMs: fight.deathMs, endsWithDeath: true });
      start = fight.deathMs;
      kills = 0;
    }
  }
  lives.push({ kills, startMs: start, endMs: match.matchEndMs, endsWithDeath: false });
  const bestLife = [...lives].sort((a, b) => b.kills - a.kills || b.endMs - b.startMs - (a.endMs - a.startMs))[0];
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
    availability: { fightContext: present(), bestLife: present() },
  };
}

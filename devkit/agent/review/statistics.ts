// Figures over many matches of one game: list rows, game statistics, per weapon, map and mode, trends by day,
// the dashboard and the analysis queue. Every figure is summed from the same match facts as the reviews.
import type {
  AnalysisQueueItemDto,
  EngagementDto,
  GameStatistics,
  LocalMatchDto,
  MapStatsDto,
  MatchListItem,
  ModeStatsDto,
  RecentMatchResultDto,
  TrendPointDto,
  WeaponStatsDto,
} from '../../../protocol/index.js';
import { matchFigures, mean, privateMatchClass, round2, sum, type SampleMatch } from '../../samples/matchModel.js';
import type { MatchStore, StoredMatch } from '../matchStore.js';
import { analysisLevel, centeringScore, isAnalysed, resultLetter, resultWord, scoreText } from './matchFacts.js';
import type { RecordCounts } from './matchReview.js';
import { GAME_CATALOG } from '../../samples/catalog.js';
import { mapArtUrl } from '../../world/mapArt.js';

/** Which matches a lobby filter counts ("" counts every lobby). */
export function matchesLobby(match: SampleMatch, filter: string): boolean {
  // An empty filter lets every match through, which is what the default in `filtered` relies on.
  if (!filter) return true;
  // 'competitive' is the one filter that stands for two lobby types. Any other value is compared
  // as it is with the match's own lobby type, so an unknown filter matches nothing.
  if (filter === 'competitive') return match.lobbyType === 'ranked_play' || match.lobbyType === 'private_match';
  return match.lobbyType === filter;
}

/**
 * Keeps the order of `store.list`. The statistics below take the first entries of a list as the
 * latest ones, so sorting here would change their results.
 */
export function filtered(store: MatchStore, game: string, lobbyFilter = ''): StoredMatch[] {
  return store.list(game).filter((s) => matchesLobby(s.match, lobbyFilter));
}

/**
 * The figures come from one `matchFigures` call on the match itself, while the analysis level and
 * the protection mark are read from the store each time, so they can change between two calls for
 * the same match.
 */
export function matchListItem(store: MatchStore, stored: StoredMatch): MatchListItem {
  const { match } = stored;
  const f = matchFigures(match);
  return {
    matchGuid: match.matchGuid,
    startTime: match.startTime,
    mapName: match.mapName,
    gameMode: match.modeName,
    matchResult: resultWord(match),
    score: scoreText(match),
    durationMs: match.durationMs,
    matchType: match.lobbyType,
    analysisLevel: analysisLevel(store, stored),
    stats: { kills: f.kills, deaths: f.deaths, assists: f.assists, accuracyPct: f.accuracyPct, primaryWeapon: f.primaryWeapon, damage: f.damage }, // prettier-ignore
    isProtected: store.isProtected(match.matchGuid),
  };
}

/**
 * Sends 'private_match' as 'private', whereas `matchListItem` passes the lobby type on unchanged.
 * `matchesLobby` knows only the unchanged form, so this value can't be handed back to it as a
 * filter.
 */
export function localMatch(store: MatchStore, stored: StoredMatch): LocalMatchDto {
  const { match } = stored;
  return {
    matchGuid: match.matchGuid,
    startTime: match.startTime,
    durationMs: match.durationMs,
    lobbyType: match.lobbyType === 'private_match' ? 'private' : match.lobbyType,
    mapName: match.mapName,
    mode: match.modeName,
    modeId: match.modeId,
    result: resultWord(match),
    score: scoreText(match),
    startingSr: match.startingSr,
    endingSr: match.endingSr,
    hasLocalVideo: store.hasLocalVideo(stored),
    privateMatchClass: privateMatchClass(match),
  };
}

/**
 * Covers all matches of the game, with no lobby filter. The averages weigh each match equally:
 * ratios of 2 and 0.5 give 1.25, however many kills each match had. Playing time is summed in
 * milliseconds and rounded once, so two matches of 90,400 ms give "181" and not 180. With no
 * matches the aggregated part is left out, not filled with zeros.
 */
export function gameStatistics(store: MatchStore, game: string): GameStatistics {
  const list = store.list(game);
  const figures = list.map((s) => matchFigures(s.match));
  const analysed = list.filter((s) => isAnalysed(store, s)).length;
  return {
    totalMatches: list.length,
    matchesWithBasicAnalysis: list.length - analysed,
    matchesWithEliteAnalysis: analysed,
    wins: list.filter((s) => s.match.result === 'win').length,
    losses: list.filter((s) => s.match.result === 'loss').length,
    draws: list.filter((s) => s.match.result === 'draw').length,
    totalPlaytimeSeconds: String(Math.round(sum(list.map((s) => s.match.durationMs)) / 1000)),
    aggregatedStats:
      list.length === 0
        ? undefined
        : {
            avgKdRatio: round2(mean(figures.map((f) => f.kdRatio)) ?? 0),
            avgAccuracyPct: round2(mean(figures.map((f) => f.accuracyPct)) ?? 0),
            avgDamagePerMatch: round2(mean(figures.map((f) => f.damage)) ?? 0),
            totalKills: sum(figures.map((f) => f.kills)),
            totalDeaths: sum(figures.map((f) => f.deaths)),
            totalAssists: sum(figures.map((f) => f.assists)),
            sampleSize: list.length,
          },
  };
}

/**
 * One entry per fight, in the order of the match. Kills and deaths are 1 or 0 by whether their
 * time is set; the test is against undefined because a time of 0 still counts. The centering score
 * is derived from the reaction time, so it repeats for the same fight: 240 ms leaves 30 after
 * division by 35, giving 90. A fight without a time to kill reports 0, and no shots fired gives 0
 * % accuracy.
 */
export function engagements(match: SampleMatch): EngagementDto[] {
  return match.fights.map((f) => ({
    startMs: f.startMs,
    endMs: f.endMs,
    outcome: f.outcome,
    reactionTimeMs: f.reactionMs,
    timeToKillMs: f.ttkMs ?? 0,
    accuracyPct: round2((f.shotsHit / Math.max(1, f.shotsFired)) * 100),
    centeringScore: 60 + (f.reactionMs % 35),
    shotsFired: f.shotsFired,
    shotsHit: f.shotsHit,
    weapon: f.weapon,
    damageDealt: f.damageDealt,
    damageReceived: f.damageReceived,
    kills: f.killMs !== undefined ? 1 : 0,
    deaths: f.deathMs !== undefined ? 1 : 0,
  }));
}

/**
 * Adds up raw counts per weapon over all matches and works out ratios only at the end, so a match
 * with many shots weighs more in the hit rate than one with few.
 */
export function weaponStats(list: readonly StoredMatch[]): WeaponStatsDto[] {
  const lines = new Map<string, ReturnType<typeof matchFigures>['weapons'][number]>();
  /** The matches each weapon was used in (its "Matches"); its fights are counted apart. */
  const matchesOf = new Map<string, number>();
  for (const { match } of list) {
    for (const w of matchFigures(match).weapons) {
      // Counted once per weapon line of a match, before the branch below, so that a weapon's first
      // match is included too.
      matchesOf.set(w.weapon, (matchesOf.get(w.weapon) ?? 0) + 1);
      const line = lines.get(w.weapon);
      if (!line) {
        // The first line seen becomes the running total. It is copied, arrays included, because
        // the additions and pushes below would otherwise change the object that `matchFigures`
        // returned.
        lines.set(w.weapon, { ...w, ttk: [...w.ttk], reaction: [...w.reaction] });
        continue;
      }
      line.fights += w.fights;
      line.kills += w.kills;
      line.deaths += w.deaths;
      line.shotsFired += w.shotsFired;
      line.shotsHit += w.shotsHit;
      line.headshots += w.headshots;
      line.won += w.won;
      line.lost += w.lost;
      // The single samples are kept, not an average per match, so the final mean weighs every
      // sample alike.
      line.ttk.push(...w.ttk);
      line.reaction.push(...w.reaction);
    }
  }
  // Most fights first, with the name deciding ties so that the order stays stable. The win rate
  // counts only fights won or lost: 3 won and 1 lost give 75, and a weapon with neither gets
  // undefined instead of 0. The headshot rate is taken over hits, not over shots fired.
  return [...lines.values()]
    .sort((a, b) => b.fights - a.fights || a.weapon.localeCompare(b.weapon))
    .map((w) => ({
      weaponName: w.weapon,
      weaponClass: w.weaponClass,
      usageCount: matchesOf.get(w.weapon) ?? 0,
      kdRatio: round2(w.kills / Math.max(1, w.deaths)),
      avgReactionMs: Math.round(mean(w.reaction) ?? 0),
      avgTtkMs: w.ttk.length ? Math.round(mean(w.ttk) ?? 0) : undefined,
      totalKills: w.kills,
      totalDeaths: w.deaths,
      hitRatePct: round2((w.shotsHit / Math.max(1, w.shotsFired)) * 100),
      shotsFired: w.shotsFired,
      headshotRatePct: round2((w.headshots / Math.max(1, w.shotsHit)) * 100),
      gunfightsWon: w.won,
      gunfightsLost: w.lost,
      gunfightWinRatePct: w.won + w.lost > 0 ? round2((w.won / (w.won + w.lost)) * 100) : undefined,
    }));
}

/**
 * Takes the first five as they come and sorts nothing, so the caller's list must already have the
 * newest match first.
 */
function recentResults(list: readonly StoredMatch[]): RecentMatchResultDto[] {
  return list.slice(0, 5).map(({ match }) => ({
    matchId: match.matchGuid,
    result: resultLetter(match),
    mode: match.modeName,
    mapName: match.mapName,
    score: scoreText(match),
    startedUtc: match.startTime,
  }));
}

function resultCounts(list: readonly StoredMatch[]) {
  const wins = list.filter((s) => s.match.result === 'win').length;
  const losses = list.filter((s) => s.match.result === 'loss').length;
  // Whatever is neither a win nor a loss counts as a draw, so the three counts always add up to
  // the list's length.
  const draws = list.length - wins - losses;
  // Draws stay in the divisor: 3 wins, 1 loss and 1 draw give 60, not 75. An empty list gives 0.
  return { wins, losses, draws, winRate: list.length ? round2((wins / list.length) * 100) : 0 };
}

/**
 * Divides total kills by total deaths, unlike the average of match ratios in `gameStatistics`:
 * matches of 10 to 5 and 2 to 4 give 12 / 9 = 1.33. Without deaths the divisor is 1, so the result
 * is the kill count; without matches it is undefined.
 */
function kd(list: readonly StoredMatch[]): number | undefined {
  if (list.length === 0) return undefined;
  const figures = list.map((s) => matchFigures(s.match));
  return round2(sum(figures.map((f) => f.kills)) / Math.max(1, sum(figures.map((f) => f.deaths))));
}

/**
 * Groups appear in the order their key is first met, and each keeps the order of the list. The
 * callers need both facts: a group is never empty, and its first entry is the latest match if the
 * list was newest first.
 */
function groupBy(list: readonly StoredMatch[], key: (m: SampleMatch) => string): Map<string, StoredMatch[]> {
  const groups = new Map<string, StoredMatch[]>();
  for (const s of list) groups.set(key(s.match), [...(groups.get(key(s.match)) ?? []), s]);
  return groups;
}

/** Each map's statistics; with the content server's address, each names the picture of its map there. */
export function mapStats(list: readonly StoredMatch[], contentBase?: string): MapStatsDto[] {
  return [...groupBy(list, (m) => m.mapName).entries()].map(([mapName, group]) => {
    const counts = resultCounts(group);
    // Matches are grouped by map name, but the game and map id for the catalog come from the
    // group's first match. A map the catalog doesn't have gets an empty picture address, as does a
    // call without a content address.
    const played = group[0]!.match;
    const map = GAME_CATALOG[played.game].maps.find((x) => x.id === played.mapId);
    return {
      mapName,
      matchesPlayed: group.length,
      winRate: counts.winRate,
      imageUrl: map && contentBase ? mapArtUrl(contentBase, played.game, map) : '',
      kdRatio: kd(group),
      avgReactionMs: Math.round(mean(group.map((s) => matchFigures(s.match).avgReactionMs)) ?? 0),
      wins: counts.wins,
      losses: counts.losses,
      draws: counts.draws,
      lastResults: group.slice(0, 5).map((s) => resultLetter(s.match)),
      lastPlayedUtc: group[0]?.match.startTime,
      lastMatches: recentResults(group),
      byMode: [...groupBy(group, (m) => m.modeName).entries()].map(([modeName, modeGroup]) => {
        // The same counting over a part of the map's matches; the second grouping keeps their
        // order, so the first entry is still the latest of that mode.
        const c = resultCounts(modeGroup);
        return {
          modeName,
          matchesPlayed: modeGroup.length,
          winRate: c.winRate,
          kdRatio: kd(modeGroup),
          wins: c.wins,
          losses: c.losses,
          draws: c.draws,
          lastResults: modeGroup.slice(0, 5).map((s) => resultLetter(s.match)),
          lastMatches: recentResults(modeGroup),
          lastPlayedUtc: modeGroup[0]?.match.startTime,
        };
      }),
    };
  });
}

/**
 * Accuracy and reaction time are averaged per match, while the kill ratio comes from totals
 * through `kd`.
 */
export function modeStats(list: readonly StoredMatch[]): ModeStatsDto[] {
  return [...groupBy(list, (m) => m.modeName).entries()].map(([modeName, group]) => {
    const counts = resultCounts(group);
    const figures = group.map((s) => matchFigures(s.match));
    return {
      modeName,
      matchesPlayed: group.length,
      winRate: counts.winRate,
      iconUrl: '',
      kdRatio: kd(group),
      accuracyPct: round2(mean(figures.map((f) => f.accuracyPct)) ?? 0),
      avgReactionMs: Math.round(mean(figures.map((f) => f.avgReactionMs)) ?? 0),
      totalEngagements: sum(group.map((s) => s.match.fights.length)),
      wins: counts.wins,
      losses: counts.losses,
      draws: counts.draws,
      lastResults: group.slice(0, 5).map((s) => resultLetter(s.match)),
      lastPlayedUtc: group[0]?.match.startTime,
      lastMatches: recentResults(group),
    };
  });
}

/** One point per day (UTC) that has matches, within the last `days` days (all when 0), oldest first. */
export function trends(list: readonly StoredMatch[], days: number, now = Date.now()): TrendPointDto[] {
  // The window runs back from this moment, not from midnight: with 7 days at noon UTC, the oldest
  // day holds only its matches from noon on. A start time that can't be parsed is dropped even
  // when `days` is 0, since NaN fails the comparison.
  const since = days > 0 ? now - days * 86_400_000 : -Infinity;
  // The first ten characters of an ISO start time are its date, so the time must be written in UTC
  // for the days to be UTC days.
  const byDay = groupBy(
    list.filter((s) => Date.parse(s.match.startTime) >= since),
    (m) => m.startTime.slice(0, 10),
  );
  // Year, month and day stand in that order with fixed widths, so comparing them as text puts them
  // in time order. Days without matches get no point.
  return [...byDay.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([date, group]) => {
      const figures = group.map((s) => matchFigures(s.match));
      return {
        date,
        kdRatio: kd(group) ?? 0,
        accuracyPct: round2(mean(figures.map((f) => f.accuracyPct)) ?? 0),
        reactionMs: Math.round(mean(figures.map((f) => f.avgReactionMs)) ?? 0),
        winRate: resultCounts(group).winRate,
        centeringScore: Math.round(mean(group.map((s) => centeringScore(s.match))) ?? 0),
      };
    });
}

/**
 * Counts over all stored matches of the same game, whatever the lobby, including this match if it
 * is stored. Maps and modes are compared by id here, not by name as in `mapStats` and `modeStats`.
 */
export function recordCounts(store: MatchStore, match: SampleMatch): RecordCounts {
  const all = store.list(match.game);
  const count = (pick: (m: SampleMatch) => boolean) => {
    const c = resultCounts(all.filter((s) => pick(s.match)));
    return { wins: c.wins, losses: c.losses, draws: c.draws };
  };
  return {
    map: count((m) => m.mapId === match.mapId),
    mode: count((m) => m.modeId === match.modeId),
    mapMode: count((m) => m.mapId === match.mapId && m.modeId === match.modeId),
  };
}

/**
 * A match without an analysis record gives undefined, which the caller has to leave out. Progress
 * has only the steps 0, 50 and 100; a failed analysis shows 0 but still has a completion time,
 * taken from the record's last update.
 */
export function analysisQueueItem(store: MatchStore, stored: StoredMatch): AnalysisQueueItemDto | undefined {
  const record = store.analysisRecord(stored.match.matchGuid);
  if (!record) return undefined;
  const { match } = stored;
  return {
    matchGuid: match.matchGuid,
    game: match.game,
    mapName: match.mapName,
    status: record.status,
    progressPct: record.status === 'Processing' ? 50 : record.status === 'Succeeded' ? 100 : 0,
    requestedAtUtc: record.queuedAt,
    completedAtUtc: record.status === 'Succeeded' || record.status === 'Failed' ? record.updatedAt : undefined,
    errorMessage: record.error,
    gameMode: match.modeName,
    matchResult: resultWord(match),
  };
}

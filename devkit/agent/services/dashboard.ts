// DashboardService: figures over every game for the home page: totals, personal bests, trends, the latest match.
import type { DashboardServiceServer } from '../../../protocol/index.js';
import type {
  AggregateStatsDto,
  DashboardTrendPointDto,
  GetAggregateStatsRequest,
  GetDashboardTrendsRequest,
  GetPersonalBestsRequest,
  PersonalBestsDto,
  RecentMatchDto,
} from '../../../protocol/index.js';
import { GAME_IDS } from '../../samples/catalog.js';
import { matchFigures, mean, round2, sum } from '../../samples/matchModel.js';
import type { StoredMatch } from '../matchStore.js';
import { analysisLevel, centeringScore, gameName, isAnalysed, resultWord } from '../review/matchFacts.js';
import type { Implements } from '../rpc.js';
import type { AgentRuntime } from '../runtime.js';

const DAY_MS = 86_400_000;

/**
 * The window rolls back from now instead of following calendar days, and its edge is inclusive:
 * with 7 days, a match that started exactly 604,800,000 ms ago still counts. A missing, zero or
 * negative day count means no limit and hands back the same array, not a copy, so callers must not
 * reorder the result in place. A start time that Date.parse cannot read gives NaN, fails the
 * comparison and drops out of any limited window.
 */
function within(list: StoredMatch[], days: number | undefined, now: number): StoredMatch[] {
  if (!days || days <= 0) return list;
  return list.filter((s) => Date.parse(s.match.startTime) >= now - days * DAY_MS);
}

/**
 * Durations are summed before rounding, so short matches do not lose their fractions: 5,400,000 ms
 * gives 1.5 hours.
 */
function hours(list: readonly StoredMatch[]): number {
  return round2(sum(list.map((s) => s.match.durationMs)) / 3_600_000);
}

export function createDashboardService(runtime: AgentRuntime): Implements<DashboardServiceServer> {
  const store = runtime.matches;
  return {
    getAggregateStats: (request: GetAggregateStatsRequest): AggregateStatsDto => {
      const now = Date.now();
      const list = within(store.list(), request.timeRangeDays, now);
      // Taken from the whole store instead of from list, so the "this week" figures stay the same
      // whatever time range the request asks for.
      const week = within(store.list(), 7, now);
      // The first ten characters of the start time serve as the day key, so a day is the date as
      // written in the record, with no conversion to local time.
      const days = new Set(list.map((s) => s.match.startTime.slice(0, 10)));
      const figures = list.map((s) => matchFigures(s.match));
      const analysed = list.filter((s) => isAnalysed(store, s));
      // A session here is a day with matches: three matches of 20 minutes spread over two days
      // give 60 / 2 = 30 minutes. The kill ratio pools all matches before dividing, so 10 kills to
      // 2 deaths and 5 kills to 8 deaths give 15 / 10 = 1.5, not the mean of two ratios. Deaths
      // count as at least 1 to avoid dividing by zero. With no matches the win rate and ratio stay
      // undefined, while the session average is 0.
      return {
        totalMatches: list.length,
        analyzedMatches: analysed.length,
        matchesThisWeek: week.length,
        totalPlaytimeHours: hours(list),
        avgSessionMinutes: days.size ? round2(sum(list.map((s) => s.match.durationMs)) / 60_000 / days.size) : 0,
        winRatePct: list.length ? round2((list.filter((s) => s.match.result === 'win').length / list.length) * 100) : undefined, // prettier-ignore
        avgKd: list.length ? round2(sum(figures.map((f) => f.kills)) / Math.max(1, sum(figures.map((f) => f.deaths)))) : undefined, // prettier-ignore
        gameBreakdown: GAME_IDS.map((game) => {
          // Filtering keeps the store's order, and lastPlayed takes the first entry, so it relies
          // on the store listing the newest match first, as getRecentMatch does too. Games without
          // a match are removed after the mapping.
          const games = list.filter((s) => s.match.game === game);
          return { gameId: game, gameName: gameName(game), matchCount: games.length, playtimeHours: hours(games), lastPlayed: games[0]?.match.startTime }; // prettier-ignore
        }).filter((g) => g.matchCount > 0),
        fetchedAtUtc: new Date(now).toISOString(),
        analysesThisWeek: week.filter((s) => isAnalysed(store, s)).length,
        captureHoursThisWeek: hours(week),
      };
    },
    getPersonalBests: (request: GetPersonalBestsRequest): PersonalBestsDto => {
      const list = within(store.list(request.gameFilter ?? ''), request.timeRangeDays, Date.now());
      // Without a match even the win streak is left out, so an empty reply differs from a streak
      // of 0.
      if (list.length === 0) return {};
      const withFigures = list.map((s) => ({ s, f: matchFigures(s.match) }));
      // Items without a value are filtered out first, which also gives sort a fresh array to
      // reorder instead of the caller's. The first element then wins, or undefined if nothing had
      // a value. With lower set, 320 and 280 compare as +40, so 280 moves to the front; otherwise
      // the sign flips and the highest leads. On a tie the item earlier in the list stays ahead,
      // because the sort is stable.
      const best = <T>(items: T[], value: (x: T) => number | undefined, lower = false) =>
        items
          .filter((x) => value(x) !== undefined)
          .sort((a, b) => ((value(a) as number) - (value(b) as number)) * (lower ? 1 : -1))[0];
      const acc = best(withFigures, (x) => x.f.accuracyPct);
      const ttk = best(withFigures, (x) => x.f.avgTtkMs, true);
      const kdBest = best(withFigures, (x) => x.f.kdRatio);
      const reaction = best(withFigures, (x) => x.f.avgReactionMs, true);
      // Only analysed matches compete here, unlike the other bests, which take every match in the
      // window.
      const centering = best(
        withFigures.filter((x) => isAnalysed(store, x.s)),
        (x) => centeringScore(x.s.match),
      );
      let streak = 0;
      let longest = 0;
      // The copy matters because reverse() works in place and list may be the very array the store
      // returned. Anything but a win resets the run: win, loss, win, win counts 1, 0, 1, 2, so the
      // longest is 2.
      for (const { match } of [...list].reverse()) {
        streak = match.result === 'win' ? streak + 1 : 0;
        longest = Math.max(longest, streak);
      }
      return {
        bestAccuracyPct: acc?.f.accuracyPct,
        bestAccuracyMatchGuid: acc?.s.match.matchGuid,
        fastestTtkMs: ttk?.f.avgTtkMs,
        fastestTtkMatchGuid: ttk?.s.match.matchGuid,
        longestWinStreak: longest,
        highestKd: kdBest?.f.kdRatio,
        highestKdMatchGuid: kdBest?.s.match.matchGuid,
        bestReactionMs: reaction?.f.avgReactionMs,
        bestReactionMatchGuid: reaction?.s.match.matchGuid,
        bestCenteringScore: centering ? centeringScore(centering.s.match) : undefined,
        bestCenteringMatchGuid: centering?.s.match.matchGuid,
      };
    },
    getTrends: (request: GetDashboardTrendsRequest) => {
      const list = within(store.list(request.gameFilter ?? ''), request.days, Date.now());
      const byDay = new Map<string, StoredMatch[]>();
      for (const s of list) byDay.set(s.match.startTime.slice(0, 10), [...(byDay.get(s.match.startTime.slice(0, 10)) ?? []), s]); // prettier-ignore
      const want = (name: string) => request.metrics.length === 0 || request.metrics.includes(name);
      // Days without a match get no point, so the series can have gaps. Keys of the form
      // year-month-day sort by date when compared as text. An empty metrics list selects every
      // metric; otherwise those not named stay undefined, while matchCount is filled in
      // regardless.
      const dataPoints: DashboardTrendPointDto[] = [...byDay.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([date, group]) => {
          // The kill ratio is pooled over the day, but accuracy is the mean of the per-match
          // percentages, so a short match weighs as much as a long one. A group holds at least one
          // match, so the win rate never divides by zero.
          const figures = group.map((s) => matchFigures(s.match));
          return {
            date,
            kdRatio: want('kd') ? round2(sum(figures.map((f) => f.kills)) / Math.max(1, sum(figures.map((f) => f.deaths)))) : undefined, // prettier-ignore
            accuracyPct: want('accuracy') ? round2(mean(figures.map((f) => f.accuracyPct)) ?? 0) : undefined,
            winRatePct: want('winRate') ? round2((group.filter((s) => s.match.result === 'win').length / group.length) * 100) : undefined, // prettier-ignore
            playtimeMinutes: want('playtime')
              ? Math.round(sum(group.map((s) => s.match.durationMs)) / 60_000)
              : undefined,
            matchCount: group.length,
          };
        });
      return { dataPoints };
    },
    getRecentMatch: (): RecentMatchDto => {
      const latest = store.list()[0];
      // With nothing stored, the text fields are sent blank and hasMatch tells the caller to
      // ignore them; kills, deaths and assists are left out.
      if (!latest) {
        return { hasMatch: false, matchGuid: '', game: '', mapName: '', gameMode: '', matchResult: '', startTime: '', durationMs: '0', matchType: '', analysisLevel: '' }; // prettier-ignore
      }
      const { match } = latest;
      const f = matchFigures(match);
      return {
        hasMatch: true,
        matchGuid: match.matchGuid,
        game: match.game,
        mapName: match.mapName,
        gameMode: match.modeName,
        matchResult: resultWord(match),
        startTime: match.startTime,
        durationMs: String(match.durationMs),
        matchType: match.lobbyType,
        analysisLevel: analysisLevel(store, latest),
        kills: f.kills,
        deaths: f.deaths,
        assists: f.assists,
      };
    },
  };
}

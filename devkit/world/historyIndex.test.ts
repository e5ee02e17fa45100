// The coach's views read a title's history through an index made once per state of that history: its answers
// are those of a plain scan of every match, and a change of a match's analysis state is seen at the next call.
import { describe, expect, it } from 'vitest';
import { buildMoments } from '../agent/review/matchReview.js';
import {
  analysisOf,
  analysisQueue,
  analysisResults,
  coachHome,
  gameMatches,
  gapLadder,
  inLobby,
  LOBBY_SCOPES,
  matchPage,
  readMatchPageQuery,
  playSessions,
  rankJourney,
  worldGoals,
  type LobbyScope,
  type WorldOverrides,
} from './backendViews.js';
import { isBetter, METRICS, metricValues, pooledMetricValues } from './metrics.js';
import { planWorld } from './plan.js';
import { goalBoardRecord, worstMapModeRecord } from './progressViews.js';

const anchor = new Date('2026-12-28T00:00:00Z');
/**
 * Fixed an hour after the anchor, so that sessions and day windows come out the same whenever the
 * tests run.
 */
const now = anchor.getTime() + 3600_000;
/**
 * One world serves all the tests, and an index is kept per world and title, so a later test may
 * meet an index made by an earlier one. Tests change only their own `overrides` record and leave
 * the matches alone.
 */
const world = planWorld({ size: 'full', weeks: 6, anchor });
const GAMES = ['cod-mw4', 'cod-bo7'];

/** What the session views answer, worked out by scanning every match of the title for every session. */
function plainScan(game: string, overrides: WorldOverrides) {
  const all = gameMatches(world, game);
  // Reads `overrides` at each call, so a scan made after a change sees the new states.
  const analysed = (m: (typeof all)[number]) => analysisOf(m, overrides) === 'Succeeded';
  const goals = worldGoals(world, game);
  // Only the sessions' bounds and their lists of matches are taken from the view; the counts and
  // the goal boards are worked out again below from the whole history.
  return playSessions(world, game, undefined, now, goals, overrides).map((s) => {
    const played = s.matches.map((row) => all.find((m) => m.matchGuid === row.matchId)!);
    // Each match gets its full analysed history here, while the index hands over three earlier
    // matches at most. Equal counts show that the shortened history is enough. The strict
    // comparison keeps matches that started at the same moment out of each other's history.
    const highlights = played.filter(analysed).map((m) =>
      buildMoments(
        m,
        all.filter((x) => analysed(x) && x.startTime < m.startTime),
      ),
    );
    return {
      highlightCount: highlights.reduce((n, list) => n + list.length, 0),
      personalBestMoments: highlights.flat().filter((x) => x.momentType === 'mom.pb').length,
      goalBoard: goalBoardRecord(goals, all, { matches: played, startedAtUtc: s.startedAtUtc, endedAtUtc: s.endedAtUtc, isOpen: s.isOpen }, analysed), // prettier-ignore
    };
  });
}

/**
 * The same figures as the view answers them. It has no `personalBestMoments`, so the comparisons
 * drop that field from the plain scan.
 */
function indexed(game: string, overrides: WorldOverrides) {
  return playSessions(world, game, undefined, now, worldGoals(world, game), overrides).map((s) => ({
    highlightCount: s.highlightCount,
    goalBoard: s.goalBoard,
  }));
}

describe('the indexed coach views', () => {
  it.each(GAMES)('answer as a plain scan for %s: highlight counts, goal boards, the home', (game) => {
    const overrides: WorldOverrides = { stars: {}, analysis: {} };
    const scan = plainScan(game, overrides);
    // The history is one the index can get wrong: goals with recent strips (and new-best moments, below).
    expect(scan.some((s) => s.goalBoard.items.some((item) => item.recent.length > 0))).toBe(true);
    expect(indexed(game, overrides)).toEqual(scan.map(({ highlightCount, goalBoard }) => ({ highlightCount, goalBoard }))); // prettier-ignore

    const all = gameMatches(world, game);
    const home = coachHome(world, game, worldGoals(world, game), now, overrides);
    // Home must show the first session of the list, which is the newest.
    expect(home.session).toEqual(playSessions(world, game, undefined, now, worldGoals(world, game), overrides)[0]);
    expect(home.analyzedMatchCount).toBe(all.filter((m) => analysisOf(m, overrides) === 'Succeeded').length);
    // While the session is the current window, home shows that session's board. Otherwise the
    // board is made without a session, from the history alone.
    expect(home.goalBoard).toEqual(
      home.session?.isCurrentWindow
        ? home.session.goalBoard
        : goalBoardRecord(worldGoals(world, game), all, null, (m) => analysisOf(m, overrides) === 'Succeeded'),
    );
  });

  it('are tried on a history with new-best moments, which read the earlier matches', () => {
    const overrides: WorldOverrides = { stars: {}, analysis: {} };
    // Without such a moment, a wrong earlier history could go unnoticed in the highlight counts.
    // One session in either title is enough.
    expect(GAMES.flatMap((game) => plainScan(game, overrides)).some((s) => s.personalBestMoments > 0)).toBe(true);
  });

  it('see a change of analysis states made in place at the next call', () => {
    const game = 'cod-mw4';
    const overrides: WorldOverrides = { stars: {}, analysis: {} };
    // This call also makes the index for the unchanged states, so the later call fails if that
    // index is answered again.
    const before = coachHome(world, game, worldGoals(world, game), now, overrides);
    // Every analysed match of the newest session is reset, in the same overrides record the backend keeps.
    const newest = playSessions(world, game, undefined, now, worldGoals(world, game), overrides)[0]!;
    for (const row of newest.matches) if (row.isAnalyzed) overrides.analysis[row.matchId] = 'None';
    // Counted after the states were changed, which works because the rows keep the state they were
    // read with.
    const reset = newest.matches.filter((row) => row.isAnalyzed).length;
    expect(reset).toBeGreaterThan(0);

    const after = coachHome(world, game, worldGoals(world, game), now, overrides);
    // Only the newest session was reset: with 40 analysed matches and 5 reset, 35 must remain.
    expect(after.analyzedMatchCount).toBe(before.analyzedMatchCount - reset);
    expect(after.session?.highlightCount).toBe(0);
    expect(indexed(game, overrides)).toEqual(plainScan(game, overrides).map(({ highlightCount, goalBoard }) => ({ highlightCount, goalBoard }))); // prettier-ignore
    expect(after.workOnNext.windowAnalyzedCount).toBeLessThanOrEqual(before.workOnNext.windowAnalyzedCount);
  });

  it.each(['all', 'ranked_play', 'starred'])(
    'give the worst map and mode of a plain scan of the %s tab, after stars change too',
    (scope) => {
      // prettier-ignore
      const game = 'cod-mw4';
      const overrides: WorldOverrides = { stars: {}, analysis: {} };
      // A function rather than a value, so that it filters the matches again after the stars
      // change.
      const scan = () =>
      worstMapModeRecord(gameMatches(world, game).filter((m) => inLobby(m, scope, overrides)), scope, rankJourney(world, game).rank.rankedMatches > 0); // prettier-ignore
      expect(gapLadder(world, game, scope, overrides).worstMapMode).toEqual(scan());
      // Matches are listed newest first, so these are the twelve newest. The record is changed in
      // place, and an answer kept from before the stars would differ from the second scan.
      for (const m of gameMatches(world, game).slice(0, 12)) overrides.stars[m.matchGuid] = true;
      expect(gapLadder(world, game, scope, overrides).worstMapMode).toEqual(scan());
    },
  );

  it.each(GAMES)(
    "list %s's matches in every tab as a plain scan does, with and without filters, as stars change",
    (game) => {
      const overrides: WorldOverrides = { stars: {}, analysis: {} };
      const all = gameMatches(world, game);
      // The filter comes before the tab, so each tab's count is of filtered matches, not of the
      // whole history.
      const scan = (lobby: LobbyScope, filtered: (m: (typeof all)[number]) => boolean) => {
        const shown = all.filter(filtered);
        const inTab = shown.filter((m) => inLobby(m, lobby, overrides));
        const counts = LOBBY_SCOPES.map((scope) => shown.filter((m) => inLobby(m, scope, overrides)).length);
        // The ids stop at ten to agree with the query's limit, but the total does not: 37 matches
        // in a tab give 10 ids and a total of 37.
        return { ids: inTab.slice(0, 10).map((m) => m.matchGuid), totalCount: inTab.length, counts };
      };
      // Each query suffix stands beside the plain filter it must equal; the two have to be changed
      // together.
      const filters = [
        ['', () => true],
        ['&analyzedOnly=true', (m: (typeof all)[number]) => analysisOf(m, overrides) === 'Succeeded'],
      ] as const;
      const check = () => {
        for (const lobby of LOBBY_SCOPES) {
          for (const [query, filtered] of filters) {
            const page = matchPage(world, game, readMatchPageQuery(new URLSearchParams(`lobby=${lobby}&limit=10${query}`)), now, overrides); // prettier-ignore
            const { all: a, competitive, rankedPlay, multiplayer, private: p, starred } = page.counts;
            // The counts are laid out in the order of `LOBBY_SCOPES`, by which the scan lists its
            // own. A tab added or moved there must be added or moved here too.
            expect({ ids: page.rows.map((row) => row.matchId), totalCount: page.totalCount, counts: [a, competitive, rankedPlay, multiplayer, p, starred] }).toEqual(scan(lobby, filtered)); // prettier-ignore
          }
        }
      };
      check();
      // Stars the backend changed: an older match starred, a starred one of the world's unstarred, one set back.
      const worldStarred = all.filter((m) => m.world?.starred);
      // Two starred matches are needed below, one to unstar and one to star again.
      expect(worldStarred.length).toBeGreaterThan(1);
      overrides.stars[all.at(-1)!.matchGuid] = true;
      overrides.stars[worldStarred[0]!.matchGuid] = false;
      // A star set on a match the world already stars must not count it twice.
      overrides.stars[worldStarred[1]!.matchGuid] = true;
      check();
    },
  );

  it.each(GAMES)("mark each row's personal bests as a scan of every earlier analysed match does, for %s", (game) => {
    const overrides: WorldOverrides = { stars: {}, analysis: {} };
    const all = gameMatches(world, game);
    const analysed = (m: (typeof all)[number]) => analysisOf(m, overrides) === 'Succeeded';
    // The rule in its slowest form: none for a match not analysed or with fewer than three
    // analysed matches before it, otherwise each metric on which it beats them all.
    const scan = (m: (typeof all)[number]) => {
      const earlier = all.filter((x) => x.startTime < m.startTime && analysed(x));
      if (!analysed(m) || earlier.length < 3) return [];
      const values = metricValues(m);
      return METRICS.filter((metric) => {
        const v = values[metric.metricId];
        // An earlier match that lacks the metric does not stand in the way: against earlier values
        // of 210, none and 230, only 210 and 230 have to be beaten. A metric none of them measured
        // counts as a best.
        return v !== undefined && earlier.every((x) => { const w = metricValues(x)[metric.metricId]; return w === undefined || isBetter(metric, v, w); }); // prettier-ignore
      }).map((metric) => metric.metricId);
    };
    const rows = () => matchPage(world, game, readMatchPageQuery(new URLSearchParams({ limit: '100' })), now, overrides).rows; // prettier-ignore
    const check = () => {
      const page = rows();
      // Makes sure the page is as long as the limit allows, so that the loop below cannot pass on
      // a few rows or none.
      expect(page.length).toBe(Math.min(100, all.length));
      // Bests that a wrong pass would miss or add: some rows have them, some analysed rows have none.
      expect(page.some((row) => row.personalBestIds.length > 0)).toBe(true);
      // The id is put on both sides only so that a failure names its match.
      for (const row of page) expect([row.matchId, row.personalBestIds]).toEqual([row.matchId, scan(all.find((m) => m.matchGuid === row.matchId)!)]); // prettier-ignore
    };
    check();
    // The oldest analysed matches reset: the matches after them compete against fewer.
    for (const m of all.filter(analysed).slice(-6)) overrides.analysis[m.matchGuid] = 'None';
    // Bests kept from the first check would still be measured against the reset matches, and the
    // reset ones could keep bests of their own.
    check();
  });

  it("work from each match's values as its pooled figures give them, for every match and one without fights", () => {
    // The added copy has the first match's guid but no fights, so a failure that names this guid
    // may mean either of the two.
    const matches = [...world.matches, { ...world.matches[0]!, fights: [] }];
    expect(new Set(matches.map((m) => m.game)).size).toBeGreaterThan(3);
    for (const m of matches) expect([m.matchGuid, metricValues(m)]).toEqual([m.matchGuid, pooledMetricValues([m])]);
  });
});

describe('the indexed analysis views', () => {
  const weekAgo = now - 7 * 86_400_000;
  // Left in the world's order, so the queue's order is tested too. The results are sorted on both
  // sides, so only their members are.
  const scanQueue = (overrides: WorldOverrides) =>
    world.matches.filter((m) => ['Processing', 'Queued', 'AwaitingUpload', 'Failed', 'Abandoned'].includes(analysisOf(m, overrides))).map((m) => m.matchGuid); // prettier-ignore
  const scanResults = (overrides: WorldOverrides, since: number) =>
    world.matches.filter((m) => analysisOf(m, overrides) === 'Succeeded' && Date.parse(m.world?.analysedAt ?? '') >= since).map((m) => m.matchGuid).sort(); // prettier-ignore

  it('queue and report the analyses a scan of every match finds, as the backend changes their states', () => {
    const overrides: WorldOverrides = { stars: {}, analysis: {} };
    const check = () => {
      expect(analysisQueue(world, overrides).map((q) => q.matchGuid)).toEqual(scanQueue(overrides));
      // The last week, the last day, and 0, which reaches back to 1970 and so takes in every
      // finished analysis with a readable end time.
      for (const since of [weekAgo, now - 86_400_000, 0]) {
        expect(analysisResults(world, since, overrides).map((r) => r.matchId).sort()).toEqual(scanResults(overrides, since)); // prettier-ignore
      }
    };
    check();
    // Both lists are read before any change, to choose matches whose state is known to be waiting
    // or finished.
    const queued = analysisQueue(world, overrides);
    const recent = analysisResults(world, weekAgo, overrides);
    expect(queued.length).toBeGreaterThan(1);
    expect(recent.length).toBeGreaterThan(1);
    // A queued analysis finished, another taken out of the queue, a finished one reset, an old match queued.
    overrides.analysis[queued[0]!.matchGuid] = 'Succeeded';
    overrides.analysis[queued[1]!.matchGuid] = 'None';
    overrides.analysis[recent[0]!.matchId] = 'None';
    overrides.analysis[world.matches.at(-1)!.matchGuid] = 'Queued';
    // An id that no match has must add nothing to the queue and must not make the views fail.
    overrides.analysis['not-a-match'] = 'Queued';
    check();
  });
});

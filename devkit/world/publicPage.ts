// The public page record of the player (the `publicPage` member of the public preview), computed from the
// sample world: per title its record, top maps and modes, rank, personal bests, combat figures of analysed
// matches, records by lobby and the shared clips and matches.
import { GAME_IDS, type GameId } from '../samples/catalog.js';
import { matchFigures, mean, privateMatchClass, round2, sum, type SampleMatch } from '../samples/matchModel.js';
import { bandFor } from './metrics.js';
import { sharedViewCount, type World } from './plan.js';

export type PublicMatchFilter = (match: SampleMatch) => boolean;

/**
 * The lobbies overlap: a ranked match is counted under competitive, ranked_play and all. The
 * records must not be added together.
 */
const PUBLIC_LOBBIES = ['competitive', 'ranked_play', 'cdl_private', 'all'] as const;

function inPublicLobby(match: SampleMatch, lobby: (typeof PUBLIC_LOBBIES)[number]): boolean {
  if (lobby === 'all') return true;
  if (lobby === 'ranked_play') return match.lobbyType === 'ranked_play';
  // Only a private match on the competitive rules counts as a CDL private match (and so as competitive), as
  // in the match list's lobby tabs.
  const cdlPrivate = privateMatchClass(match) === 'competitive';
  if (lobby === 'cdl_private') return cdlPrivate;
  return match.lobbyType === 'ranked_play' || cdlPrivate;
}

/**
 * Draws are whatever is left over, so any result other than 'win' or 'loss' is counted there and
 * the three always add up to matches.
 */
function results(list: readonly SampleMatch[]) {
  const wins = list.filter((m) => m.result === 'win').length;
  const losses = list.filter((m) => m.result === 'loss').length;
  return { matches: list.length, wins, losses, draws: list.length - wins - losses };
}

/**
 * Rounds to one decimal by scaling to thousandths first: 2 wins in 3 gives 667, then 66.7. No
 * matches gives 0 instead of NaN.
 */
const winPercent = (r: { matches: number; wins: number }) => (r.matches ? Math.round((r.wins / r.matches) * 1000) / 10 : 0); // prettier-ignore

function kdOf(list: readonly SampleMatch[]): number | null {
  // Null says there is nothing to compute from, which is different from a ratio of 0.
  if (!list.length) return null;
  const figures = list.map(matchFigures);
  // Divides total kills by total deaths instead of averaging per match, so longer matches weigh
  // more: 10-5 and 2-4 give 12/9, about 1.33. Counting at least 1 death keeps a deathless list
  // finite.
  return round2(sum(figures.map((f) => f.kills)) / Math.max(1, sum(figures.map((f) => f.deaths))));
}

/**
 * Groups by the given key and returns the best three. Wins and losses cover the whole group but kd
 * only its analysed matches, so a place can have a record and a null kd. Ties go to more matches,
 * then to the name, which keeps the order stable.
 */
function places(list: readonly SampleMatch[], key: (m: SampleMatch) => string, analysed: PublicMatchFilter) {
  const groups = new Map<string, SampleMatch[]>();
  for (const m of list) groups.set(key(m), [...(groups.get(key(m)) ?? []), m]);
  return [...groups.entries()]
    .map(([name, group]) => ({ name, ...results(group), kd: kdOf(group.filter(analysed)) }))
    .sort((a, b) => winPercent(b) - winPercent(a) || b.matches - a.matches || a.name.localeCompare(b.name))
    .slice(0, 3);
}

/** Runs of equal results, newest match first: the current streak and the longest run of wins. */
function streaks(list: readonly SampleMatch[]) {
  const first = list[0];
  let length = 0;
  // Past the end the lookup gives undefined, which differs from the first result and ends the
  // loop. For win, win, loss, win, win, win the current streak is 2 while the best run is 3.
  while (first && list[length]?.result === first.result) length++;
  let best = 0;
  let run = 0;
  for (const m of list) {
    run = m.result === 'win' ? run + 1 : 0;
    best = Math.max(best, run);
  }
  return { streakResult: first?.result ?? '', streakLength: length, bestWinRun: best };
}

function longestKillStreak(list: readonly SampleMatch[]): number {
  let best = 0;
  for (const m of list) {
    // Starts again for each match, so a streak never carries over from one match to the next. The
    // count relies on the fights being in the order they were played.
    let run = 0;
    for (const f of m.fights) {
      if (f.killMs !== undefined) run++;
      if (f.deathMs !== undefined) run = 0;
      best = Math.max(best, run);
    }
  }
  return best;
}

/**
 * Expects analysed matches only. With none it returns null, so the page has no combat block
 * instead of one full of zeros.
 */
function combat(analysed: readonly SampleMatch[]) {
  if (!analysed.length) return null;
  const figures = analysed.map(matchFigures);
  const kills = sum(figures.map((f) => f.kills));
  const fights = analysed.flatMap((m) => m.fights);
  // Fights with any other outcome are left out of the percentage: 6 kills, 4 deaths and 5 others
  // give 60, not 40. When neither outcome occurs the percentage is null.
  const won = fights.filter((f) => f.outcome === 'kill').length;
  const lost = fights.filter((f) => f.outcome === 'death').length;
  const byWeapon = new Map<string, { kills: number; deaths: number }>();
  for (const f of figures.flatMap((x) => x.weapons)) {
    // The first sight of a weapon starts a new line, which is stored back after adding, so one
    // weapon's figures from several matches end up in one total.
    const line = byWeapon.get(f.weapon) ?? { kills: 0, deaths: 0 };
    line.kills += f.kills;
    line.deaths += f.deaths;
    byWeapon.set(f.weapon, line);
  }
  // Sorted so the middle entry can be taken as the median, which one very slow match hardly moves.
  // With an even count it is the upper of the two middle values: index 2 of 4.
  const reactions = figures.map((f) => f.avgReactionMs).sort((a, b) => a - b);
  return {
    kd: kdOf(analysed),
    killsPerMatch: round2(kills / analysed.length),
    accuracyPct: round2(mean(figures.map((f) => f.accuracyPct)) ?? 0),
    gunfightsWonPct: won + lost ? round2((won / (won + lost)) * 100) : null,
    reactionMs: Math.round(reactions[Math.floor(reactions.length / 2)] ?? 0),
    analyzedMatches: analysed.length,
    weapons: [...byWeapon.entries()]
      .sort((a, b) => b[1].kills - a[1].kills || a[0].localeCompare(b[0]))
      .slice(0, 5)
      .map(([name, w]) => ({ name, kills: w.kills, kd: round2(w.kills / Math.max(1, w.deaths)), killSharePct: kills ? Math.round((w.kills / kills) * 100) : 0 })), // prettier-ignore
  };
}

/**
 * Only matches with an endingSr count. The list must be newest first, since the first of them
 * gives the current rating and the highest gives the peak.
 */
function rank(list: readonly SampleMatch[]) {
  const ranked = list.filter((m) => m.endingSr !== undefined);
  const latest = ranked[0]?.endingSr;
  if (latest === undefined) return { bandName: '', currentSr: null, peakBandName: '' };
  const peak = Math.max(...ranked.map((m) => m.endingSr as number));
  return { bandName: bandFor(latest).displayName, currentSr: latest, peakBandName: bandFor(peak).displayName };
}

/**
 * Collects what was shared for one game, or null if nothing was. A clip whose match isn't in the
 * list is still shown, with an empty map and mode.
 */
function media(world: World, game: string, list: readonly SampleMatch[]) {
  const byGuid = new Map(list.map((m) => [m.matchGuid, m]));
  const clips = world.clips
    .filter((c) => c.game === game && c.shareToken)
    .map((c) => {
      const m = byGuid.get(c.matchId);
      return { kind: 'clip', token: c.shareToken, title: c.label, mapName: m?.mapName ?? '', mode: m?.modeName ?? '', dateAtUtc: c.createdAtUtc, durationMs: c.endMs - c.startMs, views: sharedViewCount(c.shareToken as string) }; // prettier-ignore
    });
  const matches = list
    .filter((m) => m.world?.shareToken)
    .map((m) => ({ kind: 'match', token: m.world?.shareToken, title: `${m.mapName} | ${m.modeName}`, mapName: m.mapName, mode: m.modeName, result: m.result, score: `${m.teamScore}-${m.opponentScore}`, dateAtUtc: m.startTime, views: sharedViewCount(m.world?.shareToken as string) })); // prettier-ignore
  if (!clips.length && !matches.length) return null;
  // Sorted on a copy, so clips keep their own order in the record. Only a clip can be featured;
  // with shared matches alone the list is empty.
  const featured = [...clips].sort((a, b) => b.views - a.views).slice(0, 1);
  return { clips, reels: [], matches, featured, clipCount: clips.length, reelCount: 0, matchCount: matches.length };
}

export function publicPageRecord(world: World, selectedGame: string, analysed: PublicMatchFilter) {
  // The last match is the oldest because world.matches is newest first; the streaks, the rank and
  // the tie below depend on the same order. Only the year and month are published.
  const oldest = world.matches.at(-1)?.startTime;
  return {
    memberSince: oldest ? oldest.slice(0, 7) : '',
    selectedGame,
    games: GAME_IDS.filter((g) => world.matches.some((m) => m.game === g)).map((game: GameId) => {
      const list = world.matches.filter((m) => m.game === game);
      // Kills, kill streak and combat figures use this analysed subset, while the record, rank,
      // win streak and lobbies use the full list.
      const done = list.filter(analysed);
      const record = results(list);
      // The sort is stable, so among matches with equal kills the newest one is shown.
      const mostKills = done.map((m) => ({ m, kills: matchFigures(m).kills })).sort((a, b) => b.kills - a.kills)[0];
      return {
        game,
        record: {
          ...record,
          winPercent: winPercent(record),
          topMaps: places(list, (m) => m.mapName, analysed),
          topModes: places(list, (m) => m.modeName, analysed),
        },
        rank: rank(list),
        personalBests: {
          mostKills: mostKills
            ? { kills: mostKills.kills, mapName: mostKills.m.mapName, mode: mostKills.m.modeName, date: mostKills.m.startTime.slice(0, 10) } // prettier-ignore
            : null,
          longestKillStreak: longestKillStreak(done),
          longestWinStreak: streaks(list).bestWinRun,
        },
        combat: combat(done),
        records: PUBLIC_LOBBIES.map((lobby) => {
          // Streaks are worked out within the lobby, so matches from other lobbies neither break
          // nor extend them: a ranked win, a public loss and a ranked win make a ranked streak of
          // 2.
          const inLobby = list.filter((m) => inPublicLobby(m, lobby));
          const r = results(inLobby);
          return { lobby, ...r, winPercent: winPercent(r), ...streaks(inLobby) };
        }),
        media: media(world, game, list),
      };
    }),
  };
}

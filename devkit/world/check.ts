// The sample world's consistency check: what the stand-in agent reports and what the stand-in backend answers
// are computed from the world as each serves them, and compared.
import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MatchStore } from '../agent/matchStore.js';
import { buildMatchReview } from '../agent/review/matchReview.js';
import { gameStatistics, mapStats, matchListItem, recordCounts, weaponStats } from '../agent/review/statistics.js';
import { inCloud, recordInCloud } from '../agent/review/matchFacts.js';
import { StateStore } from '../agent/stateStore.js';
import { GAME_CATALOG, GAME_IDS, type GameId } from '../samples/catalog.js';
import { MATCH_FILE_NAMES } from '../samples/manifest.js';
import { MAP_SCALE, matchFigures, type AnalysisState } from '../samples/matchModel.js';
import {
  analysisQueue,
  clipRecords,
  coachHome,
  matchPage,
  playSessions,
  publicPreview,
  rankJourney,
  readMatchPageQuery,
  shareLibrary,
  syncedMatches,
} from './backendViews.js';
import { LIVE_MAP_PICK_TYPES } from './coach.js';
import { cropBoxForPack } from '../../interface/features/filmRoom/map/tacMapModel.js';
import { minimapRimCorners, minimapRimSettings } from '../../interface/features/filmRoom/map/minimapRim.js';
import { mapArtFile, mapArtPath, mapOfArtFile } from './mapArt.js';
import { mapArtUrl } from '../../interface/domain/copy/mapArt.js';
import { MAP_ART_FILES } from '../../interface/domain/copy/mapFiles.js';
import { findGameTitle } from '../../interface/domain/catalog/gameCatalog.js';
import { buildSessionHighlights } from '../../interface/domain/sessions/sessionHighlights.js';
import { bulkAnalysisCandidate } from '../../interface/data/stores/localMatchMerge.js';
import { normalizeMapRows } from '../../interface/features/stats/statsModel.js';
import { watchModes } from '../../interface/domain/review/watchModes.js';
import { reviewDurationMs } from '../../interface/domain/review/reviewBasics.js';
import { findMode, modeWindows } from '../../interface/features/filmRoom/player/watchModes.js';
import { newAccountProfile } from '../backend/routes/accounts.js';
import { rankEmblemPicture } from '../backend/routes/rankEmblems.js';
import { RANK_EMBLEM_GAME, rankEmblemFor } from '../../interface/domain/catalog/rankEmblems.js';
import { SEASON_BANDS } from './metrics.js';
import type { World } from './plan.js';

/** The note types of the coach's copy table, every one of which the full world uses. */
export const COACH_NOTE_TYPES = [
  'minimapTurn', 'wonFirstShot', 'preaimedWon', 'fastKill', 'multiKill', 'longLife', 'tradedTeammate', 'clutch',
  'notAimedIn', 'crosshairOff', 'slowToFire', 'slowToReact', 'tookOutnumbered', 'tookOutnumberedClocked',
  'diedWithUtility', 'headshotKill', 'utilityWon', 'sameSpot', 'reloadingAtAppear', 'caughtSprinting', 'shotBodies',
  'enteredLow', 'missedShots', 'neverFired', 'firstBlood', 'diedFirst', 'earlyDeath', 'heldHill', 'hillKills',
  'diedRotating', 'earlyRotation', 'pushedOutnumbered', 'dyingPush', 'heldHillTwo', 'brokeHillShort',
  'flankedOnHill', 'teamStackedHill', 'samePushSpot', 'onYourMinimap', 'noTradeRange', 'oneSidePush', 'lateRetake',
  'latePostPlant', 'satOnBomb', 'sameSetup', 'threwLead', 'blewLead', 'cameBack', 'pushedInHurt',
] as const; // prettier-ignore

export const MOMENT_TYPES = ['mom.ace', 'mom.clutch', 'mom.multikill', 'mom.multikill_named', 'mom.streak', 'mom.comeback', 'mom.pb', 'mom.reversal', 'mom.best_fight'] as const; // prettier-ignore
const ANALYSIS_STATES: readonly AnalysisState[] = ['Succeeded', 'Processing', 'Queued', 'AwaitingUpload', 'Failed', 'Abandoned']; // prettier-ignore
/** Evidence keys the live map reads from its pick types. */
const LIVE_MAP_EVIDENCE: Readonly<Record<string, { numbers: string[]; texts: string[] }>> = {
  earlyDeath: { numbers: ['afterStartMs'], texts: ['secondsShown'] },
  sameSpot: { numbers: [], texts: ['place'] },
  samePushSpot: { numbers: [], texts: ['hill'] },
  flankedOnHill: { numbers: ['bearingDeg', 'halfViewDeg'], texts: ['direction'] },
};

export interface WorldCheckOptions {
  /** Also check what is on disk: the agent's recordings folder and the world folder. */
  recordingsDir?: string;
  worldDir?: string;
  /** Also require that the world covers every note type, moment type, state and catalogue map. */
  coverage?: boolean;
}

export interface WorldCheckResult {
  failures: string[];
  counts: Record<string, number>;
}

/**
 * How far inside its map's playable ground every player and mark stands at least, as an image fraction: one
 * nearer the edge reads on the map as hugging it.
 */
export const GROUND_CLEARANCE = 0.05;

type Positions = NonNullable<NonNullable<ReturnType<typeof buildMatchReview>['timeline']>['positions']>;
type Pick = NonNullable<ReturnType<typeof buildMatchReview>['coachReview']>['picks'][number];

/**
 * Where a match's positions leave the playable ground of its map picture (the crop box the app frames the
 * picture with): every point of the route, every kill, death and other player, and every death a coach's pick
 * maps stands on the ground clear of its edge, and the minimap area around the player at each point of the route
 * lies on the ground.
 */
export function groundProblems(positions: Positions | undefined, picks: readonly Pick[]): string[] {
  if (!positions) return [];
  const ground = cropBoxForPack(positions.packSha256);
  if (!ground) return [`no playable ground for the map art of ${positions.mapId}`];
  const [x1, y1, x2, y2] = ground;
  const scale = positions.scale > 0 ? positions.scale : MAP_SCALE;
  const problems: string[] = [];
  const points = [
    ...positions.track.map((p) => ['route point', p] as const),
    ...positions.events.map((p) => [p.kind, p] as const),
    ...positions.dots.map((p) => [p.kind, p] as const),
    ...picks.flatMap((pick) => (pick.map?.deaths ?? []).map((p) => [`death of pick ${pick.id}`, p] as const)),
  ];
  for (const [kind, p] of points) {
    const x = p.x / scale;
    const y = p.y / scale;
    const c = GROUND_CLEARANCE;
    if (x < x1 + c || x > x2 - c || y < y1 + c || y > y2 - c) problems.push(`${kind} at ${p.tMs} ms (${p.x}, ${p.y}) is not on the playable ground clear of its edge`); // prettier-ignore
  }
  const rim = minimapRimSettings(positions.minimapVisible);
  for (const p of rim ? positions.track : []) {
    if (p.headingDeg === undefined) continue;
    const corners = minimapRimCorners({ x: p.x / scale, y: p.y / scale }, p.headingDeg, rim!);
    if (corners.some((c) => c.x < x1 || c.x > x2 || c.y < y1 || c.y > y2)) problems.push(`the minimap area at ${p.tMs} ms reaches off the playable ground`); // prettier-ignore
  }
  return problems;
}

export function checkWorld(world: World, options: WorldCheckOptions = {}): WorldCheckResult {
  const failures: string[] = [];
  const fail = (text: string) => {
    if (failures.length < 200) failures.push(text);
  };
  const recordingsDir = options.recordingsDir ?? join('/nonexistent', 'Recordings');
  const store = new MatchStore(recordingsDir, new StateStore(join(recordingsDir, '..', '.world-check-state')));
  for (const m of world.matches) store.add(m, join(recordingsDir, m.game, m.matchGuid));
  const now = Date.parse(world.anchor) + 3600_000;
  const notes = new Set<string>();
  const moments = new Set<string>();
  const pickTypes = new Set<string>();
  const states = new Set<string>(world.matches.map((m) => m.analysis));
  let reviews = 0;
  const reviewOf = new Map<string, ReturnType<typeof buildMatchReview>>();

  // Match ids: backend and agent hold the same matches.
  const backendIds = new Set(syncedMatches(world).map((r) => r.matchId));
  const agentIds = new Set(store.list().map((s) => s.match.matchGuid));
  for (const id of backendIds) if (!agentIds.has(id)) fail(`backend match ${id} is unknown to the agent`);
  // What the agent counts as not synced yet is what the backend does not list: the app adds those to the list's tabs.
  for (const s of store.list()) if (!recordInCloud(store, s) && backendIds.has(s.match.matchGuid)) fail(`${s.match.matchGuid}: the agent counts it unsynced, yet the backend lists it`); // prettier-ignore
  const pending = store.list().filter((s) => !inCloud(store, s) && s.match.world?.recording === 'local');
  const queued = new Set(analysisQueue(world).map((q) => q.matchGuid));
  for (const s of pending) {
    if (!backendIds.has(s.match.matchGuid)) fail(`pending upload ${s.match.matchGuid} is unknown to the backend`);
    if (s.match.analysis === 'AwaitingUpload' && !queued.has(s.match.matchGuid)) fail(`upload ${s.match.matchGuid} is not in the backend's queue`); // prettier-ignore
  }

  for (const game of GAME_IDS) {
    // Every page of the list (a world of many weeks holds more than one).
    const pageAt = (n: number) => matchPage(world, game, readMatchPageQuery(new URLSearchParams(`lobby=all&limit=100&page=${n}`)), now); // prettier-ignore
    const page = pageAt(1);
    const rows = new Map(page.rows.map((r) => [r.matchId, r]));
    for (let n = 2, more = page.hasMore; more; n++) {
      const next = pageAt(n);
      for (const r of next.rows) rows.set(r.matchId, r);
      more = next.hasMore;
    }
    // Each tab's count is the number of rows that tab lists.
    const TAB_LOBBIES = { all: 'all', competitive: 'competitive', rankedPlay: 'ranked_play', multiplayer: 'multiplayer', private: 'private', starred: 'starred' } as const; // prettier-ignore
    for (const [tab, lobby] of Object.entries(TAB_LOBBIES)) {
      const listed = matchPage(world, game, readMatchPageQuery(new URLSearchParams(`lobby=${lobby}&limit=100`)), now).totalCount; // prettier-ignore
      const counted = page.counts[tab as keyof typeof page.counts];
      if (counted !== listed) fail(`${game}: the ${tab} tab counts ${counted} matches and lists ${listed}`);
    }
    const list = store.list(game);
    if (page.totalCount !== list.length) fail(`${game}: backend lists ${page.totalCount} matches, the agent ${list.length}`); // prettier-ignore
    const stats = gameStatistics(store, game);
    const kills = list.reduce((n, s) => n + matchFigures(s.match).kills, 0);
    if (stats.aggregatedStats?.totalKills !== kills) fail(`${game}: stats count ${stats.aggregatedStats?.totalKills} kills, the matches ${kills}`); // prettier-ignore
    if (stats.wins + stats.losses + stats.draws !== list.length) fail(`${game}: stats results do not add up to the matches`); // prettier-ignore
    // A weapon's "Matches" are matches it was used in, and its kills are some of the kills.
    for (const w of weaponStats(list)) {
      if ((w.usageCount ?? 0) > list.length) fail(`${game}: ${w.weaponName} used in ${w.usageCount} matches of ${list.length}`); // prettier-ignore
      if ((w.totalKills ?? 0) > kills) fail(`${game}: ${w.weaponName} has ${w.totalKills} kills of ${kills}`);
    }
    // An analysis asked for moves the backend's row through the agent's states to analysed.
    const asked = list.find((s) => s.match.analysis !== 'Succeeded')?.match;
    if (asked) {
      for (const status of ['Queued', 'Processing', 'Succeeded'] as const) {
        const overrides = { stars: {}, analysis: { [asked.matchGuid]: status } };
        const query = readMatchPageQuery(new URLSearchParams('lobby=all&limit=100'));
        const row = matchPage(world, game, query, now, overrides).rows.find((r) => r.matchId === asked.matchGuid);
        if (row?.analysisStatus !== status) fail(`${game}: a requested analysis reads ${row?.analysisStatus} on the backend, not ${status}`); // prettier-ignore
      }
    }
    // Every map row of the statistics shows a picture the backend serves: the app's own art, else the agent's.
    const artBase = 'http://127.0.0.1:1/content';
    for (const row of normalizeMapRows(mapStats(list, artBase), (name) => mapArtUrl(game, name, artBase))) {
      const file = row.imageUrl ? decodeURIComponent(row.imageUrl.slice(row.imageUrl.lastIndexOf('/') + 1)) : '';
      if (!row.imageUrl?.includes(`/games/${game}/maps/`) || !mapOfArtFile(game, file)) fail(`${game}: the statistics row of ${row.mapName} has no map picture`); // prettier-ignore
    }
    // Bulk analysis has something to offer in every title: a row the app's candidate list leaves enabled.
    const offered = list.filter((s) => {
      const row = rows.get(s.match.matchGuid);
      const onDisk = s.match.world?.recording === 'local' ? 'present' : 'missing';
      return row && bulkAnalysisCandidate(row, onDisk).disabledReason === null;
    });
    if (options.coverage && list.length > 0 && offered.length === 0) fail(`${game}: no match left to analyse`);
    for (const stored of list) {
      const m = stored.match;
      const f = matchFigures(m);
      const row = rows.get(m.matchGuid);
      const item = matchListItem(store, stored);
      if (!row) {
        fail(`${m.matchGuid}: not on the backend's match page`);
        continue;
      }
      if (row.kills !== f.kills || row.deaths !== f.deaths) fail(`${m.matchGuid}: backend row ${row.kills}/${row.deaths} against ${f.kills}/${f.deaths}`); // prettier-ignore
      if (item.stats?.kills !== f.kills || item.stats?.deaths !== f.deaths) fail(`${m.matchGuid}: agent list row kills/deaths differ`); // prettier-ignore
      if (row.result !== { win: 'W', loss: 'L', draw: 'D' }[m.result] || item.matchResult !== m.result) fail(`${m.matchGuid}: results differ`); // prettier-ignore
      if ((m.result === 'win') !== m.teamScore > m.opponentScore) fail(`${m.matchGuid}: result ${m.result} against the score ${m.teamScore}-${m.opponentScore}`); // prettier-ignore
      if (options.recordingsDir && m.world?.recording === 'local' && !existsSync(join(stored.dir, MATCH_FILE_NAMES.raw))) fail(`${m.matchGuid}: local recording missing on disk`); // prettier-ignore
      if (options.recordingsDir && m.world?.recording !== 'local' && existsSync(join(stored.dir, MATCH_FILE_NAMES.raw))) fail(`${m.matchGuid}: a cleaned-up recording is still on disk`); // prettier-ignore
      if (m.analysis !== 'Succeeded') continue;
      const goals = world.goals.filter((g) => g.game === game);
      const review = buildMatchReview(store, stored, recordCounts(store, m), { goals, contentBase: 'http://127.0.0.1:1/content' }); // prettier-ignore
      reviews++;
      reviewOf.set(m.matchGuid, review);
      const header = review.header;
      const timeline = review.timeline;
      if (!header || !timeline) {
        fail(`${m.matchGuid}: incomplete review`);
        continue;
      }
      const count = (list2: { kind: string }[] | undefined, kind: string) => list2?.filter((e) => e.kind === kind).length ?? 0; // prettier-ignore
      if (header.kills !== f.kills || header.deaths !== f.deaths) fail(`${m.matchGuid}: review header kills/deaths differ`); // prettier-ignore
      if (count(timeline.events, 'kill') !== f.kills || count(timeline.events, 'death') !== f.deaths) fail(`${m.matchGuid}: timeline events differ from the kills/deaths`); // prettier-ignore
      const positions = timeline.positions;
      if (count(positions?.events, 'death') !== f.deaths) fail(`${m.matchGuid}: ${count(positions?.events, 'death')} heat-map points for ${f.deaths} deaths`); // prettier-ignore
      if (header.result !== m.result) fail(`${m.matchGuid}: header result ${header.result}`);
      for (const problem of groundProblems(positions, review.coachReview?.picks ?? []))
        fail(`${m.matchGuid}: ${problem}`);
      // The review's own words write a share in whole per cents, as the app's figures beside them do.
      const words = [review.rail?.grade?.verdictText, ...(review.rail?.insights ?? []).map((i) => i.templateText)];
      for (const line of words) if (line && /\d\.\d+%/.test(line)) fail(`${m.matchGuid}: the review writes "${line}"`);
      const catalogue = GAME_CATALOG[game].maps.find((x) => x.id === m.mapId);
      for (const h of positions?.hills ?? []) if (!catalogue?.hills.some((c) => c.id === h.hill)) fail(`${m.matchGuid}: hill ${h.hill} not in the catalogue of ${m.mapId}`); // prettier-ignore
      if (!positions?.tacMapUrl?.endsWith(`/${mapArtFile(game, catalogue!)}`))
        fail(`${m.matchGuid}: no map art address`);
      for (const note of review.coachReview?.matchNotes ?? []) {
        notes.add(note.type);
        if (note.type === 'cameBack' && !((note.evidence.deficit ?? 0) > 0 && m.result === 'win')) fail(`${m.matchGuid}: a comeback without a deficit`); // prettier-ignore
      }
      for (const call of review.coachReview?.calls ?? []) notes.add(call.type);
      for (const pick of review.coachReview?.picks ?? []) {
        pickTypes.add(pick.type);
        const fight = m.fights.find((x) => `c-${x.id}` === pick.id);
        if (!pick.overlay?.enemy.length || !pick.overlay.crosshair || !pick.overlay.chips.length) fail(`${m.matchGuid}: pick ${pick.id} without an overlay`); // prettier-ignore
        if (fight && pick.evidence.reactionMs !== fight.reactionMs) fail(`${m.matchGuid}: pick ${pick.id} reaction differs from its fight`); // prettier-ignore
        const keys = LIVE_MAP_EVIDENCE[pick.type];
        if (keys) {
          for (const k of keys.numbers) if (pick.evidence[k] === undefined) fail(`${m.matchGuid}: ${pick.type} pick lacks ${k}`); // prettier-ignore
          for (const k of keys.texts) if (pick.evidenceText[k] === undefined) fail(`${m.matchGuid}: ${pick.type} pick lacks ${k}`); // prettier-ignore
        }
        if (pick.map?.hill && !catalogue?.hills.some((c) => c.id === pick.map?.hill)) fail(`${m.matchGuid}: pick hill ${pick.map.hill} not in the catalogue`); // prettier-ignore
      }
      for (const mo of timeline.moments) moments.add(mo.momentType);
      // The film room's fight count and the fights it steps through (padded windows, merged where they touch)
      // are the match's fights.
      const fightMode = findMode(watchModes(review, { analyzed: true }), 'fights');
      const stepped = modeWindows(fightMode, reviewDurationMs(review)).length;
      if (fightMode?.count !== m.fights.length || stepped !== m.fights.length) fail(`${m.matchGuid}: ${m.fights.length} fights, the film room counts ${fightMode?.count} and steps through ${stepped}`); // prettier-ignore
    }
  }

  // A session's plays are its highlights: the backend's count (Home, sessions, reels) is what the app finds in
  // the reviews of the session's matches.
  for (const game of GAME_IDS) {
    for (const session of playSessions(world, game, undefined, now, [])) {
      const loaded = session.matches.map((s) => ({ matchId: s.matchId, review: reviewOf.get(s.matchId) ?? null }));
      const found = buildSessionHighlights(loaded.filter((l) => l.review)).highlights.length;
      if (session.highlightCount !== found) fail(`${game}: session ${session.sessionKey} counts ${session.highlightCount} plays, its reviews hold ${found} highlights`); // prettier-ignore
    }
  }

  // A session's stat row and its goals read the same figures: the goal's session value of a metric the row shows
  // is the row's, over as many fights.
  const ROW_FIGURE: Readonly<Record<string, 'reactionMs' | 'hitRatePct'>> = { 'gf.reaction_vision_ms': 'reactionMs', 'gf.hit_rate': 'hitRatePct' }; // prettier-ignore
  for (const game of GAME_IDS) {
    const goals = world.goals.filter((g) => g.game === game).map(({ game: _game, ...goal }) => goal);
    for (const session of playSessions(world, game, undefined, now, goals)) {
      for (const item of session.goalBoard.items) {
        const figure = ROW_FIGURE[item.goal.metricId];
        if (!figure || item.sessionValue === undefined || item.goal.createdAtUtc && item.goal.createdAtUtc > session.startedAtUtc) continue; // prettier-ignore
        if (item.sessionValue !== session.stats[figure]) fail(`${game}: session ${session.sessionKey} shows ${figure} ${session.stats[figure]}, its goal ${item.sessionValue}`); // prettier-ignore
        if (item.sessionSamples !== session.stats.reactions) fail(`${game}: session ${session.sessionKey} counts ${session.stats.reactions} reactions, its goal ${item.sessionSamples} fights`); // prettier-ignore
      }
    }
  }

  // Shares and clips: the backend's library and the agent's links name the same matches and tokens.
  for (const game of GAME_IDS) {
    for (const row of shareLibrary(world, game, 'http://127.0.0.1:1').sharedMatches) {
      const m = world.matches.find((x) => x.matchGuid === row.matchId);
      if (!m?.world?.shareToken || !row.shareUrl.endsWith(m.world.shareToken)) fail(`shared match ${row.matchId} has no agent share link`); // prettier-ignore
    }
  }
  // A public link's token reads as the agent's own do (twelve URL-safe characters), never as an id: not made of
  // hexadecimal digits and hyphens alone, and holding no eight characters of a match id.
  const ids = world.matches.map((m) => m.matchGuid.toLowerCase());
  const idLike = (token: string) =>
    /^[0-9a-f-]+$/.test(token) || ids.some((id) => [...Array(Math.max(0, token.length - 7)).keys()].some((i) => id.includes(token.toLowerCase().slice(i, i + 8)))); // prettier-ignore
  for (const token of [...world.matches.map((m) => m.world?.shareToken), ...world.clips.map((c) => c.shareToken)]) {
    if (token && (!/^[A-Za-z0-9_-]{12}$/.test(token) || idLike(token))) fail(`a public link's token ${token} reads as an id`); // prettier-ignore
  }
  for (const clip of clipRecords(world, 'http://127.0.0.1:1')) {
    const m = world.matches.find((x) => x.matchGuid === clip.matchId);
    if (!m) fail(`clip ${clip.clipId} names an unknown match`);
    else if (clip.endMs > m.durationMs || clip.startMs < 0) fail(`clip ${clip.clipId} lies outside its match`);
  }
  for (const game of GAME_IDS) {
    for (const map of GAME_CATALOG[game].maps) if (mapOfArtFile(game, mapArtFile(game, map)) !== map) fail(`map art of ${game}/${map.id} cannot be found by its file`); // prettier-ignore
  }
  // Every map played in a title that has map pictures has one, and the backend serves the file the app names.
  for (const m of world.matches) {
    if (!(m.game in MAP_ART_FILES)) continue;
    const url = mapArtUrl(m.game, m.mapName, 'http://127.0.0.1:1/content');
    const file = url ? decodeURIComponent(url.slice(url.lastIndexOf('/') + 1)) : null;
    if (!file || !mapOfArtFile(m.game, file)) fail(`${m.game}: no map picture for ${m.mapName}`);
  }
  // Every rank band of a title given emblems has one, and the backend serves the picture the app names.
  for (const game of GAME_IDS) {
    for (const band of SEASON_BANDS) {
      const url = rankEmblemFor(game, band.bandId, null, 'http://127.0.0.1:1/content');
      if (!url) {
        if (game === RANK_EMBLEM_GAME) fail(`${game}: no emblem for the ${band.bandId} band`);
        continue;
      }
      const file = url.slice(url.lastIndexOf('/') + 1);
      if (!url.includes(`/games/${game}/ranks/`) || rankEmblemPicture(game, file).status !== 200) fail(`${game}: the emblem of the ${band.bandId} band is not served`); // prettier-ignore
    }
  }
  // A title whose ranked play has not started has no ranked play anywhere: no ranked match, tab, SR or rank.
  for (const game of GAME_IDS) {
    if (findGameTitle(game)?.rankedPlay?.state !== 'upcoming') continue;
    const ranked = world.matches.filter((m) => m.game === game && (m.lobbyType === 'ranked_play' || m.endingSr !== undefined)); // prettier-ignore
    if (ranked.length > 0) fail(`${game}: ranked play has not started, yet ${ranked.length} matches are ranked`);
    const tab = matchPage(world, game, readMatchPageQuery(new URLSearchParams('lobby=all&limit=1')), now).counts.rankedPlay; // prettier-ignore
    if (tab !== 0) fail(`${game}: ranked play has not started, yet the ranked tab counts ${tab}`);
    if (coachHome(world, game, [], now).rank.currentSr !== null || rankJourney(world, game).rank.srSeries.length > 0) fail(`${game}: ranked play has not started, yet it has an SR`); // prettier-ignore
    const shown = publicPreview(world, game, 'http://127.0.0.1:1').publicPage.games.find((g) => g.game === game);
    if (!shown) fail(`${game}: missing from the public page`);
    else if (shown.rank.currentSr !== null) fail(`${game}: ranked play has not started, yet the public page shows a rank`); // prettier-ignore
  }
  // The profile's privacy reads the same wherever it is shown: the account's own choice.
  for (const isPublicProfile of [false, true]) {
    const account = { userName: world.player.userName, avatarUrl: null, isPublicProfile };
    for (const game of GAME_IDS) {
      const preview = publicPreview(world, game, 'http://127.0.0.1:1', undefined, account);
      if (preview.isPublicProfile !== isPublicProfile || (preview.publicUrl !== null) !== isPublicProfile) fail(`${game}: the public preview says ${preview.isPublicProfile ? 'public' : 'private'} for a ${isPublicProfile ? 'public' : 'private'} profile`); // prettier-ignore
    }
  }
  const fresh = newAccountProfile(world.player.userName, world.player.displayName, 'x@example.com');
  if (fresh.isPublicProfile !== publicPreview(world, 'cod-mw4', 'http://127.0.0.1:1').isPublicProfile) fail('a new profile and its public preview disagree on privacy'); // prettier-ignore
  if (options.worldDir) {
    for (const game of GAME_IDS) {
      for (const map of GAME_CATALOG[game].maps) {
        const problem = mapArtProblem(mapArtPath(options.worldDir, game, map));
        if (problem) fail(`map art of ${game}/${map.id} ${problem}`);
      }
    }
  }

  if (options.coverage) {
    for (const type of COACH_NOTE_TYPES) if (!notes.has(type)) fail(`no coach note of type ${type}`);
    for (const type of LIVE_MAP_PICK_TYPES) if (!pickTypes.has(type)) fail(`no pick of type ${type}`);
    for (const type of MOMENT_TYPES) if (!moments.has(type)) fail(`no moment of type ${type}`);
    for (const state of ANALYSIS_STATES) if (!states.has(state)) fail(`no match in the state ${state}`);
    for (const game of ['cod-mw4', 'cod-bo7'] as GameId[]) {
      const played = new Set(world.matches.filter((m) => m.game === game).map((m) => m.mapId));
      for (const map of GAME_CATALOG[game].maps) if (!played.has(map.id)) fail(`${game}: ${map.id} never played`);
    }
    if (!world.matches.some((m) => m.world?.recording === 'missing')) fail('no recording with its local files gone');
    if (!world.matches.some((m) => m.world?.recording === 'cloud' && m.world.cloudVideo)) fail('no cloud-only match with a cloud copy'); // prettier-ignore
    if (!world.matches.some((m) => m.world?.gradeStatus === 'not_graded')) fail('no match that was not graded');
    if (!world.matches.some((m) => (m.world?.degradedMetrics.length ?? 0) > 0)) fail('no match with degraded metrics');
  }
  return {
    failures,
    counts: {
      matches: world.matches.length,
      reviews,
      noteTypes: notes.size,
      momentTypes: moments.size,
      clips: world.clips.length,
      shared: world.matches.filter((m) => m.world?.shareToken).length,
    },
  };
}

/** What is wrong with a map picture on disk ("missing", "not a file", "not a WebP picture"), or nothing. */
function mapArtProblem(file: string): string | undefined {
  if (!existsSync(file)) return 'missing';
  if (!statSync(file).isFile()) return 'not a file';
  const head = Buffer.alloc(12);
  let read = 0;
  try {
    const fd = openSync(file, 'r');
    try {
      read = readSync(fd, head, 0, 12, 0);
    } finally {
      closeSync(fd);
    }
  } catch {
    return 'unreadable';
  }
  const webp = read === 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP';
  return webp ? undefined : 'not a WebP picture';
}

// GameStatsService: match detail and review, engagements, weapon, map and mode statistics, trends, analysis
// requests, media restore from the cloud, local recording states and the local match list.
import type { GameStatsServiceServer } from '../../../protocol/index.js';
import type { ServerWritableStream } from '@grpc/grpc-js';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  GameEventType,
  type GetEngagementsRequest,
  type GetLocalRecordingStatesRequest,
  type GetLocalRecordingStatesResponse,
  type GetMapStatsRequest,
  type GetModeStatsRequest,
  type GetTrendsRequest,
  type GetWeaponStatsRequest,
  type ListLocalMatchesRequest,
  type ListLocalMatchesResponse,
  type MatchRequest,
  type RestoreMatchMediaProgress,
  type RestoreMatchMediaRequest,
  type TriggerMatchAnalysisRequest,
  type TriggerMatchAnalysisResponse,
} from '../../../protocol/index.js';
import { buildInputCapture } from '../../samples/inputCapture.js';
import { buildRecordingManifest, MATCH_FILE_NAMES } from '../../samples/manifest.js';
import { renderMatchMedia } from '../../samples/media.js';
import { createRandom } from '../../samples/random.js';
import type { StoredMatch } from '../matchStore.js';
import { inCloud, recordInCloud } from '../review/matchFacts.js';
import { MAP_ART_PATH } from '../../world/mapArt.js';
import { buildMatchDetail, buildMatchReview } from '../review/matchReview.js';
import {
  engagements,
  filtered,
  localMatch,
  mapStats,
  modeStats,
  recordCounts,
  trends,
  weaponStats,
} from '../review/statistics.js';
import { invalidArgument, notFound, type AgentContext, type Implements } from '../rpc.js';

export function createGameStatsService({ runtime, simulator }: AgentContext): Implements<GameStatsServiceServer> {
  const store = runtime.matches;
  /** The backend's address of map pictures, which the agent names in reviews and map statistics. */
  const contentBase = () => (runtime.config.apiUrl ? `${runtime.config.apiUrl}${MAP_ART_PATH}` : undefined);
  // Shared by the methods that need one match and fail without it. The guid is trimmed, and the
  // game is checked only when given: a guid that exists under another game is reported as not
  // found, just like an unknown one.
  const find = (matchGuid: string, game?: string): StoredMatch => {
    const stored = store.get(matchGuid.trim());
    if (!stored || (game && stored.match.game !== game))
      throw notFound(`no match ${matchGuid} of ${game || 'any game'}`);
    return stored;
  };
  // Counts the game's private matches with an odd number of fights: one with 3 fights counts, one
  // with 4 does not. With a lobby filter set the figure is left out instead of being 0.
  const practice = (game: string, lobbyFilter: string) =>
    lobbyFilter ? undefined : store.list(game).filter((s) => s.match.lobbyType === 'private_match' && s.match.fights.length % 2 === 1).length; // prettier-ignore

  return {
    getMatchDetail: (request: MatchRequest) => buildMatchDetail(store, find(request.matchGuid, request.game)),
    getEngagements: (request: GetEngagementsRequest) => ({
      engagements: engagements(find(request.matchGuid, request.game).match),
    }),
    getWeaponStats: (request: GetWeaponStatsRequest) => {
      const list = filtered(store, request.game, request.lobbyFilter);
      const fights = list.flatMap((s) => s.match.fights);
      // Counted from fights that carry a kill time, so a kill outside the recorded fights is not
      // part of this figure. Comparing with undefined keeps a kill at 0 ms, which a truthiness
      // test would lose.
      const kills = fights.filter((f) => f.killMs !== undefined).length;
      const deaths = fights.filter((f) => f.deathMs !== undefined).length;
      // Each kill and death counted here is also reported as having a weapon, so coverage is
      // either 100 or, with nothing to cover, undefined. For example, 12 kills and no deaths give
      // 100 for kills and no percentage for deaths.
      return {
        weapons: weaponStats(list),
        coverage: {
          killsInFights: kills,
          killsWithWeapon: kills,
          deathsInFights: deaths,
          deathsWithWeapon: deaths,
          killCoveragePct: kills ? 100 : undefined,
          deathCoveragePct: deaths ? 100 : undefined,
        },
        practicePrivateMatches: practice(request.game, request.lobbyFilter),
      };
    },
    getMapStats: (request: GetMapStatsRequest) => ({
      maps: mapStats(filtered(store, request.game, request.lobbyFilter), contentBase()),
      practicePrivateMatches: practice(request.game, request.lobbyFilter),
    }),
    getModeStats: (request: GetModeStatsRequest) => ({
      modes: modeStats(filtered(store, request.game, request.lobbyFilter)),
      practicePrivateMatches: practice(request.game, request.lobbyFilter),
    }),
    getTrends: (request: GetTrendsRequest) => ({
      trendData: trends(filtered(store, request.game, request.lobbyFilter), request.days),
    }),
    triggerMatchAnalysis: (request: TriggerMatchAnalysisRequest): TriggerMatchAnalysisResponse => {
      const stored = find(request.matchGuid, request.game);
      // The status is looked at before the files, so a match that is already analysed or queued
      // gets that answer even if its recording has since gone. Both cases still report success,
      // and callers have to read errorCode to see that nothing new was started.
      const status = store.analysisStatus(stored);
      const reply = { success: true, message: '', queuePosition: 0, estimatedTimeMinutes: 0, errorCode: '', awaitingUpload: false }; // prettier-ignore
      if (status === 'Succeeded') return { ...reply, message: 'This match is already analysed.', errorCode: 'already_analyzed' }; // prettier-ignore
      if (status === 'Queued' || status === 'Processing' || status === 'AwaitingUpload') return { ...reply, message: 'This match is already in the analysis queue.', errorCode: 'already_queued', queuePosition: 1 }; // prettier-ignore
      if (!store.hasLocalVideo(stored) && !inCloud(store, stored)) {
        // Reached only when neither the disk nor the cloud has the recording; either one is enough
        // to go on.
        return { ...reply, success: false, message: 'The recording of this match is gone.', errorCode: 'no_recording' };
      }
      // A recording found only on this machine has to be uploaded before its analysis can start;
      // one already in the cloud goes straight to the queue.
      const awaitingUpload = !inCloud(store, stored);
      // Not awaited, so the caller gets its queue position without waiting for the analysis to
      // run.
      void simulator.queueAnalysis(stored.match.matchGuid, { awaitUpload: awaitingUpload });
      // Counts the entries of all matches whose status is Queued, not just this one. Two such
      // entries give position 2, and the lower bound of 1 below keeps a new request from being
      // told 0 when none has that status.
      const queued = Object.values(runtime.state.get().analysis).filter((a) => a.status === 'Queued').length;
      return { ...reply, message: awaitingUpload ? 'Analysis starts once the recording is uploaded.' : 'Analysis queued.', queuePosition: Math.max(1, queued), estimatedTimeMinutes: 1, awaitingUpload }; // prettier-ignore
    },
    getMatchReview: (request: MatchRequest) => {
      const stored = find(request.matchGuid, request.game);
      // Only goals of the match's own game are passed on, and an agent without a sample world
      // passes an empty list.
      return buildMatchReview(store, stored, recordCounts(store, stored.match), {
        goals: runtime.world?.goals.filter((g) => g.game === stored.match.game) ?? [],
        contentBase: contentBase(),
      });
    },
    restoreMatchMedia: async (call: ServerWritableStream<RestoreMatchMediaRequest, RestoreMatchMediaProgress>) => {
      // Sends the last message and closes the stream, so each path must call it once and write
      // nothing afterwards. The defaults describe a failure; a path that succeeds has to set
      // success itself. Byte counts travel as strings.
      const done = (fields: Partial<RestoreMatchMediaProgress>): void => {
        call.write({ bytesDone: '0', bytesTotal: '0', done: true, success: false, restoredFiles: 0, errorCode: '', ...fields }); // prettier-ignore
        call.end();
      };
      const stored = store.get(call.request.matchGuid.trim());
      // Problems found before the restore are reported through the stream's final message and its
      // errorCode, not thrown as find does.
      if (!stored) return done({ errorCode: 'not_found' });
      // Guards against two restores of one match writing the same files. There is no await between
      // this check and the add below, so two calls cannot both get past it.
      if (store.saving.has(stored.match.matchGuid)) return done({ errorCode: 'in_progress' });
      const missing = store.files(stored).filter((f) => !f.exists);
      // Nothing to do counts as success with 0 restored files, and it is decided before the cloud
      // check, so a complete match needs no cloud copy.
      if (missing.length === 0) return done({ success: true });
      if (!inCloud(store, stored)) return done({ errorCode: 'cloud_missing' });
      // The cloud copy is made again from the match's facts.
      const estimate = Math.round(stored.match.durationMs * 12);
      store.saving.add(stored.match.matchGuid);
      try {
        call.write({ bytesDone: '0', bytesTotal: String(estimate), done: false, success: false, restoredFiles: 0, errorCode: '' }); // prettier-ignore
        const { match, dir } = stored;
        // Each file is written only if it is absent, so a partial restore leaves the files still
        // on disk untouched.
        if (!existsSync(join(dir, MATCH_FILE_NAMES.manifest))) {
          await writeFile(join(dir, MATCH_FILE_NAMES.manifest), JSON.stringify(buildRecordingManifest(match), null, 2));
        }
        if (!existsSync(join(dir, MATCH_FILE_NAMES.input))) {
          await writeFile(
            join(dir, MATCH_FILE_NAMES.input),
            gzipSync(buildInputCapture(match, createRandom(match.matchGuid))),
          );
        }
        // One render covers both the video and the voice track, so it runs when either is missing.
        if (!existsSync(join(dir, MATCH_FILE_NAMES.raw)) || !existsSync(join(dir, MATCH_FILE_NAMES.audio_voice))) {
          await renderMatchMedia(match, dir);
        }
        // Progress jumps from 0 to the full estimate because nothing is reported while the files
        // are written. This message still has done false; the one after it closes the stream. The
        // number of restored files comes from the list taken before writing began.
        call.write({ bytesDone: String(estimate), bytesTotal: String(estimate), done: false, success: false, restoredFiles: 0, errorCode: '' }); // prettier-ignore
        done({
          bytesDone: String(estimate),
          bytesTotal: String(estimate),
          success: true,
          restoredFiles: missing.length,
        });
      } catch (error) {
        // The caller's stream is closed first, then the alert is raised, so the interface hears of
        // the failure even if nobody reads the stream.
        done({ errorCode: 'restore_failed', success: false });
        runtime.raiseEvent(GameEventType.AGENT_ALERT, simulator.currentSessionId, { severity: 'warning', title: 'Restore failed', reason: error instanceof Error ? error.message : String(error), errorCode: 'DiskWriteError' }); // prettier-ignore
      } finally {
        // Runs after success and failure alike. If the guid stayed in the set, every later restore
        // of this match would be answered with in_progress.
        store.saving.delete(stored.match.matchGuid);
      }
    },
    getLocalRecordingStates: (request: GetLocalRecordingStatesRequest): GetLocalRecordingStatesResponse => {
      const states: Record<string, string> = {};
      const localPaths: Record<string, string> = {};
      for (const guid of request.matchGuids) {
        const stored = store.get(guid);
        // Unknown guids are left out of both maps, so a caller can tell "missing", a known match
        // without its video, from a match the store does not have.
        if (!stored) continue;
        const present = store.hasLocalVideo(stored);
        states[guid] = present ? 'present' : 'missing';
        if (present) localPaths[guid] = join(stored.dir, MATCH_FILE_NAMES.raw);
      }
      return { states, localPaths };
    },
    listLocalMatches: (request: ListLocalMatchesRequest): ListLocalMatchesResponse => {
      const game = request.game.trim();
      if (!game) throw invalidArgument('game is required');
      const all = store.list(game);
      // A missing or negative offset starts at the first match. A limit of 0 or less returns
      // everything from there on; offset 20 with limit 10 returns entries 20 to 29, or fewer at
      // the end of the list.
      const from = Math.max(0, request.offset ?? 0);
      const list = request.limit > 0 ? all.slice(from, from + request.limit) : all.slice(from);
      // Both totals cover all of the game's matches, not just this page, so they stay the same
      // while a caller pages through.
      return {
        matches: list.map((s) => localMatch(store, s)),
        localTotal: all.length,
        unsyncedTotal: all.filter((s) => !recordInCloud(store, s)).length,
      };
    },
  };
}

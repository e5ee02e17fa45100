// The fake page bridge for the film room's tests, with the film room's records: answers per channel (a value,
// or a function of the arguments that may throw or return a promise), the calls made, and events the test emits.
import { createFakeBridge, type FakeBridge } from '../../../../bridge/testing/fakeBridge.js';
import type { MatchDetailDto, MatchFileDto, MatchReviewDto } from '../../../../src/common/dto/agentRecords.js';
import { IpcInvokeChannels as C } from '../../../../src/common/ipc/channels.js';
import { ReviewTimelineDto } from '../../../../protocol/gen/vorlix/host/ipc/v1/index.js';
import type { ReviewParts } from '../../../domain/review/testing/reviewFixtures.js';

export { localFile, matchFile } from '../../../domain/media/testing/matchFiles.js';

/** A match's header as the agent answers it, with its files and any other fields given. */
export function matchDetail(fields: Partial<MatchDetailDto> = {}): MatchDetailDto {
  return {
    matchId: 'm1',
    mapName: 'Vault',
    mode: 'Hardpoint',
    durationMs: 600_000,
    result: 'win',
    date: '2026-12-30T20:00:00Z',
    score: '250-180',
    inputType: 'mkb',
    thumbnailUrl: '',
    modeIconUrl: '',
    analysisAvailable: true,
    primaryWeapon: '',
    videoUrl: '',
    lobbyType: 'multiplayer',
    isLocalOnly: false,
    isDataUploaded: true,
    isRecordSynced: true,
    audioMicUrl: '',
    audioVoiceUrl: '',
    inputDataUrl: '',
    files: [],
    availableInsights: {},
    degradedMetrics: {},
    isHardcore: false,
    ...fields,
  };
}

export interface FakeFilmRoomBridge extends FakeBridge {
  listeners(channel: string): number;
}

export function createFakeFilmRoomBridge(): FakeFilmRoomBridge {
  const fake = createFakeBridge();
  // The film room reads a review by its head: a test's review answer is the head of a review that crosses whole.
  fake.answer(C.GAME_STATS.GET_MATCH_REVIEW_HEAD, async (request: { game: string; matchGuid: string }) => ({
    review: await fake.bridge.gameStats.getMatchReview(request.game, request.matchGuid),
    body: null,
  }));
  return { ...fake, listeners: fake.listenerCount };
}

export function reviewWith(files: MatchFileDto[], matchGuid = 'm1'): MatchReviewDto {
  return {
    header: matchDetail({ matchId: matchGuid, files, analysisStatus: 'Analyzed' }),
    availability: {},
    isSynthetic: false,
    reviewVersion: 1,
    metrics: [],
    degradedMetrics: {},
  };
}

/** A review's timeline as the agent answers it: the parts given, every other field its default. */
export function timelineOf(parts: ReviewParts<ReviewTimelineDto>): ReviewTimelineDto {
  return ReviewTimelineDto.fromPartial(parts as never);
}

/** A web response for a fetch stand-in. */
export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

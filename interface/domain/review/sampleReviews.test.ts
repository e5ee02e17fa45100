// Every model of the review over every review the stand-in agent serves, as the page receives it off the wire:
// none throws, and no text it gives reads "undefined", "NaN" or "null".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MatchReviewDto } from '../../../protocol/gen/vorlix/host/ipc/v1/index.js';
import { MatchStore } from '../../../devkit/agent/matchStore.js';
import { buildMatchReview } from '../../../devkit/agent/review/matchReview.js';
import { recordCounts } from '../../../devkit/agent/review/statistics.js';
import { matchFigures } from '../../../devkit/samples/matchModel.js';
import { StateStore } from '../../../devkit/agent/stateStore.js';
import { DEFAULT_SAMPLE_SEED, planSampleLibrary } from '../../../devkit/samples/library.js';
import { planWorld } from '../../../devkit/world/plan.js';
import { coachNoteModel } from './coachNote.js';
import { hillTimeMs } from './coachReviewHelpers.js';
import {
  firstHitChip,
  isDotBeside,
  outnumberedNoteCopy,
  resultChip,
  roundResultChip,
  usualChip,
  type CoachEvidence,
} from './coachValues.js';
import { allHighlightCards, topHighlightCards } from './highlights.js';
import { buildAwards } from './awards.js';
import {
  analysisLockCard,
  clipTitle,
  heroModel,
  heroStatTiles,
  nextInSession,
  railSections,
  showsRankedNote,
} from './heroModels.js';
import { normalizeAvailableInsights, unreliableCountsMessage } from './insightAvailability.js';
import { beingImplementedStats } from './moreStats.js';
import { numberTiles } from './numberTiles.js';
import { availableMoments, matchDegradedMetrics, resolveAnalysisState, reviewHeaderModel } from './reviewBasics.js';
import { buildSegmentTimeline } from './segmentTimeline.js';
import { flowModel } from './tapeModels.js';
import { scoreFlowLines } from './gameFlow.js';
import { watchModes } from './watchModes.js';

/**
 * The directory is made while the module loads, not in a hook, because the store below is built at
 * load time too. Everything the tests place on disk sits under it, so the one recursive removal
 * after the last test clears both stores.
 */
const dir = mkdtempSync(join(tmpdir(), 'vorlix-review-model-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Both planners get this fixed date instead of the clock, so the planned matches don't shift with
 * the day the tests run.
 */
const anchor = new Date('2026-12-01T00:00:00Z');
// The small sample libraries and the sample world that `npm start` serves (weeks of full-length matches).
const matches = [
  ...[DEFAULT_SAMPLE_SEED, 'model-1', 'model-2'].flatMap((seed) => planSampleLibrary({ seed, anchor })),
  ...planWorld({ size: 'full', anchor }).matches,
];
const store = new MatchStore(join(dir, 'Recordings'), new StateStore(dir));
// The store is filled before any test runs, since servedReview looks matches up by guid and hands
// the whole store to recordCounts.
for (const m of matches) store.add(m, join(dir, 'Recordings', m.game, m.matchGuid));

/** The review as the page holds it: encoded by the agent and decoded on this side. */
function servedReview(matchGuid: string): MatchReviewDto {
  // An unknown guid stops here with the guid in the message, before the builder is handed an
  // undefined match.
  const stored = store.get(matchGuid);
  if (!stored) throw new Error(`no sample ${matchGuid}`);
  const sent = buildMatchReview(store, stored, recordCounts(store, stored.match));
  // The round trip through bytes matters: a field the builder left unset comes back as the decoder
  // represents it, and that is the shape the models have to cope with.
  return MatchReviewDto.decode(MatchReviewDto.encode(sent).finish());
}

/**
 * One session holds every sample, so nextInSession can be asked about any review's matchId. The
 * lobby type and srDelta are the same constants for each entry and don't come from the sample.
 */
const sessions = [
  {
    matches: matches.map((m) => ({
      matchId: m.matchGuid,
      date: m.startTime,
      mode: m.modeName,
      mapName: m.mapName,
      result: m.result,
      lobbyType: 'ranked',
      srDelta: 3,
    })),
  },
];

/** Every model the film room builds from one review. */
function everyModel(review: MatchReviewDto) {
  const analyzed = resolveAnalysisState(review) === 'analyzed';
  // This is built ahead of the result because its moments are also an input of watchModes below.
  const ribbon = flowModel(review);
  const flow = scoreFlowLines(review);
  const note = coachNoteModel(review, { wagersOn: true });
  const cards = topHighlightCards(review, 'map.png', 24);
  // Evidence keeps the order and length of picks, one entry per pick. The chips below rely on that
  // when they pair pick i with evidence[i].
  const evidence: CoachEvidence[] = (review.coachReview?.picks ?? []).map((p) => ({
    n: p.evidence,
    t: p.evidenceText,
  }));
  // The keys serve only as path segments in a failure report. Inputs that a single review can't
  // vary, such as the analysed flag, the upload state and the lock card state, are run through
  // their alternatives here.
  return {
    header: reviewHeaderModel(review),
    states: ['Queued', 'Processing', 'AwaitingUpload', 'Failed', undefined].map((s) => resolveAnalysisState(review, s)),
    cards: analysisStates.map((state) =>
      analysisLockCard({ state, videoGone: true, queuePosition: 2, progressPct: 12.5 }),
    ),
    availability: normalizeAvailableInsights(review.availability),
    unreliable: unreliableCountsMessage(matchDegradedMetrics(review)),
    ribbon,
    modes: [true, false].map((a) =>
      watchModes(review, { analyzed: a, livePlay: review.timeline?.livePlay, moments: ribbon.moments }),
    ),
    segments: buildSegmentTimeline(review),
    flow,
    top: cards,
    all: allHighlightCards(review, null, cards[0]?.id),
    awards: [true, false].map((a) => buildAwards(review, a)),
    tiles: numberTiles(review),
    note,
    more: beingImplementedStats(review),
    hero: heroModel(review),
    heroTiles: heroStatTiles(review),
    hill: hillTimeMs(review),
    rail: railSections({
      analyzed,
      moments: cards.length,
      grade: note.grade,
      notGraded: note.notGradedRail,
      notes: note.items.length,
      calls: review.coachReview?.calls.length ?? 0,
      bands: flow?.bands ?? [],
      deaths: review.header?.deaths,
      kills: review.header?.kills,
      deathsTotal: review.header?.deaths,
      assists: review.header?.assists,
    }),
    next: nextInSession(sessions, review.header?.matchId ?? ''),
    clips: [undefined, ...availableMoments(review).map((m) => m.momentId)].map((id) => clipTitle(review, id)),
    rankedNote: showsRankedNote(review),
    chips: (review.coachReview?.picks ?? []).map((p, i) => [
      usualChip(p.usual),
      firstHitChip(evidence[i]),
      resultChip(evidence[i]),
      roundResultChip(evidence[i]),
      isDotBeside(evidence[i]),
      outnumberedNoteCopy.note(evidence[i]),
      outnumberedNoteCopy.numbers(evidence[i]),
    ]),
  };
}

/**
 * This may stand below everyModel because it is read only when that function is called, inside a
 * test, after the module has finished loading.
 */
const analysisStates = [
  'analyzed',
  'not_synced',
  'processing',
  'queued',
  'awaiting_upload',
  'failed',
  'not_analyzed',
] as const;

/** Every text and number the models give, with where it sits. */
function leaves(value: unknown, path = '$', out: Array<[string, unknown]> = []): Array<[string, unknown]> {
  // All recursive calls push into the same out array while the path grows: { tiles: [{ label: 'A'
  // }] } yields ['$.tiles[0].label', 'A']. Empty arrays and objects yield nothing. Null fails the
  // truthiness check and so becomes a leaf, and a key explicitly set to undefined is listed as
  // well.
  if (Array.isArray(value)) value.forEach((v, i) => leaves(v, `${path}[${i}]`, out));
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) leaves(v, `${path}.${k}`, out);
  else out.push([path, value]);
  return out;
}

describe('the review models over the stand-in agent reviews', () => {
  it('serves analysed and unanalysed samples of every game', () => {
    const games = new Set(matches.map((m) => m.game));
    // The count is exact, so adding a game to the samples or dropping one means changing this
    // number.
    expect(games.size).toBe(6);
    // Without at least one such match, the header-only branch of the per-match test below could go
    // unexercised.
    expect(matches.some((m) => m.analysis === 'None')).toBe(true);
  });

  // Each match becomes its own test: the first tuple item fills the %s in the title, and the full
  // guid is passed on for the lookup.
  it.each(
    matches.map((m) => [`${m.game} ${m.modeName} ${m.analysis} ${m.matchGuid.slice(0, 8)}`, m.matchGuid] as const),
  )('models %s cleanly', (_name, guid) => {
    const review = servedReview(guid);
    const models = everyModel(review);
    // A leaf is bad if its text contains one of these markers anywhere, if it is NaN or infinite,
    // or if it is undefined. A real null passes, so a model may return null for "nothing" but must
    // leave out a key rather than set it to undefined. The match is case-sensitive and by
    // substring, so a word such as "annulled" would also trip it.
    const bad = leaves(models).filter(
      ([, v]) =>
        (typeof v === 'string' && /undefined|NaN|null|\[object/.test(v)) ||
        (typeof v === 'number' && !Number.isFinite(v)) ||
        v === undefined,
    );
    // Comparing with an empty list, rather than checking a count, makes a failure print each
    // offending path and value.
    expect(bad).toEqual([]);
    expect(models.tiles.length).toBeGreaterThanOrEqual(8);
    expect(models.hero.map).not.toBe('');
    if (resolveAnalysisState(review) === 'analyzed') {
      // An analysed sample fills the whole numbers grid, but for the kill time of a match without a kill;
      // an unanalysed one shows only its header counts.
      const noKillTime = matchFigures(store.get(guid)!.match).avgTtkMs === undefined;
      expect(models.tiles.filter((t) => t.tone === 'muted').map((t) => t.label)).toEqual(noKillTime ? ['AVG TTK'] : []); // prettier-ignore
    } else {
      // The list must match exactly, so with at least eight tiles required above, at least seven
      // are muted here.
      expect(models.tiles.filter((t) => t.tone !== 'muted').map((t) => t.label)).toEqual(['K / D / A']);
    }
  });

  it('mutes the kill time alone, with its reason, for an analysed match in which the player got no kill', () => {
    // The source must contain a kill, so that removing it is what changes the result.
    const source = matches.find((m) => m.analysis === 'Succeeded' && m.fights.some((f) => f.killMs !== undefined))!;
    // The spreads create new fight and match objects, leaving the shared samples and the store
    // built from them untouched. The outcome is changed along with the times so that no fight
    // still counts as a kill or death.
    const fights = source.fights.map((f) => ({ ...f, outcome: 'escaped' as const, killMs: undefined, ttkMs: undefined, deathMs: undefined })); // prettier-ignore
    const match = { ...source, fights };
    // The altered match keeps its source's guid, so it gets a store and state directory of its
    // own.
    const own = new MatchStore(join(dir, 'NoKill'), new StateStore(join(dir, 'no-kill-state')));
    own.add(match, join(dir, 'NoKill', match.game, match.matchGuid));
    const review = buildMatchReview(own, own.get(match.matchGuid)!, recordCounts(own, match));
    // The array comparison also proves that no other tile is muted, while objectContaining leaves
    // the remaining fields of this one open.
    const muted = numberTiles(MatchReviewDto.decode(MatchReviewDto.encode(review).finish())).filter((t) => t.tone === 'muted'); // prettier-ignore
    expect(muted).toEqual([expect.objectContaining({ label: 'AVG TTK', sub: expect.stringMatching(/^Not enough fights/) })]); // prettier-ignore
  });
});

// What the film room shows of a review read in parts, as the page reads a big one (the lists read through a
// few fields coming as columns), against the same review whole: the sample world's longest matches and the
// 2-hour match the benches open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { MatchReviewDto } from '../../../protocol/gen/vorlix/host/ipc/v1/index.js';
import { MatchStore } from '../../../devkit/agent/matchStore.js';
import { buildMatchReview } from '../../../devkit/agent/review/matchReview.js';
import { recordCounts } from '../../../devkit/agent/review/statistics.js';
import { StateStore } from '../../../devkit/agent/stateStore.js';
import { planWorld } from '../../../devkit/world/plan.js';
import type { SampleMatch } from '../../../devkit/samples/matchModel.js';
import { bigFacts, bigMatchLender } from '../../../bench/bigMatchFacts.js';
import { bodyListsOf, bodyPartText, listEnds, splitReview, type ReviewBodyList } from '../../../src/common/contracts/reviewParts.js'; // prettier-ignore
import { readMatchReview, type ReviewPartsSource } from '../../data/services/matchReviewParts.js';
import { listColumnsBeside } from '../../domain/review/listColumns.js';
import { buildAwards } from '../../domain/review/awards.js';
import { reviewFights, watchModes } from '../../domain/review/watchModes.js';
import { flowModel } from '../../domain/review/tapeModels.js';
import { buildTacMapModel, heatmapDots, prepareTacMapModel } from './map/tacMapModel.js';
import { prepareReviewViews, prepareTimelineViews } from './reviewViewSteps.js';
import { FILM_ROOM_LISTS } from './useFilmRoom.js';

const dir = mkdtempSync(join(tmpdir(), 'vorlix-review-parts-views-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const world = planWorld({ size: 'full', anchor: new Date('2026-12-01T00:00:00Z') }).matches;
const store = new MatchStore(join(dir, 'Recordings'), new StateStore(dir));

/** The review of `match` as the page holds it: encoded by the agent and decoded on this side. */
function servedReview(match: SampleMatch): MatchReviewDto {
  store.add(match, join(dir, 'Recordings', match.game, match.matchGuid));
  const stored = store.get(match.matchGuid)!;
  const sent = buildMatchReview(store, stored, recordCounts(store, stored.match));
  return MatchReviewDto.decode(MatchReviewDto.encode(sent).finish());
}

/** Items of a list in one part, as the core cuts them (small, so a sample match's lists make several). */
const PART_ITEMS = 700;

/** `review` read as the film room reads a big one: its long lists in parts, each part's slices in turn. */
async function readInParts(review: MatchReviewDto): Promise<MatchReviewDto> {
  const split = splitReview(review, 1);
  if (!split) throw new Error('the review has no long lists');
  let parts: Uint8Array[] = [];
  const source: ReviewPartsSource = {
    head: async (_game, _match, lists) => {
      parts = [];
      const partLists: ReviewBodyList[] = [];
      for (const [list, items] of Object.entries(bodyListsOf(split.content, lists)) as [ReviewBodyList, unknown[]][]) {
        for (let from = 0; from < items.length; from += PART_ITEMS) {
          parts.push(new Uint8Array(deflateRawSync(bodyPartText(list, items.slice(from, from + PART_ITEMS), 300))));
          partLists.push(list);
        }
      }
      return { review: split.head, body: { id: 'b', parts: parts.length, ...listEnds(partLists) } };
    },
    part: async (_id, index) => parts[index]!.slice(),
  };
  // No thread: the body is read in place, as on a page without workers.
  return readMatchReview('game', review.header?.matchId ?? '', source, () => null, FILM_ROOM_LISTS);
}

/** What the film room draws from the lists a big review reads as columns. */
function viewsOf(review: MatchReviewDto) {
  const map = buildTacMapModel(review);
  return {
    map,
    heat: heatmapDots(map),
    fights: reviewFights(review),
    deaths: reviewFights(review, 'deaths'),
    modes: watchModes(review, { analyzed: true, livePlay: review.timeline?.livePlay }),
    awards: [true, false].map((analyzed) => buildAwards(review, analyzed)),
    ribbon: flowModel(review),
  };
}

const longest = [...world]
  .filter((m) => m.analysis === 'Succeeded')
  .sort((a, b) => b.fights.length - a.fights.length)
  .slice(0, 4);
const cases: [string, () => SampleMatch][] = [
  ...longest.map((m): [string, () => SampleMatch] => [`${m.game} ${m.matchGuid} (${m.fights.length} fights)`, () => m]),
  ['the 2-hour match (50,000 deaths)', () => bigFacts(bigMatchLender(world), 'b16b16b1-0000-4000-8000-000000000002')],
];

describe('a review read in parts, its few-field lists as columns', () => {
  it.each(cases)(
    '%s: shows what the review whole shows, and holds the same lists',
    async (_name, match) => {
      const whole = servedReview(match());
      expect(whole.timeline?.positions?.events?.length).toBeGreaterThan(0);
      expect(whole.funFacts?.fights?.length).toBeGreaterThan(0);
      const read = await readInParts(whole);
      const runs = [listColumnsBeside(read.timeline?.positions, 'events'), listColumnsBeside(read.funFacts, 'fights')];
      expect(runs).not.toContain(null);
      const texts = new Set(runs.flatMap((list) => (list ?? []).map((run) => run.text)));
      // The film room's steps and views read the columns: no record of those lists is made for them.
      const parse = vi.spyOn(JSON, 'parse');
      expect(await prepareTimelineViews(read, () => true)).toBe(true);
      expect(await prepareTacMapModel(read, () => true)).toBe(true);
      expect(await prepareReviewViews(read, () => true)).toBe(true);
      const views = viewsOf(read);
      expect(parse.mock.calls.filter(([text]) => texts.has(text as string))).toEqual([]);
      parse.mockRestore();
      expect(views).toEqual(viewsOf(whole));
      expect(views.heat.length).toBeGreaterThan(0);
      // Read as a list, each is the list the review holds, the same list at every read.
      expect(read.timeline!.positions!.events).toEqual(whole.timeline!.positions!.events);
      expect(read.funFacts!.fights).toEqual(whole.funFacts!.fights);
      expect(read.funFacts!.fights).toBe(read.funFacts!.fights);
    },
    60_000,
  );
});

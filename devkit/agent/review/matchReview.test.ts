// The review of a match is derived from its facts: every number that two parts of the review both state agrees.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MatchReviewDto } from '../../../protocol/index.js';
import { planSampleLibrary } from '../../samples/library.js';
import { matchFigures } from '../../samples/matchModel.js';
import { MatchStore } from '../matchStore.js';
import { StateStore } from '../stateStore.js';
import { COACH_MAX_CALLS, SPOT_DEATHS_CITED } from '../../world/coach.js';
import { buildMatchReview, clock } from './matchReview.js';
import { gameStatistics, recordCounts, weaponStats } from './statistics.js';

/**
 * The directory is unique to the run. The state store and the recordings folder both live under
 * it, so the one recursive removal after the last test clears everything the tests put on disk.
 */
const dir = mkdtempSync(join(tmpdir(), 'vorlix-review-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Planned while the module loads, not in a hook, because `it.each` below needs the list when the
 * tests are collected. The fixed anchor keeps the plan from depending on the day of the run.
 */
const matches = ['r1', 'r2', 'r3'].flatMap((seed) =>
  planSampleLibrary({ seed, anchor: new Date('2026-12-01T00:00:00Z') }),
);
const store = new MatchStore(join(dir, 'Recordings'), new StateStore(dir));
// One store serves the whole file, and later tests add altered matches to it. A test must
// therefore not assume that the store holds just the planned ones.
for (const m of matches) store.add(m, join(dir, 'Recordings', m.game, m.matchGuid));

describe('buildMatchReview', () => {
  it.each(
    matches
      .filter((m) => m.analysis === 'Succeeded')
      .map((m) => [`${m.game} ${m.modeName} ${m.matchGuid.slice(0, 8)}`, m] as const),
  )(
    // prettier-ignore
    'agrees with itself for %s',
    (_name, match) => {
      const stored = store.get(match.matchGuid);
      if (!stored) throw new Error('missing');
      const review = buildMatchReview(store, stored, recordCounts(store, match));
      // The builder reads its totals from `matchFigures` too. What is checked here is that the
      // parts of a review agree with each other, not that the figures themselves are right.
      const f = matchFigures(match);
      const header = review.header;
      const timeline = review.timeline;
      if (!header || !timeline) throw new Error('incomplete review');
      // A missing list gives undefined rather than 0, so a review that lacks its events fails even
      // for a match without kills.
      const count = (list: { kind: string }[] | undefined, kind: string) => list?.filter((e) => e.kind === kind).length;

      expect([header.kills, header.deaths]).toEqual([f.kills, f.deaths]);
      // Words the count independently of the builder's own helper: 1 gives "1 kill", 0 and 2 give
      // "0 kills" and "2 kills".
      const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
      expect(review.scoreboardCheck?.message).toContain(
        `${counted(f.kills, 'kill', 'kills')} and ${counted(f.deaths, 'death', 'deaths')}`,
      );
      // No sentence of the review counts one of something in the plural.
      expect(JSON.stringify(review).match(/[^"]{0,40}\b1 (kills|deaths|matches)\b[^"]{0,20}/g)).toBeNull();
      // Timeline events come from the figures' time lists, position events from the fights
      // themselves, so these four lines hold two separate derivations to the same totals.
      expect(count(timeline.events, 'kill')).toBe(f.kills);
      expect(count(timeline.events, 'death')).toBe(f.deaths);
      expect(count(timeline.positions?.events, 'kill')).toBe(f.kills);
      expect(count(timeline.positions?.events, 'death')).toBe(f.deaths);
      expect(review.numbers?.weapons.reduce((n, w) => n + w.kills, 0)).toBe(f.kills);
      // A list is never -1 long, so a header without an engagement count fails here instead of
      // passing for a match with no fights.
      expect(timeline.fights).toHaveLength(header.engagementCount ?? -1);
      expect(header.score).toBe(`${match.teamScore}-${match.opponentScore}`);
      // The player's own series is held to a lower bound, as it may end above the stated team
      // score; the opponent's series must end exactly on its score.
      expect(timeline.score?.team.at(-1)?.value).toBeGreaterThanOrEqual(match.teamScore);
      expect(timeline.score?.opponent.at(-1)?.value).toBe(match.opponentScore);
      // A match may have no segments, and then there is nothing to add up. Where there are some,
      // every kill and death must fall into one of them.
      const segments = timeline.score?.segments ?? [];
      if (segments.length > 0) {
        expect(segments.reduce((n, s) => n + (s.you?.kills ?? 0), 0)).toBe(f.kills);
        expect(segments.reduce((n, s) => n + (s.you?.deaths ?? 0), 0)).toBe(f.deaths);
      }
      // Every instant lies on the recording.
      const instants = [
        ...timeline.events.map((e) => e.tMs),
        ...timeline.moments.flatMap((m) => [m.startMs, m.endMs]),
        ...(review.coachReview?.calls ?? []).flatMap((c) => [c.tape?.startMs ?? 0, c.tape?.endMs ?? 0]),
        ...(timeline.positions?.track ?? []).map((p) => p.tMs),
      ];
      // A call without a tape contributes 0, which satisfies both bounds, so it cannot fail the
      // check.
      expect(Math.min(...instants)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...instants)).toBeLessThanOrEqual(header.durationMs);
      // Overview times point at the instants their text names.
      for (const line of [...(review.coachOverview?.wentWell ?? []), ...(review.coachOverview?.workOn ?? [])]) {
        // The text must contain the clock reading, and the reading must follow from the
        // milliseconds: a reference to 83,400 ms has to read "1:23".
        for (const ref of line.times) {
          expect(line.text).toContain(ref.text);
          expect(clock(ref.ms)).toBe(ref.text);
        }
      }
      // Calls that are picks are marked so, and picks pair only with picks.
      const pickIds = new Set(review.coachReview?.picks.map((p) => p.id));
      // Both sides are sorted because calls follow their own order. Equality works in both
      // directions: no pick lacks its marked call, and no other call carries the mark.
      expect(review.coachReview?.calls.filter((c) => c.inCoachReview).map((c) => c.id).sort()).toEqual([...pickIds].sort()); // prettier-ignore
      for (const p of review.coachReview?.picks ?? []) if (p.pairId) expect(pickIds.has(p.pairId)).toBe(true);
      expect(review.reviewVersion).toBe(1);
      // It survives the wire.
      expect(MatchReviewDto.decode(MatchReviewDto.encode(review).finish())).toEqual(review);
    },
  );

  it('gives an unanalysed match its header alone, with every insight absent', () => {
    const m = matches.find((x) => x.analysis === 'None');
    const stored = m && store.get(m.matchGuid);
    if (!stored) throw new Error('the plan has no unanalysed match');
    const review = buildMatchReview(store, stored, recordCounts(store, stored.match));
    expect(review.reviewVersion).toBe(0);
    expect(review.timeline).toBeUndefined();
    // Checks each entry rather than a fixed set of keys, so an insight added later for unanalysed
    // matches must be absent as well.
    expect(Object.values(review.availability).every((a) => a.status !== 'present')).toBe(true);
    expect(review.header?.analysisStatus).toBeUndefined();
  });

  it.each([
    ['graded', undefined, 'present', undefined, true, '9a0d'],
    ['not_graded', 'low_confidence', 'absent', 'belowConfidenceFloor', false, '9a0e'],
    ['not_graded', 'private_match', 'absent', 'disabled', false, '9a0f'],
  ] as const)(
    'gives a %s match (%s) a grade insight %s (%s), with a letter: %s',
    (gradeStatus, reason, status, why, lettered, tail) => {
      const source = matches.find((m) => m.analysis === 'Succeeded')!;
      const world = {
        sessionKey: 's',
        recording: 'local' as const,
        cloudVideo: false,
        degradedMetrics: [],
        starred: false,
      };
      // The last four characters of the identifier are replaced, so each case is stored as a match
      // of its own and the source, shared with other tests, stays as it was.
      const m = { ...source, matchGuid: `${source.matchGuid.slice(0, -4)}${tail}`, world: { ...world, gradeStatus, notGradedReason: reason } }; // prettier-ignore
      store.add(m, join(dir, 'Recordings', m.game, m.matchGuid));
      const review = buildMatchReview(store, store.get(m.matchGuid)!, recordCounts(store, m));
      expect(review.availability.grade?.status).toBe(status);
      expect(review.header?.availableInsights.grade?.status).toBe(status);
      // An empty reason is treated like a missing one, so that a present insight compares equal to
      // the undefined in the table.
      expect(review.availability.grade?.reason || undefined).toBe(why);
      expect(typeof review.rail?.grade?.letter === 'string' && review.rail.grade.letter !== '').toBe(lettered);
    },
  );
});

describe('the coach on a very long match', () => {
  it('speaks about at most its share of fights, spread over the whole match', () => {
    const source = matches.find((m) => m.analysis === 'Succeeded' && m.fights.length > 0)!;
    // More than three fights for each call the coach may make, so the cap has to leave most fights
    // without a note.
    const count = COACH_MAX_CALLS * 3 + 7;
    const step = source.durationMs / (count + 1);
    const fights = Array.from({ length: count }, (_, i) => {
      const f = source.fights[i % source.fights.length]!;
      const startMs = Math.round((i + 0.5) * step);
      // Fights are reused in turn, but each gets its own id, number and time, and ends in a death
      // 40 ms after its start. Segment -1 goes with the emptied segment list: no fight points at a
      // round that is gone.
      return { ...f, id: `long-${i + 1}`, n: i + 1, startMs, endMs: startMs + 50, killMs: undefined, deathMs: startMs + 40, outcome: 'death' as const, segment: -1 }; // prettier-ignore
    });
    const long = { ...source, matchGuid: `${source.matchGuid.slice(0, -4)}beef`, fights, segments: [] };
    store.add(long, join(dir, 'Recordings', long.game, long.matchGuid));
    const review = buildMatchReview(store, store.get(long.matchGuid)!, recordCounts(store, long));
    const spoken = (review.coachReview?.calls ?? []).map((c) => c.fight ?? 0);
    expect(spoken).toHaveLength(COACH_MAX_CALLS);
    // The length alone would also be met by two notes on one fight; the set shows that the notes
    // fall on different fights.
    expect(new Set(spoken).size).toBe(COACH_MAX_CALLS);
    // Together with the bound below this pins both ends of the spread. With a cap of 10 there
    // would be 37 fights, and the last note would have to be on fight 33 or later (37 - 3.7 - 1 =
    // 32.3).
    expect(spoken[0]).toBe(1);
    // The last note is on a fight of the match's last part, not on its first few hundred.
    expect(Math.max(...spoken)).toBeGreaterThan(count - count / COACH_MAX_CALLS - 1);
    // Every death is still on the timeline.
    expect(review.timeline?.events.filter((e) => e.kind === 'death')).toHaveLength(count);
  });

  it("counts every death of a spot where hundreds died, and cites a few of them, the fight's own among them", () => {
    const source = matches.find((m) => m.analysis === 'Succeeded' && m.fights.length > 0)!;
    const count = 600;
    // Dividing by one more than the count leaves room at the end. For a match of 601,000 ms the
    // step is 1000: fight 1 starts at 500, fight 600 at 599,500, so its 50 ms still end before the
    // match does.
    const step = source.durationMs / (count + 1);
    const fights = Array.from({ length: count }, (_, i) => {
      const f = source.fights[i % source.fights.length]!;
      const startMs = Math.round((i + 0.5) * step);
      return { ...f, id: `spot-${i + 1}`, n: i + 1, x: 4000, y: 4000, startMs, endMs: startMs + 50, killMs: undefined, deathMs: startMs + 40, outcome: 'death' as const, segment: -1 }; // prettier-ignore
    });
    const spot = { ...source, matchGuid: `${source.matchGuid.slice(0, -4)}5907`, fights, segments: [] };
    store.add(spot, join(dir, 'Recordings', spot.game, spot.matchGuid));
    const review = buildMatchReview(store, store.get(spot.matchGuid)!, recordCounts(store, spot));
    const notes = (review.coachReview?.calls ?? []).filter((c) => c.type === 'sameSpot');
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(notes.length).toBeGreaterThan(0);
    for (const note of notes) {
      // Fights are numbered from 1, so the note's fight number less one is its place in the array.
      const own = fights[(note.fight ?? 0) - 1]!;
      const cited = note.moments.filter((m) => m.k === 'death').map((m) => m.tMs);
      // The evidence states the full number of deaths while the cited moments stay at the fixed
      // few, so the two are compared with different values.
      expect(note.evidence.deaths).toBe(count);
      expect(cited.length).toBe(SPOT_DEATHS_CITED);
      expect(cited).toContain(own.deathMs);
      // The note's window spans the deaths it cites, not the whole match.
      expect((note.window?.endMs ?? 0) - (note.window?.startMs ?? 0)).toBeLessThan(SPOT_DEATHS_CITED * step + 3000);
    }
  });
});

describe('statistics over matches', () => {
  it('sums to the same totals as the matches they are made of', () => {
    // Both sides read the same store, so the sums hold whichever altered matches the earlier tests
    // have added.
    for (const game of ['cod-mw4', 'cs2']) {
      const list = store.list(game);
      const stats = gameStatistics(store, game);
      const kills = list.reduce((n, s) => n + matchFigures(s.match).kills, 0);
      expect(stats.totalMatches).toBe(list.length);
      // Holds only if each match is counted under exactly one result.
      expect(stats.wins + stats.losses + stats.draws).toBe(list.length);
      expect(stats.aggregatedStats?.totalKills).toBe(kills);
      expect(weaponStats(list).reduce((n, w) => n + (w.totalKills ?? 0), 0)).toBe(kills);
    }
  });
});

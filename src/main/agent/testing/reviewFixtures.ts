// Test support: match reviews of a chosen length, as the agent sends them (encoded), for the tests and
// benches of the core's reply decoding.
import { MatchReviewDto } from '../../../../protocol/index.js';

/** A review with `fights` fights, each with its kill or death event, placed map events and minimap dots. */
export function reviewWithFights(fights: number): MatchReviewDto {
  return MatchReviewDto.fromPartial({
    header: { matchId: `match-${fights}`, mapName: 'Vista', durationMs: fights * 1000 + 60_000, kills: fights },
    timeline: {
      moments: [{ momentId: 'm-1', momentType: 'mom.multikill', startMs: 1000, endMs: 9000, score: 0.5 }],
      fights: Array.from({ length: fights }, (_, i) => ({
        engagementId: `f-${i}`,
        startMs: i * 1000,
        endMs: i * 1000 + 400,
        outcome: i % 3 ? 'kill' : 'death',
        weapon: 'XM4',
        reactionMs: 200 + (i % 50),
        accuracyPct: (i % 100) / 2,
      })),
      events: Array.from({ length: fights }, (_, i) => ({ tMs: i * 1000 + 300, kind: i % 3 ? 'kill' : 'death' })),
      positions: {
        dots: Array.from({ length: fights }, (_, i) => ({ tMs: i * 1000, kind: 'enemy', x: i % 977, y: i % 811 })),
      },
      livePlay: [{ startMs: 0, endMs: fights * 1000 }],
    },
    reviewVersion: 3,
  });
}

/** The review's bytes on the wire. */
export const reviewBytes = (review: MatchReviewDto): Uint8Array => MatchReviewDto.encode(review).finish();

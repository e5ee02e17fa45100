// Small review records for the view-model tests: a decoded review with only the parts a test names.
import { afterAll, beforeAll } from 'vitest';
import {
  MatchReviewDto,
  ScoreSegmentDto,
  ScoreTimelineDto,
  type InsightAvailabilityDto,
  type MomentDto,
} from '../../../../protocol/gen/vorlix/host/ipc/v1/index.js';

type Builtin = Date | string | number | boolean | undefined;
/** Any part of a review, as deep as a test needs. */
export type ReviewParts<T = MatchReviewDto> = T extends Builtin
  ? T
  : T extends Array<infer U>
    ? Array<ReviewParts<U>>
    : T extends object
      ? { [K in keyof T]?: ReviewParts<T[K]> }
      : Partial<T>;

export function review(parts: ReviewParts = {}): MatchReviewDto {
  return MatchReviewDto.fromPartial(parts as never);
}

export const present = (extra: Partial<InsightAvailabilityDto> = {}): InsightAvailabilityDto => ({
  status: 'present',
  bands: [],
  bandLabels: [],
  ...extra,
});

export const absent = (reason?: string, extra: Partial<InsightAvailabilityDto> = {}): InsightAvailabilityDto => ({
  status: 'absent',
  reason,
  bands: [],
  bandLabels: [],
  ...extra,
});

/** An availability map with the named insights present. */
export function presentMap(...keys: string[]): Record<string, InsightAvailabilityDto> {
  return Object.fromEntries(keys.map((key) => [key, present()]));
}

export function moment(parts: Partial<MomentDto>): MomentDto {
  return {
    momentId: 'm',
    matchId: '',
    momentType: 'mom.streak',
    availabilityKey: 'moment.streak',
    label: '',
    startMs: 0,
    endMs: 1000,
    ...parts,
  };
}

export const kills = (...times: number[]) => times.map((tMs) => ({ tMs, kind: 'kill' }));
export const deaths = (...times: number[]) => times.map((tMs) => ({ tMs, kind: 'death' }));

export function scoreTimeline(parts: ReviewParts<ScoreTimelineDto> = {}): ScoreTimelineDto {
  return ScoreTimelineDto.fromPartial(parts as never);
}

/** A round from 0 to 1 s unless the test says otherwise. */
export function scoreSegment(parts: ReviewParts<ScoreSegmentDto> = {}): ScoreSegmentDto {
  return ScoreSegmentDto.fromPartial({ kind: 'round', index: 1, endMs: 1000, ...parts } as never);
}

export const samples = (...pairs: Array<[number, number]>) => pairs.map(([tMs, value]) => ({ tMs, value }));

/** Runs the file's tests in the given time zone, so local dates and clock times are known. */
export function inTimeZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
}

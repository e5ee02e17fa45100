// Small coach reviews for the column's tests: calls of known types in a few fights and windows, picks among them.
import type {
  CoachReviewCallDto,
  CoachReviewPickDto,
  MatchReviewDto,
} from '../../../../../src/common/dto/agentRecords.js';

/**
 * Times hang on startMs: a call at 1000 ends at 4000, with its key at 2000 and sync at 1500.
 * Overrides replace whole fields, so a given tape must carry all the times the test needs.
 */
export function call(id: string, startMs: number, over: Partial<CoachReviewCallDto> = {}): CoachReviewCallDto {
  return {
    id,
    type: 'wonFirstShot',
    tag: 'nice',
    tape: { startMs, endMs: startMs + 3000, keyMs: startMs + 1000, syncMs: startMs + 500 },
    evidence: {},
    evidenceText: {},
    moments: [],
    inCoachReview: false,
    ...over,
  };
}

/**
 * Drops the flag that only calls carry and keeps the id, which is how a note finds its pick
 * number. The copy is shallow, so tape and evidence are shared with the call.
 */
export function asPick(c: CoachReviewCallDto, over: Partial<CoachReviewPickDto> = {}): CoachReviewPickDto {
  const { inCoachReview: _in, ...rest } = c;
  return { ...rest, ...over };
}

/**
 * The graded header and present status let buildCoachReview accept the review. Parts left out
 * become empty lists, and the cast allows a record with only the fields these tests need.
 */
export function reviewWith(parts: {
  calls?: CoachReviewCallDto[];
  picks?: CoachReviewPickDto[];
  overview?: unknown;
  matchNotes?: unknown[];
  themes?: unknown[];
  positions?: unknown;
  narrative?: string;
}): MatchReviewDto {
  return {
    header: { gradeStatus: 'graded' },
    rail: { narrativeText: parts.narrative },
    timeline: { positions: parts.positions ?? {} },
    coachReview: {
      status: 'present',
      picks: parts.picks ?? [],
      calls: parts.calls ?? [],
      matchNotes: parts.matchNotes ?? [],
      themes: parts.themes ?? [],
      matchLines: [],
    },
    coachOverview: parts.overview,
  } as unknown as MatchReviewDto;
}

/** A tape handle that records what the column asks of it. */
export function fakeTape() {
  // Each entry is the operation's name followed by its arguments, in the order asked. Reading the
  // current time is not logged and gives 0.
  const log: unknown[][] = [];
  return {
    log,
    playCalls: (...args: unknown[]) => void log.push(['playCalls', ...args]),
    releaseCalls: () => void log.push(['releaseCalls']),
    seekMs: (ms: number) => void log.push(['seekMs', ms]),
    play: () => void log.push(['play']),
    pause: () => void log.push(['pause']),
    currentTimeMs: () => 0,
    resumeCall: () => void log.push(['resumeCall']),
    againCall: () => void log.push(['againCall']),
  };
}

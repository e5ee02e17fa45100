/** The fights of a review and the watch modes of the tape built from them and from the highlights. */
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import { identityMemo } from '../../lib/identityMemo.js';
import { sectionsRecord } from './sectionsRecord.js';
import { listItems } from './listColumns.js';
import { fightWatchTag } from './coachReviewHelpers.js';
import {
  availabilityOf,
  finite,
  isInsightPresent,
  listOf,
  timelineOf,
  upperText,
  type ReviewInput,
} from './reviewBasics.js';
import { reviewCopy } from './reviewCopy.js';
import type { TapeMoment, WatchMode, WatchWindow } from './tapeTypes.js';
import { validSpan } from './tapeModels.js';

/**
 * The pads travel beside the windows in the mode. The windows themselves keep the fight's own
 * start and end.
 */
const FIGHT_PAD_BEFORE_MS = 2000;

const FIGHT_PAD_AFTER_MS = 1000;

const HIGHLIGHT_PAD_MS = 1000;

/**
 * A fight in one shape for both sources. Outcomes read from fun facts become 'kill', 'death',
 * 'trade' or 'unknown'; timeline outcomes pass through unchanged, with the empty text where one is
 * missing.
 */
export interface ReviewFight {
  startMs: number;
  endMs: number;
  outcome: string;
  weapon: string | null;
}

export type ReviewFightKind = 'all' | 'deaths';

/**
 * A survived fight counts as a kill only with at least one kill and no death: 2 kills and 0 deaths
 * give 'kill', while 0 kills give 'unknown'. For 'lost' and 'kill_then_died' the counts do not
 * matter.
 */
function funFactOutcome(outcome: string | undefined, kills: number, deaths: number): string {
  if (outcome === 'survived' && kills > 0 && deaths === 0) return 'kill';
  if (outcome === 'lost') return 'death';
  if (outcome === 'kill_then_died') return 'trade';
  return 'unknown';
}

/** The match's fights: from the fun facts when their fight context is present, else from the timeline. */
export function reviewFights(
  review: ReviewInput,
  kind: ReviewFightKind = 'all',
  weapon?: string | null,
): ReviewFight[] {
  if (!review) return [];
  const byChoice = fightsByChoice(sectionsRecord(review));
  // The NUL character keeps kind and weapon apart in the key. A null, undefined or empty weapon
  // gives the same key, matching `chosenFights`, which treats all three as no weapon filter.
  const choice = `${kind}\u0000${typeof weapon === 'string' ? weapon : ''}`;
  let fights = byChoice.get(choice);
  // Later calls with the same choice get this same array. `fightWindows` is memoized on the list's
  // identity, so a fresh array per call would make it rebuild the windows each time.
  if (!fights) byChoice.set(choice, (fights = chosenFights(review, kind, weapon)));
  return fights;
}

/** Each review's fights by kind and weapon, filled as they are asked for (read only: they are shared). */
const fightsByChoice = identityMemo((_review: MatchReviewDto) => new Map<string, ReviewFight[]>());

/**
 * Picks one source for the whole match, never a mix of both, and then filters it. A synthetic
 * review, or one whose engagements insight is not present, has no fights at all.
 */
function chosenFights(review: MatchReviewDto, kind: ReviewFightKind, weapon?: string | null): ReviewFight[] {
  if (review.isSynthetic === true || !isInsightPresent(availabilityOf(review), 'engagements')) return [];
  const funFacts = review.funFacts;
  // The casts here check nothing. Start and end can still be missing at this point, and the span
  // check in the filter below is what drops such fights.
  const source: ReviewFight[] = isInsightPresent(funFacts?.availability, 'fightContext')
    ? Array.from(listItems(funFacts, 'funFacts.fights'), (f) => ({
        startMs: f('startMs') as number,
        endMs: f('endMs') as number,
        outcome: funFactOutcome(f('outcome') as string | undefined, finite(f('kills')) ?? 0, finite(f('deaths')) ?? 0),
        weapon: (f('weapon') as string | null | undefined) ?? null,
      }))
    : listOf(timelineOf(review).fights).map((f) => ({
        startMs: f?.startMs,
        endMs: f?.endMs,
        outcome: f?.outcome ?? '',
        weapon: f?.weapon ?? null,
      }));
  // With a weapon chosen, the match is exact, so a fight whose weapon is null drops out too.
  const byWeapon = typeof weapon === 'string' && weapon !== '';
  // The 'deaths' kind also keeps trades, since the player died in those as well: a fun fact of
  // 'kill_then_died' shows up under both 'all' and 'deaths'.
  return source.filter(
    (f) =>
      validSpan(f.startMs, f.endMs, false) !== null &&
      (!byWeapon || f.weapon === weapon) &&
      (kind === 'all' || f.outcome === 'death' || f.outcome === 'trade'),
  );
}

export interface WatchModeOptions {
  analyzed?: boolean;
  weapon?: string | null;
  livePlay?: ReadonlyArray<{ startMs: number; endMs: number }> | null;
  moments?: readonly TapeMoment[] | null;
}

/** The windows of a list of fights, made once per list (read only: they are shared). */
export const fightWindows = identityMemo((fights: readonly ReviewFight[]): WatchWindow[] =>
  fights.map((f) => {
    const { tag, tone } = fightWatchTag(f.outcome);
    return { startMs: f.startMs, endMs: f.endMs, tag, tone };
  }),
);

/**
 * The windows follow the weapon filter but the count does not: with 12 fights, 3 of them with the
 * chosen weapon, the mode holds 3 windows and a count of 12. An empty window list beside a count
 * above zero therefore means the weapon filter removed everything.
 */
function fightMode(review: ReviewInput, kind: ReviewFightKind, weapon: string | null | undefined): WatchMode {
  const deaths = kind === 'deaths';
  return {
    key: deaths ? 'deaths' : 'fights',
    label: deaths ? reviewCopy.watch.deaths : reviewCopy.watch.fights,
    windows: fightWindows(reviewFights(review, kind, weapon)),
    count: reviewFights(review, kind).length,
    padBeforeMs: FIGHT_PAD_BEFORE_MS,
    padAfterMs: FIGHT_PAD_AFTER_MS,
    stepLabel: deaths ? reviewCopy.watch.step.death : reviewCopy.watch.step.fight,
    emptyReason: reviewCopy.watch.none,
    filteredEmptyText: reviewCopy.watch.noWeapon,
  };
}

/**
 * Builds the tabs in a fixed order: full, live when there is any, fights, deaths, highlights.
 * Without a review only the full tab is left.
 */
export function watchModes(review: ReviewInput, options: WatchModeOptions = {}): WatchMode[] {
  const full: WatchMode = { key: 'full', label: reviewCopy.watch.full, full: true, windows: [] };
  if (!review) return [full];
  // Anything but an explicit true counts as not analyzed, including a missing option. The locked
  // tabs keep the keys of the real ones, and the live tab is left out even when spans were passed.
  if (options.analyzed !== true) {
    const locked = (key: string, label: string): WatchMode => ({
      key,
      label,
      windows: [],
      lockedReason: reviewCopy.watch.locked,
    });
    return [
      full,
      locked('fights', reviewCopy.watch.fights),
      locked('deaths', reviewCopy.watch.deaths),
      locked('highlights', reviewCopy.watch.highlights),
    ];
  }
  const modes: WatchMode[] = [full];
  const spans = listOf(options.livePlay);
  // The live tab exists only when there are spans, whereas fights, deaths and highlights stay in
  // the row with no windows and carry an `emptyReason`.
  if (spans.length > 0) {
    modes.push({
      key: 'live',
      label: reviewCopy.watch.live,
      windows: spans.map((s) => ({ startMs: s.startMs, endMs: s.endMs })),
      banner: reviewCopy.watch.liveBanner,
    });
  }
  modes.push(fightMode(review, 'all', options.weapon), fightMode(review, 'deaths', options.weapon));
  const moments = listOf(options.moments);
  modes.push({
    key: 'highlights',
    label: reviewCopy.watch.highlights,
    windows: moments.map((m) => ({ startMs: m.startMs, endMs: m.endMs, tag: upperText(m.label), tone: null })),
    count: moments.length,
    padBeforeMs: HIGHLIGHT_PAD_MS,
    padAfterMs: HIGHLIGHT_PAD_MS,
    stepLabel: reviewCopy.watch.step.highlight,
    emptyReason: reviewCopy.watch.none,
  });
  return modes;
}

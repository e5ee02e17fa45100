// The gaps page's derived values: which variant shows, the biggest gap and the rest, the practice
// idea for it, the worst map and mode, and what the goal editor is opened with.
import type { GameTitle } from '../../domain/catalog/gameCatalog.js';
import type { GapLadderRecord, GoalRecord, PlaybookRecord } from '../../../src/common/contracts/coachingRecords.js';
import { baselineNote } from '../../domain/coaching/homeCoaching.js';
import type { MetricCatalogIndex } from '../../domain/goals/metricCatalog.js';
import { progressCopy } from '../../domain/copy/progressCopy.js';
import {
  gapActiveGoals,
  gapDetails,
  gapEvidenceByKey,
  playbookEntries,
  type GapDetail,
  type PlaybookEntryView,
  gapTargetHints,
  type GoalTargetHint,
  worstMapModeView,
  worstMapStatsLink,
  type WorstCellView,
} from './progressViewModel.js';
import { workOnNextSnapshot, type SnapshotState } from '../../domain/goals/workOnNextSnapshot.js';

/**
 * Which body the page shows: too few analyzed matches, a ranked scope without ranked data, or the
 * ladder's cards.
 */
export type GapsVariant = 'global_empty' | 'no_ranked_data' | 'cards';

export interface GapsPageInput {
  game: string | null;
  title: GameTitle | null;
  ladder: GapLadderRecord | null;
  loading: boolean;
  error: string | null;
  lobby: string | null;
  index: MetricCatalogIndex;
}

export interface GapsPageView {
  rankedOpen: boolean;
  loading: boolean;
  failed: boolean;
  scope: string;
  /**
   * The first card in ladder order that has a value of the player's own; null when no card is
   * measured yet.
   */
  focus: GapDetail | null;
  rest: GapDetail[];
  evidence: ReturnType<typeof gapEvidenceByKey>;
  tryThis: PlaybookEntryView | null;
  worstCells: Array<{ kindText: string; cell: WorstCellView }>;
  worstEmpty: string | null;
  mapStatsLink: { map: string; lobby: string } | null;
  analyzed: number;
  needed: number;
  provenance: string;
  snapshot: SnapshotState | null;
  variant: GapsVariant;
  baselineNote: string | null;
  editorGoals: GoalRecord[];
  editorHints: GoalTargetHint[];
}

/** The lobby of the first load: the chosen one, else none while ranked is open, else "all". */
export function firstGapsLobby(chosen: string | null, rankedOpen: boolean): string | null {
  // Only null falls through to the default. A null result means the request names no lobby, which
  // leaves the choice to the backend.
  return chosen ?? (rankedOpen ? null : 'all');
}

/** The ladder's plays as a list (a single play record reads as a list of one). */
function ladderPlays(ladder: GapLadderRecord | null): readonly PlaybookRecord[] {
  const plays = ladder?.playbook;
  if (plays == null) return [];
  return Array.isArray(plays) ? plays : [plays];
}

export function gapsPageView(input: GapsPageInput): GapsPageView {
  const { ladder, index } = input;
  // An unknown title counts as closed: both a game and a catalogue entry without a Ranked Play
  // notice are needed.
  const rankedOpen = !!input.game && !!input.title && !input.title.rankedPlay;
  const details = gapDetails(ladder, index);
  // Unmeasured cards are skipped here but not lost, since they stay in the rest. With an
  // unmeasured first card and a measured second one, the second becomes the focus and the first
  // leads the rest.
  const focus = details.find((detail) => detail.card.yourValueText !== null) ?? null;
  const plays = ladderPlays(ladder);
  const playbook = playbookEntries(plays, index);
  // The search runs over the raw plays because the view entries hold metric names, not ids. The
  // match is then found again among the views by playbook id; a play without an id, or one dropped
  // for lacking a headline, gives no practice idea.
  const raw = focus ? plays.find((entry) => entry?.metricIds?.includes(focus.card.metricId)) : undefined; // prettier-ignore
  const tryThis = raw?.playbookId ? (playbook.find((entry) => entry.playbookId === raw.playbookId) ?? null) : null;
  const worst = worstMapModeView(ladder?.worstMapMode, index);
  // The map comes before the mode, and a side without a cell adds no row, so the list holds zero
  // to two entries.
  const worstCells = [
    ...(worst.map ? [{ kindText: progressCopy.gaps.worst.map, cell: worst.map }] : []),
    ...(worst.mode ? [{ kindText: progressCopy.gaps.worst.mode, cell: worst.mode }] : []),
  ];
  const analyzed = ladder?.analyzedMatchCount ?? 0;
  // The ladder's own threshold wins over the catalogue's rule, so an older or missing catalogue
  // doesn't override what the backend applied.
  const needed = ladder?.minAnalyzed ?? index.gapMinAnalyzed;
  // The player's choice comes first, then the lobby the backend says it used, then ranked.
  const scope = input.lobby ?? ladder?.lobbyScope ?? 'ranked_play';
  // The order matters: too few analyzed matches wins over missing ranked data. With 2 analyzed of
  // 5 needed the page is "global_empty" whatever the scope. Without a ladder the variant is
  // "cards", so the loading and failed flags have to be read alongside it.
  const variant: GapsVariant =
    ladder && analyzed < needed
      ? 'global_empty'
      : ladder && !ladder.hasRankedData && scope === 'ranked_play'
        ? 'no_ranked_data'
        : 'cards';
  // Loading and failed are raised only while there is no ladder, so a reload or a failed refresh
  // leaves the shown cards in place. The rest is filtered by object identity, which works because
  // the focus comes from the same details array.
  return {
    rankedOpen,
    loading: input.loading && !ladder,
    failed: !!input.error && !ladder,
    scope,
    focus,
    rest: details.filter((detail) => detail !== focus),
    evidence: gapEvidenceByKey(ladder),
    tryThis,
    worstCells,
    worstEmpty: worst.emptyText ?? null,
    mapStatsLink: worstMapStatsLink(ladder?.worstMapMode),
    analyzed,
    needed,
    provenance: progressCopy.gaps.provenance(ladder?.windowMatches ?? index.gapMinAnalyzed, analyzed),
    snapshot: ladder?.snapshot?.matchId ? workOnNextSnapshot(ladder.snapshot, index) : null,
    variant,
    baselineNote: baselineNote(ladder?.cards, input.game),
    editorGoals: gapActiveGoals(ladder),
    editorHints: gapTargetHints(ladder),
  };
}

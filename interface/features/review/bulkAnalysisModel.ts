// The rules of the bulk analysis panel: which candidates can be picked, the ordered selection and its
// validity, the quick pick of the last ranked matches, and how a retry's answer replaces shown results.
import type { EnqueueResultItem } from '../../../src/common/dto/agentRecords.js';
import { MAX_BULK_ANALYSIS_MATCHES, type BulkAnalysisCandidate } from '../../data/stores/localMatchMerge.js';

export const GONE_FROM_LIST = 'Match is no longer in this list';
export const DEFAULT_QUICK_PICK = 5;

export type ResultItem = Partial<EnqueueResultItem> & { matchGuid: string };

export const eligibleOf = (candidates: readonly BulkAnalysisCandidate[]) =>
  candidates.filter((candidate) => candidate.disabledReason === null);

export const eligibleRankedOf = (candidates: readonly BulkAnalysisCandidate[]) =>
  eligibleOf(candidates).filter((candidate) => candidate.ranked);

/** Each selected match as the list has it now, or as gone from the list. */
export function resolveSelection(
  selection: readonly string[],
  candidates: readonly BulkAnalysisCandidate[],
  labels: ReadonlyMap<string, string>,
): BulkAnalysisCandidate[] {
  return selection.map(
    (guid) =>
      candidates.find((candidate) => candidate.matchGuid === guid) ?? {
        matchGuid: guid,
        label: labels.get(guid) ?? 'Match',
        ranked: false,
        disabledReason: GONE_FROM_LIST,
      },
  );
}

export function isSelectionValid(resolved: readonly BulkAnalysisCandidate[]): boolean {
  return resolved.length > 0 && resolved.every((item) => item.disabledReason === null);
}

/** The selection after a tick of the candidate's box. */
export function toggleSelection(selection: readonly string[], candidate: BulkAnalysisCandidate): string[] {
  if (candidate.disabledReason !== null) return [...selection];
  if (selection.includes(candidate.matchGuid)) return selection.filter((guid) => guid !== candidate.matchGuid);
  return selection.length < MAX_BULK_ANALYSIS_MATCHES ? [...selection, candidate.matchGuid] : [...selection];
}

/** The largest number the quick pick offers: the eligible ranked candidates, at most 25. */
export function quickPickMax(candidates: readonly BulkAnalysisCandidate[]): number {
  return Math.min(MAX_BULK_ANALYSIS_MATCHES, eligibleRankedOf(candidates).length);
}

/** The first N eligible ranked candidates; N is the field's whole number within 1 … 25, 1 when it is none. */
export function quickPick(candidates: readonly BulkAnalysisCandidate[], typed: unknown): BulkAnalysisCandidate[] {
  const value = typeof typed === 'number' ? typed : Number.parseFloat(String(typed ?? ''));
  const wanted = Number.isFinite(value) ? Math.min(MAX_BULK_ANALYSIS_MATCHES, Math.max(1, Math.floor(value))) : 1;
  return eligibleRankedOf(candidates).slice(0, wanted);
}

/** The selection with the item at `index` swapped with its neighbour before (-1) or after (+1). */
export function moveItem(selection: readonly string[], index: number, by: -1 | 1): string[] {
  const target = index + by;
  if (index < 0 || index >= selection.length || target < 0 || target >= selection.length) return [...selection];
  const next = [...selection];
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}

/** The shown results with every item that a new answer holds replaced by its new item. */
export function replaceResults(shown: readonly ResultItem[], answer: readonly ResultItem[]): ResultItem[] {
  return shown.map((item) => answer.find((fresh) => fresh.matchGuid === item.matchGuid) ?? item);
}

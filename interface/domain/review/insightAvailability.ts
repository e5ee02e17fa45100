/**
 * Which insights of a match the analysis produced, and the sentence shown in place of one that it did not; also
 * the note under kill, death or assist counts that could not be counted reliably.
 */
import type { InsightAvailabilityDto } from '../../../src/common/dto/agentRecords.js';
import { metricAvailabilityCopy } from '../copy/insightAvailabilityCopy.js';
import { degradedMetricFlags, normalizeInsightPresence, type InsightPresence } from '../rules/reviewRules.js';

export { metricAvailabilityCopy } from '../copy/insightAvailabilityCopy.js';

/**
 * An optional field is left off when nothing useful was sent, so a reader need not tell an empty
 * string or list from a missing one.
 */
export interface NormalizedInsight {
  status: InsightPresence;
  basis?: string;
  reason?: string;
  provisional?: boolean;
  bands?: number[];
  bandLabels?: string[];
  alignment?: string;
}

export type NormalizedAvailability = Record<string, NormalizedInsight>;

/**
 * There is no "present" state here: the resolver does not look at the entry's status, so it should
 * be asked only about an insight that is already known to be absent.
 */
export interface InsightAvailabilityResult {
  state: 'absent';
  reason?: string;
  message: string;
}

export interface AnalysisView {
  status: string;
  availableInsights: NormalizedAvailability;
}

const nonEmpty = (text: unknown): text is string => typeof text === 'string' && text !== '';

/**
 * Copies field by field, so unknown fields and values of the wrong type do not get through. The
 * lists are copied too, which keeps later changes to the result away from what was sent. A null
 * entry still yields an entry, with only its status.
 */
function normalizeEntry(sent: Partial<InsightAvailabilityDto> | null | undefined): NormalizedInsight {
  const entry: NormalizedInsight = { status: normalizeInsightPresence(sent?.status) };
  if (nonEmpty(sent?.basis)) entry.basis = sent.basis;
  if (nonEmpty(sent?.reason)) entry.reason = sent.reason;
  if (typeof sent?.provisional === 'boolean') entry.provisional = sent.provisional;
  if (Array.isArray(sent?.bands) && sent.bands.length > 0) entry.bands = [...sent.bands];
  if (Array.isArray(sent?.bandLabels) && sent.bandLabels.length > 0) entry.bandLabels = [...sent.bandLabels];
  if (nonEmpty(sent?.alignment)) entry.alignment = sent.alignment;
  return entry;
}

export function normalizeAvailableInsights(
  availability?: Readonly<Record<string, Partial<InsightAvailabilityDto> | undefined>> | null,
): NormalizedAvailability {
  const out: NormalizedAvailability = {};
  // A string would pass the first check, and `Object.entries` would then list its characters as
  // keys.
  if (!availability || typeof availability !== 'object') return out;
  for (const [key, sent] of Object.entries(availability)) out[key] = normalizeEntry(sent);
  return out;
}

/** The sentence for an absent insight: the key's sentence for the reason, else its default one. */
export function resolveInsightAvailability(view: AnalysisView, key: string): InsightAvailabilityResult {
  // The own-key check keeps a key such as "toString" from finding an inherited member. A key
  // without copy ends here, before its reason is read.
  if (!Object.hasOwn(metricAvailabilityCopy, key)) return { state: 'absent', message: '' };
  const copy = metricAvailabilityCopy[key];
  // Tolerates a view or map that is not there; the key then has no entry and gets its default
  // sentence.
  const insights = view?.availableInsights ?? {};
  const entry = Object.hasOwn(insights, key) ? insights[key] : undefined;
  const reason = entry?.reason;
  const sentences: Readonly<Record<string, string | undefined>> = copy.reasonMessages;
  // The reason comes from outside, so it is looked up among own keys only.
  const byReason = reason && Object.hasOwn(sentences, reason) ? sentences[reason] : undefined;
  const result: InsightAvailabilityResult = { state: 'absent', message: byReason ?? copy.defaultAbsentMessage };
  // Set even when the message is the default one. Without a reason the property is left off, not
  // set to undefined.
  if (reason) result.reason = reason;
  return result;
}

/**
 * Begins with a space because it is joined directly to the list of words.
 */
const UNRELIABLE_TAIL = ' could not be counted reliably this match.';

/** "Kills, deaths and assists could not be counted reliably this match.", or null when nothing is degraded. */
export function unreliableCountsMessage(degraded?: Readonly<Record<string, unknown>> | null): string | null {
  const flags = degradedMetricFlags(degraded);
  if (!flags.any) return null;
  const words: string[] = [];
  if (flags.kills) words.push('kills');
  if (flags.deaths) words.push('deaths');
  if (flags.assists) words.push('assists');
  // The wording depends on what is already in the list, so this has to come after the three named
  // counts.
  if (flags.other.length > 0) words.push(words.length === 0 ? 'some numbers' : 'some other numbers');
  // A single word is taken alone, as the joined form would start with a stray " and ". Three words
  // give "kills, deaths and assists".
  const listed = words.length === 1 ? words[0] : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
  return `${listed.charAt(0).toUpperCase()}${listed.slice(1)}${UNRELIABLE_TAIL}`;
}

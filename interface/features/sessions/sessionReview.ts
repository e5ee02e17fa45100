/** The texts and pictures of the session review page that are derived from its card and highlights. */
import { outsideText } from '../../../src/common/outsideText.js';
import { progressCopy } from '../../domain/copy/progressCopy.js';
import type { StripCaption } from '../../kit/captionedStrip.js';
import { joinParts } from '../../domain/review/reviewBasics.js';
import type { SessionCard, SessionStatKey, SessionStatTile } from '../../domain/sessions/sessionsViewModel.js';
import type { SessionHighlight } from '../../domain/sessions/sessionHighlights.js';

/** Day, span and duration of the session, leaving out empty ones. */
export const sessionWhenLine = (card: Pick<SessionCard, 'day' | 'span' | 'duration'>) =>
  joinParts([card.day, card.span, card.duration]);

/** The best highlight's frame or picture; without highlights the map of the session's last match. */
export function sessionHeroPicture(
  highlights: readonly SessionHighlight[],
  frames: ReadonlyMap<string, string>,
  card: Pick<SessionCard, 'matches'> | null,
): string | null {
  const best = highlights[0];
  if (best) return frames.get(best.key) ?? best.thumbUrl ?? null;
  const rows = card?.matches ?? [];
  return rows.length > 0 ? (rows[rows.length - 1]!.mapArt ?? null) : null;
}

/** The coach's recap text, trimmed; null when there is none. */
export function sessionRecap(session: Readonly<Record<string, unknown>> | null | undefined): string | null {
  const recap = session?.recap as { narrativeText?: unknown } | null | undefined;
  const text = typeof recap?.narrativeText === 'string' ? outsideText(recap.narrativeText.trim()) : '';
  return text || null;
}

/** The strip's tiles that analysis measures: the backend works them out over the analysed matches only. */
const MEASURED_BY_ANALYSIS: ReadonlySet<SessionStatKey> = new Set(['gunfights', 'hitRate', 'reaction', 'goals']);

/**
 * While only some of the session's matches are analysed, the record and K/D count every match and the measured
 * tiles count the analysed ones; the caption over those tiles says so, so no figure reads as one over all matches.
 */
export function sessionStatsCaption(
  tiles: readonly Pick<SessionStatTile, 'key'>[],
  card: Pick<SessionCard, 'matchIds' | 'analyzedIds'>,
): StripCaption | null {
  const analysed = card.analyzedIds.length;
  if (analysed === 0 || analysed >= card.matchIds.length) return null;
  const first = tiles.findIndex((tile) => MEASURED_BY_ANALYSIS.has(tile.key));
  if (first < 0) return null;
  const last = tiles.findLastIndex((tile) => MEASURED_BY_ANALYSIS.has(tile.key));
  return { text: progressCopy.publicPreview.page.fromAnalyzed(analysed), first, count: last - first + 1 };
}

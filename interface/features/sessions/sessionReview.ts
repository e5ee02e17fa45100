/** The texts and pictures of the session review page that are derived from its card and highlights. */
import { outsideText } from '../../../src/common/outsideText.js';
import { joinParts } from '../../domain/review/reviewBasics.js';
import type { SessionCard } from '../../domain/sessions/sessionsViewModel.js';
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

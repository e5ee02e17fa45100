// The rank notice that replaces the rank card when ranked play has ended in the scoped title (pointing
// at the title where it continues) or has not opened yet.
import { findGameTitle, type GameTitle } from '../../../domain/catalog/gameCatalog.js';
import { RANKED_SEASON_COPY } from '../../../domain/copy/sharedCopy.js';
import type { RankCardView } from '../../../domain/coaching/rankCard.js';

/**
 * In the ended state art, artAlt and next describe the title where play continues. In the upcoming
 * state the art is the scoped title's own, and cta and next are null because there is nowhere to
 * switch to.
 */
export interface RankNoticeView {
  state: 'ended' | 'upcoming';
  art: string;
  artAlt: string;
  title: string;
  body: string;
  cta: string | null;
  next: string | null;
}

/** "cod-mw4" → "MW4". */
export function rankAbbreviation(gameKey: string): string {
  // Only a leading "cod-" is cut; a key without it is just upper-cased.
  return gameKey.replace(/^cod-/, '').toUpperCase();
}

export function rankNoticeView(
  title: Pick<GameTitle, 'name' | 'art' | 'rankedPlay'> | null | undefined,
  rankCard: Pick<RankCardView, 'nudge'> | null | undefined,
  lookup: (game: string | undefined) => GameTitle | undefined = findGameTitle,
): RankNoticeView | null {
  const ranked = title?.rankedPlay;
  if (!title || !ranked) return null;
  if (ranked.state === 'ended') {
    const next = lookup(ranked.continuesIn);
    // Without a known continuing title there is no name, art or key to point at, so the notice is
    // dropped.
    if (!next) return null;
    const short = rankAbbreviation(next.key);
    return {
      state: 'ended',
      art: next.art,
      artAlt: next.name,
      title: RANKED_SEASON_COPY.ended.title(short),
      body: RANKED_SEASON_COPY.ended.body(title.name, short),
      cta: RANKED_SEASON_COPY.ended.cta(short),
      next: next.key,
    };
  }
  // Reached for any state other than "ended". A missing rank card counts as no nudge and gives no
  // notice.
  if (rankCard?.nudge !== 'play_ranked') return null;
  return {
    state: 'upcoming',
    art: title.art,
    artAlt: title.name,
    title: RANKED_SEASON_COPY.upcoming.title,
    body: RANKED_SEASON_COPY.upcoming.body(title.name),
    cta: null,
    next: null,
  };
}

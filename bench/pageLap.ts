// A signed-in player's lap of every page of the app, in the order of the sidebar, as the benches walk it:
// each page's address and the element that is there once the page is drawn. The film room's address
// takes a match of the world.

export interface LapPage {
  name: string;
  hash: string;
  /** Present once the page is drawn. */
  drawn: string;
}

export function pageLap(matchId: string): readonly LapPage[] {
  return [
    { name: 'home', hash: '#/', drawn: '[data-page="home"]' },
    { name: 'match list', hash: '#/review', drawn: '[data-page="review-list"]' },
    { name: 'film room', hash: `#/review/${matchId}`, drawn: '[data-page="film-room"] video' },
    { name: 'session highlights', hash: '#/review/highlights', drawn: '[data-page="session-highlights"]' },
    { name: 'progress', hash: '#/progress/gaps', drawn: '[data-page="gaps"]' },
    { name: 'collections', hash: '#/progress/collections', drawn: '[data-page="collections"]' },
    { name: 'clips', hash: '#/share/clips', drawn: '[data-page="clips"]' },
    { name: 'reels', hash: '#/share/reels', drawn: '[data-page="reels"]' },
    { name: 'shared matches', hash: '#/share/matches', drawn: '[data-page="shared-matches"]' },
    { name: 'public profile', hash: '#/share/profile', drawn: '[data-page="public-profile"]' },
    { name: 'stats', hash: '#/stats/maps', drawn: '[data-page="stats-maps"]' },
    { name: 'settings', hash: '#/settings', drawn: '[data-settings-view]' },
  ];
}

/** A script for the main window: true once `selector` is on the page. */
export const drawnScript = (selector: string) => `document.querySelector(${JSON.stringify(selector)}) !== null`;

export interface LocalMatch {
  id: string;
  durationMs: number;
  /** How many matches of the game the list held. */
  count: number;
}

/**
 * The world's longest analysed match of `game` with its recording on this PC, read through the page's bridge
 * (headers only: nothing of the film room's own loading is warmed), once the agent serves one.
 */
export async function longestLocalMatch(
  evaluate: <T>(script: string) => Promise<T>,
  game: string,
): Promise<LocalMatch> {
  const started = Date.now();
  for (;;) {
    const match = await evaluate<LocalMatch | null>(longestLocalMatchScript(game)).catch(() => null);
    if (match) return match;
    if (Date.now() - started > 600_000) throw new Error('no analysed sample match came up');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

const longestLocalMatchScript = (game: string) => `(async () => {
  const list = await window.DesktopBridge.matches.getByGame(${JSON.stringify(game)}, 200);
  let best = null;
  for (const m of list.matches) {
    const review = await window.DesktopBridge.gameStats.getMatchReview(${JSON.stringify(game)}, m.matchGuid);
    const raw = (review.header?.files ?? []).find((f) => f.role === 'raw');
    if (review.header?.analysisStatus !== 'Succeeded' || !raw?.hasLocal) continue;
    if (!best || (review.header.durationMs ?? 0) > best.durationMs) best = { id: m.matchGuid, durationMs: review.header.durationMs ?? 0, count: list.matches.length };
  }
  return best;
})()`;

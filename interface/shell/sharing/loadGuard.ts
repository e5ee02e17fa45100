// A page's load generation bound to the signed-in user and the scoped game: an answer is used only while
// all three are still the ones noted when its call began.

export interface LoadGuard {
  /** A new load begins, or the page goes away: answers noted before are dropped. */
  raise(): void;
  /** A check that answers true while the generation, the user and the game are unchanged. */
  note(): () => boolean;
}

export function createLoadGuard(user: () => string | null, game: () => string | null): LoadGuard {
  let generation = 0;
  return {
    raise() {
      generation += 1;
    },
    note() {
      const taken = generation;
      const noted = [user(), game()];
      return () => taken === generation && user() === noted[0] && game() === noted[1];
    },
  };
}

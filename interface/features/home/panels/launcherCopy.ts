// Words of the first-run launcher: the hero, the detected games list, the tracker and the launch toast.
export const dashboardHeroCopy = Object.freeze({
  kicker: 'NO MATCHES YET',
  headline: Object.freeze(['Your first match is', 'where review begins.'] as const),
  lede: 'Check your recording setup below, then launch a supported game.',
  launch: 'LAUNCH YOUR GAME ▾',
  allGames: 'ALL SUPPORTED GAMES ▾',
  launchMenu: 'Games to launch',
  ready: (n: number) => (n === 1 ? `${n} GAME READY ON THIS PC` : `${n} GAMES READY ON THIS PC`),
});

/** How many detected pictures the hero's strip shows. */
export const HERO_ART_STRIP = 4;

/**
 * The toast of a launch that did not start the game, which it names ("Couldn't launch Black Ops 7. …"); a
 * title the catalogue does not know reads "Couldn't launch the game. Start it yourself and Vorlix will pick it up."
 */
export const launchGameCopy = Object.freeze({
  failed: (name: string) => `Couldn't launch ${name}. Start it yourself and Vorlix will pick it up.`,
  fallbackName: 'the game',
});

export const INPUT_SAVE_FAILED = "That didn't save. Try again.";

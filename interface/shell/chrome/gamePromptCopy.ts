// Texts of the game-detected notice and the input-method prompt.
export const GAME_DETECTED_COPY = Object.freeze({
  badge: 'GAME DETECTED',
  lead: 'Switch your active game to ',
  tail: '? ',
  notNow: 'NOT NOW',
  switch: 'SWITCH',
});

/**
 * The sentence is cut into pieces around two inserts, so the spaces at the ends of lead and middle
 * belong to the text. The wording of failed is asserted exactly in gamePrompts.test.ts.
 */
export const INPUT_METHOD_PROMPT_COPY = Object.freeze({
  nowPlaying: 'Now playing: ',
  heading: 'CONTROLLER OR KEYBOARD & MOUSE?',
  lead: 'Tell Vorlix what you play ',
  middle: ' with so your inputs line up with your gameplay. You can change this anytime in ',
  settingsLink: 'Games settings',
  end: '. ',
  failed: "That didn't save. Try again.",
  controller: 'CONTROLLER',
  kbm: 'KEYBOARD & MOUSE',
});

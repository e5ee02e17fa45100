// Names that come from outside the application (maps, players, clips, titles as a backend or the agent
// gives them) as the interface shows them: of bounded length, and with their own direction kept to
// themselves, so that a right-to-left override in a name cannot turn the text beside it around.

/** Most characters of an outside name shown; a longer one ends with an ellipsis. */
export const OUTSIDE_NAME_MAX = 64;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
/** Embeddings, overrides and isolates that a name might leave open. */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** The name clamped to `max` characters and isolated; empty stays empty. */
export function outsideName(name: string | null | undefined, max = OUTSIDE_NAME_MAX): string {
  if (!name) return '';
  const plain = name.replace(DIRECTION_CONTROLS, '');
  const chars = [...plain];
  const clamped = chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : plain;
  return /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/.test(clamped)
    ? `${FIRST_STRONG_ISOLATE}${clamped}${POP_DIRECTIONAL_ISOLATE}`
    : clamped;
}

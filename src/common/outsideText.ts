// Names that come from outside the application (maps, players, clips, titles as a backend or the agent
// gives them) as the interface shows them: of bounded length, and with their own direction kept to
// themselves, so that a right-to-left override in a name cannot turn the text beside it around.

/** Most characters of an outside name shown; a longer one ends with an ellipsis. */
export const OUTSIDE_NAME_MAX = 64;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
/** Embeddings, overrides and isolates that a name might leave open. */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** Most code units of one character: the longest emoji sequences fit, a letter under a pile of marks does not. */
const CHARACTER_UNITS_MAX = 32;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first `count` characters as a reader sees them (an emoji sequence or a letter with its marks is one). */
function firstCharacters(text: string, count: number): string[] {
  const out: string[] = [];
  for (const { segment } of graphemes.segment(text)) {
    if (out.length === count) break;
    out.push(segment.length > CHARACTER_UNITS_MAX ? String.fromCodePoint(segment.codePointAt(0) ?? 0x20) : segment);
  }
  return out;
}

/** The characters of a text as a reader sees them, the first `count` of them when given. */
export function charactersOf(text: string, count = Infinity): string[] {
  const out: string[] = [];
  for (const { segment } of graphemes.segment(text)) {
    if (out.length >= count) break;
    out.push(segment);
  }
  return out;
}

/** The first `max` characters of `text`, the last an ellipsis when there were more or `cut` says so. */
function clampCharacters(text: string, max: number, cut: boolean): string {
  const chars = firstCharacters(text, max + 1);
  return chars.length > max || cut ? `${chars.slice(0, max - 1).join('')}…` : chars.join('');
}

/**
 * A text of the app's own that may carry outside words (an error's message), clamped to `max` characters as a
 * reader sees them, ending with an ellipsis when cut; its direction marks are left as they are, since the names
 * it quotes may be isolated already.
 */
export function clampedText(text: string, max = OUTSIDE_TEXT_MAX): string {
  const stretch = (max + 1) * CHARACTER_UNITS_MAX;
  return clampCharacters(text.slice(0, stretch), max, text.length > stretch);
}

/** The name clamped to `max` characters and isolated; empty stays empty. */
export function outsideName(name: string | null | undefined, max = OUTSIDE_NAME_MAX): string {
  if (!name) return '';
  // Only a bounded stretch is read: a 100 KB name costs what a short one does.
  const stretch = (max + 1) * CHARACTER_UNITS_MAX;
  const plain = name.slice(0, stretch).replace(DIRECTION_CONTROLS, '');
  const clamped = clampCharacters(plain, max, name.length > stretch);
  return /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/.test(clamped)
    ? `${FIRST_STRONG_ISOLATE}${clamped}${POP_DIRECTIONAL_ISOLATE}`
    : clamped;
}

/** Most characters of an outside title shown (an agent alert's). */
export const OUTSIDE_TITLE_MAX = 120;

/** Most characters of an outside sentence shown (a recap, a reason that may quote names). */
export const OUTSIDE_TEXT_MAX = 600;

/**
 * A sentence from outside that may quote names: clamped like a name, with every direction control dropped so
 * that none reaches past the name it came with. No isolate: the sentence takes the direction of the page.
 */
export function outsideText(text: string | null | undefined, max = OUTSIDE_TEXT_MAX): string {
  const name = outsideName(text, max);
  return name.startsWith(FIRST_STRONG_ISOLATE) ? name.slice(1, -1) : name;
}

/** The longest start of `text` within `max` code units that splits no character (a field's length limit). */
export function cutWithin(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const { segment } of graphemes.segment(text.slice(0, max + CHARACTER_UNITS_MAX))) {
    if (end + segment.length > max) break;
    end += segment.length;
  }
  return text.slice(0, end);
}

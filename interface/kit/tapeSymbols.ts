// Loading the tape's control symbols ahead of the tape: their colour font comes in three large parts, and a
// tape that fetches and reads them as it is first drawn lays its page out twice.

/** The family of the symbols' faces (tapeSymbols.css). */
export const TAPE_SYMBOL_FAMILY = 'Vorlix Symbols';
/** One symbol from each part of the font the tape's faces name. */
export const TAPE_SYMBOL_SAMPLES = '\u23ed\u{1f50a}\u{1f3ae}\u26f6';

/** Loads the symbols' font parts into `fonts` (the page's own by default); a failure leaves them to load when drawn. */
export async function loadTapeSymbols(fonts: FontFaceSet | undefined = globalThis.document?.fonts): Promise<void> {
  await fonts?.load(`16px '${TAPE_SYMBOL_FAMILY}'`, TAPE_SYMBOL_SAMPLES).catch(() => undefined);
}

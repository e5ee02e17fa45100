/** Which highlight the in-place grid holds open when its list changes. */
export interface InPlaceSelection {
  key: string | null;
  autoplay: boolean;
  /** The player should be brought into view after the next render. */
  reveal: boolean;
}

/** Keeps a selection that is still listed; else the initial key, playing; else the first highlight, paused. */
export function selectionForList(
  keys: readonly string[],
  current: { key: string | null; autoplay: boolean },
  initialKey: string | null | undefined,
): InPlaceSelection {
  if (current.key !== null && keys.includes(current.key)) return { ...current, reveal: false };
  if (initialKey && keys.includes(initialKey)) return { key: initialKey, autoplay: true, reveal: true };
  return { key: keys[0] ?? null, autoplay: false, reveal: false };
}

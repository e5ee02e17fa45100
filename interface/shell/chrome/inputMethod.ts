// Input methods a player can record with, and the per-game record of them in the settings.
export const INPUT_METHODS = Object.freeze(['controller', 'kbm'] as const);
export type InputMethod = (typeof INPUT_METHODS)[number];

export const INPUT_METHOD_OPTIONS: ReadonlyArray<Readonly<{ value: InputMethod; label: string }>> = Object.freeze([
  Object.freeze({ value: 'controller', label: 'Controller' }),
  Object.freeze({ value: 'kbm', label: 'Keyboard & mouse' }),
]);

export const INPUT_METHODS_SETTING = Object.freeze({
  section: 'recording',
  key: 'gameSpecificInputMethods',
  path: '/recording/gameSpecificInputMethods',
});

export function isInputMethod(value: unknown): value is InputMethod {
  return (INPUT_METHODS as readonly unknown[]).includes(value);
}

function entries(record: unknown): Array<[string, unknown]> {
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? Object.entries(record) : [];
}

export function savedInputMethod(record: unknown, game: string): InputMethod | null {
  const found = entries(record).find(([key]) => key === game)?.[1];
  return isInputMethod(found) ? found : null;
}

/** The record with its invalid entries dropped and the game's entry set to the method. */
export function withInputMethod(record: unknown, game: string, method: InputMethod): Record<string, InputMethod> {
  const next: Record<string, InputMethod> = {};
  for (const [key, value] of entries(record)) if (isInputMethod(value)) next[key] = value;
  next[game] = method;
  return next;
}

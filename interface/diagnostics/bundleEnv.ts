/** The values the interface build put into the bundle (`import.meta.env`), read as trimmed text. */

export type BuildEnv = Record<string, string | boolean | undefined>;

export function bundleEnv(): BuildEnv {
  return (import.meta as ImportMeta & { env?: BuildEnv }).env ?? {};
}

/** The named value as trimmed text; empty when it is missing or not text. */
export function buildText(env: BuildEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

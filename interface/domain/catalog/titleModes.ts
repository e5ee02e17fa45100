// Which titles and kinds of lobby the agent records, read from the games category of the settings
// document per title, falling back to the legacy Call of Duty entry for older documents.
import type { LobbyType } from '../copy/matchLabels.js';
import { lobbyLabelTitle } from '../copy/matchLabels.js';

export type LobbyModeKey = 'public' | 'ranked' | 'cdl' | 'private';

/**
 * These apply where the document says nothing about a mode. They include 'cdl' for the legacy
 * fallback as well, although only one title has that mode.
 */
export const LOBBY_MODE_DEFAULTS: Readonly<Record<LobbyModeKey, boolean>> = Object.freeze({
  ranked: true,
  public: true,
  private: true,
  cdl: true,
});

interface LobbyModeRule {
  key: LobbyModeKey;
  lobbyType: LobbyType;
  fallbackLabel: string;
  /** Only these titles have the mode; every title with lobby modes when absent. */
  only?: readonly string[];
}

/**
 * The order here is the order of the rows that `titleModeRows` returns. 'cdl' and 'private' share
 * the lobby type 'private_match', so a mode must be told apart by `key`, not by `lobbyType`.
 */
const LOBBY_MODE_SPECS: readonly LobbyModeRule[] = Object.freeze([
  { key: 'public', lobbyType: 'multiplayer', fallbackLabel: lobbyLabelTitle('multiplayer') ?? 'Multiplayer' },
  { key: 'ranked', lobbyType: 'ranked_play', fallbackLabel: 'Ranked Play' },
  { key: 'cdl', lobbyType: 'private_match', fallbackLabel: 'CDL private match', only: ['cod-mw4'] },
  { key: 'private', lobbyType: 'private_match', fallbackLabel: 'Private Match' },
]);

export const TITLES_WITH_LOBBY_MODES: readonly string[] = Object.freeze(['cod-mw4', 'cod-bo6', 'cod-bo7']);
const ALL_TITLES: readonly string[] = Object.freeze(['cod-mw4', 'cod-bo7', 'cod-bo6', 'cod-wz', 'valorant', 'cs2']);

export interface LobbyModeSpec {
  key: LobbyModeKey;
  lobbyType: LobbyType;
  pathSegments: string[];
  fallbackLabel: string;
  defaultEnabled: boolean;
}

/**
 * The two optional fields are set only for titles with lobby modes; the other known titles get
 * just an empty `modes` list.
 */
export interface TitleModeSpec {
  settingsGame?: string;
  enabledPathSegments?: string[];
  modes: LobbyModeSpec[];
}

export interface TitleModeRow {
  key: LobbyModeKey;
  lobbyType: LobbyType;
  label: string;
  enabled: boolean;
  defaultEnabled: boolean;
}

export interface TitleSettings {
  enabled: boolean;
  modes: Record<string, boolean>;
}

type Games = Record<string, unknown> | null | undefined;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function hasLobbyModes(game: string): boolean {
  return TITLES_WITH_LOBBY_MODES.includes(game);
}

export function captureEnabledSegments(game: string): string[] {
  return ['games', game, 'enabled'];
}

/**
 * Undefined means an unknown title, while an empty `modes` list means a known title without lobby
 * modes. For 'cod-bo7' the 'cdl' rule is filtered out and three modes remain; 'cod-mw4' keeps all
 * four.
 */
export function titleModeSpec(game: string): TitleModeSpec | undefined {
  if (!ALL_TITLES.includes(game)) return undefined;
  if (!hasLobbyModes(game)) return { modes: [] };
  return {
    settingsGame: game,
    enabledPathSegments: captureEnabledSegments(game),
    modes: LOBBY_MODE_SPECS.filter((rule) => !rule.only || rule.only.includes(game)).map((rule) => ({
      key: rule.key,
      lobbyType: rule.lobbyType,
      pathSegments: ['games', game, 'modes', rule.key],
      fallbackLabel: rule.fallbackLabel,
      defaultEnabled: LOBBY_MODE_DEFAULTS[rule.key],
    })),
  };
}

/**
 * Returns a new object on each call, so callers can change it without touching the frozen
 * defaults.
 */
export function defaultLobbyModes(): Record<string, boolean> {
  return { ...LOBBY_MODE_DEFAULTS };
}

/**
 * Drops values that are not booleans, so that a malformed entry cannot override a default when the
 * two are merged.
 */
function booleanModes(modes: unknown): Record<string, boolean> {
  if (!isRecord(modes)) return {};
  return Object.fromEntries(Object.entries(modes).filter(([, value]) => typeof value === 'boolean')) as Record<string, boolean>; // prettier-ignore
}

/**
 * Gives a complete result even for a null document: enabled, with each default mode on. Stored
 * booleans are spread last and win, so `{ modes: { ranked: false } }` turns off ranked alone.
 */
export function legacyTitleSettings(games: Games): TitleSettings {
  const legacy = isRecord(games) && isRecord(games.callOfDuty) ? games.callOfDuty : {};
  return {
    enabled: legacy.enabled !== false,
    modes: { ...defaultLobbyModes(), ...booleanModes(legacy.modes) },
  };
}

/**
 * A title's own entry is returned as it stands and is not merged with the legacy one. It may
 * therefore lack `enabled` or `modes`, and callers have to supply the defaults.
 */
export function gamesSettingsFor(games: Games, game: string): Record<string, unknown> {
  const own = isRecord(games) ? games[game] : undefined;
  return isRecord(own) ? own : { ...legacyTitleSettings(games) };
}

export function isTitleCaptureEnabled(games: Games, game: string): boolean {
  if (!hasLobbyModes(game)) return false;
  // A missing `enabled` counts as on; only a literal false turns capture off.
  return gamesSettingsFor(games, game).enabled !== false;
}

export function isLobbyModeEnabled(games: Games, game: string, key: string): boolean {
  if (!hasLobbyModes(game)) return false;
  const spec = titleModeSpec(game)?.modes.find((mode) => mode.key === key);
  // A key the title does not have counts only when the document itself holds it, not through the defaults.
  const own = isRecord(games) ? (isRecord(games[game]) ? games[game] : games.callOfDuty) : undefined;
  // For 'cdl' on 'cod-bo6' with an empty document there is no spec, so `modes` is undefined and
  // the answer is false. Going through `gamesSettingsFor` would bring in the default for 'cdl' and
  // answer true.
  const modes = spec ? gamesSettingsFor(games, game).modes : isRecord(own) ? own.modes : undefined;
  // `Object.hasOwn` keeps inherited names from counting as modes. A title's own entry is not
  // filtered for booleans, hence the conversion.
  if (isRecord(modes) && Object.hasOwn(modes, key)) return Boolean(modes[key]);
  return spec?.defaultEnabled ?? false;
}

export function titleModeRows(
  games: Games,
  game: string,
  getFieldMetadata?: (path: string) => { name?: string } | undefined,
): TitleModeRow[] {
  const spec = titleModeSpec(game);
  if (!spec || spec.modes.length === 0) return [];
  return spec.modes.map((mode) => {
    // Metadata is looked up by pointer, for example "/games/cod-bo7/modes/ranked". A missing or
    // empty name leaves the fallback label in place.
    const name = getFieldMetadata?.(`/${mode.pathSegments.join('/')}`)?.name;
    return {
      key: mode.key,
      lobbyType: mode.lobbyType,
      label: name ? name : mode.fallbackLabel,
      enabled: isLobbyModeEnabled(games, game, mode.key),
      defaultEnabled: mode.defaultEnabled,
    };
  });
}

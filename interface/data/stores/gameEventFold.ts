// The fold of the agent's UI events into the active game: which snapshot a game event makes (or that
// the active game ends), the lobby, and a match that auto-record skipped. Pure; the store applies it.
import { uiStateForSnapshotState, type GameEvent, type GameUiState } from '../../domain/catalog/vocabulary.js';
import { normalizeLobbyType, type LobbyType } from '../../domain/copy/matchLabels.js';
import { AUTO_RECORD_OFF_CDL_REASON } from './statusBarLine.js';
import type { InvokeReply } from '../../../src/common/ipc/contracts.js';

/** The agent's active-game snapshot as pages receive it. */
export type ActiveMatchSnapshot = NonNullable<InvokeReply<'ui-events-get-snapshot'>>;

const MAX_LOBBY_BOTS = 32;

/** A whole number of bots from 0 to 32, or null. */
function parseLobbyBots(text: string): number | null {
  // Only digits pass, so "", "-1" and "2.5" give null. A number above the limit gives null as well
  // and is not cut down to 32.
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const bots = Number(trimmed);
  return bots <= MAX_LOBBY_BOTS ? bots : null;
}

/**
 * Number('') is 0, so callers check for an empty text first; otherwise a missing confidence would
 * read as 0.
 */
function decimal(text: string): number | undefined {
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The part of the game state that game events change besides the snapshot. */
export interface GameFold {
  /**
   * The snapshot before the event. The fold functions only read it: a new one travels in the
   * outcome, and the caller has to put it in place before folding the next event.
   */
  snapshot: ActiveMatchSnapshot | null;
  lobbyType: string | null;
  lobbyBots: number | null;
  /**
   * Time of the first in_lobby event of a stay; repeats while already in the lobby do not move it.
   */
  lobbyEnteredAtMs: number | null;
  skippedLobbyType: LobbyType | null;
  skippedCdl: boolean;
  /** When the skipped match was reported (0 when none). */
  skipTime: number;
}

/** What the event does to the active game: nothing, a new snapshot, or the game ends. */
export type GameFoldOutcome = { kind: 'none' } | { kind: 'apply'; snapshot: ActiveMatchSnapshot } | { kind: 'clear' };

export interface GameFoldStep {
  fold: GameFold;
  outcome: GameFoldOutcome;
}

/** The ui state of a snapshot, with an unspecified state inside a lobby counting as "in_lobby". */
export function uiStateOf(snapshot: ActiveMatchSnapshot | null, lobbyType: string | null): GameUiState {
  if (!snapshot) return 'idle';
  if (snapshot.state === 'STATE_UNSPECIFIED' && lobbyType !== null) return 'in_lobby';
  return uiStateForSnapshotState(snapshot.state);
}

const NOTHING: GameFoldOutcome = { kind: 'none' };

function applying(fold: GameFold, snapshot: ActiveMatchSnapshot): GameFoldStep {
  return { fold, outcome: { kind: 'apply', snapshot } };
}

/**
 * Leaves lobbyEnteredAtMs alone, which stateChanged and ended() settle themselves.
 */
function withoutLobby(fold: GameFold): GameFold {
  return { ...fold, lobbyType: null, lobbyBots: null };
}

function withoutSkippedRecording(fold: GameFold): GameFold {
  return { ...fold, skippedLobbyType: null, skippedCdl: false, skipTime: 0 };
}

/** The active game ends: the lobby, its entry time and a skipped match go with it. */
function ended(fold: GameFold): GameFoldStep {
  // The returned fold still holds the old snapshot; the "clear" outcome tells the caller to drop
  // it.
  return {
    fold: { ...withoutSkippedRecording(withoutLobby(fold)), lobbyEnteredAtMs: null },
    outcome: { kind: 'clear' },
  };
}

/**
 * Works in a fixed order: it reads the previous ui state, then settles the entry time, a change of
 * game and the skipped match, and only then picks the snapshot by state. The fold changes made
 * before the switch count even when the outcome is "none".
 */
function stateChanged(
  start: GameFold,
  event: GameEvent,
  text: (key: string) => string,
  eventTime: number,
  eventTimeOrNow: number,
): GameFoldStep {
  let fold = start;
  const state = text('state');
  const game = text('game');
  const sessionId = event.sessionId ?? '';
  const timeText = String(event.tsUnixMs ?? '');
  const current = fold.snapshot;
  // Must be read before the lobby is removed below, because lobbyType is what tells a lobby from
  // an idle game when the snapshot state is unspecified.
  const previous = uiStateOf(fold.snapshot, fold.lobbyType);
  const afterMatch = previous === 'in_match' || previous === 'post_match';

  if (state === 'in_lobby') {
    if (previous !== 'in_lobby') fold = { ...fold, lobbyEnteredAtMs: eventTimeOrNow };
  } else {
    // This covers each state other than in_lobby, including loading_match and unknown ones that
    // leave the snapshot as it is.
    fold = { ...fold, lobbyEnteredAtMs: null };
  }

  const currentGame = current?.game ?? '';
  // Needs both names: an event without a game, or the first game after none, is not a change.
  const gameChanged = game !== '' && currentGame !== '' && game !== currentGame;
  if (gameChanged) fold = withoutLobby(fold);

  // A skipped match is forgotten on a change of game, on returning to the lobby after a match, or
  // when a later match loads. With a skip at time 10, loading at 5 keeps it and loading at 20
  // clears it. An event without a time gives NaN here, the comparison is false, and the record
  // stays.
  if (
    fold.skippedLobbyType !== null &&
    (gameChanged || (state === 'in_lobby' && afterMatch) || (state === 'loading_match' && eventTime > fold.skipTime))
  ) {
    fold = withoutSkippedRecording(fold);
  }

  switch (state) {
    case 'in_lobby': {
      // The fallback keeps lobbyType from being null, which uiStateOf needs in order to report
      // "in_lobby".
      const lobbyType = text('lobby') || 'default';
      let lobbyBots = fold.lobbyBots;
      // Only a private match has a bot count. An event without the lobbyBots key keeps the earlier
      // count, while a key with an unusable text replaces it with null.
      if (normalizeLobbyType(lobbyType) !== 'private_match') lobbyBots = null;
      else if (typeof event.metadata?.lobbyBots === 'string') lobbyBots = parseLobbyBots(text('lobbyBots'));
      fold = { ...fold, lobbyType, lobbyBots };
      // A lobby after a match or in another game starts without map, mode and confidences, even if
      // this event names them, so that nothing of the last match shows in the new lobby.
      const fresh = gameChanged || afterMatch;
      // When the lobby is not fresh, a confidence in the event wins and a missing one keeps the
      // earlier value.
      const mapConf = fresh ? undefined : text('mapConfidence') ? decimal(text('mapConfidence')) : current?.mapConf;
      const modeConf = fresh ? undefined : text('modeConfidence') ? decimal(text('modeConfidence')) : current?.modeConf;
      // The snapshot has no lobby state of its own; STATE_UNSPECIFIED together with the lobbyType
      // set above stands for it.
      return applying(fold, {
        sessionId,
        matchId: '',
        game: game || currentGame,
        state: 'STATE_UNSPECIFIED',
        startedAtUnixMs: timeText,
        lastUpdateUnixMs: timeText,
        map: fresh ? undefined : text('map') || undefined,
        mode: fresh ? undefined : text('mode') || undefined,
        mapConf,
        modeConf,
        policyVersion: text('policyVersion') || current?.policyVersion,
      });
    }
    case 'in_match':
      // What the lobby already knew about map and mode carries over when the event does not name
      // them; the confidences are always taken from the earlier snapshot.
      return applying(withoutLobby(fold), {
        sessionId,
        matchId: text('matchId'),
        game: game || currentGame,
        state: 'IN_MATCH',
        startedAtUnixMs: timeText,
        lastUpdateUnixMs: timeText,
        map: text('map') || current?.map,
        mode: text('mode') || current?.mode,
        mapConf: current?.mapConf,
        modeConf: current?.modeConf,
        policyVersion: text('policyVersion') || current?.policyVersion,
      });
    case 'post_match':
      // Without a snapshot there is no match to finish. Otherwise only the state and the update
      // time change, and the match id and start time stay.
      if (!current) return { fold, outcome: NOTHING };
      return applying(fold, { ...current, state: 'POST_MATCH', lastUpdateUnixMs: timeText });
    case 'idle':
      return ended(fold);
    case '':
      // An event without a state matters only when it names another game; that game then starts
      // with an empty snapshot.
      if (!gameChanged) return { fold, outcome: NOTHING };
      return applying(withoutLobby(fold), {
        sessionId,
        matchId: '',
        game,
        state: 'STATE_UNSPECIFIED',
        startedAtUnixMs: timeText,
        lastUpdateUnixMs: timeText,
      });
    // loading_match and unknown states end here. The fold is returned and not `start`, so a
    // cleared entry time or skip record still takes effect.
    default:
      return { fold, outcome: NOTHING };
  }
}

/** Folds one forwarded UI event; `now` stands in for an event without a time. */
export function foldGameEvent(fold: GameFold, event: GameEvent, now: number): GameFoldStep {
  // Missing metadata and values that are not text both read as '', so the code below needs just
  // one test for "not given".
  const metadata = event.metadata ?? {};
  const text = (key: string): string => {
    const value = metadata[key];
    return typeof value === 'string' ? value : '';
  };
  // The raw time may be NaN and is kept for the comparison with skipTime; eventTimeOrNow also
  // replaces a time of 0 and is used where a real moment has to be stored.
  const eventTime = Number(event.tsUnixMs);
  const eventTimeOrNow = Number.isFinite(eventTime) && eventTime !== 0 ? eventTime : now;
  const timeText = String(event.tsUnixMs ?? '');

  switch (event.type) {
    case 'RECORDING_SKIPPED': {
      // A lobby that cannot be recognised gives null, and then no skip time is stored.
      const lobby = normalizeLobbyType(text('lobby'));
      return {
        fold: {
          ...fold,
          skippedLobbyType: lobby,
          skippedCdl: text('reason') === AUTO_RECORD_OFF_CDL_REASON,
          skipTime: lobby !== null ? eventTimeOrNow : 0,
        },
        outcome: NOTHING,
      };
    }
    case 'GAME_SESSION_STARTED':
      return applying(withoutSkippedRecording(fold), {
        sessionId: event.sessionId ?? '',
        matchId: '',
        game: text('game'),
        state: 'STATE_UNSPECIFIED',
        startedAtUnixMs: timeText,
        lastUpdateUnixMs: timeText,
      });
    case 'GAME_SESSION_ENDED':
    case 'GAME_SESSION_FAILED':
      return ended(fold);
    case 'GAME_STATE_CHANGED':
      return stateChanged(fold, event, text, eventTime, eventTimeOrNow);
    case 'MATCH_INFO_UPDATED': {
      const current = fold.snapshot;
      // A lobby snapshot also has the unspecified state, so match information is taken only once a
      // match state has been set.
      if (!current || current.state === 'STATE_UNSPECIFIED') return { fold, outcome: NOTHING };
      // Changes go into a copy, so the snapshot the caller still holds is not altered. A
      // confidence is read only when the same event names its map or mode.
      const copy: ActiveMatchSnapshot = { ...current, lastUpdateUnixMs: timeText };
      if (text('map')) {
        copy.map = text('map');
        if (text('mapConfidence')) copy.mapConf = decimal(text('mapConfidence'));
      }
      if (text('mode')) {
        copy.mode = text('mode');
        if (text('modeConfidence')) copy.modeConf = decimal(text('modeConfidence'));
      }
      if (text('policyVersion')) copy.policyVersion = text('policyVersion');
      return applying(fold, copy);
    }
    default:
      return { fold, outcome: NOTHING };
  }
}

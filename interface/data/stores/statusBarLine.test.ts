/*
 * Checks the status bar's text and tone together for each game state, then the timing rule that
 * tells a match's recording from one started in the lobby. Each case overrides only the fields it
 * needs on an idle, non-recording base input. Line and tone are compared for the same input
 * because the tone is derived from the line.
 */
import { describe, expect, it } from 'vitest';
import { isMatchEndingInLobby, statusBarLine, statusBarTone, type StatusBarLineInput } from './statusBarLine.js';

/**
 * A fixed instant, so the timing cases do not depend on the clock; month 0 is January.
 */
const NOON = Date.UTC(2026, 0, 1, 12, 0, 0, 0);
const base: StatusBarLineInput = {
  uiState: 'idle',
  isRecording: false,
  isSaving: false,
  recordingStartedAtMs: null,
  lobbyEnteredAtMs: null,
  skippedLobbyType: null,
  skippedCdl: false,
};

describe('status bar line', () => {
  // Each row holds the case name, the overrides, the expected line and the expected tone. An
  // unhandled state such as `loading_match` gives an empty line and the muted tone.
  it.each<[string, Partial<StatusBarLineInput>, string, string]>([
    ['idle', {}, 'AT MAIN MENU', 'muted'],
    ['idle while saving', { isSaving: true }, 'SAVING RECORDING…', 'warn'],
    ['lobby', { uiState: 'in_lobby' }, 'IN LOBBY', 'muted'],
    ['lobby while saving', { uiState: 'in_lobby', isSaving: true }, 'SAVING RECORDING…', 'warn'],
    ['match', { uiState: 'in_match' }, 'IN MATCH', 'ink'],
    [
      'match skipped ranked',
      { uiState: 'in_match', skippedLobbyType: 'ranked_play' },
      'AUTO-RECORD OFF FOR RANKED PLAY MATCHES',
      'ink',
    ],
    [
      'match skipped CDL',
      { uiState: 'in_match', skippedLobbyType: 'private_match', skippedCdl: true },
      'AUTO-RECORD OFF FOR CDL PRIVATE MATCHES',
      'ink',
    ],
    [
      'match skipped but recording',
      { uiState: 'in_match', skippedLobbyType: 'ranked_play', isRecording: true },
      'IN MATCH',
      'ink',
    ],
    ['CDL flag without a lobby', { uiState: 'in_match', skippedCdl: true }, 'IN MATCH', 'ink'],
    ['post match recording', { uiState: 'post_match', isRecording: true }, 'MATCH ENDING, SAVING…', 'warn'],
    ['post match', { uiState: 'post_match' }, 'MATCH ENDING', 'ink'],
    ['loading', { uiState: 'loading_match' }, '', 'muted'],
  ])('%s', (_name, input, line, tone) => {
    expect(statusBarLine({ ...base, ...input })).toBe(line);
    expect(statusBarTone({ ...base, ...input })).toBe(tone);
  });

  // Tests both sides of the limit: a lead of 999 ms still reads as in the lobby, while exactly
  // 1000 ms already counts as the match ending.
  it('a recording counts as ending the match only when it started a full second before the lobby', () => {
    const lobby = { ...base, uiState: 'in_lobby', isRecording: true, recordingStartedAtMs: NOON };
    expect(isMatchEndingInLobby({ ...lobby, lobbyEnteredAtMs: NOON + 999 })).toBe(false);
    expect(statusBarLine({ ...lobby, lobbyEnteredAtMs: NOON + 999 })).toBe('IN LOBBY');
    expect(statusBarLine({ ...lobby, lobbyEnteredAtMs: NOON + 1000 })).toBe('MATCH ENDING, SAVING…');
  });
});

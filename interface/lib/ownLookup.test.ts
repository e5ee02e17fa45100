/*
 * Feeds names that every object inherits to the lookups keyed by outside text. Each must give the
 * fallback it has for an unknown word, not an inherited function or object.
 */
import { describe, expect, it } from 'vitest';
import { captureModeLabel, titleCaseId, uiStateForSnapshotState } from '../domain/catalog/vocabulary.js';
import { toastIcon, TOAST_ICONS } from '../kit/toast.js';
import { modeDisplayName, modeShortCode, resultLetter, strictResultLetter } from '../domain/copy/matchLabels.js';
import { progressLanding } from '../shell/router/routes.js';
import { ownEntry } from './ownLookup.js';

// Texts from the agent, the backend or a link that name members every object inherits.
const INHERITED = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];

describe('tables indexed by outside text see only their own entries', () => {
  it.each(INHERITED)('%s', (text) => {
    // A plain index with 'constructor' would return a function here, which a fallback for missing
    // values would not replace.
    expect(ownEntry({ a: 1 }, text)).toBeUndefined();
    expect(captureModeLabel(text)).toBe(titleCaseId(text));
    expect(captureModeLabel(text.toLowerCase(), 'shipment')).not.toMatch(/function|native code|object/i);
    expect(uiStateForSnapshotState(text)).toBe('idle');
    expect(modeShortCode(text)).toMatch(/^[A-Z]{1,4}$/);
    expect(modeDisplayName(text)).not.toMatch(/function|native code/);
    // The lenient form falls back to the first character, so '__proto__' gives '_', where the
    // strict form below gives an empty text.
    expect(resultLetter(text)).toBe(text.charAt(0).toUpperCase());
    expect(strictResultLetter(text)).toBe('');
    expect(toastIcon(text)).toBe(TOAST_ICONS.info);
    expect(progressLanding(text)).toEqual({ name: 'ProgressGaps' });
  });

  // Guards the other side: a lookup that refused everything would pass the cases above.
  it('known entries still resolve', () => {
    expect(captureModeLabel('snd', 'shipment_2')).toBe('Search & Destroy · Shipment 2');
    expect(modeShortCode('Search & Destroy')).toBe('S&D');
    expect(resultLetter('Victory')).toBe('W');
    expect(uiStateForSnapshotState('IN_MATCH')).toBe('in_match');
  });
});

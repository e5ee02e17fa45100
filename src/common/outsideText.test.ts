import { describe, expect, it } from 'vitest';
import { charactersOf, cutWithin, OUTSIDE_NAME_MAX, outsideName } from './outsideText.js';

describe('outsideName', () => {
  it.each([
    ['a plain name stays as it is', 'Lotus', 'Lotus'],
    ['nothing stays nothing', null, ''],
    ['an unclosed right-to-left override is dropped', '\u202eSEARCH & DESTROY', 'SEARCH & DESTROY'],
    ['open embeddings and isolates are dropped', 'Vault\u202b\u2067', 'Vault'],
    ['a right-to-left name is isolated from its neighbours', 'שדה', '\u2068שדה\u2069'],
    ['a 100 KB name is clamped with an ellipsis', 'X'.repeat(100_000), `${'X'.repeat(OUTSIDE_NAME_MAX - 1)}…`],
    ['a clamp does not split an emoji', '😀'.repeat(70), `${'😀'.repeat(OUTSIDE_NAME_MAX - 1)}…`],
    ['nor an emoji sequence or a flag', '👩🏽‍👩🏽‍👧🏽‍👦🏽🇳🇴'.repeat(40), `${'👩🏽‍👩🏽‍👧🏽‍👦🏽🇳🇴'.repeat(31)}👩🏽‍👩🏽‍👧🏽‍👦🏽…`],
    ['a letter under a pile of marks keeps the letter', `Z${'\u0336\u0489'.repeat(400)}ero`, 'Zero'],
    ['a name of 100 KB of marks ends in an ellipsis', `Z${'\u0336'.repeat(100_000)}`, 'Z…'],
  ])('%s', (_name, input, shown) => {
    expect(outsideName(input)).toBe(shown);
  });
});

describe('cutWithin', () => {
  it.each([
    ['a short text stays whole', 'Lotus', 10, 'Lotus'],
    ['a cut lands between characters', 'abcdefghij', 4, 'abcd'],
    ['an emoji across the limit is left out, not split', 'abc😀', 4, 'abc'],
    ['so is an emoji sequence', 'ab👩🏽‍👩🏽‍👧🏽‍👦🏽', 10, 'ab'],
  ])('%s', (_name, text, max, cut) => {
    expect(cutWithin(text, max)).toBe(cut);
  });
});

describe('charactersOf', () => {
  it('counts an emoji sequence, a flag and a letter with its mark as one character each', () => {
    expect(charactersOf('👩🏽‍🚀🇳🇴e\u0301x')).toEqual(['👩🏽‍🚀', '🇳🇴', 'e\u0301', 'x']);
    expect(charactersOf('👩🏽‍🚀🇳🇴e\u0301x', 2)).toEqual(['👩🏽‍🚀', '🇳🇴']);
  });
});

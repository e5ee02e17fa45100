/*
 * Covers the text-field menu from the clicked element to the finished edit: which elements count
 * as text fields, which rows are enabled for a given state, and what each command does to value,
 * selection and clipboard. Fields are real inputs attached to the document, while the clipboard is
 * a small in-memory object passed to the command.
 */
import { describe, expect, it } from 'vitest';
import { runTextFieldCommand, textFieldMenuItems, textFieldOf } from './textFieldMenu.js';

/**
 * The selection is set last because assigning a value moves the cursor.
 */
function field(value: string, selection: [number, number], attrs: Partial<HTMLInputElement> = {}): HTMLInputElement {
  const input = document.createElement('input');
  Object.assign(input, { type: 'text', ...attrs });
  input.value = value;
  document.body.append(input);
  input.setSelectionRange(...selection);
  return input;
}

const enabled = (input: HTMLInputElement) =>
  Object.fromEntries(textFieldMenuItems(input).map((item) => [item.command, !item.disabled]));

describe('the text-field menu', () => {
  it('opens over text fields only', () => {
    const kinds = ['text', 'search', 'email', 'password', 'number', 'checkbox', 'range'].map(
      (type) => textFieldOf(Object.assign(document.createElement('input'), { type })) !== null,
    );
    expect(kinds).toEqual([true, true, true, true, true, false, false]);
    expect(textFieldOf(document.createElement('textarea'))).not.toBeNull();
    expect(textFieldOf(document.createElement('div'))).toBeNull();
  });

  // These fields are built while the tests are being collected, one per row. The password row has
  // all six characters selected, yet cut and copy stay off.
  it.each([
    ['a selection', field('hello', [1, 3]), { cut: true, copy: true, paste: true, selectAll: true }],
    ['no selection', field('hello', [2, 2]), { cut: false, copy: false, paste: true, selectAll: true }],
    ['an empty field', field('', [0, 0]), { cut: false, copy: false, paste: true, selectAll: false }],
    [
      'a read-only field',
      field('link', [0, 4], { readOnly: true }),
      { cut: false, copy: true, paste: false, selectAll: true },
    ],
    [
      'a password',
      field('secret', [0, 6], { type: 'password' }),
      { cut: false, copy: false, paste: true, selectAll: true },
    ],
  ])('offers what makes sense for %s', (_name, input, expected) => {
    expect(enabled(input)).toEqual(expected);
  });

  it('cuts, copies and pastes through the clipboard and tells the page the value changed', async () => {
    let board = '';
    const clipboard = { readText: async () => board, writeText: async (text: string) => void (board = text) };
    const input = field('Friday night', [0, 6]);
    const changes: string[] = [];
    // Only commands that edit the value fire an input event, so the four commands below leave two
    // entries, from cut and paste.
    input.addEventListener('input', () => changes.push(input.value));
    await runTextFieldCommand(input, 'copy', clipboard);
    expect([board, input.value]).toEqual(['Friday', 'Friday night']);
    await runTextFieldCommand(input, 'cut', clipboard);
    expect([board, input.value]).toEqual(['Friday', ' night']);
    // What the cut left, ' night', is six characters long, so this puts the caret at its end.
    input.setSelectionRange(6, 6);
    await runTextFieldCommand(input, 'paste', clipboard);
    await runTextFieldCommand(input, 'selectAll', clipboard);
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual([' nightFriday', 0, 12]);
    expect(changes).toEqual([' night', ' nightFriday']);
  });

  // Room is the limit less the text that stays: 'Clutch round' has 12 characters with 6 selected,
  // so under a limit of 12 the paste gets 12 - (12 - 6) = 6.
  it.each([
    ['an empty field of 80', '', [0, 0], 80, 'x'.repeat(80)],
    ['the room left beside the text', 'Clutch', [6, 6], 10, 'Clutchxxxx'],
    ['the room of a replaced selection', 'Clutch round', [0, 6], 12, 'xxxxxx round'],
    ['a full field', 'x'.repeat(10), [10, 10], 10, 'x'.repeat(10)],
    ['no limit', 'a', [1, 1], -1, `a${'x'.repeat(100_000)}`],
  ] as const)('pastes what fits under the maxlength of %s', async (_name, value, selection, maxLength, expected) => {
    const clipboard = { readText: async () => 'x'.repeat(100_000), writeText: async () => undefined };
    const input = field(value, [...selection]);
    // An input without a maxlength reports -1, and assigning a negative one throws, so the
    // unlimited row leaves it unset.
    if (maxLength >= 0) input.maxLength = maxLength;
    await runTextFieldCommand(input, 'paste', clipboard);
    expect(input.value).toBe(expected);
  });

  // The thumb and its skin tone take two UTF-16 units each. After 'ab' only two of the four
  // allowed units remain, enough for the bare thumb but not the whole character, so the paste
  // stops at 'ab'.
  it('never splits a character a paste cuts', async () => {
    const clipboard = { readText: async () => 'ab👍🏽cd', writeText: async () => undefined };
    const input = field('', [0, 0], { maxLength: 4 });
    await runTextFieldCommand(input, 'paste', clipboard);
    expect(input.value).toBe('ab');
  });
});

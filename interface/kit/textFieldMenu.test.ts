import { describe, expect, it } from 'vitest';
import { runTextFieldCommand, textFieldMenuItems, textFieldOf } from './textFieldMenu.js';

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
    input.addEventListener('input', () => changes.push(input.value));
    await runTextFieldCommand(input, 'copy', clipboard);
    expect([board, input.value]).toEqual(['Friday', 'Friday night']);
    await runTextFieldCommand(input, 'cut', clipboard);
    expect([board, input.value]).toEqual(['Friday', ' night']);
    input.setSelectionRange(6, 6);
    await runTextFieldCommand(input, 'paste', clipboard);
    await runTextFieldCommand(input, 'selectAll', clipboard);
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual([' nightFriday', 0, 12]);
    expect(changes).toEqual([' night', ' nightFriday']);
  });
});

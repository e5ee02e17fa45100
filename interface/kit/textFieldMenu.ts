// The app's own menu on a right-click: text fields get Cut, Copy, Paste and Select all; everywhere else the
// browser's menu is kept away and nothing opens.
import { cutWithin } from '../../src/common/outsideText.js';

export type TextFieldCommand = 'cut' | 'copy' | 'paste' | 'selectAll';

export interface TextFieldMenuItem {
  command: TextFieldCommand;
  label: string;
  disabled: boolean;
}

export type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Input types that hold text a player types and can select. */
const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', '']);

/** The text field a right-click landed in, or null when it landed anywhere else. */
export function textFieldOf(target: EventTarget | null): TextField | null {
  if (typeof HTMLTextAreaElement !== 'undefined' && target instanceof HTMLTextAreaElement) return target;
  if (typeof HTMLInputElement !== 'undefined' && target instanceof HTMLInputElement)
    return TEXT_INPUT_TYPES.has(target.type) ? target : null;
  return null;
}

/** The menu's rows for a field as it is: nothing to cut or copy without a selection, nothing to change when read-only. */
export function textFieldMenuItems(field: TextField): TextFieldMenuItem[] {
  const start = field.selectionStart ?? 0;
  const end = field.selectionEnd ?? 0;
  const selected = end > start && field.type !== 'password';
  const editable = !field.readOnly && !field.disabled;
  return [
    { command: 'cut', label: 'Cut', disabled: !selected || !editable },
    { command: 'copy', label: 'Copy', disabled: !selected },
    { command: 'paste', label: 'Paste', disabled: !editable },
    { command: 'selectAll', label: 'Select all', disabled: field.value.length === 0 },
  ];
}

export interface ClipboardText {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

/**
 * What of `text` fits in place of the field's selection under its `maxlength`, as a paste from the keyboard
 * keeps it (a clipboard of megabytes no longer fills a name field of 80); the whole text without a limit.
 */
function fitting(field: TextField, text: string): string {
  if (field.maxLength < 0) return text;
  const selected = (field.selectionEnd ?? 0) - (field.selectionStart ?? 0);
  return cutWithin(text, Math.max(0, field.maxLength - (field.value.length - selected)));
}

/** Puts text in place of the field's selection the way typing does, so the page's bindings see it. */
function replaceSelection(field: TextField, text: string): void {
  field.setRangeText(text, field.selectionStart ?? 0, field.selectionEnd ?? 0, 'end');
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Runs one of the menu's commands on the field. */
export async function runTextFieldCommand(
  field: TextField,
  command: TextFieldCommand,
  clipboard: ClipboardText,
): Promise<void> {
  field.focus();
  const selection = field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
  switch (command) {
    case 'selectAll':
      field.select();
      return;
    case 'copy':
      await clipboard.writeText(selection);
      return;
    case 'cut':
      await clipboard.writeText(selection);
      replaceSelection(field, '');
      return;
    case 'paste':
      replaceSelection(field, fitting(field, await clipboard.readText()));
      return;
  }
}

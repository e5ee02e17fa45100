// Writing a text to the system clipboard through the web view.

export const CLIPBOARD_UNAVAILABLE = 'The clipboard is not available';

export async function writeClipboardText(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard?.writeText) throw new Error(CLIPBOARD_UNAVAILABLE);
  await clipboard.writeText(text);
}

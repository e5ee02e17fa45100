// Writing a text to the system clipboard through the web view.

export const CLIPBOARD_UNAVAILABLE = 'The clipboard is not available';

export async function writeClipboardText(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard?.writeText) throw new Error(CLIPBOARD_UNAVAILABLE);
  await clipboard.writeText(text);
}

/**
 * Copies a public link and says so; when the clipboard refuses, the link itself shows in the toast so
 * that it can be copied by hand (the link exists either way).
 */
export async function copyLinkOrShowIt(
  link: string,
  show: (message: string) => unknown,
  copied: string,
): Promise<void> {
  try {
    await writeClipboardText(link);
    show(copied);
  } catch {
    show(link);
  }
}

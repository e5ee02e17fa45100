/** The ordered record of everything the core asked of the memory runtime. */
export interface JournalEntry {
  /** What happened, e.g. "window.create", "page.send", "dialog.messageBox", "shell.openExternal". */
  kind: string;
  detail: Record<string, unknown>;
}

export class Journal {
  readonly entries: JournalEntry[] = [];

  record(kind: string, detail: Record<string, unknown> = {}): void {
    this.entries.push({ kind, detail });
  }

  /** The entries of one kind, in order. */
  of(kind: string): JournalEntry[] {
    return this.entries.filter((entry) => entry.kind === kind);
  }

  kinds(): string[] {
    return this.entries.map((entry) => entry.kind);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

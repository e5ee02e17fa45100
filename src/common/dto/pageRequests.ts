// What pages send on requests whose handler reads the arguments itself: the shapes a page caller is
// typed by. The handlers still check each value as it arrives, with their own refusals and defaults.

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory' | 'showHiddenFiles'>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

/** A problem report from the help page: its kind, the user's text, whether logs go along. */
export interface ProblemReport {
  type: string;
  message: string;
  includeLogs: boolean;
  /** The game the report is about. */
  game?: string;
  /** Where in the app the report was started. */
  context?: string;
}

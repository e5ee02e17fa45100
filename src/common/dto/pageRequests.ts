// What pages send on requests whose handler reads the arguments itself: the shapes a page caller is
// typed by. The handlers still check each value as it arrives, with their own refusals and defaults.
import type { PrivacyFlags } from './profileTypes.js';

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

/** A change of the user's profile: only the fields named change. */
export type ProfileUpdate = Partial<{
  displayName: string;
  handle: string;
  isPublicProfile: boolean;
  privacyFlags: Partial<PrivacyFlags>;
  showVideoWatermark: boolean;
}>;

/** One change of the analysis preferences: true or false overrides the default, null drops the override. */
export interface AutoAnalyzeOverride {
  lobbyTypeId: string;
  autoAnalyze: boolean | null;
}

/** The analysis preferences' changes for one game. */
export interface AnalysisPreferencesUpdate {
  game: string;
  overrides: AutoAnalyzeOverride[];
}

/** One goal of the goal list a page sends (a goal without an id is new). */
export interface GoalPayload {
  goalId?: number;
  metricId: string;
  comparator: string;
  targetValue: number;
  targetProvenance: string;
  scope: string;
  modeId?: string;
  mapName?: string;
  lobbyRestriction?: string;
  status?: string;
  retireReason?: string;
  keep?: boolean;
}

/** The game's whole goal list as a page saves it. */
export interface GoalListUpdate {
  [member: string]: unknown;
  game: string;
  /** Sent with an empty list: the user confirmed removing every goal. */
  confirmRemoveAll?: boolean;
  goals: GoalPayload[];
}

/** Match-list filters as the core's coaching bridge takes them (each one may be left out). */
export interface MatchListFilter {
  lobby?: string;
  map?: string;
  mode?: string;
  days?: number;
  page?: number;
  limit?: number;
  analyzedOnly?: boolean;
}

/** The sign-up's last step: the chosen user name and the age confirmation (a display name may follow later). */
export interface RegistrationDetails {
  username: string;
  displayName?: string | null;
  ageConfirmed: boolean;
}

/** The names a sign-up checks before it creates the account. */
export interface RegistrationNames {
  userName: string;
  displayName?: string;
}

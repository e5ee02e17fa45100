// The backend's profile record, as the core's bridge and the interface's store both see it (types only).

/** One switch per section of the public profile page. */
export interface PrivacyFlags {
  rankJourney: boolean;
  bests: boolean;
  clips: boolean;
  gaps: boolean;
  goals: boolean;
  worstMap: boolean;
}

/** The backend's profile record. */
export interface UserProfile {
  userName: string;
  displayName: string;
  email: string;
  avatarUrl?: string | null;
  /** Missing when the backend offers no public profile switch. */
  isPublicProfile?: boolean;
  privacyFlags?: PrivacyFlags;
  /** Absent counts as true. */
  showVideoWatermark?: boolean;
}

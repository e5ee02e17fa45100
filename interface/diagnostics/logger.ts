/**
 * The interface's level logger. Every store, component and service logs under
 * its own scope; the threshold is "warn" in every build, so debug and info
 * calls write nothing and warn and error always reach the console.
 */
import { scopedLoggerFactory } from '../../src/common/scopedLoggers.js';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

export const LOG_LEVELS: Readonly<Record<LogLevel, number>> = Object.freeze({
  debug: 0,
  info: 1,
  warn: 2,
  error: 3,
  silent: 4,
});

/** The interface never changes its threshold. */
export const INTERFACE_LOG_THRESHOLD: LogLevel = 'warn';

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Writes `[scope] ...args` at the level's console severity when the level reaches the threshold. */
export function logAtLevel(level: LogLevel, scope: string, args: unknown[]): void {
  if (level === 'silent') return;
  if (LOG_LEVELS[level] < LOG_LEVELS[INTERFACE_LOG_THRESHOLD]) return;
  try {
    console[level](`[${scope}]`, ...args);
  } catch {
    // Logging never fails its caller.
  }
}

const scopedLogger = scopedLoggerFactory(logAtLevel);

/** The logger of a named scope (one shared object per scope). */
export function createLogger(scope: string): Logger {
  return scopedLogger(scope);
}

/** Scopes of the account and coaching stores and of the sign-in provider. */
export const STORE_LOG_SCOPES = Object.freeze({
  firebaseAuthProvider: 'FirebaseAuthProvider',
  useFirebaseAuth: 'useFirebaseAuth',
  authStore: 'AuthStore',
  profileStore: 'ProfileStore',
  analysisPreferencesStore: 'AnalysisPreferencesStore',
  coachHomeStore: 'CoachHomeStore',
  progressStore: 'ProgressStore',
  shareStore: 'ShareStore',
  matchListStore: 'MatchListStore',
} as const);

export const firebaseAuthProviderLogger = createLogger(STORE_LOG_SCOPES.firebaseAuthProvider);
export const useFirebaseAuthLogger = createLogger(STORE_LOG_SCOPES.useFirebaseAuth);
export const authStoreLogger = createLogger(STORE_LOG_SCOPES.authStore);
export const profileStoreLogger = createLogger(STORE_LOG_SCOPES.profileStore);
export const analysisPreferencesStoreLogger = createLogger(STORE_LOG_SCOPES.analysisPreferencesStore);
export const coachHomeStoreLogger = createLogger(STORE_LOG_SCOPES.coachHomeStore);
export const progressStoreLogger = createLogger(STORE_LOG_SCOPES.progressStore);
export const shareStoreLogger = createLogger(STORE_LOG_SCOPES.shareStore);
export const matchListStoreLogger = createLogger(STORE_LOG_SCOPES.matchListStore);

/** Scopes of the entry module's stores and routines, and of the player's media sync. */
export const ENTRY_LOG_SCOPES = Object.freeze({
  dashboard: 'dashboard',
  preflight: 'preflight',
  signOut: 'useSignOut',
  webPortal: 'useWebPortal',
  mediaSync: 'useMediaSync',
} as const);

export const dashboardLogger = createLogger(ENTRY_LOG_SCOPES.dashboard);
export const preflightLogger = createLogger(ENTRY_LOG_SCOPES.preflight);
export const signOutLogger = createLogger(ENTRY_LOG_SCOPES.signOut);
export const webPortalLogger = createLogger(ENTRY_LOG_SCOPES.webPortal);
export const mediaSyncLogger = createLogger(ENTRY_LOG_SCOPES.mediaSync);

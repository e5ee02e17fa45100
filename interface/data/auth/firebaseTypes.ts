// Records of the page's sign-in and of what it hands to the core.
import type { User } from 'firebase/auth';

export type {
  FirebaseAuthHandoff,
  FirebaseTokenSet,
  FirebaseUserInfo,
  RendererAuthState,
  RendererAuthUser,
} from '../../../src/common/dto/authTypes.js';

/** The SDK configuration: settings of the build, never typed by users. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** When present, `getDatabase` opens a database handle at this address. */
  databaseURL?: string;
}

/** "session" keeps the SDK's state for the page session; anything else keeps it in memory only. */
export type FirebasePersistence = 'session' | 'none' | (string & {});

export interface FirebaseInitOptions {
  persistence: FirebasePersistence;
  /** "host:port" of a local Auth emulator (loopback); the real service when absent. */
  authEmulatorHost?: string;
}

export type SignInResult = { success: true; user: User } | { success: false; error: string };
export type ResetCodeResult = { success: true; email: string } | { success: false; error: string };
export type ResetConfirmResult = { success: true } | { success: false; error: string };

// The page's one wrapper over the Firebase web sign-in SDK. Sign-in operations answer result
// records with user texts instead of throwing; the session itself is kept by the core.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserSessionPersistence,
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithEmailAndPassword,
  signOut,
  verifyPasswordResetCode,
  type Auth,
  type User,
} from 'firebase/auth';
import type { Database } from 'firebase/database';
import { firebaseAuthProviderLogger as log } from '../../diagnostics/logger.js';
import { firebaseAuthErrorMessage, firebaseErrorCode } from './firebaseErrors.js';
import type {
  FirebaseInitOptions,
  FirebaseWebConfig,
  ResetCodeResult,
  ResetConfirmResult,
  SignInResult,
} from './firebaseTypes.js';

export const FIREBASE_NOT_INITIALIZED = 'Firebase Auth not initialized. Call initialize() first.';
export const DATABASE_NOT_INITIALIZED = 'Firebase Database not initialized. Provide databaseURL in config.';

export type AuthObserver = (user: User | null) => void;
export type Unsubscribe = () => void;

/**
 * Holds one Firebase app with its Auth instance and, once asked for, its database. Until
 * initialize has succeeded, the methods that need Auth go through getAuth and meet its error: some
 * turn it into a failed result or null, the others let it reach the caller.
 */
export class FirebaseAuthProvider {
  private app: FirebaseApp | null = null;
  private auth: Auth | null = null;
  private databaseURL: string | null = null;
  /**
   * Keeps the promise, not the resolved handle, so callers that arrive while the module is still
   * loading share one load.
   */
  private database: Promise<Database> | null = null;
  private initialized = false;

  /** `appName` keeps providers of one page apart; the page's own provider uses the default app. */
  constructor(private readonly appName?: string) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  initialize(config: FirebaseWebConfig, options: FirebaseInitOptions): void {
    // A second call changes nothing, even with another config or persistence: the first settings
    // stay in force for the life of this object.
    if (this.initialized) {
      log.warn('Already initialized');
      return;
    }
    try {
      // The address is taken out and put back only when it has a value, so an app without a
      // database gets a config with no databaseURL key at all.
      const { databaseURL, ...webConfig } = config;
      const app = initializeApp(databaseURL ? { ...webConfig, databaseURL } : webConfig, this.appName);
      // Session persistence keeps the user across reloads of the same tab; any other option value
      // ends up in memory, where a reload forgets the user.
      const auth = initializeAuth(app, {
        persistence: options.persistence === 'session' ? browserSessionPersistence : inMemoryPersistence,
      });
      if (options.authEmulatorHost) {
        connectAuthEmulator(auth, `http://${options.authEmulatorHost}`, { disableWarnings: true });
      }
      // The fields are filled only after the SDK calls above have succeeded. If one throws,
      // isInitialized stays false and getAuth goes on refusing, so no half-built state is visible.
      this.databaseURL = databaseURL || null;
      this.app = app;
      this.auth = auth;
      this.initialized = true;
      log.debug(`Initialized (persistence: ${options.persistence})`);
    } catch (error) {
      log.error('Initialization failed:', error);
      throw error;
    }
  }

  getApp(): FirebaseApp | null {
    return this.app;
  }

  getAuth(): Auth {
    if (!this.auth) throw new Error(FIREBASE_NOT_INITIALIZED);
    return this.auth;
  }

  /** The database of the configured address; its module loads only then, on the first call. */
  getDatabase(): Promise<Database> {
    // Local copies keep the null check below valid inside the later import callback. A missing app
    // or address comes back as a rejected promise, not a synchronous throw, so callers handle a
    // single kind of failure.
    const app = this.app;
    const url = this.databaseURL;
    if (!app || !url) return Promise.reject(new Error(DATABASE_NOT_INITIALIZED));
    this.database ??= import('firebase/database').then(({ getDatabase }) => getDatabase(app, url));
    return this.database;
  }

  parseFirebaseError(error: unknown): string {
    return firebaseAuthErrorMessage(error);
  }

  async signInWithEmail(email: string, password: string): Promise<SignInResult> {
    try {
      // getAuth is called inside the try, so signing in before initialize also gives a failed
      // result instead of an exception.
      const credential = await signInWithEmailAndPassword(this.getAuth(), email, password);
      log.debug('Email sign-in successful');
      return { success: true, user: credential.user };
    } catch (error) {
      log.error('Email sign-in failed:', error);
      return { success: false, error: this.parseFirebaseError(error) };
    }
  }

  async createUserWithEmail(email: string, password: string): Promise<SignInResult> {
    try {
      const credential = await createUserWithEmailAndPassword(this.getAuth(), email, password);
      log.debug('User created successfully');
      return { success: true, user: credential.user };
    } catch (error) {
      log.error('User creation failed:', error);
      return { success: false, error: this.parseFirebaseError(error) };
    }
  }

  async verifyPasswordResetCode(code: string): Promise<ResetCodeResult> {
    try {
      // The bare name is the imported SDK function, not this method, which would need "this."; the
      // same holds for the other methods that share a name with an SDK call. Checking does not use
      // the code up, so confirmPasswordReset can take it afterwards. The answer is the e-mail
      // address of the account the code was issued for.
      const email = await verifyPasswordResetCode(this.getAuth(), code);
      return { success: true, email };
    } catch (error) {
      log.warn('Password reset code rejected:', firebaseErrorCode(error));
      return { success: false, error: this.parseFirebaseError(error) };
    }
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<ResetConfirmResult> {
    try {
      await confirmPasswordReset(this.getAuth(), code, newPassword);
      log.debug('Password reset confirmed');
      return { success: true };
    } catch (error) {
      log.error('Password reset confirm failed:', firebaseErrorCode(error));
      return { success: false, error: this.parseFirebaseError(error) };
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.getAuth());
      log.debug('Sign out successful');
    } catch (error) {
      log.error('Sign out failed:', error);
      // Unlike the sign-in methods this one throws again after logging, so a caller must not treat
      // the user as signed out until the promise has resolved.
      throw error;
    }
  }

  getCurrentUser(): User | null {
    return this.getAuth().currentUser;
  }

  async getIdToken(): Promise<string | null> {
    try {
      const user = this.getCurrentUser();
      // The await matters: without it a rejected token request would leave the method past the
      // catch. The SDK answers with its cached token while that is still valid and fetches a new
      // one otherwise. A null therefore means no user, no initialize yet or a failed request.
      return user ? await user.getIdToken() : null;
    } catch (error) {
      log.error('Failed to get ID token:', error);
      return null;
    }
  }

  /** Called once with the current state, then on every sign-in and sign-out. */
  onAuthStateChanged(callback: AuthObserver): Unsubscribe {
    return onAuthStateChanged(this.getAuth(), callback);
  }

  /** Called at sign-in, sign-out and whenever the SDK renews the user's ID token. */
  onIdTokenChanged(callback: AuthObserver): Unsubscribe {
    return onIdTokenChanged(this.getAuth(), callback);
  }
}

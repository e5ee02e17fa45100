// The one sign-in state of the page, made available to every screen by the app root.
import { inject, provide, type InjectionKey } from 'vue';
import type { FirebaseAuthState } from './useFirebaseAuth.js';

export const AppFirebaseKey: InjectionKey<FirebaseAuthState> = Symbol('AppFirebase');

export const APP_FIREBASE_MISSING =
  'Firebase not provided! Ensure App calls provide(AppFirebaseKey, firebaseAuth). This error usually means App has not initialized yet.';

/** Called by the app root while it is created. */
export function provideAppFirebase(state: FirebaseAuthState): void {
  provide(AppFirebaseKey, state);
}

export function useAppFirebase(): FirebaseAuthState {
  const state = inject(AppFirebaseKey, null);
  if (!state) throw new Error(APP_FIREBASE_MISSING);
  return state;
}

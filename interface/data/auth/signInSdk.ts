// The page's sign-in SDK: its code loads in a chunk of its own, once, and its one provider is made
// then. The page's entry builds it and starts the load early, so that the SDK loads while start-up
// reads the core's state; the app root takes it from there.
import type { FirebaseAuthProvider } from './FirebaseAuthProvider.js';

export interface SignInSdk {
  /** The page's provider; the first call starts loading the SDK. */
  getFirebaseAuthProvider(): Promise<FirebaseAuthProvider>;
}

export function createSignInSdk(): SignInSdk {
  let loading: Promise<FirebaseAuthProvider> | undefined;
  return {
    getFirebaseAuthProvider() {
      loading ??= import('./FirebaseAuthProvider.js').then(({ FirebaseAuthProvider }) => new FirebaseAuthProvider());
      return loading;
    },
  };
}

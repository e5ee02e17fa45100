// Keeps the signed-in user of the "auth" store and the user-scoped stores in step with the
// authentication state that the core owns. A counter tells a pushed state from a stale read.
import { authUserFromCoreState, signedInUser } from '../../data/auth/coreAuthState.js';
import type { RendererAuthState } from '../../data/auth/firebaseTypes.js';
import type { AuthUser } from '../../data/auth/authStore.js';

export interface ReconcilerOptions {
  authStore: { setUser(user: AuthUser): void; clearUser(): void };
  storageStore: { dispose(): void };
  clearUserScopedState: () => void;
  onError: (error: unknown) => void;
}

export interface AuthStateReconciler {
  handleAuthState(state: RendererAuthState | null | undefined): void;
  reconcileInitial(read: () => Promise<RendererAuthState | null | undefined>): Promise<void>;
}

export function createAuthStateReconciler(options: ReconcilerOptions): AuthStateReconciler {
  // Moves up by one with each handled state, so a read that began under a lower number knows it
  // was overtaken.
  let generation = 0;
  // Null until a user is applied and again after a sign-out. The first sign-in therefore clears
  // nothing, while user-a followed by user-b does.
  let lastUserId: string | null = null;

  function apply(state: RendererAuthState | null | undefined, applied: number): void {
    if (applied !== generation) return;
    const user = signedInUser(state);
    if (!user) {
      options.authStore.clearUser();
      options.storageStore.dispose();
      options.clearUserScopedState();
      lastUserId = null;
      return;
    }
    // The previous user's state goes before the new record is set, so the new user is not
    // published beside the old account's data.
    if (lastUserId !== null && lastUserId !== user.id) options.clearUserScopedState();
    lastUserId = user.id;
    const record = authUserFromCoreState(state);
    if (record) options.authStore.setUser(record);
  }

  function handleAuthState(state: RendererAuthState | null | undefined): void {
    generation += 1;
    apply(state, generation);
  }

  async function reconcileInitial(read: () => Promise<RendererAuthState | null | undefined>): Promise<void> {
    // If a push arrives while the read waits, generation goes from 0 to 1 and no longer equals
    // started. The read's answer or error is then dropped.
    const started = generation;
    let state: RendererAuthState | null | undefined;
    try {
      state = await read();
    } catch (error) {
      if (generation === started) options.onError(error);
      return;
    }
    if (generation !== started) return;
    // Going through the handler gives this read its own generation, which makes any other read
    // still waiting stale.
    handleAuthState(state);
  }

  return { handleAuthState, reconcileInitial };
}

// Signs a bench account into a whole-app run through the page's hand-off, as the login page would, and
// waits for Home.
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { untilInPage, waitFor, type AppRun } from '../e2e/appHarness.js';

export async function signInBenchAccount(app: AppRun, emulator: AuthEmulator, loginWaitMs: number): Promise<void> {
  await app.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, loginWaitMs);
  const user = await emulator.createUser('bench@example.com', 'secret-password-1');
  const handoff = {
    isAuthenticated: true,
    user: { uid: user.uid, email: 'bench@example.com', displayName: 'Bench', emailVerified: true },
    tokens: { idToken: user.idToken, refreshToken: user.refreshToken },
  };
  await app.mainWindow().webContents.executeJavaScript(`window.DesktopBridge.auth.firebaseAuthStateChanged(${JSON.stringify(handoff)})`); // prettier-ignore
  await waitFor(() => app.app.firebaseAuthManager?.isAuthenticated(), 30_000);
  await untilInPage(app, "location.hash === '#/'", 30_000);
}

// The database handle of the sign-in provider: there only when an address is configured.
import { describe, expect, it } from 'vitest';
import { DATABASE_NOT_INITIALIZED, FirebaseAuthProvider } from './FirebaseAuthProvider.js';
import type { FirebaseWebConfig } from './firebaseTypes.js';

const CONFIG: FirebaseWebConfig = {
  apiKey: 'test-key',
  authDomain: 'demo-vorlix.firebaseapp.com',
  projectId: 'demo-vorlix',
  storageBucket: '',
  messagingSenderId: '',
  appId: '',
};

describe('FirebaseAuthProvider database', () => {
  it.each([
    ['before initialize', null],
    ['without an address', {}],
  ])('is refused %s', async (_name, extra) => {
    // The table value doubles as the switch: null skips initialize, so no app exists yet, while {}
    // initializes with CONFIG alone, so the app exists and only the address is lacking. The rows
    // get the names db-refused-true and db-refused-false, because Firebase registers its apps by
    // name.
    const provider = new FirebaseAuthProvider(`db-refused-${String(extra === null)}`);
    if (extra) provider.initialize({ ...CONFIG, ...extra }, { persistence: 'none' });
    await expect(provider.getDatabase()).rejects.toThrow(DATABASE_NOT_INITIALIZED);
  });

  it('opens the configured address once, on first use', async () => {
    const provider = new FirebaseAuthProvider('db-configured');
    provider.initialize({ ...CONFIG, databaseURL: 'https://demo-vorlix.firebaseio.test' }, { persistence: 'none' });
    const database = await provider.getDatabase();
    expect(database.app.name).toBe('db-configured');
    // toBe compares identity, so a second call that opened another handle would fail here even if
    // the two looked equal.
    expect(await provider.getDatabase()).toBe(database);
  });
});

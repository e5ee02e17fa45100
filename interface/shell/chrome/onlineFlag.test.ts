/*
 * Drives the shared online flag with window events and checks that its listeners end with the
 * store.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { useOnlineFlag, useOnlineFlagStore } from './onlineFlag.js';

beforeEach(() => setActivePinia(createPinia()));

describe('online flag', () => {
  it('follows the window events while the page lives, and lets them go when its stores end', () => {
    const online = useOnlineFlag();
    expect(useOnlineFlag().value).toBe(online.value);
    window.dispatchEvent(new Event('offline'));
    expect(online.value).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(online.value).toBe(true);

    // Disposing stops the store's scope, which removes both listeners; the offline event after it
    // must leave the flag true.
    useOnlineFlagStore().$dispose();
    window.dispatchEvent(new Event('offline'));
    expect(online.value).toBe(true);
  });
});

/*
 * Checks which game the scope store starts on, which changes it accepts and what it leaves in
 * localStorage. The store reads the stored id once, when it is created, so each test prepares the
 * storage before its first useGameScopeStore() call. A cleared storage and a new Pinia keep the
 * tests apart.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GAME_SCOPE_STORAGE_KEY, useGameScopeStore } from './gameScopeStore.js';
import { replaceStorageMethod } from './testing/replaceStorageMethod.js';

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
});
afterEach(() => vi.restoreAllMocks());

describe('game scope store', () => {
  it.each([
    ['a coming-soon title', 'cod-wz'],
    ['an unknown id', 'halo'],
    ['nothing', null],
  ])('starts on cod-mw4 with %s stored, leaving the stored value', (_name, stored) => {
    if (stored !== null) localStorage.setItem(GAME_SCOPE_STORAGE_KEY, stored);
    const store = useGameScopeStore();
    expect(store.game).toBe('cod-mw4');
    expect(store.title?.name).toBe('Modern Warfare 4');
    // An unusable stored id is passed over but not overwritten.
    expect(localStorage.getItem(GAME_SCOPE_STORAGE_KEY)).toBe(stored);
  });

  it('starts on a stored active title', () => {
    localStorage.setItem(GAME_SCOPE_STORAGE_KEY, 'cod-bo6');
    expect(useGameScopeStore().game).toBe('cod-bo6');
  });

  it('setGame takes only a new active title and stores it; $reset forgets the choice', () => {
    const store = useGameScopeStore();
    // Watches the writes from here on: an id that is not active and the game already in scope must
    // both return false without one.
    const write = replaceStorageMethod('setItem');
    expect(store.setGame('valorant')).toBe(false);
    expect(store.setGame('cod-mw4')).toBe(false);
    expect(write).not.toHaveBeenCalled();
    expect(store.setGame('cod-bo7')).toBe(true);
    expect(localStorage.getItem(GAME_SCOPE_STORAGE_KEY)).toBe('cod-bo7');
    store.$reset();
    expect(store.game).toBe('cod-mw4');
    expect(localStorage.getItem(GAME_SCOPE_STORAGE_KEY)).toBeNull();
  });

  it('storage that throws never stops the scope', () => {
    replaceStorageMethod('getItem', () => {
      throw new Error('denied');
    });
    replaceStorageMethod('setItem', () => {
      throw new Error('denied');
    });
    const store = useGameScopeStore();
    expect(store.game).toBe('cod-mw4');
    // The scope changes before the write is tried, so the failing write costs only the memory of
    // the choice.
    expect(store.setGame('cod-bo6')).toBe(true);
    expect(store.game).toBe('cod-bo6');
  });
});

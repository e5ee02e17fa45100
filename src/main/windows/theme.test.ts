/*
 * Runs the lock against an in-memory runtime whose OS preference is set to light first, so the
 * dark answer does not come from the OS. Passing `true` to `resolveThemeSource` lifts the lock.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../platform/memory/index.js';
import { forceDarkTheme, resolveThemeSource } from './theme.js';

describe('theme lock', () => {
  it('forces the dark theme and answers dark for every request while themes are off', () => {
    const { nativeTheme } = createMemoryRuntime();
    nativeTheme.osPrefersDark = false;
    forceDarkTheme(nativeTheme);
    expect(nativeTheme.shouldUseDarkColors).toBe(true);
    expect(resolveThemeSource('light')).toBe('dark');
    expect(resolveThemeSource('system')).toBe('dark');
    expect(resolveThemeSource('light', true)).toBe('light');
  });
});

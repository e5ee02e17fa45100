/*
 * Checks that case and outer spaces are ignored and that unknown, empty or non-string statuses
 * read as pending.
 */
import { describe, expect, it } from 'vitest';
import { normalizeShareStatus } from './shareStatus.js';

describe('share status', () => {
  it.each([
    ['ready', 'ready'],
    [' Ready ', 'ready'],
    ['FAILED', 'failed'],
    ['processing', 'pending'],
    ['', 'pending'],
    [null, 'pending'],
    [7, 'pending'],
  ])('%j reads %s', (status, expected) => {
    expect(normalizeShareStatus(status)).toBe(expected);
  });
});

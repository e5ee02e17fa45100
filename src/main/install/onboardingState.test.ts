import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileAtomic } from './writeFileAtomic.js';
import { configureOnboarding, OnboardingStateStore, type OnboardingDependencies } from './onboardingState.js';
import { silentLogger } from '../machine/testing/testSupport.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

class FakeUiEvents {
  readonly listeners = new Set<(event: { type?: unknown }) => void>();
  subscribes = 0;
  subscribe(callback: (event: { type?: unknown }) => void) {
    this.subscribes += 1;
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }
  emit(type: string) {
    for (const listener of this.listeners) listener({ type });
  }
}

describe('onboarding state', () => {
  let dir: string;
  let file: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vorlix-onboarding-'));
    file = path.join(dir, 'user-data', 'onboardingState.json');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function store(deps: Partial<OnboardingDependencies> = {}) {
    const logger = silentLogger();
    const readFile = vi.fn((filePath: string) => fs.readFile(filePath, 'utf8'));
    const s = new OnboardingStateStore();
    s.configure({
      getStatePath: () => file,
      readFile,
      now: () => new Date('2025-03-10T10:00:00.000Z'),
      logger,
      ...deps,
    });
    return { s, logger, readFile };
  }

  const onDisk = () => readFileSync(file, 'utf8');

  it('makes one install id when there is no file, even when first reads overlap, and writes it indented', async () => {
    const writes = vi.fn(writeFileAtomic);
    const { s, readFile } = store({ writeFileAtomic: writes });
    const [a, b, c] = await Promise.all([s.getState(), s.getState(), s.setState({ lastCompletedStep: 'welcome' })]);
    expect(a.installId).toMatch(UUID);
    expect(b.installId).toBe(a.installId);
    expect(c).toEqual({ installId: a.installId, lastCompletedStep: 'welcome' });
    expect(readFile).toHaveBeenCalledTimes(1);
    expect(JSON.parse(onDisk())).toEqual({ installId: a.installId, lastCompletedStep: 'welcome' });
    expect(writes.mock.calls[0]![1]).toBe(JSON.stringify({ installId: a.installId }, null, 2));
    // A second store over the same file (a later run) reads the same id.
    expect((await store().s.getState()).installId).toBe(a.installId);
  });

  it.each([
    ['text that is not JSON', 'not json {'],
    ['an object without installId', '{"firstMatchCapturedAt":"2025-01-01T00:00:00.000Z"}'],
    ['an empty installId', '{"installId":""}'],
    ['a list', '[{"installId":"x"}]'],
  ])('replaces %s with a fresh state and warns', async (_case, text) => {
    await fs.mkdir(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    const { s, logger } = store();
    const state = await s.getState();
    expect(state.installId).toMatch(UUID);
    expect(JSON.parse(onDisk())).toEqual({ installId: state.installId });
    expect(logger.lines).toContainEqual({
      level: 'warn',
      args: ['[OnboardingState] Corrupt state file — resetting to defaults'],
    });
  });

  it('keeps known members as stored, drops others, and asks the server nothing once a first match is known', async () => {
    await fs.mkdir(path.dirname(file), { recursive: true });
    writeFileSync(
      file,
      JSON.stringify({ installId: 'id-1', firstMatchCapturedAt: '2025-01-01T00:00:00.000Z', other: 1 }),
    );
    const fetchServerMatchCount = vi.fn(async () => 3);
    const { s } = store({ isAuthenticated: () => true, fetchServerMatchCount });
    expect(await s.getState()).toEqual({ installId: 'id-1', firstMatchCapturedAt: '2025-01-01T00:00:00.000Z' });
    expect(fetchServerMatchCount).not.toHaveBeenCalled();
  });

  it('stores the server count once when signed in, asks again after an unusable answer, and never while signed out', async () => {
    const answers: Array<number | null | Error> = [null, new Error('offline'), 0];
    const fetchServerMatchCount = vi.fn(async () => {
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    let signedIn = false;
    const { s, logger } = store({ isAuthenticated: () => signedIn, fetchServerMatchCount });
    expect((await s.getState()).serverMatchCount).toBeUndefined();
    expect(fetchServerMatchCount).not.toHaveBeenCalled();
    signedIn = true;
    expect((await s.getState()).serverMatchCount).toBeUndefined();
    expect((await s.getState()).serverMatchCount).toBeUndefined();
    expect(logger.lines.map((line) => line.args[0])).toContain(
      '[OnboardingState] Server match count refresh failed (fail-open):',
    );
    expect((await s.getState()).serverMatchCount).toBe(0);
    await s.getState();
    expect(fetchServerMatchCount).toHaveBeenCalledTimes(3);
    expect(JSON.parse(onDisk()).serverMatchCount).toBe(0);
  });

  it('removes a member set to null and never changes the install id', async () => {
    const { s } = store();
    const { installId } = await s.setState({ firstMatchCapturedAt: '2025-02-02T00:00:00.000Z' });
    const after = await s.setState({ firstMatchCapturedAt: null, installId: 'forged' });
    expect(after).toEqual({ installId });
    expect(JSON.parse(onDisk())).toEqual({ installId });
  });

  it('fails the write that failed and keeps the state in memory as it was', async () => {
    let fail = false;
    const { s } = store({
      writeFileAtomic: async (filePath, text) => {
        if (fail) throw new Error('disk full');
        await writeFileAtomic(filePath, text);
      },
    });
    const before = await s.getState();
    fail = true;
    await expect(s.setState({ lastCompletedStep: 2 })).rejects.toThrow('disk full');
    expect(await s.getState()).toEqual(before);
  });

  describe('first match', () => {
    it('marks the first MATCH_FINALIZED and reports it once, even for two events in a row', async () => {
      const ui = new FakeUiEvents();
      const onFirstMatchCaptured = vi.fn();
      const { s } = store({ uiEvents: ui, onFirstMatchCaptured });
      s.startMatchFinalizedListener();
      s.startMatchFinalizedListener();
      expect(ui.subscribes).toBe(1);
      ui.emit('GAME_SESSION_STARTED');
      ui.emit('MATCH_FINALIZED');
      ui.emit('MATCH_FINALIZED');
      await s.flush();
      expect(onFirstMatchCaptured).toHaveBeenCalledTimes(1);
      expect((await s.getState()).firstMatchCapturedAt).toBe('2025-03-10T10:00:00.000Z');
      s.stopMatchFinalizedListener();
      expect(ui.listeners.size).toBe(0);
    });

    it('backfills from an existing local match without reporting, so a later event reports nothing', async () => {
      const ui = new FakeUiEvents();
      const onFirstMatchCaptured = vi.fn();
      const { s, logger } = store({ uiEvents: ui, onFirstMatchCaptured, fetchHasLocalMatch: async () => true });
      await s.backfillWhenSignedIn();
      expect((await s.getState()).firstMatchCapturedAt).toBe('2025-03-10T10:00:00.000Z');
      expect(logger.lines).toContainEqual({
        level: 'info',
        args: ['[OnboardingState] firstMatchCapturedAt backfilled from existing local match'],
      });
      s.startMatchFinalizedListener();
      ui.emit('MATCH_FINALIZED');
      await s.flush();
      expect((await s.getState()).firstMatchCapturedAt).toBe('2025-03-10T10:00:00.000Z');
      expect(onFirstMatchCaptured).not.toHaveBeenCalled();
    });

    it('retries a backfill without a verdict at the next sign-in, and runs one with a verdict only once', async () => {
      const answers: Array<boolean | undefined> = [undefined, false];
      const fetchHasLocalMatch = vi.fn(async () => answers.shift());
      const onFirstMatchCaptured = vi.fn();
      const ui = new FakeUiEvents();
      const { s } = store({ fetchHasLocalMatch, onFirstMatchCaptured, uiEvents: ui });
      await s.backfillWhenSignedIn();
      expect(s.backfillAttempted).toBe(false);
      await s.backfillWhenSignedIn();
      expect(s.backfillAttempted).toBe(true);
      await s.backfillWhenSignedIn();
      expect(fetchHasLocalMatch).toHaveBeenCalledTimes(2);
      s.startMatchFinalizedListener();
      ui.emit('MATCH_FINALIZED');
      await s.flush();
      expect(onFirstMatchCaptured).toHaveBeenCalledTimes(1);
    });
  });

  it('configures its own server count for the registry', async () => {
    const { s } = store({ isAuthenticated: () => true });
    const api = { get: vi.fn(async () => ({ totalCount: 7, items: [] })) };
    configureOnboarding(
      { onFirstMatchCaptured: () => {}, isAuthenticated: () => true, fetchHasLocalMatch: async () => null, api },
      s,
    );
    expect((await s.getState()).serverMatchCount).toBe(7);
    expect(api.get).toHaveBeenCalledWith('/api/matches', { params: { page: 1, pageSize: 1 } });
  });

  it('reads an unexpected server shape or a failure as no count', async () => {
    const { s, logger } = store();
    s.configure({ api: { get: async () => ({ items: [] }) } });
    expect(await s.fetchServerMatchCount()).toBeNull();
    s.configure({ api: { get: async () => Promise.reject(new Error('401')) } });
    expect(await s.fetchServerMatchCount()).toBeNull();
    expect(logger.lines.map((line) => line.args[0])).toEqual([
      '[OnboardingApi] Unexpected match sync shape — fail-open',
      '[OnboardingApi] Match count fetch failed — fail-open:',
    ]);
  });
});

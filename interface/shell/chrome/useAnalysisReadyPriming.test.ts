/*
 * Runs the notification offer without a component: plain refs stand in for the request, the
 * finished breakdown and the user, with a fake settings client and an in-memory storage beside
 * them. A test flips the request, lets the asynchronous decision settle and then reads whether the
 * card shows. Two memories limit the offer, a set in Pinia for the current run and a mark in
 * storage, so the tests renew either one separately to see which of them stops it.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { SettingsClient } from '../../data/settings/useSettings.js';
import { analysisReadyPrimingKey, useAnalysisReadyPriming } from './useAnalysisReadyPriming.js';

/**
 * Returns null for a missing key, as Web Storage does, and also exposes the map so that tests can
 * inspect the marks.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), map };
}

/**
 * Settings stay null until loadSettings runs, so a decision made before loading would find
 * nothing. Passing null models a load that finishes without a document, and a custom patch
 * function lets a test make saving fail.
 */
function client(
  notifications: { systemNotifications: boolean; analysisComplete: boolean } | null,
  patch = vi.fn(async () => ({ success: true })),
) {
  // prettier-ignore
  const settings = ref<unknown>(null);
  return {
    settings,
    loadSettings: vi.fn(async () => {
      settings.value = notifications
        ? { notifications: { systemNotifications: notifications.systemNotifications, events: { analysisComplete: notifications.analysisComplete } } } // prettier-ignore
        : null;
    }),
    applyPatch: patch,
  } as unknown as SettingsClient & { applyPatch: typeof patch };
}

/**
 * The decision passes through awaits and watchers. Several ticks followed by a timer let the
 * pending microtasks finish before anything is checked.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};

function start(options: {
  user?: string | null;
  done?: boolean;
  c: SettingsClient;
  storage?: ReturnType<typeof memoryStorage>;
}) {
  // prettier-ignore
  const requested = ref(false);
  const done = ref(options.done ?? false);
  // An omitted user becomes 'u1', while an explicit null is kept and means nobody is signed in;
  // '??' would merge the two cases.
  const user = ref(options.user === undefined ? 'u1' : options.user);
  // The scope gives the watchers an owner, as there is no component to hold them.
  const scope = effectScope();
  const priming = scope.run(
    () =>
    useAnalysisReadyPriming({ requested, done, userId: () => user.value, settingsClient: options.c, storage: options.storage ?? memoryStorage() }), // prettier-ignore
  )!;
  return { priming, requested, done, user, scope };
}

beforeEach(() => setActivePinia(createPinia()));

describe('analysis-ready priming', () => {
  // The last two columns are whether the card shows and whether enabling would also turn on the
  // master switch. One switch being off is enough to show the card; with both on there is nothing
  // to offer, and the last column is not checked.
  it.each([
    ['default settings: master on, alerts off', { systemNotifications: true, analysisComplete: false }, true, false],
    ['master off', { systemNotifications: false, analysisComplete: true }, true, true],
    ['both on', { systemNotifications: true, analysisComplete: true }, false, false],
  ])('%s', async (_name, notifications, visible, master) => {
    const storage = memoryStorage();
    const { priming, requested } = start({ c: client(notifications), storage });
    requested.value = true;
    await settle();
    expect(priming.visible.value).toBe(visible);
    if (visible) expect(priming.enablesMaster()).toBe(master);
    // The mark is written in the third case too, where no card appeared: it records that the
    // decision was made, not that the offer was seen.
    expect(storage.map.get(analysisReadyPrimingKey('u1'))).toBe('seen');
  });

  it('meets a user once per run and never again once marked', async () => {
    const c = client({ systemNotifications: true, analysisComplete: false });
    const first = start({ c });
    first.requested.value = true;
    await settle();
    expect(first.priming.visible.value).toBe(true);
    // This start gets an empty storage of its own but shares the Pinia, so it is the set for the
    // run that stops the second offer.
    const second = start({ c });
    second.requested.value = true;
    await settle();
    expect(second.priming.visible.value).toBe(false);
    // A new Pinia empties that set, as a restart would. Now the stored mark has to stop the offer
    // by itself.
    setActivePinia(createPinia());
    const storage = memoryStorage();
    storage.setItem(analysisReadyPrimingKey('u1'), 'seen');
    const third = start({ c, storage });
    third.requested.value = true;
    await settle();
    expect(third.priming.visible.value).toBe(false);
  });

  it('settings that do not load leave the user unmarked', async () => {
    const storage = memoryStorage();
    const { priming, requested } = start({ c: client(null), storage });
    requested.value = true;
    await settle();
    expect(priming.visible.value).toBe(false);
    // With no mark written, a later run can still make the offer.
    expect(storage.map.size).toBe(0);
  });

  it('enable turns both switches on and hides; a finished breakdown hides the card', async () => {
    const c = client({ systemNotifications: false, analysisComplete: false });
    const { priming, requested, done } = start({ c });
    requested.value = true;
    await settle();
    await priming.enable();
    expect(c.applyPatch).toHaveBeenCalledWith([
      { path: '/notifications/systemNotifications', value: true },
      { path: '/notifications/events/analysisComplete', value: true },
    ]);
    expect(priming.visible.value).toBe(false);
    // 'u1' is already in the old Pinia's set, so without a new one the second card would not show
    // at all.
    setActivePinia(createPinia());
    const again = start({ c: client({ systemNotifications: false, analysisComplete: false }) });
    again.requested.value = true;
    await settle();
    expect(again.priming.visible.value).toBe(true);
    again.done.value = true;
    await settle();
    expect(again.priming.visible.value).toBe(false);
    void done;
  });

  it('enable after the user changed does nothing; a failed patch keeps the card with the failure', async () => {
    const patch = vi.fn(async () => ({ success: false }));
    const c = client({ systemNotifications: true, analysisComplete: false }, patch);
    const { priming, requested, user } = start({ c });
    requested.value = true;
    await settle();
    await priming.enable();
    expect(priming.failed.value).toBe(true);
    expect(priming.visible.value).toBe(true);
    // The card is still visible and no longer busy, so nothing but the user comparison can stop
    // the next call. It runs before the watcher reacts to the new user, and the patch count stays
    // at 1.
    user.value = 'u2';
    await priming.enable();
    expect(patch).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the alerts store, the conversion of agent events into alert inputs, and the age label
 * shown for an alert. The store cases push records with fixed times into a fresh Pinia and read
 * back merging, trimming, read state and ids. The conversion cases build events through one helper
 * and can pass a fixed `now`, so a stamp that falls back to the current time can be told from one
 * that was read. No fake clock is needed, since the times that matter are handed in as arguments.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import type { GameEvent } from '../../domain/catalog/vocabulary.js';
import {
  AGENT_ALERT_FALLBACK_MESSAGE,
  ALERT_TITLE_MAX,
  alertFromGameEvent,
  MAX_ALERTS,
  relativeTimeLabel,
  useAlertsStore,
  type AlertInput,
} from './alertsStore.js';

const T0 = 1_700_000_000_000;
/**
 * Carries one code and message, so pushing it twice merges unless the times lie too far apart;
 * cases override `message` to get a separate entry.
 */
const base: AlertInput = { severity: 'error', title: 'Disk full', message: 'No space', code: 'recording.DiskFull' };

/**
 * `tsUnixMs` is text that the conversion has to parse; cases pass '0' or 'x' to get a stamp it
 * must reject.
 */
function event(type: GameEvent['type'], metadata: Record<string, string> = {}, tsUnixMs = String(T0)): GameEvent {
  return { type, sessionId: 's', tsUnixMs, metadata };
}

// The id counter lives in the store's setup, so a new Pinia also restarts the ids at alert-1.
beforeEach(() => setActivePinia(createPinia()));

describe('alerts store', () => {
  it('merges a repeat within a minute into one unread entry; a later or different one is new', () => {
    const store = useAlertsStore();
    const first = store.push({ ...base, at: T0 });
    store.markAllRead();
    expect(store.unreadCount).toBe(0);
    // The title is not part of the match: code and message agree and 30 s is within the window, so
    // the first title survives.
    const merged = store.push({ ...base, at: T0 + 30_000, title: 'Other title' });
    expect(merged.id).toBe(first.id);
    expect(store.alerts).toHaveLength(1);
    expect(store.alerts[0]).toMatchObject({ count: 2, at: T0 + 30_000, read: false, title: 'Disk full' });
    expect(store.unreadCount).toBe(1);

    store.push({ ...base, message: 'Other message', at: T0 + 30_000 });
    // The window runs from the last occurrence, not the first: the merged entry now stands at T0 +
    // 30 s, so another 61 s is just past the 60 s limit.
    store.push({ ...base, at: T0 + 30_000 + 61_000 });
    expect(store.alerts.map((a) => a.id)).toEqual(['alert-1', 'alert-2', 'alert-3']);
  });

  it('alerts without a code merge on the message; an older stamp also matches', () => {
    const store = useAlertsStore();
    store.push({ severity: 'info', title: 'x', message: 'm', at: T0 });
    // The difference is -10 s, which passes the upper bound of the window, and the entry takes the
    // older time.
    store.push({ severity: 'info', title: 'x', message: 'm', at: T0 - 10_000 });
    expect(store.alerts).toHaveLength(1);
    expect(store.alerts[0]).toMatchObject({ count: 2, at: T0 - 10_000 });
  });

  it('keeps the 50 newest, sorted newest first after a trim; ids are never reused', () => {
    const store = useAlertsStore();
    // The oldest alert arrives second, so the trim must sort by time rather than drop the first.
    store.push({ ...base, message: 'm0', at: T0 + 5_000_000 });
    store.push({ ...base, message: 'oldest', at: T0 });
    // With the two pushes above this makes exactly 50; the distinct messages keep entries with the
    // same code from merging.
    for (let i = 2; i < MAX_ALERTS; i += 1) store.push({ ...base, message: `m${i}`, at: T0 + i * 100_000 });
    expect(store.alerts).toHaveLength(MAX_ALERTS);
    expect(store.alerts[1].message).toBe('oldest');
    store.push({ ...base, message: 'm51', at: T0 + 6_000_000 });
    expect(store.alerts).toHaveLength(MAX_ALERTS);
    expect(store.alerts.some((a) => a.message === 'oldest')).toBe(false);
    const times = store.alerts.map((a) => a.at);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    store.clearAll();
    // 51 records were created before, so the counter goes on to 52 even though the list was
    // emptied.
    expect(store.push({ ...base, at: T0 }).id).toBe('alert-52');
  });

  it('topSeverity reads unread alerts only; dismiss removes one; ordered is newest first', () => {
    const store = useAlertsStore();
    const info = store.push({ severity: 'info', title: 'i', message: 'i', at: T0 + 2 });
    store.push({ severity: 'warning', title: 'w', message: 'w', at: T0 + 1 });
    // The info alert is newer, so this shows that rank and not time decides.
    expect(store.topSeverity).toBe('warning');
    expect(store.ordered.map((a) => a.title)).toEqual(['i', 'w']);
    store.markAllRead();
    expect(store.topSeverity).toBeNull();
    store.dismiss(info.id);
    store.dismiss('alert-999');
    expect(store.alerts.map((a) => a.title)).toEqual(['w']);
    expect(store.hasAlerts).toBe(true);
  });
});

describe('alertFromGameEvent', () => {
  const recordingSettings = {
    label: 'Open recording settings',
    to: { name: 'Settings', query: { section: 'recording' } },
  };
  it.each([
    [
      'agent alert without metadata',
      event('AGENT_ALERT', {}, '0'),
      {
        severity: 'error',
        title: 'Vorlix needs attention',
        message: AGENT_ALERT_FALLBACK_MESSAGE,
        code: 'recording.unknown',
        at: 42,
      },
    ],
    [
      'agent alert with an unknown severity and a storage error',
      event('AGENT_ALERT', { severity: 'critical', errorCode: 'DiskWriteError', reason: 'r', title: 't' }),
      {
        severity: 'error',
        title: 't',
        message: 'r',
        code: 'recording.DiskWriteError',
        at: T0,
        action: { label: 'Open storage settings', to: { name: 'Settings', query: { section: 'storage' } } },
      },
    ],
    [
      'codec error',
      event('AGENT_ALERT', { severity: 'warning', errorCode: 'CodecUnsupported' }),
      { severity: 'warning', code: 'recording.CodecUnsupported', action: recordingSettings },
    ],
    ['game audio', event('AUDIO_WARNING', { trackName: 'game' }), { title: 'No game audio', code: 'audio.game' }],
    [
      'microphone',
      event('AUDIO_WARNING', { trackName: 'microphone' }),
      { severity: 'warning', title: 'No mic audio', action: recordingSettings },
    ],
    [
      'no track',
      event('AUDIO_WARNING', { trackName: '' }, 'x'),
      { title: 'Missing audio', code: 'audio.audio', action: recordingSettings, at: 42 },
    ],
  ])('%s', (_name, input, expected) => {
    const alert = alertFromGameEvent(input, 42);
    expect(alert).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so an action that should be absent needs its own check.
    if (!('action' in expected)) expect(alert?.action).toBeUndefined();
  });

  it('other events give no alert', () => {
    expect(alertFromGameEvent(event('MATCH_FINALIZED'))).toBeNull();
  });

  it("clamps the agent's title and reason and drops their direction controls, keeping the code and action", () => {
    const title = `\u202e${'T'.repeat(10_000)}`;
    const reason = `\u202egpj.exe ${'R'.repeat(10_000)}`;
    const alert = alertFromGameEvent(event('AGENT_ALERT', { errorCode: 'DiskWriteError', title, reason }))!;
    // The leading control is dropped before the cut, and the ellipsis counts toward the limit: max
    // - 1 letters plus one mark.
    expect(alert.title).toBe(`${'T'.repeat(ALERT_TITLE_MAX - 1)}…`);
    expect(alert.message.startsWith('gpj.exe RRR')).toBe(true);
    expect(alert.message.length).toBeLessThanOrEqual(600);
    expect(alert.message.endsWith('…')).toBe(true);
    expect(alert).toMatchObject({ code: 'recording.DiskWriteError', action: { label: 'Open storage settings' } });
    const audio = alertFromGameEvent(event('AUDIO_WARNING', { trackName: 'game', reason: `\u202d${'x'.repeat(700)}` }))!; // prettier-ignore
    expect(audio.message).toMatch(/^x+…$/);
    // Only direction controls: nothing to show, so the fallback stands.
    expect(alertFromGameEvent(event('AGENT_ALERT', { title: '\u202e\u202c' }))?.title).toBe('Vorlix needs attention');
  });
});

describe('relativeTimeLabel', () => {
  it.each([
    [59, 'just now'],
    [60, '1m ago'],
    [3_599, '59m ago'],
    [3_600, '1h ago'],
    [86_399, '23h ago'],
    [86_400, '1d ago'],
    [-30, 'just now'],
  ])('%i s → %s', (seconds, label) => {
    // The pairs sit on both sides of the minute, hour and day limits; -30 puts the alert half a
    // minute in the future, which counts as age zero.
    expect(relativeTimeLabel(T0 - seconds * 1000, T0)).toBe(label);
  });
});

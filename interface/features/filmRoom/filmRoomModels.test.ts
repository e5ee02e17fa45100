/*
 * Checks the film room's small helper functions: where the tape starts, which key a query action
 * gets, and the texts for sharing, saved clips, restores and downloads. Most cases are table rows
 * that pass plain input to one helper and compare its result, so no page or core is involved.
 * Expected texts mostly come from the shared copy tables, so rewording a table entry does not
 * break them; the partly saved downloads are spelled out in full. Fixtures are cast from partial
 * objects and hold just a few fields, so a helper that starts to read another field needs it added
 * there.
 */
import { describe, expect, it } from 'vitest';
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import type { AnalysisCard } from '../../domain/review/heroModels.js';
import { reviewCopy } from '../../domain/review/reviewCopy.js';
import { filmRoomCopy } from './filmRoomCopy.js';
import {
  downloadToast,
  queryActionKey,
  restoreFailureToast,
  savedClipName,
  shareBlockedOptions,
  shareStatusLine,
  tapeStartMs,
} from './filmRoomModels.js';

/**
 * A ten-minute match with one insight from 42 to 45 seconds. `present` changes the status alone
 * and the insight stays in the rail, so the row with absent insights proves that the status
 * decides.
 */
const review = (present: boolean) =>
  ({
    header: { durationMs: 600_000 },
    rail: { insights: [{ metricId: 'gf.ttk_ms', spans: [{ startMs: 42_000, endMs: 45_000 }], annotations: [] }] },
    availability: { insights: { status: present ? 'present' : 'absent' } },
  }) as unknown as MatchReviewDto;

describe('tapeStartMs', () => {
  // A positive `t` wins and is rounded, 1234.6 to 1235; zero, negative and non-numeric values fall
  // through to `focus`. Rows marked 'insight' require just a start above 0, which leaves the exact
  // distance to the insight open.
  it.each([
    ['a positive t', { t: '1234.6' }, review(true), 1235],
    ['t of 0 falls to focus', { t: '0', focus: 'gf.ttk_ms' }, review(true), 'insight'],
    ['negative t falls to focus', { t: '-5', focus: 'gf.ttk_ms' }, review(true), 'insight'],
    ['t not a number falls to focus', { t: 'soon', focus: 'gf.ttk_ms' }, review(true), 'insight'],
    ['focus while insights are not present', { focus: 'gf.ttk_ms' }, review(false), 0],
    ['focus on an unknown metric', { focus: 'gf.hit_rate' }, review(true), 0],
    ['nothing', {}, review(true), 0],
    ['focus without a review', { focus: 'gf.ttk_ms' }, null, 0],
  ])('%s', (_name, query, r, expected) => {
    const ms = tapeStartMs(query, r);
    if (expected === 'insight') expect(ms).toBeGreaterThan(0);
    else expect(ms).toBe(expected);
  });
});

describe('queryActionKey', () => {
  // A query value can be a list when its name is repeated; such a moment gives null, as does an
  // absent one. An absent action still gives a key, with an empty last part.
  it('keys on match, moment and action, and needs a moment', () => {
    expect(queryActionKey('m1', 'k1', 'play')).toBe('m1:k1:play');
    expect(queryActionKey('m1', 'k1', undefined)).toBe('m1:k1:');
    expect(queryActionKey('m1', 'k1', 'clip')).not.toBe(queryActionKey('m1', 'k1', 'play'));
    expect(queryActionKey('m1', undefined, 'play')).toBeNull();
    expect(queryActionKey('m1', ['k1'], 'play')).toBeNull();
  });
});

describe('share lines', () => {
  const footer = reviewCopy.footer;
  // Without a link there is no line, whatever the status, and a link without a status has none
  // either. A running source upload changes the text of 'pending', and an unknown view count reads
  // as 0.
  it.each([
    [null, 'ready', false, 3, null],
    ['https://vorlix.gg/s/1', null, false, 3, null],
    ['https://vorlix.gg/s/1', 'pending', false, 0, footer.sharePreparing],
    ['https://vorlix.gg/s/1', 'pending', true, 0, footer.shareUploadingSource],
    ['https://vorlix.gg/s/1', 'failed', false, 0, footer.shareFailed],
    ['https://vorlix.gg/s/1', 'unknown', false, 0, footer.shareUnknown],
    ['https://vorlix.gg/s/1', 'ready', false, null, footer.shareViews(0)],
  ] as const)('%s %s (uploading %s, views %s)', (url, status, uploading, views, line) => {
    expect(shareStatusLine(url, status, uploading, views)).toBe(line);
  });
});

describe('savedClipName', () => {
  // Seconds are rounded, so 12 600 ms reads 0:13, and 65 000 ms carries into 1:05. Without a
  // label, or with an empty one, the file name stands in, cut from a path with either kind of
  // slash and shown without a duration.
  it.each([
    [{ path: '/c/a.mp4', label: 'Ace', durationMs: 5000 }, 'Ace · 0:05'],
    [{ path: '/c/a.mp4', label: 'Ace', durationMs: 12_600 }, 'Ace · 0:13'],
    [{ path: '/c/a.mp4', label: 'Ace', durationMs: 65_000 }, 'Ace · 1:05'],
    [{ path: 'C:\\clips\\b.mp4', durationMs: 0 }, 'b.mp4'],
    [{ path: '/c/d.mp4', label: '' }, 'd.mp4'],
  ])('%j', (clip, name) => {
    expect(savedClipName(clip)).toBe(name);
  });
});

describe('shareBlockedOptions', () => {
  const card = (state: string, action: string | null = 'ANALYZE') => ({ state, action }) as unknown as AnalysisCard;
  // A running breakdown keeps the option but disables it with a note, while null means it is not
  // offered at all. Offering it takes both the permission and a card with an action.
  it.each([
    ['running breakdown', true, card('processing'), { canTriggerAnalysis: true }, { enabled: false, note: reviewCopy.shareBlocked.running }], // prettier-ignore
    ['can analyze', true, card('not_analyzed'), { canTriggerAnalysis: true }, { enabled: true, note: null }],
    ['cannot trigger', true, card('not_analyzed'), { canTriggerAnalysis: false }, null],
    ['card without action', true, card('not_analyzed', null), { canTriggerAnalysis: true }, null],
  ])('%s', (_name, local, c, prerequisites, analyze) => {
    const options = shareBlockedOptions(local, c, prerequisites);
    expect(options.analyze).toEqual(analyze);
    // Each row passes a local recording, so the clip option must stay open whatever the breakdown
    // does.
    expect(options.clip).toEqual({ enabled: true, note: null });
  });

  it('offers no clip without a local recording, and says why', () => {
    expect(shareBlockedOptions(false, null, null).clip).toEqual({ enabled: false, note: reviewCopy.clip.noLocal });
  });
});

describe('restoreFailureToast', () => {
  // A lost cloud copy gives no toast; an absent code gets the same general text as a failed
  // download.
  it.each([
    ['cloud_missing', null],
    ['no_space', { type: 'error', text: reviewCopy.toasts.restoreNoSpace }],
    ['in_progress', { type: 'info', text: reviewCopy.toasts.restoreInProgress }],
    ['download_failed', { type: 'error', text: reviewCopy.toasts.restoreFailed }],
    [undefined, { type: 'error', text: reviewCopy.toasts.restoreFailed }],
  ])('%s', (code, toast) => {
    expect(restoreFailureToast(code)).toEqual(toast);
  });
});

describe('downloadToast', () => {
  const done = { type: 'success', text: reviewCopy.toasts.downloadDone };
  const failed = { type: 'error', text: filmRoomCopy.toasts.downloadFailed };
  // With some files saved and some not, `ok` picks the tone: a cancelled file keeps it a success,
  // a failed one makes it an error. Cancelling every dialog shows nothing, and an answer without a
  // file list is judged by `ok` alone.
  it.each([
    ['every file saved', { ok: true, downloaded: 2, files: [{ role: 'video', outcome: 'saved' }, { role: 'voice', outcome: 'saved' }] }, done], // prettier-ignore
    ['one saved, one cancelled', { ok: true, downloaded: 1, files: [{ role: 'video', outcome: 'saved' }, { role: 'voice', outcome: 'cancelled' }] }, { type: 'success', text: 'Saved 1 of 2 files: video saved, voice not saved.' }], // prettier-ignore
    ['one saved, one failed', { ok: false, downloaded: 1, files: [{ role: 'voice', outcome: 'saved' }, { role: 'video', outcome: 'failed', error: 'HTTP 404' }] }, { type: 'error', text: "Saved 1 of 2 files: voice saved, video couldn't download." }], // prettier-ignore
    ['every dialog cancelled', { ok: false, cancelled: true, downloaded: 0, files: [{ role: 'video', outcome: 'cancelled' }] }, null], // prettier-ignore
    ['the only file failed', { ok: false, downloaded: 0, files: [{ role: 'video', outcome: 'failed' }] }, failed],
    ['no file to offer', { ok: false, downloaded: 0, files: [] }, failed],
    ['an answer without outcomes', { ok: true, downloaded: 1 }, done],
    ['a failed call', { ok: false }, failed],
  ] as const)('%s', (_name, result, toast) => {
    expect(downloadToast(result as never)).toEqual(toast);
  });
});

/*
 * Pins which analysis reports reach the bridge's telemetry, judged by the exact calls a recording
 * stub receives, and checks that no failure on that path comes back to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../adapters/desktopBridge.js';
import { trackAnalysisRequested, type AnalysisRequestReport } from './trackAnalysisRequested.js';

const GUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('trackAnalysisRequested', () => {
  // 25 is the largest batch accepted, so 26 is dropped, and 1.5 fails the whole-number check. The
  // match id is judged for single and retry requests, where an upper-case GUID passes too.
  it.each<[AnalysisRequestReport, boolean]>([
    [{ source: 'bulk_review', intent: 'batch', batchSize: 25 }, true],
    [{ source: 'bulk_review', intent: 'batch', batchSize: 26 }, false],
    [{ source: 'bulk_review', intent: 'batch', batchSize: 1.5 }, false],
    [{ source: 'film_room', intent: 'single', matchId: GUID.toUpperCase() }, true],
    [{ source: 'film_room', intent: 'retry', matchId: '00000000-0000-0000-0000-000000000000' }, false],
    [{ source: 'film_room', intent: 'single', matchId: 'not-a-guid' }, false],
  ])('%j is sent: %s', (report, sent) => {
    const track = vi.fn(async () => undefined);
    trackAnalysisRequested(report, () => ({ telemetry: { track } }) as unknown as DesktopBridge);
    expect(track.mock.calls).toEqual(sent ? [[{ name: 'analysis_requested', props: report }]] : []);
  });

  it('never lets a telemetry failure or a missing bridge reach the caller', async () => {
    const report: AnalysisRequestReport = { source: 'review_list', intent: 'single', matchId: GUID };
    const rejecting = { telemetry: { track: () => Promise.reject(new Error('down')) } } as unknown as DesktopBridge;
    const throwing = { telemetry: { track: () => { throw new Error('down'); } } } as unknown as DesktopBridge; // prettier-ignore
    expect(() => trackAnalysisRequested(report, () => rejecting)).not.toThrow();
    expect(() => trackAnalysisRequested(report, () => throwing)).not.toThrow();
    expect(() => trackAnalysisRequested(report, () => undefined)).not.toThrow();
    // The rejecting bridge fails only after the call has returned, out of reach of `not.toThrow`;
    // waiting one timer turn lets an unhandled rejection surface while this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

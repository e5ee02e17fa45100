/*
 * Drives export jobs by hand and checks the bar they show, with a clock the test moves instead of
 * real waiting. A job takes its shares from an ExportPace, in places set so that they come out as
 * round numbers. Calls follow the order a job needs: overlay pictures written, agent started, then
 * time passing or agent reports. The last group checks the learning of the pace and the easing
 * curve on their own.
 */
import { describe, expect, it } from 'vitest';
import { easedShare, ExportJob, ExportPace } from './exportProgress.js';

/**
 * Starts at 1000 rather than 0, so elapsed times come out right only when counted from the job's
 * start.
 */
function clock() {
  const c = { t: 1000, now: () => c.t };
  return c;
}

describe('a clip export', () => {
  it('counts its overlay pictures, then moves with the learnt cut time, and ends only with the file', () => {
    const c = clock();
    const pace = new ExportPace();
    pace.overlayMsPerFrame = 10;
    pace.agentMsPerMs.clip = 0.2;
    // 210 pictures: 2100 ms expected; a 7 s cut at 0.2: 1400 ms. The overlay is 60 % of the bar.
    const job = new ExportJob({ kind: 'clip', overlayFrames: 210, outputMs: 7000 }, pace, c.now);
    expect(job.progress()).toMatchObject({ active: true, stage: 'preparing', fraction: 0, elapsedMs: '0' });
    job.overlayWritten(105);
    c.t += 1000;
    expect(job.progress()).toMatchObject({ stage: 'preparing', fraction: 0.3, elapsedMs: '1000' });
    job.overlayWritten(210);
    job.agentStarted();
    expect(job.progress()).toMatchObject({ stage: 'rendering', fraction: 0.6 });
    // 700 of the expected 1400 ms is half the cut, still on the linear part of the curve: 0.6 +
    // 0.4 × 0.5 = 0.8.
    c.t += 700;
    expect(job.progress().fraction).toBeCloseTo(0.8);
    // A cut that takes far longer than expected still moves, and stays short of the end.
    const late = [3000, 10_000, 60_000].map((ms) => ((c.t += ms), job.progress().fraction));
    expect(late[0]).toBeGreaterThan(0.8);
    // Equal neighbours are allowed because the ceiling of 0.99 holds the bar once the cut is this
    // late.
    expect(late.every((f, i) => f < 1 && f >= (late[i - 1] ?? 0))).toBe(true);
    job.finish();
    expect(job.progress()).toMatchObject({ stage: 'finishing', fraction: 1 });
  });

  it('without inputs is the cut alone', () => {
    const c = clock();
    const job = new ExportJob({ kind: 'clip', overlayFrames: 0, outputMs: 5000 }, new ExportPace(), c.now);
    job.agentStarted();
    expect(job.progress().fraction).toBe(0);
    c.t += 5000 * new ExportPace().agentMsPerMs.clip * 0.5;
    expect(job.progress().fraction).toBeCloseTo(0.5);
  });
});

describe('a reel export', () => {
  it("places the agent's own report after the overlay's share, and ignores its idle answers", () => {
    const c = clock();
    const pace = new ExportPace();
    pace.overlayMsPerFrame = 10;
    pace.agentMsPerMs.reel = 0.1;
    // 300 pictures (3 s) against 30 s of reel at 0.1 (3 s): half the bar each.
    const job = new ExportJob({ kind: 'reel', overlayFrames: 300, outputMs: 30_000 }, pace, c.now);
    // Dropped, as the agent has not been started: only overlay pictures move the bar before that.
    job.agentReport({ active: true, stage: 'rendering', fraction: 0.9 });
    expect(job.progress()).toMatchObject({ stage: 'preparing', fraction: 0 });
    job.overlayWritten(300);
    job.agentStarted();
    c.t += 60_000;
    // No report yet: the time spent says nothing about the agent's part.
    expect(job.progress().fraction).toBe(0.5);
    // Half of the agent's half, on top of the overlay's: 0.5 + 0.5 × 0.5 = 0.75.
    job.agentReport({ active: true, stage: 'finishing', fraction: 0.5 });
    expect(job.progress()).toMatchObject({ stage: 'finishing', fraction: 0.75 });
    job.agentReport({ active: false, stage: '', fraction: 0 });
    // A lower fraction than one already reported never pulls the bar back.
    job.agentReport({ active: true, stage: 'rendering', fraction: 0.2 });
    expect(job.progress().fraction).toBe(0.75);
    job.agentReport({ active: true, stage: 'finishing', fraction: 1 });
    expect(job.progress().fraction).toBe(0.99);
  });
});

describe('the pace', () => {
  it('learns from each export, half from the newest, and ignores empty ones', () => {
    const pace = new ExportPace();
    pace.overlayMsPerFrame = 10;
    // 2000 ms for 100 pictures is 20 each, and halfway from 10 to 20 is 15.
    pace.learnOverlay(100, 2000);
    expect(pace.overlayMsPerFrame).toBe(15);
    pace.learnOverlay(0, 500);
    pace.learnAgent('clip', 0, 100);
    expect(pace.overlayMsPerFrame).toBe(15);
    pace.agentMsPerMs.clip = 1;
    pace.learnAgent('clip', 1000, 500);
    expect(pace.agentMsPerMs.clip).toBe(0.75);
  });

  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 0.5],
    [0.8, 0.8],
  ])('eases the share of %s of the expected time to %s', (x, share) => {
    expect(easedShare(x)).toBeCloseTo(share);
  });

  it('slows down past the expected time without reaching the end', () => {
    const shares = [0.9, 1, 2, 3].map(easedShare);
    expect(shares.every((s, i) => s > 0.8 && s < 0.99 && (i === 0 || s > (shares[i - 1] as number)))).toBe(true);
    // So far out the exponential term underflows to 0, so the share may equal the ceiling.
    expect(easedShare(1e6)).toBeLessThanOrEqual(0.99);
  });
});

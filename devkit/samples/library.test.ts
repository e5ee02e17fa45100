/*
 * Checks the sample library at two levels. The first group plans matches in memory, so it can run
 * many seeds quickly and compare scores, fights, segments and series within each match. The second
 * group generates a two-match library in a temporary folder, then reads it back through the
 * marker, the facts files, the manifest, the unzipped input capture and the video's probed length.
 * It needs working ffmpeg tools.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAME_IDS } from './catalog.js';
import { ensureSampleLibrary, loadRecordedMatches, matchDir, planSampleLibrary } from './library.js';
import { MATCH_FILE_NAMES } from './manifest.js';
import { matchFigures } from './matchModel.js';
import { probeDurationMs } from './ffmpeg.js';

/**
 * Start times are counted back from this instant, so a fixed one keeps the plans independent of
 * the day the tests run.
 */
const anchor = new Date('2026-12-01T00:00:00Z');

describe('planSampleLibrary', () => {
  it('gives the same matches for the same seed and different ones for another seed', () => {
    const a = planSampleLibrary({ seed: 's1', anchor });
    const b = planSampleLibrary({ seed: 's1', anchor });
    const c = planSampleLibrary({ seed: 's2', anchor });
    expect(a).toEqual(b);
    expect(a.map((m) => m.matchGuid)).not.toEqual(c.map((m) => m.matchGuid));
    expect(new Set(a.map((m) => m.game))).toEqual(new Set(GAME_IDS));
    // Six games with three matches each in the default full size; the small size has one per game.
    expect(a).toHaveLength(18);
    expect(planSampleLibrary({ seed: 's1', anchor, size: 'small' })).toHaveLength(6);
  });

  it('keeps the numbers of every match consistent with each other', () => {
    for (const seed of ['s1', 's2', 's3', 's4']) {
      for (const m of planSampleLibrary({ seed, anchor })) {
        const f = matchFigures(m);
        // A draw passes both checks, since equal scores make both sides false.
        expect(m.result === 'win').toBe(m.teamScore > m.opponentScore);
        expect(m.result === 'loss').toBe(m.teamScore < m.opponentScore);
        for (const fight of m.fights) {
          expect(fight.startMs).toBeGreaterThanOrEqual(m.matchStartMs);
          expect(fight.endMs).toBeLessThanOrEqual(m.matchEndMs);
          if (fight.killMs !== undefined) expect(fight.killMs).toBeLessThanOrEqual(fight.endMs);
        }
        // Matches scored by points have no segments, so there is nothing to add up.
        if (m.segments.length > 0) {
          expect(m.segments.reduce((n, s) => n + s.kills, 0)).toBe(f.kills);
          expect(m.segments.reduce((n, s) => n + s.deaths, 0)).toBe(f.deaths);
        }
        if (m.scoreKind === 'rounds') {
          // Rounds store the running score, so the last one must already show the final result.
          const last = m.segments.at(-1);
          expect([last?.scoreTeam, last?.scoreOpponent]).toEqual([m.teamScore, m.opponentScore]);
          // A player who died in a round fights no more in it.
          for (const [i] of m.segments.entries()) {
            const inRound = m.fights.filter((x) => x.segment === i);
            const deathAt = inRound.findIndex((x) => x.deathMs !== undefined);
            // A trade counts as a death too. With a kill and then a trade, deathAt is 1 and the
            // round must hold exactly 2 fights.
            if (deathAt >= 0) expect(inRound.length).toBe(deathAt + 1);
          }
        }
        if (m.scoreKind === 'hills') {
          // Hills store only the points scored on each, so here the sum gives the final score.
          expect(m.segments.reduce((n, s) => n + s.scoreTeam, 0)).toBe(m.teamScore);
          expect(m.segments.reduce((n, s) => n + s.scoreOpponent, 0)).toBe(m.opponentScore);
        }
        // In points modes the team's curve is lifted to the player's own kills when these exceed
        // the team score.
        expect(m.teamSeries.at(-1)?.value).toBe(
          m.scoreKind === 'points' ? Math.max(m.teamScore, f.kills) : m.teamScore,
        );
        expect(m.opponentSeries.at(-1)?.value).toBe(m.opponentScore);
        expect(f.weapons.reduce((n, w) => n + w.kills, 0)).toBe(f.kills);
      }
    }
  });
});

describe('ensureSampleLibrary', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vorlix-samples-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a small library once, with media, manifest and an input capture file', async () => {
    const marker = await ensureSampleLibrary({
      recordingsDir: dir,
      size: 'small',
      seed: 't',
      anchor,
      games: ['cod-mw4', 'cs2'],
    });
    expect(marker.matches).toHaveLength(2);
    // The marker from the first call wins: the different size and seed are ignored and nothing is
    // generated.
    const again = await ensureSampleLibrary({ recordingsDir: dir, size: 'full', seed: 'other', anchor });
    expect(again).toEqual(marker);

    const loaded = await loadRecordedMatches(dir);
    // Both lists are sorted because folder order need not match the planning order.
    expect(loaded.map((l) => l.match.matchGuid).sort()).toEqual(marker.matches.map((m) => m.matchGuid).sort());
    for (const { match } of loaded) {
      const folder = matchDir(dir, match.game, match.matchGuid);
      for (const file of Object.values(MATCH_FILE_NAMES)) expect(existsSync(join(folder, file))).toBe(true);
      const manifest = JSON.parse(readFileSync(join(folder, MATCH_FILE_NAMES.manifest), 'utf8'));
      expect(manifest).toMatchObject({ fps: match.fps, voice: { offset_sec: match.voiceOffsetSec } });
      const raw = readFileSync(join(folder, MATCH_FILE_NAMES.input));
      // The two bytes that open every gzip stream.
      expect([raw[0], raw[1]]).toEqual([0x1f, 0x8b]);
      const rows = gunzipSync(raw)
        .toString('utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
      expect(rows[0]).toMatchObject({ type: 'session_metadata', metadata: { frequency: 10_000_000 } });
      const kind = match.inputDevice === 'controller' ? 'pad' : 'kbm';
      // More than one row per 100 ms on average: a 30 s match needs over 300.
      expect(rows.filter((r) => r.kind === kind).length).toBeGreaterThan(match.durationMs / 100);
      const videoMs = await probeDurationMs(join(folder, MATCH_FILE_NAMES.raw));
      // At 12 frames per second, 250 ms allows a drift of about three frames.
      expect(Math.abs(videoMs - match.durationMs)).toBeLessThan(250);
    }
    // Its media is made with ffmpeg: seconds of work on a busy machine.
  }, 60_000);
});

// The sample world: one plan that both stand-ins serve from, consistent with itself, and the backend's answers
// from it over HTTP (filters, paging, cloud copies, map art, analysis reset, one-time sign-in links).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startBackend, type RunningBackend } from '../backend/server.js';
import { GAME_CATALOG, GAME_IDS } from '../samples/catalog.js';
import { matchFigures } from '../samples/matchModel.js';
import { gapLadder } from './backendViews.js';
import { checkWorld } from './check.js';
import { mapArtPath } from './mapArt.js';
import { isBetter, METRICS } from './metrics.js';
import { planWorld, playDay, type World } from './plan.js';
import { ensureWorldPlan, writeCloudCopy } from './store.js';

/**
 * A fixed midnight UTC in place of today's date, which `ensureWorldPlan` would take when given no
 * anchor. The tests measure how far back a plan reaches from this moment, so their results do not
 * shift with the day of the run.
 */
const anchor = new Date('2026-12-28T00:00:00Z');

describe('planWorld', () => {
  it('gives the same world for the same seed and another for another seed', () => {
    // Deep equality of two separate calls holds only while ids, times and scores all come from the
    // seed, size and anchor. A value read from the clock or from unseeded randomness inside the
    // plan would break it here.
    const a = planWorld({ seed: 'w1', size: 'small', anchor });
    expect(planWorld({ seed: 'w1', size: 'small', anchor })).toEqual(a);
    expect(planWorld({ seed: 'w2', size: 'small', anchor }).matches.map((m) => m.matchGuid)).not.toEqual(
      a.matches.map((m) => m.matchGuid),
    );
  });

  it('passes the consistency check, the small world and the full one with every kind of note and state', () => {
    const small = checkWorld(planWorld({ size: 'small', anchor }));
    expect(small.failures).toEqual([]);
    expect(small.counts.reviews).toBeGreaterThan(0);
    // Coverage is asked of the full world alone; the small one only has to agree with itself and
    // hold at least one review.
    const full = checkWorld(planWorld({ size: 'full', anchor }), { coverage: true });
    expect(full.failures).toEqual([]);
    // An exact count, so a note type that the full world gains or loses has to change this number
    // too.
    expect(full.counts.noteTypes).toBe(49);
  });

  it('fails a world folder whose map pictures are missing, empty or no pictures', () => {
    const world = planWorld({ size: 'small', anchor });
    const dir = mkdtempSync(join(tmpdir(), 'vorlix-world-maps-'));
    try {
      const files = GAME_IDS.flatMap((game) => GAME_CATALOG[game].maps.map((map) => mapArtPath(dir, game, map)));
      for (const file of files) {
        mkdirSync(dirname(file), { recursive: true });
        // Writes 32 bytes per file: the RIFF and WEBP marks with a zero size field, then 16 zero
        // bytes. The check accepts this although it holds no image, so it goes by the header and
        // does not decode. Encoding as latin1 keeps one byte per character.
        writeFileSync(file, Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'), Buffer.alloc(16)]));
      }
      // A function, not a value, because the folder is changed between the calls and has to be
      // read again each time. Only failures about map art count; whatever else the check reports
      // for this folder is ignored.
      const mapFailures = () => checkWorld(world, { worldDir: dir }).failures.filter((f) => f.startsWith('map art'));
      expect(mapFailures()).toEqual([]);
      // Three files are spoiled, each in its own way: no bytes, a directory at the file's path,
      // and nothing at the path. The rest stay valid, so exactly three failures are due.
      const [empty, folder, gone] = files as [string, string, string];
      writeFileSync(empty, '');
      // The file has to go first, since a directory cannot be made on a path that is taken.
      rmSync(folder);
      mkdirSync(folder);
      rmSync(gone);
      expect(mapFailures()).toHaveLength(3);
      // The pattern also fixes the order of the failures, which follows the order of `files`.
      // `[\s\S]*` is used because a plain dot would stop at the line breaks of the join.
      expect(mapFailures().join('\n')).toMatch(/not a WebP picture[\s\S]*not a file[\s\S]*missing/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('plays weeks of sessions with mode-true lengths, across midnight and the 05:00 day start', () => {
    const world = planWorld({ size: 'full', anchor });
    // Matches are planned newest first, so the last one is the earliest. With no match at all the
    // empty string parses to NaN and the comparison below fails.
    const first = Date.parse(world.matches.at(-1)?.startTime ?? '');
    // More than 21 days back means the earliest match falls in the fourth week before the anchor,
    // so the default four weeks are really used.
    expect(anchor.getTime() - first).toBeGreaterThan(21 * 86_400_000);
    const sessions = new Map<string, string[]>();
    // Collects the start times under each session key, so that the days a session touches can be
    // counted from its distinct dates.
    for (const m of world.matches) sessions.set(m.world!.sessionKey, [...(sessions.get(m.world!.sessionKey) ?? []), m.startTime]); // prettier-ignore
    const days = [...sessions.values()].map((times) => new Set(times.map((t) => t.slice(0, 10))).size);
    expect(days.some((n) => n > 1)).toBe(true); // a session crossing midnight
    // Crossing midnight is not enough here: starts at 23:30 and 00:30 have two dates but share one
    // play day. A session has to run past 05:00 to give two.
    expect([...sessions.values()].some((times) => new Set(times.map(playDay)).size > 1)).toBe(true); // and 05:00
    for (const m of world.matches) {
      // Eight minutes is the shortest a match of any mode may last.
      expect(m.durationMs).toBeGreaterThanOrEqual(480_000);
      // The higher score has to equal the limit exactly, so a match by rounds neither stops early
      // nor runs past its end.
      if (m.scoreKind === 'rounds') expect(Math.max(m.teamScore, m.opponentScore)).toBe(m.scoreLimit);
      if (m.scoreKind === 'hills') expect(Math.max(m.teamScore, m.opponentScore)).toBe(250);
    }
    // Skill rating runs on from match to match within a title.
    const ranked = world.matches.filter((m) => m.game === 'cod-mw4' && m.endingSr !== undefined).reverse();
    // `filter` made a new array, so reversing it to oldest first leaves the world's own order
    // alone. The loop starts at 1 because the oldest match has no earlier rating to continue from.
    for (let i = 1; i < ranked.length; i++) expect(ranked[i]?.startingSr).toBe(ranked[i - 1]?.endingSr);
  });

  it('makes a bigger full world for more weeks, the same as before for the default four', async () => {
    const standard = planWorld({ size: 'full', anchor });
    // `toEqual` treats an undefined property as absent, so the default may be recorded or left out
    // as long as everything else is the same.
    expect(planWorld({ size: 'full', anchor, weeks: 4 })).toEqual(standard);
    const long = planWorld({ size: 'full', anchor, weeks: 12 });
    expect(long.weeks).toBe(12);
    // Three times the weeks should give about three times the matches; 2.5 leaves room for weeks
    // that differ in how much is played.
    expect(long.matches.length).toBeGreaterThan(2.5 * standard.matches.length);
    // Beyond 77 days back, so the twelfth week holds matches as well.
    expect(anchor.getTime() - Date.parse(long.matches.at(-1)!.startTime)).toBeGreaterThan(11 * 7 * 86_400_000);
    expect(checkWorld(long).failures).toEqual([]);
    // Zero weeks is refused with an error instead of giving an empty world.
    expect(() => planWorld({ size: 'full', anchor, weeks: 0 })).toThrow(/whole weeks/);
    // A folder's world is kept for its own number of weeks and made again for another.
    const dir = mkdtempSync(join(tmpdir(), 'vorlix-world-weeks-'));
    try {
      // The folder is empty, so reading `world.json` fails and a five-week world is planned and
      // written for the calls below.
      await ensureWorldPlan(dir, { size: 'full', anchor, weeks: 5 });
      expect((await ensureWorldPlan(dir, { size: 'full', weeks: 5 })).weeks).toBe(5);
      // Leaving `weeks` out means any length will do, so the stored five-week world is returned
      // rather than one of the default length.
      expect((await ensureWorldPlan(dir, { size: 'full', anchor })).weeks).toBe(5);
      // Four does not match the stored five, so the world is planned again and replaces the file.
      // A standard world carries no `weeks`, and the store reads that absence as the default when
      // it compares.
      expect((await ensureWorldPlan(dir, { size: 'full', anchor, weeks: 4 })).weeks).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // Plans and checks a world three times the usual size: seconds of work on a busy machine.
  }, 60_000);
});

describe('the gap ladder', () => {
  it('ranks only metrics the player is behind on, the farthest from its target first, unmeasured ones last', () => {
    const world = planWorld({ size: 'full', anchor });
    // Adds up, over all titles and lobbies, the metrics that got no card.
    let beaten = 0;
    for (const game of GAME_IDS) {
      for (const lobby of ['all', 'ranked_play', 'competitive']) {
        const cards = gapLadder(world, game, lobby).cards as Array<{ metricId: string; yourValue?: number; targetValue?: number; emptyReason?: string }>; // prettier-ignore
        const measured = cards.filter((c) => !c.emptyReason);
        // Compares the measured cards with the front of the list. Were an unmeasured card standing
        // between two measured ones, the front would contain it and the two would differ.
        expect(cards.slice(0, measured.length)).toEqual(measured);
        const distances = measured.map(({ metricId, yourValue = NaN, targetValue = NaN }) => {
          const metric = METRICS.find((m) => m.metricId === metricId);
          // The target has to beat the player's own value by the metric's own sense of better, so
          // a plain "greater than" would not do. The second argument names the title, lobby and
          // metric when this fails.
          expect(metric && isBetter(metric, targetValue, yourValue), `${game} ${lobby} ${metricId}`).toBe(true);
          // The distance is taken relative to the target so that metrics of different units can be
          // ranked together: 15 against 20 gives 0.25 and comes before 90 against 100, which gives
          // 0.1.
          return Math.abs(yourValue - targetValue) / Math.abs(targetValue);
        });
        // Sorts a copy, because `sort` works in place and would otherwise make the comparison
        // compare the array with itself.
        expect(distances).toEqual([...distances].sort((a, b) => b - a));
        // One is taken off per ladder, so a ladder short of a single metric adds nothing: with 10
        // metrics and 7 cards this adds 2.
        beaten += METRICS.length - 1 - cards.length;
      }
    }
    // The world holds metrics the player beats, so leaving them out is what this checks.
    expect(beaten).toBeGreaterThan(0);
  });
});

describe('the backend serving the small world', () => {
  // One folder, backend and world are shared by the tests of this block, so a change made through
  // this backend stays visible to the tests after it.
  let dir: string;
  let backend: RunningBackend;
  let world: World;
  const auth = { Authorization: 'Bearer t1' };
  // Sends the signed-in header unless told otherwise; passing `{}` asks as a visitor without an
  // account. An error status is returned, not thrown, and a body that is not JSON comes back as
  // raw bytes.
  const get = async (path: string, headers: Record<string, string> = auth) => {
    const res = await fetch(`${backend.url}${path}`, { headers });
    return { status: res.status, body: res.headers.get('content-type')?.includes('json') ? await res.json() : await res.arrayBuffer(), headers: res.headers }; // prettier-ignore
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorlix-world-'));
    // The plan has to be on disk before the backend starts on the same folder. Only `world.json`
    // is written here, no recordings or cloud copies, so a test that needs a copy makes it itself.
    world = await ensureWorldPlan(join(dir, 'world'), { seed: 'backend-test', size: 'small', anchor });
    backend = await startBackend({ dataDir: join(dir, 'backend'), worldDir: join(dir, 'world'), tokens: { t1: { uid: 'u1' } } }); // prettier-ignore
  });
  afterAll(async () => {
    // The backend is still undefined if the setup failed before it started. It is closed before
    // its data folder is removed.
    await backend?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('pages the match list and honours its filters, with counts per tab', async () => {
    // Filtering keeps the plan's newest-first order, which is also the order the list has to
    // answer in: `mw4[0]` on page 1 and `mw4[1]` on page 2.
    const mw4 = world.matches.filter((m) => m.game === 'cod-mw4');
    const page1 = await get('/api/coaching/cod-mw4/matches?lobby=all&page=1&limit=1');
    expect(page1.body).toMatchObject({ totalCount: mw4.length, hasMore: true, page: 1, counts: { all: mw4.length } });
    const row = page1.body.rows[0];
    // The expected kills and deaths are worked out from the plan by the shared function, so the
    // backend cannot show other figures than the match model gives.
    const f = matchFigures(mw4[0]!);
    expect(row).toMatchObject({ matchId: mw4[0]!.matchGuid, kills: f.kills, deaths: f.deaths, result: { win: 'W', loss: 'L', draw: 'D' }[mw4[0]!.result] }); // prettier-ignore
    const page2 = await get('/api/coaching/cod-mw4/matches?lobby=all&page=2&limit=1');
    expect(page2.body.rows.map((r: { matchId: string }) => r.matchId)).toEqual([mw4[1]!.matchGuid]);
    // With one row per page, nothing after page 2 means the small world holds exactly two matches
    // of this title.
    expect(page2.body.hasMore).toBe(false);
    const map = mw4[1]!.mapName;
    const byMap = await get(`/api/coaching/cod-mw4/matches?lobby=all&map=${encodeURIComponent(map)}&page=1&limit=25`);
    expect(byMap.body.rows.every((r: { mapName: string }) => r.mapName === map)).toBe(true);
    const analysed = await get('/api/coaching/cod-mw4/matches?lobby=all&analyzedOnly=true&page=1&limit=25');
    expect(analysed.body.rows.every((r: { analysisStatus: string }) => r.analysisStatus === 'Succeeded')).toBe(true);
    const byMode = await get(`/api/coaching/cod-mw4/matches?lobby=all&mode=${mw4[0]!.modeId}&page=1&limit=25`);
    expect(byMode.body.rows.every((r: { modeId: string }) => r.modeId === mw4[0]!.modeId)).toBe(true);
    // The `days` filter counts back from the real clock, not from the anchor, so the expected
    // number is worked out at run time the same way.
    const lastDay = mw4.filter((m) => Date.parse(m.startTime) >= Date.now() - 86_400_000).length;
    expect((await get('/api/coaching/cod-mw4/matches?lobby=all&days=1&page=1&limit=25')).body.totalCount).toBe(lastDay);
    // A value that is unknown, out of range or not a number is answered with 400 and is not
    // replaced by a default.
    for (const bad of ['lobby=nope', 'page=0', 'limit=500', 'days=x']) {
      expect((await get(`/api/coaching/cod-mw4/matches?${bad}`)).status).toBe(400);
    }
  });

  it('answers home, sessions, progress, gaps, bests, public page, share library, config, queue and results', async () => {
    const home = (await get('/api/coaching/cod-mw4/home')).body;
    expect(home.totalMatchCount).toBe(world.matches.filter((m) => m.game === 'cod-mw4').length);
    expect(home.session.matches.length).toBeGreaterThan(0);
    expect(home.goalBoard.items.length).toBe(2);
    const config = (await get('/api/coaching/cod-mw4/config')).body;
    expect(config).toMatchObject({ game: 'cod-mw4', season: { placementMatches: 5 }, rules: { gapMinAnalyzed: 5 } });
    expect(config.metrics.length).toBeGreaterThan(0);
    const sessions = (await get('/api/coaching/cod-mw4/play-sessions?days=30')).body;
    expect(sessions[0].sessionKey).toMatch(/^cod-mw4:\d{4}-/);
    const bests = (await get('/api/coaching/cod-mw4/personal-bests?lobby=all')).body;
    // Used twice below: personal bests may name only analysed matches, and the results have to
    // number as many as there are.
    const analysedIds = new Set(world.matches.filter((m) => m.analysis === 'Succeeded').map((m) => m.matchGuid));
    expect(bests.items.every((b: { matchId: string }) => analysedIds.has(b.matchId))).toBe(true);
    expect((await get('/api/coaching/cod-mw4/gaps?lobby=all')).body).toMatchObject({ lobbyScope: 'all', minAnalyzed: 5 }); // prettier-ignore
    expect((await get('/api/coaching/cod-mw4/progress')).body.rank).toBeDefined();
    const publicPage = (await get('/api/coaching/cod-mw4/public-preview')).body.publicPage;
    expect(publicPage.games.length).toBe(6);
    const mw4 = publicPage.games.find((g: { game: string }) => g.game === 'cod-mw4');
    expect(mw4.record.matches).toBe(home.totalMatchCount);
    // The order of the lobby records is part of the answer, as arrays are compared place by place.
    expect(mw4.records.map((r: { lobby: string }) => r.lobby)).toEqual(['competitive', 'ranked_play', 'cdl_private', 'all']); // prettier-ignore
    // The lobby records count the same matches as the match list's tabs: a private match off the competitive
    // rules is neither a CDL private match nor competitive.
    const tabs = (await get('/api/coaching/cod-mw4/matches?lobby=all&page=1&limit=1')).body.counts;
    const inLobby = (lobby: string) => mw4.records.find((r: { lobby: string }) => r.lobby === lobby).matches;
    // Competitive matches less the ranked ones are the CDL private ones. With 5 competitive and 3
    // ranked that leaves 2, so the private tab has to show at least 3: the small world needs a
    // private match off the rules.
    expect(tabs.private).toBeGreaterThan(tabs.competitive - inLobby('ranked_play'));
    expect([inLobby('competitive'), inLobby('cdl_private')]).toEqual([tabs.competitive, tabs.competitive - inLobby('ranked_play')]); // prettier-ignore
    expect(mw4.combat.analyzedMatches).toBe(world.matches.filter((m) => m.game === 'cod-mw4' && m.analysis === 'Succeeded').length); // prettier-ignore
    const shared = world.matches.filter((m) => m.world?.shareToken);
    // A share library covers one title, so all six are asked and their rows together have to make
    // up every shared match of the world.
    const library = await Promise.all(['cod-mw4', 'cod-bo7', 'cod-bo6', 'cod-wz', 'valorant', 'cs2'].map((g) => get(`/api/coaching/${g}/share-library`))); // prettier-ignore
    expect(library.flatMap((l) => l.body.sharedMatches).length).toBe(shared.length);
    const queue = (await get('/api/analysis/queue')).body.items;
    // Sorted because the order of the queue is not what is tested. The small world has exactly one
    // match in each of these five states, and analysed matches are absent from the queue.
    expect(queue.map((q: { status: string }) => q.status).sort()).toEqual(['Abandoned', 'AwaitingUpload', 'Failed', 'Processing', 'Queued']); // prettier-ignore
    const results = (await get('/api/analysis/results?sinceUtc=2020-01-01T00:00:00Z')).body;
    // The date asked for lies before the whole world, so no analysed match is held back.
    expect(results.length).toBe(analysedIds.size);
    const clips = (await get('/api/clips?game=cod-mw4')).body;
    expect(clips.every((c: { matchId: string }) => world.matches.some((m) => m.matchGuid === c.matchId))).toBe(true);
  });

  it('serves cloud copies with ranges, map art, and refuses what is not in the cloud', async () => {
    const cloudOnly = world.matches.find((m) => m.world?.recording === 'cloud' && m.world.cloudVideo)!;
    // Made before the request, so the answers below do not wait for a video to be rendered.
    await writeCloudCopy(join(dir, 'world'), cloudOnly);
    const whole = await get(`/cloud/matches/${cloudOnly.matchGuid}/match.mp4`, {});
    expect(whole.status).toBe(200);
    // Both ends of a byte range are included, so 0-99 is 100 bytes, answered with 206 for a
    // partial reply.
    const part = await get(`/cloud/matches/${cloudOnly.matchGuid}/match.mp4`, { Range: 'bytes=0-99' });
    expect(part.status).toBe(206);
    expect((part.body as ArrayBuffer).byteLength).toBe(100);
    const notUploaded = world.matches.find((m) => m.analysis === 'AwaitingUpload')!;
    expect((await get(`/cloud/matches/${notUploaded.matchGuid}/match.mp4`, {})).status).toBe(404);
    // The encoded slash keeps `..` within one path segment, so `fetch` does not resolve it before
    // sending and the refusal is the backend's own.
    expect((await get(`/cloud/matches/${cloudOnly.matchGuid}/..%2Fworld.json`, {})).status).toBe(404);
    const art = await get('/content/games/cod-mw4/maps/Lotus-v2.webp', {});
    expect(art.status).toBe(200);
    expect(art.headers.get('content-type')).toBe('image/webp');
    expect((await get('/content/games/cod-mw4/maps/Nowhere.webp', {})).status).toBe(404);
    // The public pages that share links and the public profile name.
    const shared = world.matches.find((m) => m.world?.shareToken)!;
    const library = (await get(`/api/coaching/${shared.game}/share-library`)).body;
    // Fetched without the account's header, since a share link has to open for anyone.
    expect((await fetch(library.sharedMatches[0].shareUrl)).status).toBe(200);
    // The preview and the account's own setting agree: private with no link, until the account goes public.
    const privately = (await get('/api/coaching/cod-mw4/public-preview')).body;
    expect([privately.isPublicProfile, privately.publicUrl, (await get('/api/profile')).body.isPublicProfile]).toEqual([false, null, false]); // prettier-ignore
    const goPublic = await fetch(`${backend.url}/api/profile`, { method: 'PUT', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ isPublicProfile: true }) }); // prettier-ignore
    expect(goPublic.status).toBe(200);
    expect((await get('/api/coaching/cod-mw4/public-preview')).body.isPublicProfile).toBe(true);
    expect((await fetch((await get('/api/coaching/cod-mw4/public-preview')).body.publicUrl)).status).toBe(200);
    expect((await get('/m/unknown-token', {})).status).toBe(404);
    // Once the account has a profile, its public page carries the account's own name.
    const { userName } = (await get('/api/profile')).body;
    // Read again after the profile is public, because the preview held no link before that.
    const preview = (await get('/api/coaching/cod-mw4/public-preview')).body;
    expect([preview.publicUrl.endsWith(`/u/${userName}`), preview.publicPage.userName]).toEqual([true, userName]);
    expect((await fetch(preview.publicUrl)).status).toBe(200);
    expect((await get('/u/somebody_else', {})).status).toBe(404);
  });

  it('resets an analysis and gives one-time sign-in links only for paths of the site', async () => {
    // The reset changes what the backend serves: a backend of its own keeps the world as planned for the other tests.
    const own = await startBackend({ dataDir: join(dir, 'backend-reset'), worldDir: join(dir, 'world'), tokens: { t1: { uid: 'u1' } } }); // prettier-ignore
    onTestFinished(() => own.close());
    // Any analysed match will do; its own title is used to find its row again after the reset.
    const analysed = world.matches.find((m) => m.analysis === 'Succeeded')!;
    const reset = await fetch(`${own.url}/api/analysis/${analysed.matchGuid}/dev-reset`, { method: 'DELETE', headers: auth }); // prettier-ignore
    expect(reset.status).toBe(200);
    // The match has to stay in the list and lose only its analysis status. A limit of 25 fetches
    // the small world's matches of a title in one page.
    const row = (await (await fetch(`${own.url}/api/coaching/${analysed.game}/matches?lobby=all&page=1&limit=25`, { headers: auth })).json()).rows.find((r: { matchId: string }) => r.matchId === analysed.matchGuid); // prettier-ignore
    expect(row.analysisStatus).toBeUndefined();
    expect((await fetch(`${own.url}/api/analysis/not-a-guid/dev-reset`, { method: 'DELETE', headers: auth })).status).toBe(400); // prettier-ignore
    const ott = (body: unknown) => fetch(`${own.url}/api/auth/ott/generate`, { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify(body) }); // prettier-ignore
    const good = await ott({ purpose: 'sso', returnPath: '/account?tab=plan' });
    expect(good.status).toBe(200);
    const answer = await good.json();
    expect(answer.expiresInMinutes).toBe(5);
    // The path has a query of its own, so it has to be encoded within the link; reading it back
    // through `searchParams` shows that `?tab=plan` survived.
    expect(new URL(answer.loginUrl).searchParams.get('returnPath')).toBe('/account?tab=plan');
    // Opening the link uses it up, so the order of these two requests matters: the first answers
    // 200, the second 410.
    expect((await fetch(answer.loginUrl)).status).toBe(200);
    expect((await fetch(answer.loginUrl)).status).toBe(410); // a link works once
    // Each body breaks one rule. `//evil.example` starts with a slash like a path of the site, yet
    // a browser reads it as another host, so looking at the first character alone would not do.
    for (const bad of [
      { purpose: 'other' },
      { purpose: 'sso', returnPath: '//evil.example' },
      { purpose: 'sso', returnPath: 'https://evil.example/' },
    ]) {
      // prettier-ignore
      expect((await ott(bad)).status).toBe(400);
    }
  });
});

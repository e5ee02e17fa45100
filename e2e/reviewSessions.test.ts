// The review list, the sessions browser and a session's highlights in Chromium against the stand-ins, all
// serving one small sample world: the list shows the sample matches and opens one in the film room, the
// sessions show as a month calendar, and a sample session plays its first highlight from the local recording.
// Screenshots are saved in e2e/artifacts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { GAME_IDS } from '../devkit/samples/catalog.js';
import { isActiveGameId } from '../interface/data/stores/gameScopeStore.js';
import { chooseGame, screenshotMainWindow, untilInPage, type AppRun } from './appHarness.js';
import { signInNewUser, startSampleWorldRun, type SampleWorldRun } from './sampleWorldRun.js';

let world: SampleWorldRun;
let emulator: AuthEmulator;
let run: AppRun;

beforeAll(async () => {
  world = await startSampleWorldRun('review');
  ({ emulator, run } = world);
}, 240_000);

afterAll(() => world?.close());

const evaluate = <T>(script: string) => run.mainWindow().webContents.executeJavaScript<T>(script);
const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);
const screenshot = (name: string) => screenshotMainWindow(run, name);
const pageText = (selector: string) => evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`); // prettier-ignore

interface SampleSession {
  sessionKey: string;
  highlightCount?: number;
  matches: Array<{ matchId: string; isAnalyzed?: boolean }>;
}

/** The titles in catalogue order, the one in scope first. */
const GAMES = GAME_IDS.filter((game) => isActiveGameId(game));

describe('review list, sessions and session highlights', () => {
  it('lists the sample matches, browses sessions and plays a session highlight in place', async () => {
    await signInNewUser(run, emulator, { email: 'rhea@example.com', displayName: 'Rhea', gateTimeoutMs: 120_000 });
    // The agent writes the sample recordings on its first start.
    await run.waitForLine(/\[agent\] sample world: \d+ matches/, 180_000);

    // The review list: the sample matches grouped by day, with a day's highlights link.
    await evaluate("location.hash = '#/review'");
    await until('document.querySelectorAll(\'[data-page="review-list"] [data-match-id]\').length > 1', 60_000);
    const list = await pageText('[data-page="review-list"]');
    expect(list).toContain('ALL MATCHES');
    expect(list).not.toMatch(/undefined|NaN|coming soon/);
    expect(await evaluate<number>("document.querySelectorAll('.rl__day-link').length")).toBeGreaterThan(0);
    await screenshot('review-list');

    // Each tab counts distinct matches: the counts read the same on every tab and after loading older pages,
    // and with every page loaded the ALL tab lists exactly as many matches as it counts.
    const countsScript =
      "JSON.stringify(Object.fromEntries([...document.querySelectorAll('[data-tab]')].map((t) => [t.dataset.tab, Number(t.querySelector('.ml-tabs__count').textContent)])))";
    const counts = async () => JSON.parse(await evaluate<string>(countsScript)) as Record<string, number>;
    const onAll = await counts();
    for (const tab of Object.keys(onAll)) {
      await evaluate(`document.querySelector('[data-tab="${tab}"]').click()`);
      await until(`document.querySelector('[data-tab="${tab}"]').getAttribute('aria-selected') === 'true' || document.querySelector('[data-tab="${tab}"]').classList.contains('is-on')`, 10_000); // prettier-ignore
      // The tab's page loads; its counts must come to the same numbers.
      await until(`${countsScript} === ${JSON.stringify(JSON.stringify(onAll))}`, 20_000).catch(() => undefined);
      expect(await counts(), `counts on ${tab}`).toEqual(onAll);
    }
    await evaluate(`document.querySelector('[data-tab="all"]').click()`);
    await until('document.querySelectorAll(\'[data-page="review-list"] [data-match-id]\').length > 1', 30_000);
    for (let page = 0; page < 20; page += 1) {
      const more = await evaluate<boolean>("!!document.querySelector('.ml-footer__more')");
      if (!more) break;
      const shown = await evaluate<number>(
        'document.querySelectorAll(\'[data-page="review-list"] [data-match-id]\').length',
      );
      await evaluate("document.querySelector('.ml-footer__more').click()");
      await until(`document.querySelectorAll('[data-page="review-list"] [data-match-id]').length > ${shown} || !document.querySelector('.ml-footer__more')`, 30_000); // prettier-ignore
      expect(await counts(), 'counts after loading older').toEqual(onAll);
    }
    const listed = await evaluate<string[]>(
      '[...document.querySelectorAll(\'[data-page="review-list"] [data-match-id]\')].map((r) => r.dataset.matchId.toLowerCase())',
    );
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed.length).toBe(onAll.all);
    expect((await pageText('.ml-footer__count')).trim()).toBe(`SHOWING ${onAll.all} OF ${onAll.all}`);
    await screenshot('review-list-all-loaded');

    const first = await evaluate<string>("document.querySelector('[data-match-id]').dataset.matchId");
    await evaluate("document.querySelector('[data-match-id]').click()");
    await until(`location.hash === '#/review/${first}'`);
    await until('document.querySelector(\'[data-page="film-room"]\') !== null', 30_000);

    // The sessions browser, as a month calendar.
    await evaluate("location.hash = '#/review?view=sessions'");
    await until("document.querySelector('[data-sessions-browser]') !== null");
    await until("document.querySelectorAll('.sb-card').length > 0", 30_000);
    await screenshot('review-sessions-list');
    await evaluate('document.querySelector(\'[data-sessions-browser] [data-value="calendar"]\').click()');
    await until("document.querySelectorAll('.sb-cal__cell.has-sessions').length > 0", 30_000);
    // In a month's first days the month shown may hold no session yet (the grid's days of the month before do):
    // then it picks none and asks for a day, and a day with a session is picked.
    if (await evaluate<boolean>("document.querySelector('.sb-pick') === null")) {
      expect(await pageText('[data-sessions-browser]')).toContain('Pick a day with a session to see it here.');
      await evaluate("document.querySelector('.sb-cal__cell.has-sessions').click()");
    }
    await until("document.querySelector('.sb-pick') !== null");
    const calendar = await pageText('[data-sessions-browser]');
    expect(calendar).toMatch(/[A-Z]+ \d{4}/);
    expect(calendar).toMatch(/\d+ MATCH(ES)?/);
    expect(calendar).not.toMatch(/undefined|NaN/);
    await screenshot('review-sessions-calendar');

    // A sample session with analysed matches: its best highlight plays exactly its window, then the next starts.
    // The first title with one, in scope before its session opens.
    let session: SampleSession | undefined;
    for (const game of GAMES) {
      const sessions = await evaluate<SampleSession[]>(`window.DesktopBridge.coaching.getPlaySessions(${JSON.stringify(game)}, 30)`); // prettier-ignore
      session = sessions.find((s) => (s.highlightCount ?? 0) > 0 && s.matches.some((m) => m.isAnalyzed));
      if (session) {
        if (game !== GAMES[0]) await chooseGame(run, game);
        break;
      }
    }
    expect(session).toBeDefined();
    await evaluate(`location.hash = '#/review/sessions/' + encodeURIComponent(${JSON.stringify(session!.sessionKey)})`);
    await until('document.querySelector(\'[data-page="session-review"] .hl-player video\') !== null', 60_000);
    const title = await pageText('.ses-hero__title');
    expect(title).not.toBe('');
    const firstKey = await evaluate<string>("document.querySelector('.hl-player').dataset.key");
    await until("document.querySelector('.hl-player video').readyState >= 1", 30_000);
    await evaluate("document.querySelector('.hl-player__toggle').click()");
    await until(
      "(() => { const v = document.querySelector('.hl-player video'); return !v.paused && v.currentTime > 0.5; })()",
      30_000,
    );
    const playing = await evaluate<{ src: string; time: string }>(
      "({ src: document.querySelector('.hl-player video').currentSrc, time: document.querySelector('.hl-player__time').textContent })",
    );
    expect(playing.src).toMatch(/\/__scheme\/media\/file\//);
    expect(playing.time).toMatch(/^\d+:\d{2} \/ \d+:\d{2}$/);
    await evaluate("document.querySelector('.hl-grid__player').scrollIntoView({ block: 'start' })");
    await screenshot('session-review-playing');
    const total = await evaluate<number>("document.querySelectorAll('.hl-grid > *').length");
    if (total > 1) {
      await until(`document.querySelector('.hl-player')?.dataset.key !== ${JSON.stringify(firstKey)}`, 60_000);
    }
    const page = await pageText('[data-page="session-review"]');
    expect(page).toMatch(/HIGHLIGHTS · \d+ PLAYS?/);
    expect(page).not.toMatch(/undefined|NaN|coming soon/);
    await evaluate('window.scrollTo(0, 0)');
    await screenshot('session-review');

    // The same session's matches on the highlights page.
    const ids = session!.matches.map((m) => m.matchId).join(',');
    await evaluate(`location.hash = '#/review/highlights?matches=${ids}&label=TEST%20NIGHT'`);
    await until('document.querySelector(\'[data-page="session-highlights"] .hl-player\') !== null', 60_000);
    const highlights = await pageText('[data-page="session-highlights"]');
    expect(highlights).toContain('TEST NIGHT');
    expect(highlights).toMatch(/\d+ MATCH(ES)? · \d+ HIGHLIGHTS?/);
    await screenshot('session-highlights');
    await evaluate("document.querySelector('.hl-grid > article').scrollIntoView({ block: 'center' })");
    // Resting on a tile loops a silent preview from the local recording.
    await evaluate("document.querySelector('.hl-grid > article').dispatchEvent(new PointerEvent('pointerenter'))");
    await until(
      "(() => { const v = document.querySelector('.hl-grid > article video'); return !!v && v.muted && !v.paused && v.currentTime > 0; })()",
      30_000,
    );
    await screenshot('session-highlights-tiles');
  }, 420_000);

  it('names the lobby of a match one way on the match list, its session review and the shared matches', async () => {
    await chooseGame(run, 'cod-mw4');
    const sessions = await evaluate<SampleSession[]>("window.DesktopBridge.coaching.getPlaySessions('cod-mw4', 30)");
    const analysed = sessions.flatMap((s) => s.matches).find((m) => m.isAnalyzed);
    expect(analysed).toBeDefined();
    await evaluate(`window.DesktopBridge.matchShare.shareMatch(${JSON.stringify(analysed!.matchId)})`);
    const tags = async (tab: string) => {
      await evaluate(`document.querySelector('[data-tab="${tab}"]').click()`);
      await until(`document.querySelector('[data-tab="${tab}"]').getAttribute('aria-selected') === 'true' || document.querySelector('[data-tab="${tab}"]').classList.contains('is-on')`, 10_000); // prettier-ignore
      await until('document.querySelectorAll(\'[data-page="review-list"] [data-match-id]\').length > 0', 30_000);
      return evaluate<Record<string, string>>(
        "Object.fromEntries([...document.querySelectorAll('[data-page=\"review-list\"] [data-match-id]')].map((r) => [r.dataset.matchId.toLowerCase(), r.querySelector('.ml-row__tag')?.textContent.trim() ?? '']))",
      );
    };
    await evaluate("location.hash = '#/review'");
    await until('document.querySelector(\'[data-page="review-list"] [data-tab="all"]\') !== null', 30_000);
    const listed = await tags('all');
    // The private tab lists private matches, some on competitive rules (tagged so) and some not (no tag).
    const privateTab = await tags('private');
    expect(new Set(Object.values(privateTab))).toEqual(new Set(['COMPETITIVE', '']));
    const competitiveTab = await tags('competitive');
    expect(Object.values(competitiveTab).every((tag) => tag === 'COMPETITIVE' || tag === 'RANKED PLAY')).toBe(true);
    await evaluate(`document.querySelector('[data-tab="all"]').click()`);
    // The session review names each of its matches' lobbies as the list does.
    for (const session of sessions) {
      await evaluate(
        `location.hash = '#/review/sessions/' + encodeURIComponent(${JSON.stringify(session.sessionKey)})`,
      );
      await until(`document.querySelectorAll('[data-page="session-review"] [data-match]').length === ${session.matches.length}`, 60_000); // prettier-ignore
      // Each row's map picture lies behind that row, not stacked with the others under the panel's tab.
      const artOff = await evaluate<
        string[]
      >(`[...document.querySelectorAll('[data-page="session-review"] [data-match]')].filter((row) => {
        const art = row.querySelector('.kit-map-row-art');
        if (!art) return false;
        const a = art.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        return a.top < r.top - 1 || a.bottom > r.bottom + 1 || a.left < r.left - 1;
      }).map((row) => row.dataset.match)`);
      expect(artOff).toEqual([]);
      const metas = await evaluate<Record<string, string>>(
        "Object.fromEntries([...document.querySelectorAll('[data-page=\"session-review\"] [data-match]')].map((r) => [r.dataset.match.toLowerCase(), r.querySelector('.ses-matches__meta').textContent]))",
      );
      for (const [id, meta] of Object.entries(metas)) {
        if (listed[id]) expect(meta, id).toMatch(new RegExp(`· ${listed[id]}$`));
        else expect(meta, id).not.toContain('COMPETITIVE');
      }
    }
    // So do the shared matches.
    await evaluate("location.hash = '#/share/matches'");
    const row = `[data-shared-row="${analysed!.matchId}"]`;
    await until(`document.querySelector('${row}') !== null`, 30_000);
    const shared = await evaluate<string>(`[...document.querySelectorAll('${row} .shared-row__title .shared-row__dim')].map((e) => e.textContent.trim()).join(' ')`); // prettier-ignore
    expect(shared).toBe(listed[analysed!.matchId.toLowerCase()]);
  }, 240_000);

  it("reads each of a session's figures once: the stat row and the goal rows under it agree", async () => {
    // The goal rows that stand for a tile of the stat row, by their metric's name.
    const TILE_OF_GOAL: Record<string, string> = { 'REACTION TIME': 'reaction', 'HIT RATE': 'hitRate' };
    const number = (text: string) => Number(/-?\d+(\.\d+)?/.exec(text.replace(/,/g, ''))?.[0] ?? NaN);
    let compared = 0;
    for (const game of GAMES) {
      const sessions = await evaluate<{ sessionKey: string; goalBoard?: { items?: { sessionMeasured?: boolean }[] } }[]>(`window.DesktopBridge.coaching.getPlaySessions(${JSON.stringify(game)}, 30)`); // prettier-ignore
      const measured = sessions.filter((s) => s.goalBoard?.items?.some((i) => i.sessionMeasured)).slice(0, 3);
      if (measured.length === 0) continue;
      await chooseGame(run, game);
      for (const { sessionKey } of measured) {
        // By way of the sessions browser, so that nothing of the last session's page is read.
        await evaluate("location.hash = '#/review?view=sessions'");
        await until("document.querySelector('[data-sessions-browser]') !== null && !document.querySelector('[data-goal-row]')", 30_000); // prettier-ignore
        await evaluate(`location.hash = '#/review/sessions/' + encodeURIComponent(${JSON.stringify(sessionKey)})`);
        await until('document.querySelector(\'[data-page="session-review"] [data-goal-row]\') !== null', 60_000);
        const read = await evaluate<{ tiles: Record<string, { value: string; sub: string }>; goals: { title: string; value: string; sub: string; status: string; target: string }[] }>(`({
          tiles: Object.fromEntries([...document.querySelectorAll('.ses-stats__tile')].map((t) => [t.dataset.stat, { value: t.querySelector('.ses-stats__value').textContent, sub: t.querySelector('.ses-stats__sub').textContent }])),
          goals: [...document.querySelectorAll('[data-goal-row]')].map((g) => ({
            title: g.querySelector('.goal-row__title').textContent.trim().toUpperCase(),
            value: g.querySelector('.goal-row__digits')?.textContent ?? '',
            sub: g.querySelector('.goal-row__sub').textContent,
            status: g.querySelector('.goal-row__status').dataset.status,
            target: g.querySelector('.goal-row__target').textContent,
          })),
        })`); // prettier-ignore
        for (const goal of read.goals) {
          const tile = read.tiles[TILE_OF_GOAL[goal.title] ?? ''];
          if (!tile || !goal.value) continue;
          const where = `${sessionKey} ${goal.title}`;
          expect(Math.round(number(goal.value)), where).toBe(number(tile.value));
          // "4 reactions" beside "this session · 4 fights".
          if (goal.title === 'REACTION TIME') expect(number(goal.sub), where).toBe(number(tile.sub));
          // A goal under a target reads as behind only when the figure misses it.
          if (/under/i.test(goal.target) && goal.status !== 'reached') {
            expect(goal.status, where).toBe(number(goal.value) < number(goal.target) ? 'on' : 'behind');
          }
          compared += 1;
        }
      }
    }
    expect(compared).toBeGreaterThan(0);
  }, 240_000);
});

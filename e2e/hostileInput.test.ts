// Hostile input against the whole app in Chromium, signed in through the sign-in hand-off: a page cannot
// open windows (a second loopback address stands in for a foreign host, which must receive nothing),
// cannot leave the application's pages for a document without a request, cannot hand the system's
// opener a link with credentials, a broken backend answer is shown as a failure with Retry, and a recording
// of random bytes is shown as a tape that cannot be played, with the reason.
import { randomBytes } from 'node:crypto';
import { statSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthEmulator } from '../devkit/auth/authEmulator.js';
import { coachingSettings } from '../devkit/backend/routes/coaching.js';
import type { BackendEnv } from '../devkit/backend/types.js';
import { startForeignHost, type ForeignHost } from './foreignHost.js';
import { screenshotMainWindow, untilInPage, waitFor, type AppRun } from './appHarness.js';
import { signInNewUser, startSampleWorldRun, type SampleWorldRun } from './sampleWorldRun.js';

let sample: SampleWorldRun;
let emulator: AuthEmulator;
let run: AppRun;
let foreign: ForeignHost;
let foreignUrl: string;

beforeAll(async () => {
  foreign = await startForeignHost();
  foreignUrl = foreign.url;
  sample = await startSampleWorldRun('hostile');
  ({ emulator, run } = sample);
}, 240_000);

afterAll(async () => {
  await sample?.close();
  await foreign?.close();
});

const page = () => run.mainWindow().webContents;
const evaluate = <T>(script: string) => page().executeJavaScript<T>(script);
const until = (script: string, timeoutMs?: number) => untilInPage(run, script, timeoutMs);

/** Whether the home page is wider than the window, and which of its elements reach past its edge. */
const homeLayout = () =>
  evaluate<{ page: boolean; outside: string[] }>(`(() => {
    const width = document.documentElement.clientWidth;
    // An element past the edge, or one whose text spills past it (drawn beyond a box that does not clip).
    const reach = (el) => {
      const box = el.getBoundingClientRect();
      const spills = getComputedStyle(el).overflowX === 'visible' && el.scrollWidth > el.clientWidth;
      return spills ? box.left + el.scrollWidth : box.right;
    };
    const outside = [...document.querySelectorAll('[data-page="home"] *')]
      .filter((el) => reach(el) > width + 1)
      .map((el) => el.className || el.localName);
    return { page: document.scrollingElement.scrollWidth > width, outside: [...new Set(outside)].slice(0, 8) };
  })()`);

describe('hostile input in the whole app', () => {
  it('signs in', async () => {
    // The clip list answers what is not JSON from the start, so no page has a list of it yet.
    coachingSettings({ settings: sample.backend.settings } as BackendEnv).answers['GET /api/clips'] = { status: 200, raw: '{"clips": [' }; // prettier-ignore
    await signInNewUser(run, emulator, { email: 'hal@example.com', displayName: 'Hal', gateTimeoutMs: 180_000 });
  }, 240_000);

  it('opens no window for any kind of window opening, and the foreign host receives nothing', async () => {
    const windows = run.host.windows.getAll().length;
    // Every opening reaches the core as a question, which the application's window rules refuse.
    const asked = vi.spyOn(page() as unknown as { windowOpenAsked(url: string): void }, 'windowOpenAsked');
    await evaluate(`(() => {
      window.open(${JSON.stringify(`${foreignUrl}/open`)});
      const link = document.createElement('a');
      link.href = ${JSON.stringify(`${foreignUrl}/blank-link`)};
      link.target = '_blank';
      link.textContent = 'x';
      document.body.append(link);
      link.click();
      link.href = ${JSON.stringify(`${foreignUrl}/shift-link`)};
      link.removeAttribute('target');
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, shiftKey: true }));
      link.remove();
      window.__stillHere = true;
    })()`);
    await waitFor(() => asked.mock.calls.length === 3, 30_000);
    expect(asked.mock.calls.map(([url]) => url)).toEqual(['/open', '/blank-link', '/shift-link'].map((p) => `${foreignUrl}${p}`)); // prettier-ignore
    asked.mockRestore();
    // The page keeps its document and its bridge: the core still answers it.
    expect(await evaluate('window.__stillHere === true')).toBe(true);
    expect(await evaluate<string>('DesktopBridge.getVersion()')).toMatch(/\d/);
    expect(foreign.received).toEqual([]);
    expect(run.host.windows.getAll()).toHaveLength(windows);
  });

  it('puts a blank document back to the page it left, whose bridge then answers', async () => {
    const before = page().getURL();
    await evaluate("location.href = 'about:blank'").catch(() => undefined);
    await waitFor(() => page().getURL() === 'about:blank' || page().getURL() === before, 30_000);
    await waitFor(() => page().getURL() === before, 30_000);
    await until("typeof DesktopBridge === 'object'", 30_000);
    expect(await evaluate<string>('DesktopBridge.getVersion()')).toMatch(/\d/);
    expect(run.lines.some((line) => line.includes('hal@example.com') && line.includes('about:blank'))).toBe(false);
  });

  it('refuses links with credentials or over 2,048 characters, in the page and in the core', async () => {
    const opened = vi.spyOn(run.host.shell, 'openExternal');
    for (const url of [
      'https://user:secret@example.org/',
      `https://example.org/${'a'.repeat(100_000)}`,
      'mailto:a@example.org?bcc=b@example.org',
    ]) {
      const answer = await evaluate<string>(`DesktopBridge.shell.openExternal(${JSON.stringify(url)}).then(() => 'opened', (e) => e.message)`); // prettier-ignore
      expect(answer).toMatch(/^Invalid or disallowed URL: /);
      expect(answer).not.toContain('secret');
    }
    expect(opened).not.toHaveBeenCalled();
    opened.mockRestore();
  });

  it(
    'shows a clip list answer that is not JSON as a failure with Retry, and Retry loads the list',
    { timeout: 180_000 },
    async () => {
      const coaching = coachingSettings({ settings: sample.backend.settings } as BackendEnv);
      // The page restored by the previous step may still be on its way home: go to the clips until there.
      await until("location.hash === '#/share/clips' ? !!document.querySelector('[data-page=\"clips\"]') : ((location.hash = '#/share/clips'), false)", 60_000); // prettier-ignore
      const retry = `[...document.querySelectorAll('[data-page="clips"] button')].find((b) => b.textContent.trim() === 'Retry')`;
      await until(`${retry} !== undefined`, 60_000);
      const text = await evaluate<string>('document.querySelector(\'[data-page="clips"]\').textContent');
      expect(text).not.toMatch(/0 CLIPS|NOT IN LIBRARY YET|undefined/);
      await screenshotMainWindow(run, 'hostile-clips-unreadable');
      // Retry reads the list again: 50 000 records, drawn a page at a time.
      const records = Array.from({ length: 50_000 }, (_, i) => ({ clipId: i + 1, label: `Clip ${i + 1}`, createdAtUtc: '2026-12-02T00:00:00Z' })); // prettier-ignore
      coaching.answers['GET /api/clips'] = { status: 200, body: records };
      await evaluate(`${retry}.click()`);
      await until(`document.querySelector('[data-page="clips"] [data-show-more]') !== null`, 60_000);
      expect(await evaluate<number>('document.querySelectorAll(\'[data-page="clips"] [data-clip-key]\').length')).toBe(60); // prettier-ignore
      await evaluate(
        "document.querySelector('[data-page=\"clips\"] [data-show-more]').scrollIntoView({ block: 'end' })",
      );
      await screenshotMainWindow(run, 'hostile-clips-long-list');
      delete coaching.answers['GET /api/clips'];
    },
  );

  it(
    'draws a long match list a page at a time, with outside names kept in their boxes',
    { timeout: 180_000 },
    async () => {
      const coaching = coachingSettings({ settings: sample.backend.settings } as BackendEnv);
      const home = coaching.requests.find((request) => /^\/api\/coaching\/[^/]+\/home$/.test(request.path));
      const game = home!.path.split('/')[3]!;
      const names = ['X'.repeat(60), '\u202eSEARCH & DESTROY', 'Y'.repeat(100_000)];
      const rows = Array.from({ length: 5000 }, (_, i) => ({
        matchId: `0000${String(i).padStart(4, '0')}-1111-4222-8333-444455556666`,
        result: i % 2 ? 'win' : 'loss',
        date: new Date(Date.UTC(2026, 11, 27, 22) - i * 600_000).toISOString(),
        mapName: names[i % names.length],
        mode: 'hardpoint',
        analysisStatus: 'Succeeded',
        reviewVersion: 1,
      }));
      coaching.answers[`GET /api/coaching/${game}/matches`] = { status: 200, body: { rows, totalCount: rows.length, hasMore: false, counts: { all: rows.length, starred: 0 } } }; // prettier-ignore
      await until("location.hash === '#/review' ? !!document.querySelector('.ml-row') : ((location.hash = '#/review'), false)", 60_000); // prettier-ignore
      await until("document.querySelectorAll('.ml-row').length === 100", 60_000);
      const layout = await evaluate<{ overflow: boolean; flipped: boolean }>(`(() => {
      const page = document.querySelector('.rl');
      const names = [...document.querySelectorAll('.ml-row__name')].map((n) => n.textContent);
      return { overflow: page.scrollWidth > page.clientWidth, flipped: names.some((n) => /[\u202a-\u202e]/.test(n) || n.length > 200) };
    })()`);
      expect(layout).toEqual({ overflow: false, flipped: false });
      await screenshotMainWindow(run, 'hostile-match-list');
      delete coaching.answers[`GET /api/coaching/${game}/matches`];
    },
  );

  it(
    'shows an answer that does not fit as a failure with Retry on every page, and the next good answer in its place',
    { timeout: 240_000 },
    async () => {
      const coaching = coachingSettings({ settings: sample.backend.settings } as BackendEnv);
      const game = 'cod-mw4';
      const list = `GET /api/coaching/${game}/matches`;
      const button = (scope: string, label: string) =>
        `[...document.querySelectorAll('${scope} button')].find((b) => b.textContent.trim() === '${label}')`;
      const text = (scope: string) => evaluate<string>(`document.querySelector('${scope}')?.innerText ?? ''`);

      // The match list, its rows cut from the answer while its counts still say there are matches.
      coaching.answers[list] = { status: 200, body: { totalCount: 2, hasMore: false, page: 1, counts: { all: 2, competitive: 2 } } }; // prettier-ignore
      await until("location.hash === '#/review' ? !!document.querySelector('.rl [data-tab]') : ((location.hash = '#/review'), false)", 60_000); // prettier-ignore
      await evaluate(`document.querySelector('.rl [data-tab="multiplayer"]').click()`);
      await until(`${button('.rl', 'Retry')} !== undefined`, 60_000);
      expect(await text('.rl')).not.toMatch(/No matches recorded yet|NO MATCHES RECORDED/i);
      await screenshotMainWindow(run, 'hostile-match-list-unfit');
      delete coaching.answers[list];
      await evaluate(`${button('.rl', 'Retry')}.click()`);
      await until(`document.querySelectorAll('.rl .ml-row').length > 0 && ${button('.rl', 'Retry')} === undefined`, 60_000); // prettier-ignore

      // After a 401 the list says what happened and offers Retry too; the next good answer replaces it.
      coaching.answers[list] = { status: 401, body: { title: 'Unauthorized' } };
      await evaluate(`document.querySelector('.rl [data-tab="all"]').click()`);
      await until(`${button('.rl', 'Retry')} !== undefined`, 60_000);
      await screenshotMainWindow(run, 'hostile-match-list-401');
      delete coaching.answers[list];
      await evaluate(`${button('.rl', 'Retry')}.click()`);
      await until(`${button('.rl', 'Retry')} === undefined && document.querySelectorAll('.rl .ml-row').length > 0`, 60_000); // prettier-ignore

      // Home of a title it has not read yet, its lists cut from the answer.
      const other = 'cod-bo6';
      const otherHome = `GET /api/coaching/${other}/home`;
      const switchTo = async (key: string) => {
        await until(`document.querySelector('[data-switcher-trigger]') !== null`, 30_000);
        await evaluate(`document.querySelector('[data-switcher-trigger]').click()`);
        await until(`document.querySelector('[data-switcher-menu] [data-row][data-game="${key}"]') !== null`, 30_000);
        await evaluate(`document.querySelector('[data-switcher-menu] [data-row][data-game="${key}"]').click()`);
      };
      coaching.answers[otherHome] = { status: 200, body: { totalMatchCount: 2, analyzedMatchCount: 1, workOnNext: {} } }; // prettier-ignore
      await until("location.hash === '#/' ? !!document.querySelector('[data-page=\"home\"]') : ((location.hash = '#/'), false)", 60_000); // prettier-ignore
      await switchTo(other);
      await until(`document.querySelector('[data-page="home"] [data-home-retry]') !== null`, 60_000);
      await screenshotMainWindow(run, 'hostile-home-unfit');
      delete coaching.answers[otherHome];
      await evaluate(`document.querySelector('[data-page="home"] [data-home-retry]').click()`);
      await until(`document.querySelector('[data-page="home"] [data-home-retry]') === null`, 60_000);
      expect(await evaluate<boolean>(`document.querySelector('[data-home-offline], [data-home-error]') === null`)).toBe(true); // prettier-ignore
      // The title's rail holds the sample world's longest names (its breakdown queue among them).
      expect(await homeLayout()).toEqual({ page: false, outside: [] });
      await switchTo(game);

      // A review, the agent's answer naming no match: the film room cannot load it, and says so.
      const matchGuid = await evaluate<string>(`DesktopBridge.matches.getByGame('cod-mw4', 5).then((l) => l.matches[0].matchGuid)`); // prettier-ignore
      const clients = (run.app.serviceManager as unknown as { clients: { gameStats: Record<string, unknown> } }).clients; // prettier-ignore
      const empty = vi
        .spyOn(clients.gameStats as { getMatchReview(...args: unknown[]): unknown }, 'getMatchReview')
        .mockImplementation((...args: unknown[]) => {
          (args.find((arg) => typeof arg === 'function') as (error: null, reply: unknown) => void)(null, { availability: {}, isSynthetic: false }); // prettier-ignore
          return { cancel: () => undefined };
        });
      await evaluate(`location.hash = ${JSON.stringify(`#/review/${matchGuid}`)}`);
      await until(`${button('[data-page="film-room"]', 'Retry')} !== undefined`, 60_000);
      const card = await text('[data-page="film-room"]');
      expect(card).toMatch(/Couldn't load this match/i);
      expect(card).not.toMatch(/NO TAPE FOR THIS MATCH|CAN'T BE ANALYZED/i);
      await screenshotMainWindow(run, 'hostile-review-unfit');
      empty.mockRestore();
      await evaluate(`${button('[data-page="film-room"]', 'Retry')}.click()`);
      await until(`document.querySelector('[data-page="film-room"] .film-room__error') === null && document.querySelector('[data-page="film-room"] .film-room__loading') === null`, 60_000); // prettier-ignore
      expect(await text('[data-page="film-room"]')).not.toMatch(/Couldn't load this match/i);
    },
  );

  it('keeps a 100 KB unbroken name inside the home page', { timeout: 180_000 }, async () => {
    const coaching = coachingSettings({ settings: sample.backend.settings } as BackendEnv);
    const game = 'cod-mw4';
    const name = 'W'.repeat(100_000);
    type Home = { lastMatch: { mode?: string; bestMoment?: { label?: string } | null } };
    const record = await evaluate<Home>(`DesktopBridge.coaching.getHome('${game}')`);
    expect(record.lastMatch.bestMoment).toBeTruthy();
    record.lastMatch.mode = name;
    record.lastMatch.bestMoment = { ...record.lastMatch.bestMoment, label: name };
    coaching.answers[`GET /api/coaching/${game}/home`] = { status: 200, body: record };
    // Another title and back: the home reads its record afresh.
    const switchTo = async (key: string) => {
      await until(`document.querySelector('[data-switcher-trigger]') !== null`, 30_000);
      await evaluate(`document.querySelector('[data-switcher-trigger]').click()`);
      await until(`document.querySelector('[data-switcher-menu] [data-row][data-game="${key}"]') !== null`, 30_000);
      await evaluate(`document.querySelector('[data-switcher-menu] [data-row][data-game="${key}"]').click()`);
    };
    await until("location.hash === '#/' ? !!document.querySelector('[data-page=\"home\"]') : ((location.hash = '#/'), false)", 60_000); // prettier-ignore
    await switchTo('cod-bo6');
    await switchTo(game);
    await until(`document.querySelector('[data-last-match] [data-best-moment]')?.textContent.includes('WWWW') === true`, 60_000); // prettier-ignore
    const layout = await homeLayout();
    expect(layout).toEqual({ page: false, outside: [] });
    await screenshotMainWindow(run, 'hostile-home-long-name');
    delete coaching.answers[`GET /api/coaching/${game}/home`];
  });

  it("reads the agent's local list a page at a time through the page bridge", async () => {
    type Page = { success: boolean; matches: Array<{ matchGuid: string }>; localTotal: number };
    const read = (limit: number, offset: number) =>
      evaluate<Page>(`DesktopBridge.gameStats.listLocalMatches('cod-mw4', ${limit}, ${offset})`);
    const whole = await read(0, 0);
    expect(whole.matches.length).toBeGreaterThan(1);
    const pages = [await read(1, 0), await read(1, 1), await read(1, whole.localTotal)];
    expect(pages.map((p) => p.matches.map((m) => m.matchGuid))).toEqual([[whole.matches[0]!.matchGuid], [whole.matches[1]!.matchGuid], []]); // prettier-ignore
    expect(pages.every((p) => p.success && p.localTotal === whole.localTotal)).toBe(true);
  });

  it('draws a library of 50,000 shared matches a page at a time', { timeout: 180_000 }, async () => {
    const coaching = coachingSettings({ settings: sample.backend.settings } as BackendEnv);
    const game = 'cod-mw4';
    const sharedMatches = Array.from({ length: 50_000 }, (_, i) => ({
      matchId: `0000${String(i).padStart(4, '0')}-2222-4222-8333-444455556666`,
      result: i % 2 ? 'win' : 'loss',
      mode: 'Hardpoint',
      mapName: i % 3 ? 'Lotus' : '\u202eSEARCH & DESTROY',
      viewCount: i % 7,
      isActive: false,
    }));
    coaching.answers[`GET /api/coaching/${game}/share-library`] = { status: 200, body: { sharedMatches, totalViews: 1 } }; // prettier-ignore
    await until("location.hash === '#/share/matches' ? !!document.querySelector('[data-shared-row]') : ((location.hash = '#/share/matches'), false)", 60_000); // prettier-ignore
    await until("document.querySelectorAll('[data-shared-row]').length === 50", 60_000);
    expect(await evaluate<string>("document.querySelector('[data-page=\"shared-matches\"] [data-show-more]').textContent.trim()")).toBe('SHOW MORE · 49,950 LEFT'); // prettier-ignore
    await evaluate("document.querySelector('[data-page=\"shared-matches\"] [data-show-more]').scrollIntoView({ block: 'end' })"); // prettier-ignore
    await screenshotMainWindow(run, 'hostile-shared-matches-long-list');
    delete coaching.answers[`GET /api/coaching/${game}/share-library`];
  });

  it(
    'shows a recording of random bytes as no tape, with the reason, and no dead play button',
    { timeout: 180_000 },
    async () => {
      // A match of the title in scope whose recording is on this PC.
      const found = await evaluate<{ matchGuid: string; path: string } | null>(`(async () => {
      const list = await DesktopBridge.matches.getByGame('cod-mw4', 50);
      const ids = (list.matches ?? []).map((m) => m.matchGuid);
      const { localPaths } = await DesktopBridge.gameStats.getLocalRecordingStates(ids);
      const matchGuid = ids.find((id) => localPaths[id]);
      return matchGuid ? { matchGuid, path: localPaths[matchGuid] } : null;
    })()`);
      expect(found).not.toBeNull();
      const { matchGuid, path } = found!;
      // The recording keeps its name and size; only what is in it is noise.
      writeFileSync(path, randomBytes(Math.min(statSync(path).size, 4 * 1024 * 1024)));
      await evaluate(`location.hash = ${JSON.stringify(`#/review/${matchGuid}`)}`);
      await until(
        `document.querySelector('[data-page="film-room"] [data-no-tape] [data-unplayable]') !== null`,
        120_000,
      );
      const card = await evaluate<string>(
        'document.querySelector(\'[data-page="film-room"] [data-no-tape]\').innerText',
      );
      expect(card).toMatch(/NO TAPE FOR THIS MATCH/);
      expect(card).toMatch(
        /isn't a video Vorlix can play|is damaged and can't be played|couldn't be read from this PC/,
      );
      // No player is left behind that would offer a play button or a zero clock.
      expect(await evaluate<boolean>('document.querySelector(\'[data-page="film-room"] video\') === null')).toBe(true);
      await evaluate("document.querySelector('[data-page=\"film-room\"] [data-no-tape]').scrollIntoView({ block: 'center' })"); // prettier-ignore
      await screenshotMainWindow(run, 'hostile-unplayable-recording');
    },
  );
});

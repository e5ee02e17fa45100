/*
 * Mounts the session highlights page and the session review page over a scripted bridge and a
 * memory router, then checks the visible text and the route reached after a click. The tests
 * install the canned answers before mounting and then flush promises, because the pages load their
 * data asynchronously. The bridge lives on the window and the pages are attached to the document
 * body, so both are cleared after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moment, presentMap, review } from '../../domain/review/testing/reviewFixtures.js';
import SessionHighlightsView from './SessionHighlightsView.vue';
import SessionReviewView from './SessionReviewView.vue';
import { installSessionBridge, mountSessionPage, removeSessionBridge } from './testing/sessionPageKit.js';

/**
 * The flag flips the path, the URL and both has-flags together, so a recording is either on this
 * PC or remote, never both.
 */
const file = (local: boolean) => ({
  role: 'raw',
  localPath: local ? '/rec/m.mp4' : '',
  hasLocal: local,
  hasRemote: !local,
  isUploaded: false,
  remoteUrl: local ? '' : 'https://cdn.test/m.mp4',
});

/**
 * Builds a match with a breakdown whose scores fall and whose times rise with the index. For id
 * "a" and count 2 that gives a-0 with score 10 at 10000 to 14000 ms, and a-1 with score 9 at 30000
 * to 34000 ms.
 */
function analysed(id: string, local = true, count = 2) {
  const moments = Array.from({ length: count }, (_, i) =>
    moment({ momentId: `${id}-${i}`, score: 10 - i, startMs: 10000 + i * 20000, endMs: 14000 + i * 20000 }),
  );
  return review({
    reviewVersion: 1,
    header: { matchId: id, date: '2026-12-27T21:00:00Z', mapName: 'Vault', mode: 'hardpoint', files: [file(local)] },
    availability: presentMap('moment.streak'),
    timeline: { moments },
  });
}

// Keeps expected warnings, such as those from a failed load, out of the test output; the real
// console comes back through restoreAllMocks.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeSessionBridge();
  // The mounted pages are not unmounted by the tests, so their markup would otherwise stay in the
  // body for the next one.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('session highlights page', () => {
  it('loads each queried id once and notes the failed and the unanalysed matches beside the highlights', async () => {
    // One match per outcome: "a" brings two highlights, the request for "b" fails, and "c" loads
    // but has no breakdown yet.
    const { asked } = installSessionBridge({
      a: analysed('a'),
      b: new Error('agent down'),
      c: review({ header: { matchId: 'c', analysisStatus: 'Queued' } }),
    });
    // The query repeats the matches parameter, holds an empty entry and names "a" twice; three ids
    // remain. The label is two encoded spaces, which counts as blank, so the heading falls back to
    // THIS SESSION.
    const { wrapper, router } = await mountSessionPage(SessionHighlightsView, '/review/highlights?matches=a,b,,a&matches=c&label=%20%20'); // prettier-ignore
    await flushPromises();
    // Sorted because the order of the requests does not matter here; the exact list still proves
    // that "a" was asked for once.
    expect(asked.sort()).toEqual(['a', 'b', 'c']);
    const text = wrapper.text();
    expect(text).toContain('THIS SESSION');
    // The match count includes the failed and the unanalysed match, while both highlights come
    // from "a".
    expect(text).toContain('3 MATCHES · 2 HIGHLIGHTS');
    expect(text).toContain('1 match from this session has no breakdown yet.');
    expect(text).toContain('1 match could not be loaded. Refresh to try again.');
    expect(wrapper.findAll('.hl-grid > *')).toHaveLength(2);

    await wrapper.find('.hl-page__make-reel').trigger('click');
    await flushPromises();
    // The reel builder receives all three ids, without the duplicate and in the order of the
    // query, even those that gave no highlight.
    expect(router.currentRoute.value.query.matches).toBe('a,b,c');
  });

  it('keeps MAKE A REEL inert with one local play, and says why', async () => {
    // Three highlights in total, but the two of "b" are remote, which leaves one local play where
    // a reel needs two.
    installSessionBridge({ a: analysed('a', true, 1), b: analysed('b', false) });
    const { wrapper, router } = await mountSessionPage(SessionHighlightsView, '/review/highlights?matches=a,b');
    await flushPromises();
    expect(wrapper.text()).toContain('A reel needs two highlights from recordings on this PC.');
    expect(wrapper.text()).toContain("Plays from recordings that aren't on this PC can't go in a reel.");
    await wrapper.find('.hl-page__make-reel').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/review/highlights');
  });

  it('shows the breakdown text without ids and goes back to the list without history', async () => {
    installSessionBridge({});
    const { wrapper, router } = await mountSessionPage(SessionHighlightsView, '/review/highlights');
    await flushPromises();
    expect(wrapper.text()).toContain('NO HIGHLIGHTS YET');
    expect(wrapper.text()).toContain('Highlights come from breakdowns.');
    // A history length of 1 means there is no earlier page to return to, so the back button has to
    // navigate to the review list itself.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    await wrapper.find('.hl-page__back').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/review');
  });
});

describe('session review page', () => {
  // Only "a" is marked as analysed; "b" leaves the flag out, which makes this a partly analysed
  // session.
  const session = (key: string) => ({
    sessionKey: key,
    startedAtUtc: '2026-12-27T21:00:00Z',
    endedAtUtc: '2026-12-27T22:10:00Z',
    matches: [
      { matchId: 'a', result: 'win', isAnalyzed: true, mapName: 'Vault', mode: 'hardpoint', date: '2026-12-27T21:00:00Z' }, // prettier-ignore
      { matchId: 'b', result: 'loss', mapName: 'Vault', mode: 'hardpoint', date: '2026-12-27T21:40:00Z' },
    ],
    recap: { narrativeText: '  Two matches on Vault.  ' },
    goals: [],
  });

  it('plays the highlight named in the query and opens the reel builder with every match of the session', async () => {
    // Resolves as a browser does when playback starts, so the call can be checked without a real
    // video.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The key contains colons, so it is encoded below to travel as a single path segment.
    const key = 'cod-mw4:2026-12-27T21:00:00.000Z';
    installSessionBridge({ a: analysed('a') }, [session(key)]);
    const { wrapper, router } = await mountSessionPage(SessionReviewView, {
      path: `/review/sessions/${encodeURIComponent(key)}`,
      query: { play: 'a:a-1' },
    });
    await flushPromises();
    expect(wrapper.text()).toContain("COACH'S RECAP");
    expect(wrapper.text()).toContain('Two matches on Vault.');
    expect(wrapper.text()).toContain('HIGHLIGHTS · 2 PLAYS');
    expect(wrapper.text()).toContain('No goals for this session.');
    // Highlight keys join match id and moment id. The second, lower-scored play is named on
    // purpose: the first one would be open even without the query.
    expect(wrapper.find('.hl-player').attributes('data-key')).toBe('a:a-1');
    // No video is really loaded, so the event that tells the player its media is ready is sent by
    // hand.
    await wrapper.find('.hl-player video').trigger('loadedmetadata');
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();

    await wrapper.find('.ses-hero__reel').trigger('click');
    await flushPromises();
    // Match "b" has no canned review and no highlights, yet it is handed to the reel builder too.
    expect(router.currentRoute.value.query).toMatchObject({ matches: 'a,b', source: 'highlights' });
  });

  it('captions the measured tiles with the analysed matches while some matches wait for a breakdown', async () => {
    const key = 'cod-mw4:2026-12-27T21:00:00.000Z';
    const stats = { kdRatio: 2, kills: 8, deaths: 4, gunfightsWonPct: 75, gunfights: 4, hitRatePct: 41, shots: 63 };
    installSessionBridge({ a: analysed('a') }, [{ ...session(key), stats }]);
    const { wrapper } = await mountSessionPage(SessionReviewView, `/review/sessions/${encodeURIComponent(key)}`);
    await flushPromises();
    const caption = wrapper.get('.ses-stats [data-strip-caption]');
    expect(caption.text()).toBe('FROM 1 ANALYZED MATCH');
    // The caption starts at tile index 2 and covers four tiles; CSS grid columns count from 1,
    // hence column 3.
    expect(caption.attributes('style')).toContain('grid-column: 3 / span 4');
    // Pairs each tile's name with its grid-row value, read from the inline style up to the next
    // semicolon.
    const rows = wrapper
      .findAll('.ses-stats__tile')
      .map((tile) => [tile.attributes('data-stat'), /grid-row: ([^;]+)/.exec(tile.attributes('style') ?? '')?.[1]]);
    // Record and K/D count every match, so no caption stands over them and they fill both rows.
    // The four measured tiles move to row 2, below the caption.
    expect(rows).toEqual([
      ['record', '1 / span 2'],
      ['kd', '1 / span 2'],
      ['gunfights', '2'],
      ['hitRate', '2'],
      ['reaction', '2'],
      ['goals', '2'],
    ]);
  });

  it('says when the session is gone', async () => {
    // The session list loads and holds another key, so the message stands for an unknown session
    // and not for a failed request.
    installSessionBridge({}, [session('other')]);
    const { wrapper } = await mountSessionPage(SessionReviewView, '/review/sessions/missing');
    await flushPromises();
    expect(wrapper.text()).toContain('SESSION NOT FOUND');
  });
});

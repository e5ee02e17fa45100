/*
 * Mounts the home page's cards one at a time, with no stores or network, and checks the text,
 * classes and events that come from their props. Small builders supply a complete view model with
 * defaults, and a test overrides just the fields its case is about, so an expected text often
 * comes from a builder's default. Clicks are checked through the events the component emits, since
 * opening a match or making a reel is left to the parent.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkOnNextCardView } from '../../../domain/coaching/homeCoaching.js';
import type { SessionHighlight } from '../../../domain/sessions/sessionHighlights.js';
import type { LastMatchCardView } from '../../../domain/matchRows/lastMatchCard.js';
import type { PickAMatchRowView } from '../../../domain/matchRows/pickAMatch.js';
import type { SessionMatchRowView, SessionSummaryView } from '../../../domain/matchRows/sessionSummary.js';
import GapCard from '../../../domain/coaching/GapCard.vue';
import LastMatchBanner from './LastMatchBanner.vue';
import PickAMatchRow from './PickAMatchRow.vue';
import RankCard from '../../../domain/coaching/RankCard.vue';
import SessionBanner from './SessionBanner.vue';
import SessionPlaysCard from './SessionPlaysCard.vue';

// Restores the clock even when the hover test stops halfway, and removes what was attached to the
// body.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * An empty result stands for a match without a known outcome. Only a win carries an SR change
 * here; a loss and an undecided match both get null.
 */
const chip = (matchId: string, result: string): SessionMatchRowView => ({
  matchId,
  result,
  map: 'SKIDROW',
  mode: 'HARDPOINT',
  modeCode: 'HP',
  lobbyLabel: 'RANKED PLAY',
  competitive: false,
  score: '250 – 190',
  srDelta: result === 'W' ? 25 : null,
  timeLabel: '9:05 PM',
  mapArt: null,
});
/**
 * The counts add up, 3 wins, 1 loss and 2 undecided making 6 matches, but just three rows are
 * given: the totals are fields of their own and are not derived from the rows. Overriding wins or
 * losses leaves the other counts as they are.
 */
const summary = (fields: Partial<SessionSummaryView> = {}): SessionSummaryView => ({
  isCurrentWindow: true,
  matchCount: 6,
  wins: 3,
  losses: 1,
  undecided: 2,
  srDelta: 25,
  matches: [chip('m1', 'W'), chip('m2', 'L'), chip('m3', '')],
  ...fields,
});

describe('session banner', () => {
  it('leads with the SR change and the record, with the undecided matches', () => {
    const text = mount(SessionBanner, { props: { state: 'ready', session: summary() } }).text();
    expect(text).toContain('+25 SR');
    // The optional whitespace allows for the elements between the parts. The 2 comes from the
    // undecided field, not from the one row with an empty result.
    expect(text).toMatch(/YOU WENT\s*3–1\s*TONIGHT\s*· 2 UNREAD/);
  });

  it.each([
    [{ wins: 2, losses: 2 }, 'dark'],
    [{ wins: 1, losses: 3 }, 'loss'],
  ])('draws the record %j on a %s slab', (record, variant) => {
    // An even record such as 2–2 gets the dark slab, and more losses than wins, as in 1–3, the
    // loss slab.
    const wrapper = mount(SessionBanner, { props: { state: 'ready', session: summary(record) } });
    expect(wrapper.get('[data-session-record]').classes()).toContain(`kit-slab--${variant}`);
  });

  it('shows only the match count, in large type, without record or SR', () => {
    // Null means that the value is not known, which differs from 0: without wins, losses and SR
    // the count is all that is left to show. A count of 1 also checks the singular form.
    const wrapper = mount(SessionBanner, {
      props: { state: 'ready', session: summary({ wins: null, losses: null, srDelta: null, matchCount: 1 }) },
    });
    expect(wrapper.get('.session-banner__count').text()).toBe('1 MATCH');
    expect(wrapper.get('.session-banner__count').classes()).toContain('session-banner__count--large');
    expect(wrapper.text()).not.toContain('SR');
  });

  it('names each chip and opens its match', async () => {
    const wrapper = mount(SessionBanner, { props: { state: 'ready', session: summary() } });
    const chips = wrapper.findAll('[data-session-chip]');
    // Whitespace is stripped so that result and mode code can be compared as one word. The third
    // chip has an empty result and shows a question mark in its place.
    expect(chips.map((c) => c.text().replace(/\s+/g, ''))).toEqual(['WHP', 'LHP', '?HP']);
    // Without a result the label starts with the neutral word Match, so a screen reader is not
    // told of a win or a loss.
    expect(chips[2]!.attributes('aria-label')).toBe('Match — HARDPOINT on SKIDROW. Open match review.');
    await chips[1]!.trigger('click');
    // Each inner array holds the arguments of one emitted event, so this also proves that the
    // click sent a single event.
    expect(wrapper.emitted('open-match')).toEqual([['m2']]);
  });

  it('keeps the hover card open when the pointer moves onto it within 140 ms, and hides it after', async () => {
    // The clock has to be faked before the pointer leaves, or the hide delay would run on a real
    // timer that the test cannot advance.
    vi.useFakeTimers();
    const wrapper = mount(SessionBanner, { props: { state: 'ready', session: summary() }, attachTo: document.body });
    const first = wrapper.get('[data-session-chip="m1"]');
    await first.trigger('mouseenter');
    expect(wrapper.get('[data-match-hover-card]').text()).toContain('VICTORY');
    await first.trigger('mouseleave');
    // At 100 ms the hide is still pending. Entering the card must cancel it, which the next 500 ms
    // prove by running well past the 140 ms limit.
    vi.advanceTimersByTime(100);
    await wrapper.get('.session-banner__hover').trigger('mouseenter');
    vi.advanceTimersByTime(500);
    // Advancing the clock runs the callbacks at once, but Vue updates the DOM in a later
    // microtask. Without this wait the check would see the old DOM and pass even if the card had
    // been closed.
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-match-hover-card]').exists()).toBe(true);
    await wrapper.get('.session-banner__hover').trigger('mouseleave');
    // Leaving the card starts a full new delay: it is still there after 139 ms and gone with the
    // one that completes 140.
    vi.advanceTimersByTime(139);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-match-hover-card]').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-match-hover-card]').exists()).toBe(false);
  });

  it('closes the hover card when the strip changes under it', async () => {
    const wrapper = mount(SessionBanner, { props: { state: 'ready', session: summary() } });
    await wrapper.get('[data-session-chip="m1"]').trigger('mouseenter');
    expect(wrapper.find('[data-match-hover-card]').exists()).toBe(true);
    // The new strip no longer holds m1, so a card left open would describe a match that is not
    // listed.
    await wrapper.setProps({ session: summary({ matches: [chip('n1', 'L')] }) });
    expect(wrapper.find('[data-match-hover-card]').exists()).toBe(false);
  });

  it('opens the match from its hover card, and shows the empty and loading states', async () => {
    const wrapper = mount(SessionBanner, { props: { state: 'ready', session: summary() } });
    // Focus opens the same card as the pointer does, which gives keyboard users access to it.
    await wrapper.get('[data-session-chip="m2"]').trigger('focus');
    expect(wrapper.get('[data-match-hover-card]').text()).toContain('DEFEAT');
    await wrapper.get('.hover-card__open').trigger('click');
    expect(wrapper.emitted('open-match')).toEqual([['m2']]);
    expect(mount(SessionBanner, { props: { state: 'empty' } }).text()).toContain('No matches yet tonight.');
    expect(mount(SessionBanner, { props: { state: 'loading' } }).find('[aria-label="Loading session"]').exists()).toBe(true); // prettier-ignore
  });
});

/**
 * The SR change of 0 is a known result and not a missing one, so it must still be written; the
 * null fields are the ones the banner leaves out.
 */
const lastMatch = (fields: Partial<LastMatchCardView> = {}): LastMatchCardView => ({
  matchId: 'm9',
  mode: 'HARDPOINT',
  map: 'SKIDROW',
  lobbyTag: 'RANKED',
  dateLabel: 'MAR 3 · 9:05 PM',
  result: 'W',
  resultWord: 'VICTORY',
  score: '250 – 190',
  srDelta: 0,
  grade: null,
  noGradeHint: null,
  art: null,
  records: null,
  bestMoment: null,
  ...fields,
});

describe('last match banner', () => {
  it('leaves out what the match lacks and writes no SR change in gold', () => {
    const wrapper = mount(LastMatchBanner, { props: { state: 'ready', match: lastMatch() } });
    expect(wrapper.find('[data-last-match-records]').exists()).toBe(false);
    expect(wrapper.find('[data-best-moment]').exists()).toBe(false);
    expect(wrapper.find('.kit-grade').exists()).toBe(false);
    expect(wrapper.find('.kit-no-grade').exists()).toBe(false);
    expect(wrapper.get('[data-last-match-sr]').text()).toBe('0 SR');
    // Zero is neither a gain nor a loss but has a tone of its own here, so a truthiness check on
    // the value would break this case.
    expect(wrapper.get('[data-last-match-sr]').classes()).toContain('last-match__sr--gold');
    expect(wrapper.find('img').exists()).toBe(false);
  });

  it('shows records and opens the best moment', async () => {
    const match = lastMatch({
      records: [{ label: 'ON SKIDROW', record: '7-3', pct: 70 }],
      bestMoment: { momentId: 'mom-1', title: 'TRIPLE KILL', time: '4:12' },
      grade: 'A',
    });
    const wrapper = mount(LastMatchBanner, { props: { state: 'ready', match } });
    // The record 7-3 and the share 70% are neighbouring elements with no space between them, so
    // their texts run together as 7-370%. The next check reads the percentage alone.
    expect(wrapper.get('.last-match__record-text').text()).toBe('7-370%');
    expect(wrapper.get('.last-match__record-pct').text()).toBe('70%');
    expect(wrapper.get('[data-best-moment]').text()).toContain('TRIPLE KILL · 4:12');
    await wrapper.get('[data-best-moment]').trigger('click');
    await wrapper.get('[data-last-match-open]').trigger('click');
    expect(wrapper.emitted('openMoment')).toEqual([['m9', 'mom-1']]);
    // Two clicks were made, yet open was sent once: the click on the best moment does not also
    // open the match as a whole.
    expect(wrapper.emitted('open')).toEqual([['m9']]);
  });
});

/**
 * The key extends the metric id with a mode, gf.hit@hp against gf.hit, so that a test can tell
 * which of the two was sent.
 */
const gap = (fields: Partial<WorkOnNextCardView> = {}): WorkOnNextCardView => ({
  metricId: 'gf.hit',
  key: 'gf.hit@hp',
  title: 'HIT RATE · HP',
  yourValueText: '30%',
  targetValueText: '35%',
  targetLabel: null,
  zones: [],
  yourValue: 30,
  coachLine: [],
  provenance: 'RANKED · LAST 20',
  provenanceHint: null,
  provisional: false,
  hint: null,
  ctaLabel: 'SEE THE FIGHTS',
  emptyText: null,
  ...fields,
});

describe('gap card', () => {
  it('shows the empty box over a loading rail, with the button only when there is a call to action', () => {
    // The comparison rail shows as loading because no rank data is passed, independently of the
    // empty text. A null label for the call to action is what removes the button.
    const wrapper = mount(GapCard, { props: { card: gap({ emptyText: 'Not enough players yet.', ctaLabel: null }) } });
    expect(wrapper.get('.kit-empty').text()).toBe('Not enough players yet.');
    expect(wrapper.find('[aria-label="Loading rank comparison"]').exists()).toBe(true);
    expect(wrapper.text()).toContain('RANKED · LAST 20');
    expect(wrapper.find('[data-see-evidence]').exists()).toBe(false);
  });

  it('shows the player value alone without a target, and sends the metric id without a key', async () => {
    // An empty key must not be sent as it is; the event falls back to the metric id, gf.hit.
    const wrapper = mount(GapCard, { props: { card: gap({ targetValueText: null, key: '' }) } });
    expect(wrapper.text()).not.toContain('→');
    expect(wrapper.text()).toContain('30%');
    await wrapper.get('[data-see-evidence]').trigger('click');
    expect(wrapper.emitted('see-evidence')).toEqual([['gf.hit']]);
    // The counterpart with a target: the arrow and the target value come back with the builder's
    // defaults.
    expect(mount(GapCard, { props: { card: gap() } }).text()).toMatch(/→\s*TARGET\s*35%/);
  });
});

/**
 * The defaults describe a match still being analysed: no map, kills, deaths or grade yet, and a
 * fractional progress that the row has to round.
 */
const pick = (fields: Partial<PickAMatchRowView> = {}): PickAMatchRowView => ({
  matchId: 'p1',
  result: 'W',
  title: 'HARDPOINT',
  map: '',
  mode: 'HARDPOINT',
  mapArt: null,
  competitive: false,
  kills: null,
  deaths: null,
  grade: null,
  noGradeHint: null,
  srDelta: 0,
  timeLabel: '21:05',
  status: 'analyzing',
  progressPct: 42.6,
  shared: false,
  ...fields,
});

describe('pick-a-match row', () => {
  it('leads with the mode without a map, writes the status and a muted zero', async () => {
    const wrapper = mount(PickAMatchRow, { props: { row: pick() } });
    expect(wrapper.get('.pick-row__title').text()).toBe('HARDPOINT');
    // With the map empty, the mode moves up into the title, and the line below is left out so that
    // the mode is not written twice.
    expect(wrapper.find('.pick-row__sub').exists()).toBe(false);
    // 42.6 is rounded to the nearest whole number, giving 43 and not 42.
    expect(wrapper.get('[data-pick-status]').text()).toBe('ANALYZING 43%');
    // A zero change is written without a sign, and in the muted tone instead of that of a gain or
    // a loss.
    expect(wrapper.get('[data-pick-sr]').text()).toBe('0');
    expect(wrapper.get('[data-pick-sr]').classes()).toContain('pick-row__tone--muted');
    await wrapper.trigger('click');
    expect(wrapper.emitted('open')).toEqual([['p1']]);
  });
});

describe('rank card', () => {
  it('fills the bar at most to the full width and reports 0 without progress', () => {
    // Progress of 130 is out of range on purpose: the bar's width has to stop at 100%, or it would
    // run out of its frame.
    const rank = { bandLabel: 'GOLD 2', sr: 4250, progressPct: 130, toNextLine: null, nudge: null, placementsPlayed: null, placementsTotal: null, emblemUrl: null }; // prettier-ignore
    const full = mount(RankCard, { props: { rank } });
    expect(full.get('[role="progressbar"] span').attributes('style')).toContain('width: 100%');
    const none = mount(RankCard, { props: { rank: { ...rank, progressPct: null } } });
    // Null progress is reported as 0, so the progress bar keeps a valid value for assistive
    // technology.
    expect(none.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('0');
    expect(none.get('[role="progressbar"] span').attributes('style')).toContain('width: 0%');
  });

  it('shows the emblem, faded on a nudge, and an empty frame without one', () => {
    const rank = { bandLabel: 'GOLD 2', sr: 4250, progressPct: 40, toNextLine: null, nudge: null, placementsPlayed: null, placementsTotal: null, emblemUrl: 'https://content.example/games/cod-bo7/ranks/gold.png' }; // prettier-ignore
    const shown = mount(RankCard, { props: { rank } }).get('img.rank-card__emblem');
    expect(shown.attributes('src')).toBe(rank.emblemUrl);
    expect(shown.classes()).not.toContain('rank-card__emblem--faded');
    // The emblem's address is the same as before; the nudge is what fades it.
    const nudged = mount(RankCard, { props: { rank: { ...rank, bandLabel: null, nudge: 'play_ranked' as const } } });
    expect(nudged.get('img.rank-card__emblem').classes()).toContain('rank-card__emblem--faded');
    expect(
      mount(RankCard, { props: { rank: { ...rank, emblemUrl: null } } })
        .find('img')
        .exists(),
    ).toBe(false);
  });

  it('nudges to finish placements or to play ranked', () => {
    // A player within placements has no band, SR or progress, so the text has to be built from the
    // two placement counts alone, 3 of 5.
    const placements = { bandLabel: null, sr: null, progressPct: null, toNextLine: null, nudge: 'finish_placements' as const, placementsPlayed: 3, placementsTotal: 5, emblemUrl: null }; // prettier-ignore
    const text = mount(RankCard, { props: { rank: placements } }).text();
    expect(text).toContain('PLACEMENTS');
    expect(text).toContain('3 OF 5 PLACEMENTS');
    expect(text).toContain('Finish your placement matches to get a rank.');
    // A null rank is a valid input and gives the unranked text with its advice, not an empty card.
    const unranked = mount(RankCard, { props: { rank: null } }).text();
    expect(unranked).toContain('UNRANKED');
    expect(unranked).toContain('Play Ranked Play and your rank shows up here.');
  });
});

/**
 * Scores fall as the number rises, from 9 for the first play to 3 for the seventh, so a list built
 * in ascending order is already sorted best first. The key joins match and moment id, and the
 * window reaches one second beyond the play on both sides, 0 to 5000 around 1000 to 4000.
 */
const highlight = (n: number): SessionHighlight => ({
  id: `mom-${n}`,
  title: `PLAY ${n}`,
  sub: '',
  tag: 'streak',
  tagLabel: 'STREAK',
  thumbUrl: null,
  seekMs: 1000,
  startMs: 1000,
  endMs: 4000,
  momentType: 'mom.streak',
  score: 10 - n,
  thumbMs: 2000,
  key: `m1:mom-${n}`,
  matchId: 'm1',
  context: 'HARDPOINT · SKIDROW',
  playedAt: 0,
  when: '21:05',
  window: { startMs: 0, endMs: 5000 },
  killsMs: [],
  local: true,
  videoUrl: null,
  playUrl: null,
  award: null,
});

describe('session plays card', () => {
  // Written as const so that kind stays the literal that the card's state type expects and is not
  // widened to string.
  const ready = { kind: 'ready', matchId: 'm1', what: 'Hardpoint on Skidrow' } as const;

  it('shows placeholders, no count and REVIEW SESSION while the plays load', () => {
    const wrapper = mount(SessionPlaysCard, { props: { state: ready, label: 'TONIGHT\'S BEST PLAYS', highlightsLoading: true, matchCount: 2 } }); // prettier-ignore
    expect(wrapper.find('[aria-label="Loading best plays"]').exists()).toBe(true);
    expect(wrapper.text()).toContain('Finding your best plays...');
    // The count is left out while loading, since a number of plays shown now could change once the
    // search ends.
    expect(wrapper.find('.plays__count').exists()).toBe(false);
    expect(wrapper.get('[data-plays-open-session]').text()).toBe('REVIEW SESSION');
  });

  it('features the best play and four more of seven, counting all seven', async () => {
    // Seven plays exceed what the card shows: one featured and four more make the five keys
    // expected below, in the order given, while the count still says 7.
    const highlights = Array.from({ length: 7 }, (_, i) => highlight(i + 1));
    const wrapper = mount(SessionPlaysCard, { props: { state: ready, label: 'X', highlights, matchCount: 2, canReel: true } }); // prettier-ignore
    expect(wrapper.findAll('[data-key]').map((t) => t.attributes('data-key'))).toEqual(highlights.slice(0, 5).map((h) => h.key)); // prettier-ignore
    expect(wrapper.get('.plays__count').text()).toBe('7 PLAYS · 2 MATCHES');
    expect(wrapper.get('[data-plays-open-session]').text()).toBe('▶ WATCH ALL');
    await wrapper.get('[data-plays-make-reel]').trigger('click');
    expect(wrapper.emitted('makeReel')).toHaveLength(1);
  });

  it('names the analysed match when no play was found and says so when reviews gave none', () => {
    // No highlights are passed here, so the text names the match from the state. With nothingFound
    // set, the same state gives the other message, that the reviews held no standout plays.
    const noPlays = mount(SessionPlaysCard, { props: { state: ready, label: 'X' } });
    expect(noPlays.get('.kit-empty').text()).toBe(
      'Your Hardpoint on Skidrow is broken down. See your best plays from this session together and make a reel.',
    );
    const nothing = mount(SessionPlaysCard, { props: { state: ready, label: 'X', nothingFound: true } });
    expect(nothing.get('.kit-empty').text()).toContain('No standout plays in your broken-down matches yet.');
  });

  it.each([
    [{ kind: 'pickMatch' }, 'PICK A MATCH', 'pickMatch'],
    [{ kind: 'reel', clips: 2 }, 'MAKE A SESSION REEL', 'makeReel'],
  ] as const)('offers %j with a button that emits its event', async (state, cta, event) => {
    // The two states differ in the button's label and in the event sent, so a swapped event would
    // fail here even with the right label.
    const wrapper = mount(SessionPlaysCard, { props: { state, label: 'X' } });
    expect(wrapper.get('[data-plays-cta]').text()).toBe(cta);
    await wrapper.get('[data-plays-cta]').trigger('click');
    expect(wrapper.emitted(event)).toHaveLength(1);
  });

  it('shows a running strip without a button, and nothing when hidden', () => {
    const running = mount(SessionPlaysCard, { props: { state: { kind: 'running', count: 1, minutes: 12 }, label: 'X' } }); // prettier-ignore
    expect(running.find('.plays__strip').exists()).toBe(true);
    expect(running.find('[data-plays-cta]').exists()).toBe(false);
    // The 12 minutes passed in appear as about 10: the estimate is shown rounded, not as the exact
    // number.
    expect(running.text()).toContain('Your breakdown is running, about 10 min.');
    // Vue leaves a comment node where a false v-if would have rendered, so this text means that
    // the hidden card has no element at all.
    expect(mount(SessionPlaysCard, { props: { state: { kind: 'hidden' }, label: 'X' } }).html()).toBe('<!--v-if-->');
  });
});

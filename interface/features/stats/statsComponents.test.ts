/*
 * Mounts the stats components and checks what they render, emit and navigate to, and calls the
 * hover card placement and the weapon sort directly as plain functions. Components that need
 * routes mostly go through `withRouter`, which attaches them to the document so that real DOM
 * events and document-wide lookups work. That attached markup and the fake timers are state shared
 * between tests, which is why both are reset after each one.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, type Component, type DefineComponent } from 'vue';
import { ROUTE_NAMES } from '../../domain/navigation/routePaths.js';
import { progressRouter } from '../../shell/testing/pageKit.js';
import BestGunsPodium from './components/BestGunsPodium.vue';
import StatsBestCards from './components/StatsBestCards.vue';
import StatsLastFive from './components/StatsLastFive.vue';
import StatsRecordTable from './components/StatsRecordTable.vue';
import { hoverCardPlacement } from './lastFivePlacement.js';
import type { GunfightTierEntry, LastMatchEntry, RecordRow, WeaponStatsRow } from './statsModel.js';
import { sortWeaponRows, type WeaponSortKey } from './weaponsTableOrder.js';
import { recordRow as row } from './testing/statsPageKit.js';

/**
 * A won Hardpoint match on Raid unless `fields` says otherwise; the spread comes last so that it
 * overrides the defaults. Score and start time are absent until a test gives them.
 */
const entry = (matchId: string, fields: Partial<LastMatchEntry> = {}): LastMatchEntry => ({
  matchId,
  result: 'W',
  mode: 'Hardpoint',
  map: 'Raid',
  ...fields,
});

// Runs after a failed test too, so fake timers left on halfway cannot stall the next test.
// Emptying the body removes components that were attached and not unmounted, which document-wide
// lookups would otherwise find.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function withRouter(component: Component, props: Record<string, unknown>, slots = {}) {
  const router = progressRouter();
  // The route is settled before mounting, so the component's first render already sees a resolved
  // route.
  await router.push({ name: ROUTE_NAMES.statsMaps });
  const wrapper = mount(component as DefineComponent, { props, slots, global: { plugins: [router] }, attachTo: document.body }); // prettier-ignore
  return { wrapper, router };
}

/**
 * Reads the row names in DOM order, which lets a test compare the displayed order with a plain
 * list.
 */
const names = (wrapper: { findAll(selector: string): Array<{ attributes(name: string): string | undefined }> }) =>
  wrapper.findAll('[data-row]').map((r) => r.attributes('data-row'));

describe('record table', () => {
  // Each column has a different leader: Raid has the best win rate, Hotel the best K/D and the
  // latest date. Skidrow lacks a win rate and a date, so it shows where missing values go. Months
  // count from 0, so 11 is December.
  const rows = [
    row('Hotel', { winRate: 40, kdRatio: 1.6, lastPlayed: new Date(2026, 11, 27) }),
    row('Raid', { winRate: 75, kdRatio: 0.9, wins: 3, lastPlayed: new Date(2026, 11, 20) }),
    row('Skidrow', { kdRatio: 1.1 }),
  ];

  it('sorts by win rate, then by the header pressed, and marks the bests in the brand colour', async () => {
    const { wrapper } = await withRouter(StatsRecordTable, { kind: 'maps', rows });
    expect(wrapper.attributes('aria-label')).toBe('Your maps');
    // Without any click the order is 75, 40, then the row with no rate.
    expect(names(wrapper)).toEqual(['Raid', 'Hotel', 'Skidrow']);
    expect(wrapper.find('[data-row="Raid"] [data-win-rate]').classes()).toContain('record-table__best');
    expect(wrapper.find('[data-row="Hotel"] [data-kd]').classes()).toContain('record-table__best');
    expect(wrapper.find('[data-row="Skidrow"] [data-win-rate]').text()).toBe('—');
    await wrapper.find('[data-sort="kd"]').trigger('click');
    // K/D descending gives 1.6, 1.1, 0.9, so Skidrow moves off the bottom once it has a value in
    // the sorted column.
    expect(names(wrapper)).toEqual(['Hotel', 'Skidrow', 'Raid']);
    expect(wrapper.find('[data-sort="kd"]').text()).toBe('K/D ▾');
    expect(wrapper.find('[data-sort="kd"]').element.parentElement?.getAttribute('aria-sort')).toBe('descending');
    await wrapper.find('[data-sort="lastPlayed"]').trigger('click');
    // 27 December comes before 20 December, and the undated row goes last.
    expect(names(wrapper)).toEqual(['Hotel', 'Raid', 'Skidrow']);
  });

  it("outlines the highlighted row in any case, toggles on click or Enter and draws the open row's detail", async () => {
    // `highlight` is lower case while the row is named Raid, so the match must ignore case. The
    // detail slot receives the open row, and its name is written to an attribute to prove which
    // row was passed.
    const { wrapper } = await withRouter(
      StatsRecordTable,
      { kind: 'maps', rows, highlight: 'raid', expandable: true, open: 'Hotel' },
      { detail: ({ row: open }: { row: RecordRow }) => h('p', { 'data-detail': open.name }) },
    );
    expect(wrapper.find('[data-row="Raid"]').classes()).toContain('record-table__body--outlined');
    expect(wrapper.find('[data-row="Hotel"]').attributes('aria-expanded')).toBe('true');
    expect(wrapper.find('[data-detail]').attributes('data-detail')).toBe('Hotel');
    await wrapper.find('[data-row="Raid"]').trigger('click');
    await wrapper.find('[data-row="Skidrow"]').trigger('keydown', { key: 'Enter' });
    // The table reports the row's name for both mouse and keyboard. It is told which row is open
    // through the `open` prop, so the parent has to answer this event.
    expect(wrapper.emitted('toggle')).toEqual([['Raid'], ['Skidrow']]);
  });
});

describe('last five', () => {
  it('shows plain letters without match entries, opening nothing', async () => {
    const { wrapper } = await withRouter(StatsLastFive, { results: ['W', 'L', 'D'], matches: [] });
    // The letters themselves are hidden from assistive technology, so this label has to carry the
    // results as words, with the count taken from the three results given.
    expect(wrapper.attributes('aria-label')).toBe('Last 3: Win, Loss, Draw');
    expect(wrapper.findAll('button')).toHaveLength(0);
    expect(wrapper.findAll('[aria-hidden="true"]').map((letter) => letter.text())).toEqual(['W', 'L', 'D']);
  });

  it('opens the review from a letter without reaching the row, and names blank scores nowhere', async () => {
    const onRow = vi.fn();
    const router = progressRouter();
    await router.push({ name: ROUTE_NAMES.statsMaps });
    // The parent stands in for a clickable table row: its listener would catch any click that
    // bubbles out of a letter. The second match has no score, to test the label without one.
    const wrapper = mount(
      { render: () => h('div', { onClick: onRow }, [h(StatsLastFive, { results: ['W', 'L'], matches: [entry('m1', { score: '250-180' }), entry('m2', { result: 'L' })] })]) }, // prettier-ignore
      { global: { plugins: [router] }, attachTo: document.body },
    );
    const [first, second] = wrapper.findAll('button');
    expect(first?.attributes('aria-label')).toBe('Win, Hardpoint on Raid, 250-180. Open review');
    // A missing score leaves out its whole part, with no stray comma before the full stop.
    expect(second?.attributes('aria-label')).toBe('Loss, Hardpoint on Raid. Open review');
    await second?.trigger('click');
    await flushPromises();
    expect(onRow).not.toHaveBeenCalled();
    expect(router.currentRoute.value).toMatchObject({ name: 'ReviewMatch', params: { matchId: 'm2' } });
  });

  it('keeps the hover card while the pointer moves onto it and hides it 140 ms after leaving both', async () => {
    // Fake timers go on before mounting, so that the hide delay is scheduled on the clock the test
    // controls.
    vi.useFakeTimers();
    const { wrapper, router } = await withRouter(StatsLastFive, {
      results: ['W'],
      matches: [entry('m1', { score: '6-4', startedAt: new Date(2026, 0, 5, 15, 7) })],
      game: 'cod-mw4',
    });
    // Looked up in the whole document, not through the wrapper, and queried anew on each call so
    // that a removed card reads as null.
    const card = () => document.querySelector('[data-match-hover-card]');
    await wrapper.find('button').trigger('pointerenter');
    expect(card()?.textContent).toContain('HARDPOINT · RAID');
    expect(card()?.textContent).toContain('JAN 5 · 3:07 PM');
    expect(card()?.textContent).toContain('WIN');
    await wrapper.find('button').trigger('pointerleave');
    // The pointer reaches the card 100 ms after leaving the letter, inside the 140 ms delay. The
    // next 200 ms take the total to 300 ms, so the card survives only if entering it cancelled the
    // pending hide.
    vi.advanceTimersByTime(100);
    document.querySelector('.last-five__card')?.dispatchEvent(new Event('pointerenter'));
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(card()).not.toBeNull();
    document.querySelector('.last-five__card')?.dispatchEvent(new Event('pointerleave'));
    // Checks the exact limit: still shown at 139 ms, gone once 1 ms more makes 140.
    vi.advanceTimersByTime(139);
    await flushPromises();
    expect(card()).not.toBeNull();
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(card()).toBeNull();
    // Keyboard focus opens the card as well, with no pointer event, and the button inside it leads
    // to the match's review.
    await wrapper.find('button').trigger('focus');
    (document.querySelector('[data-match-hover-card] button') as HTMLButtonElement).click();
    vi.useRealTimers();
    await flushPromises();
    expect(router.currentRoute.value.params).toEqual({ matchId: 'm1' });
    wrapper.unmount();
  });

  // The expected numbers fit a card 248 px wide. Centred: 500 + 9 - 124 = 385. At the right edge
  // the limit is 1200 - 248 - 8 = 944, and the bottom is 300 - 8 + 40 = 332. At the left edge the
  // 8 px inset plus 30 px of scroll gives 38. In the 250 px window the right limit would be -6, so
  // the inset of 8 wins.
  it.each([
    ['centred over the letter', { left: 500, top: 300, width: 18 }, { width: 1200, scrollX: 0, scrollY: 0 }, 385, 292],
    ['near the right edge', { left: 1180, top: 300, width: 18 }, { width: 1200, scrollX: 0, scrollY: 40 }, 944, 332],
    ['near the left edge, scrolled', { left: 2, top: 300, width: 18 }, { width: 1200, scrollX: 30, scrollY: 0 }, 38, 292],
    ['in a window narrower than the card', { left: 100, top: 300, width: 18 }, { width: 250, scrollX: 0, scrollY: 0 }, 8, 292],
  ])('places the card %s', (_, anchor, view, left, bottom) => {
    expect(hoverCardPlacement(anchor, view)).toEqual({ left, bottom });
  }); // prettier-ignore
});

describe('weapons table order', () => {
  const weapons: WeaponStatsRow[] = [
    { weaponName: 'MP5', totalKills: 12, avgTtkMs: 300 },
    { weaponName: 'Knife', totalKills: 12 },
    { weaponName: 'M4', totalKills: 30, avgTtkMs: 250 },
    { weaponName: 'Bow' },
  ];
  // Kills sort from high to low, while time to kill sorts from low to high, since faster is
  // better. Equal values fall back to the name, as with Knife and MP5 at 12 kills. Rows without
  // the figure go last, also by name, as with Bow and Knife.
  it.each<[WeaponSortKey, string[]]>([
    ['totalKills', ['M4', 'Knife', 'MP5', 'Bow']],
    ['avgTtkMs', ['M4', 'MP5', 'Bow', 'Knife']],
  ])('sorted by %s', (key, order) => {
    expect(sortWeaponRows(weapons, key).map((w) => w.weaponName)).toEqual(order);
  });
});

describe('best guns and best cards', () => {
  const tier = (weaponName: string): GunfightTierEntry => ({ weaponName, winRatePct: 60.4, duels: 25 });

  // Positions are listed in DOM order, where second place stands to the left of first. A single
  // entry stands alone, and from the fourth on entries move to the list below the podium.
  it.each([
    [1, ['1'], []],
    [2, ['2', '1'], []],
    [5, ['2', '1', '3'], ['4', '5']],
  ])('a list of %s entries stands %o on the podium and %o below', (n, podium, rest) => {
    const wrapper = mount(BestGunsPodium, { props: { entries: ['A', 'B', 'C', 'D', 'E'].slice(0, n).map(tier) } });
    expect(wrapper.findAll('.best-guns__podium [data-position]').map((s) => s.attributes('data-position'))).toEqual(podium); // prettier-ignore
    expect(wrapper.findAll('.best-guns__rest [data-position]').map((s) => s.attributes('data-position'))).toEqual(rest); // prettier-ignore
    expect(wrapper.text()).toContain('60%');
    expect(wrapper.text()).toContain('25 fights');
  });

  it("stands the needs-more box in the K/D card's place and counts the record when matches are absent", () => {
    // The row gives wins and losses but no match count, so the card must add 5 and 3 to reach 8.
    // The rate of 62.5 is shown rounded up to 63%. With `bestKd` null, the K/D card gives way to
    // the text saying what is needed.
    const wrapper = mount(StatsBestCards, {
      props: { kind: 'modes', bestWin: row('Control', { winRate: 62.5, wins: 5, losses: 3 }), bestKd: null },
    });
    expect(wrapper.find('[data-best="win"]').text()).toContain('BEST MODE · WIN RATE');
    expect(wrapper.find('[data-best="win"]').text()).toContain('5-3 · 8 matches');
    expect(wrapper.find('[data-best="win"]').text()).toContain('63%');
    expect(wrapper.find('[data-best="kd"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('Your best mode by K/D shows after a match is analyzed.');
  });
});

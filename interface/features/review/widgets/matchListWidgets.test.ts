/*
 * Covers the match list's widgets from the outside: the pure analysisBox rule first, then the row
 * component built on a full row view, then the filter chip, tabs, toggle and footer. Components
 * are mounted with props, driven by DOM events and judged by their text, attributes and emitted
 * events. The tests therefore pin the class names, labels and event payloads that the widgets
 * expose.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { MatchRowView } from '../matchRows.js';
import FilterChip from './FilterChip.vue';
import LoadOlderFooter from './LoadOlderFooter.vue';
import MatchListRow from './MatchListRow.vue';
import MatchListTabs from './MatchListTabs.vue';
import ToggleChip from './ToggleChip.vue';
import { analysisBox } from './matchListRowModel.js';

/**
 * A complete analyzed row, so each test names just the fields it is about. By default it has no
 * progress, no hints and a visible star.
 */
const view = (over: Partial<MatchRowView> = {}): MatchRowView => ({
  matchId: 'm1',
  result: 'W',
  score: '6 – 4',
  thumbUrl: null,
  title: 'RIO · HARDPOINT',
  recLabel: '21:05',
  lobbyTag: null,
  srText: '+12 SR',
  srTone: 'up',
  kdText: '1.20',
  kdHint: null,
  pbLabel: null,
  grade: 'A',
  noGradeHint: null,
  status: 'analyzed',
  progressPct: null,
  starred: false,
  starPending: false,
  starHidden: false,
  videoGone: false,
  ...over,
});

describe('analysis box of a row', () => {
  // The order of the checks matters here: a missing video overrides failed, yet queued and
  // analyzing still show their own state. The progress 66.5 is rounded to 67, and null progress
  // drops the percentage altogether.
  it.each<[Partial<MatchRowView>, string, string | null]>([
    [{ status: 'failed', videoGone: true }, 'NO VIDEO', "This match's recording is no longer on this PC or in the cloud, so it can't be played or analyzed."], // prettier-ignore
    [{ status: 'queued', videoGone: true }, 'QUEUED', null],
    [{ status: 'analyzing', videoGone: true, progressPct: 66.5 }, 'ANALYZING 67%', null],
    [{ status: 'analyzing' }, 'ANALYZING', null],
    [{ status: 'awaiting_upload' }, 'WAITING FOR UPLOAD', null],
    [{ status: 'not_synced' }, 'NOT SYNCED', null],
  ])('%j shows %s', (over, text, tooltip) => {
    expect(analysisBox(view(over))).toMatchObject({ kind: 'status', text, tooltip });
  });

  it('offers analysis of a failed or unanalysed match whose recording is there', () => {
    // With the video present, a failed row gets the loss tone and a retry button. A caller's label
    // replaces the default button text but leaves the status label alone.
    expect(analysisBox(view({ status: 'failed' }))).toEqual({ kind: 'analyze', label: 'BREAKDOWN FAILED', tone: 'loss', button: 'Try again' }); // prettier-ignore
    expect(analysisBox(view({ status: 'not_analyzed' }), 'Break it down')).toMatchObject({ label: 'NOT ANALYZED', button: 'Break it down' }); // prettier-ignore
  });
});

describe('MatchListRow', () => {
  it('opens from the row and the view button, never twice from a control', async () => {
    const row = mount(MatchListRow, { props: { row: view({ status: 'not_analyzed' }) } });
    await row.find('.ml-row__star').trigger('click');
    await row.find('.ml-row__analyze').trigger('click');
    await row.find('.ml-row__view').trigger('click');
    await row.find('.ml-row__name').trigger('click');
    await row.trigger('keydown', { key: 'Enter' });
    // Three opens come from the view button, the name and Enter. The star and analyze clicks add
    // none, and the view button counts once although its click also bubbles to the row.
    expect(row.emitted('open')).toEqual([['m1'], ['m1'], ['m1']]);
    expect(row.emitted('toggle-star')).toEqual([['m1']]);
    expect(row.emitted('analyze')).toEqual([['m1']]);
  });

  it('draws the edge by result, hides the star of a local row and shows the dev reset only when asked', () => {
    // A lost match is drawn without an edge when lossEdge is false; a win would keep its edge
    // either way.
    expect(mount(MatchListRow, { props: { row: view({ result: 'L' }), lossEdge: false } }).classes()).toContain('ml-row--edge-none'); // prettier-ignore
    const local = mount(MatchListRow, { props: { row: view({ status: 'not_synced', starHidden: true }) } });
    expect(local.find('.ml-row__star').exists()).toBe(false);
    expect(local.text()).toContain('NOT SYNCED');
    // The reset is absent unless devReset is passed, so an ordinary row must not contain its text.
    expect(mount(MatchListRow, { props: { row: view() } }).text()).not.toContain('un-analyze');
    const dev = mount(MatchListRow, { props: { row: view(), devReset: true } });
    expect(dev.find('.ml-row__reset').text()).toBe('⟲ un-analyze (dev)');
  });

  it('names a hidden K/D and puts the no-grade tag beside the personal best', () => {
    const row = mount(MatchListRow, {
      props: { row: view({ kdText: '···', kdHint: 'Kills may be off.', grade: null, noGradeHint: 'Practice matches are not graded.', pbLabel: 'HIGHEST K/D' }) }, // prettier-ignore
    });
    // The shown dots carry no meaning when read aloud, so the reason has to be part of the
    // accessible name.
    expect(row.find('.ml-row__kd').attributes('aria-label')).toBe('K/D hidden: Kills may be off.');
    // Both the personal best and the no-grade tag sit in the same cell, so one must not push out
    // the other.
    expect(row.find('.ml-row__span2').text()).toContain('PB · HIGHEST K/D');
    expect(row.find('.ml-row__span2 [aria-label]').attributes('aria-label')).toBe(
      'Not graded. Practice matches are not graded.',
    );
  });
});

describe('list controls', () => {
  it('a filter chip shows the raw value it does not know and emits only a change', async () => {
    const options = [
      { value: null, label: 'ALL' },
      { value: 'Rio', label: 'Rio' },
    ];
    // Mounted into the real document, which is why the test unmounts it at the end: otherwise its
    // DOM would remain for later tests.
    const chip = mount(FilterChip, { props: { label: 'MAP', options, value: 'Den' }, attachTo: document.body });
    // 'Den' matches no option, so the chip falls back to the raw value instead of going blank or
    // showing ALL.
    expect(chip.find('.ml-filter__value').text()).toBe('Den');
    await chip.setProps({ value: 'Rio' });
    await chip.find('.ml-filter__chip').trigger('click');
    expect(chip.find('.ml-filter__chip').attributes('aria-expanded')).toBe('true');
    await chip.findAll('[role="option"]')[1].trigger('click');
    expect(chip.find('[role="listbox"]').exists()).toBe(false);
    // Rio was already the value, so picking it closes the list without an event; a parent that
    // reloads on select is not triggered for nothing.
    expect(chip.emitted('select')).toBeUndefined();
    await chip.find('.ml-filter__chip').trigger('click');
    // Sent to the document and not to the chip, so the open list has to close wherever the key
    // press lands. Unlike trigger, dispatchEvent does not wait for the render, hence the nextTick.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await chip.vm.$nextTick();
    expect(chip.find('[role="listbox"]').exists()).toBe(false);
    await chip.find('.ml-filter__chip').trigger('click');
    await chip.findAll('[role="option"]')[0].trigger('click');
    // Option 0 has the value null, so a single event with null as its argument means that the
    // filter was cleared. It is also the first event of the whole test.
    expect(chip.emitted('select')).toEqual([[null]]);
    chip.unmount();
  });

  it('tabs, toggle and footer report their presses', async () => {
    const tabs = mount(MatchListTabs, {
      props: { tabs: [{ key: 'all', label: 'ALL MATCHES', count: 40 }], active: 'all' },
    });
    await tabs.find('button').trigger('click');
    expect(tabs.emitted('select')).toEqual([['all']]);
    const toggle = mount(ToggleChip, { props: { label: 'ANALYZED ONLY', active: true } });
    expect(toggle.text()).toBe('ANALYZED ONLY ✓');
    const footer = mount(LoadOlderFooter, { props: { showing: 25, total: 40, hasMore: true, loading: true } });
    // While loading, the button stays in place and changes its text; the second footer, with
    // nothing more to load, shows just the count.
    expect(footer.find('button').text()).toBe('LOADING…');
    expect(mount(LoadOlderFooter, { props: { showing: 40, total: 40, hasMore: false, loading: false } }).text()).toBe(
      'SHOWING 40 OF 40',
    );
  });
});

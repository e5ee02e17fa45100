/*
 * Checks how release notes are read, ordered and worded, then how the panel and its fetch behave
 * with full, empty and failed answers. The first group calls the pure functions with small feeds
 * built by a helper. The second answers the feed request on a test bridge, mounts the panel and
 * reads the page, or calls useWhatsNew directly without a component. Links are followed by
 * clicking and judged by whether 'open-external' was called.
 */
import { createPinia, setActivePinia } from 'pinia';
import { clearToasts, useToast } from '../../../kit/toast.js';
import { OUTSIDE_LINK_COPY } from '../../../shell/chrome/openOutsideLink.js';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../../data/stores/testing/storeTestBridge.js';
import { useWhatsNew } from './useWhatsNew.js';
import {
  leadMetaLine,
  orderWhatsNew,
  readWhatsNewItems,
  visibleWhatsNew,
  whatsNewDateLabel,
  type WhatsNewItem,
} from './whatsNew.js';
import WhatsNewPanel from './WhatsNewPanel.vue';

const item = (id: string, date: string, over: Partial<WhatsNewItem> = {}): WhatsNewItem => ({
  id,
  title: `Title ${id}`,
  date,
  ...over,
});
const ids = (items: WhatsNewItem[]) => items.map((i) => i.id);

describe("what's new order and words", () => {
  it('keeps the three latest of five, the latest first', () => {
    // The ids are positions in this list, so '4' is March 4, '1' is March 1 and '3' is February
    // 10. January 5 and December 24 fall outside the three.
    const items = ['2026-01-05', '2026-03-01', '2025-12-24', '2026-02-10', '2026-03-04'].map((d, i) => item(`${i}`, d));
    expect(ids(visibleWhatsNew(items))).toEqual(['4', '1', '3']);
  });

  it('puts unreadable dates last in feed order, stably, whatever the order of the feed', () => {
    // d is later on the same day than b and f, which tie and keep their feed order. a, c and e
    // have no usable date; February 30 has the right shape but is not a real day.
    const items = [
      item('a', 'soon'),
      item('b', '2026-02-01'),
      item('c', ''),
      item('d', '2026-02-01T23:00:00Z'),
      item('e', '2026-02-30'),
      item('f', '2026-02-01'),
    ];
    expect(ids(orderWhatsNew(items))).toEqual(['d', 'b', 'f', 'a', 'c', 'e']);
    // With the feed reversed, d still leads, while the tied pair and the undated entries swap to
    // their new feed order. A sort that broke ties by id would fail here.
    expect(ids(orderWhatsNew([...items].reverse()))).toEqual(['d', 'f', 'b', 'e', 'c', 'a']);
  });

  // The featured tag is left out of the line despite its capital and blanks, and the separator
  // appears only when both a date and a tag remain.
  it.each<[string, Partial<WhatsNewItem>, string]>([
    ['an update tag', { date: '2026-03-04', tag: 'update' }, 'MAR 4 · UPDATE'],
    ['a featured tag with blanks', { date: '2026-03-04', tag: '  Featured ' }, 'MAR 4'],
    ['an unreadable date', { date: 'March-ish', tag: 'new' }, 'NEW'],
    ['neither', { date: '' }, ''],
  ])('the meta line of a lead with %s', (_case, over, line) => {
    expect(leadMetaLine({ ...item('x', ''), ...over })).toBe(line);
  });

  it('reads a calendar date as that local day, and a zoneless date-time as UTC', () => {
    expect(whatsNewDateLabel('2026-03-04')).toBe('MAR 4');
    // JavaScript itself reads a date-time without a zone as local time, so the expected label is
    // built from an explicit UTC moment. It is formatted in the machine's own zone and locale,
    // which keeps the comparison valid wherever the test runs.
    const utcNoon = new Date(Date.UTC(2026, 2, 4, 12));
    const expected = utcNoon.toLocaleDateString(undefined, { month: 'short', day: 'numeric' }).toUpperCase();
    expect(whatsNewDateLabel('2026-03-04T12:00:00')).toBe(expected);
    expect([whatsNewDateLabel('2026-02-31'), whatsNewDateLabel('2026-02-31T12:00:00')]).toEqual(['', '']);
  });

  it('drops feed entries without a title and fields of the wrong type', () => {
    // The made-up id 'item-2' comes from the entry's position in the raw feed, counting the two
    // dropped before it. A date of the wrong type becomes an empty string, while a wrong link is
    // left off entirely.
    expect(readWhatsNewItems([null, { id: 'x' }, { title: 'T', date: 5, link: 7, tag: 'new' }, 'text'])).toEqual([
      { id: 'item-2', title: 'T', date: '', tag: 'new' },
    ]);
    expect(readWhatsNewItems(undefined)).toEqual([]);
  });
});

describe('WhatsNewPanel', () => {
  let test: StoreTestBridge;
  let panel: VueWrapper;

  beforeEach(() => {
    setActivePinia(createPinia());
    test = createStoreTestBridge();
    installTestBridge(test.bridge);
  });
  afterEach(() => {
    panel?.unmount();
    installTestBridge(undefined);
    vi.restoreAllMocks();
  });

  // The answer has to be registered before mounting, since the panel asks for the feed as it
  // mounts. A function can be passed to produce a rejection.
  const mountWith = async (answer: unknown) => {
    test.answer('whats-new-get', answer);
    panel = mount(WhatsNewPanel);
    await flushPromises();
  };

  it('shows the featured lead with its link and the older rows; links open through the shell', async () => {
    test.answer('open-external', { success: true });
    // The feed is out of order on purpose: the lead must be the latest item, not the first one
    // listed.
    await mountWith({
      items: [
        item('old', '2026-01-02', { link: 'https://vorlix.gg/news/old' }),
        item('lead', '2026-03-04', { tag: ' Featured ', body: 'Body text', link: 'https://vorlix.gg/news/lead' }),
        item('mid', '2026-02-01'),
      ],
    });
    expect(panel.find('[data-featured]').text()).toBe('FEATURED');
    expect(panel.find('[data-meta]').text()).toBe('MAR 4');
    expect(panel.find('[data-lead] h3').text()).toBe('Title lead');
    await panel.find('[data-read-more]').trigger('click');
    const rows = panel.findAll('[data-older]');
    // Date and title sit in neighbouring elements, so their texts join without a space.
    expect(rows.map((row) => row.text())).toEqual(['FEB 1Title mid', 'JAN 2Title old']);
    // The row without a link is a plain div, so it offers nothing to click. The second row has a
    // link and is the one clicked next.
    expect(rows[0].element.tagName).toBe('DIV');
    await rows[1].trigger('click');
    await flushPromises();
    expect(test.callsOf('open-external')).toEqual([['https://vorlix.gg/news/lead'], ['https://vorlix.gg/news/old']]);
  });

  it('never hands a link of another scheme to the core, and says it was refused', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await mountWith({ items: [item('lead', '2026-03-04', { link: 'javascript:alert(1)' })] });
    await panel.find('[data-read-more]').trigger('click');
    await flushPromises();
    // The refusal must happen before the bridge, so no call may be recorded, not even one that the
    // core would turn down.
    expect(test.callsOf('open-external')).toEqual([]);
    const refusal = 'Invalid or disallowed URL: javascript:alert(1)';
    // The message is searched for in every argument of every warning, so the test does not depend
    // on how the logger splits its output.
    expect(warnings.mock.calls.some((call) => call.some((part) => String(part).includes(refusal)))).toBe(true);
    expect(useToast().toasts.map((toast) => toast.message)).toEqual([OUTSIDE_LINK_COPY.refused]);
    // The setup of this group does not clear toasts, so this test removes the one it caused.
    clearToasts();
  });

  it('shows title only for a lead without body or link, and the empty and failed states', async () => {
    await mountWith({ items: [item('lead', '2026-03-04')] });
    expect(panel.find('[data-lead]').text()).toBe('MAR 4Title lead');
    // afterEach unmounts only the panel held last, so each earlier one is unmounted here before
    // the variable is reused.
    panel.unmount();
    await mountWith({ items: [] });
    expect(panel.text()).toContain("You're up to date.");
    expect(panel.text()).toContain('Product news lands here as it ships.');
    panel.unmount();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error has an empty message, yet the panel must show its unavailable state and not the
    // empty one.
    await mountWith(() => Promise.reject(new Error('')));
    expect(panel.find('[data-unavailable]').text()).toBe('Updates unavailable right now.');
  });

  it('rejects with the fallback message when the error has none, and clears it on the next answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const feed = useWhatsNew();
    test.answer('whats-new-get', () => Promise.reject(new Error('')));
    await expect(feed.fetchWhatsNew()).rejects.toThrow("Failed to fetch what's new");
    expect(feed.error.value).toBe("Failed to fetch what's new");
    // No answer has arrived yet, so a failed first fetch must not pass for an empty feed.
    expect(feed.isEmpty.value).toBe(false);
    test.answer('whats-new-get', { items: [] });
    await expect(feed.fetchWhatsNew()).resolves.toEqual([]);
    // A later good answer clears the old error, and only now does the feed count as empty.
    expect([feed.error.value, feed.isEmpty.value, feed.loading.value]).toEqual([null, true, false]);
  });
});

/*
 * Covers the smaller section pages at two levels: the text helpers are called directly with tables
 * of input, and the analysis, appearance and notification pages are mounted and clicked. The
 * analysis page gets its data from canned replies keyed by method and path, with the requests
 * recorded for inspection. The other two take settings as a prop and report edits through update
 * events. Each test starts with a fresh store container and silenced console output.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AnalysisSettings from './AnalysisSettings.vue';
import AppearanceSettings from './AppearanceSettings.vue';
import NotificationSettings from './NotificationSettings.vue';
import { analysisDefaultsLine, pendingText, syncOutcomeText } from './sectionModels.js';
import { installPageStores } from './testing/pageTestKit.js';

beforeEach(() => {
  setActivePinia(createPinia());
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a lobby reply from its name: "Private Match" gets the id "private_match". The third
 * argument is needed just when the player's choice differs from the default, as with a lobby that
 * is off by default but switched on.
 */
const lobby = (name: string, byDefault: boolean, on = byDefault) => ({
  lobbyTypeId: name.toLowerCase().replace(/ /g, '_'),
  displayName: name,
  isRanked: name.startsWith('Ranked'),
  defaultAutoAnalyze: byDefault,
  effectiveAutoAnalyze: on,
});

describe('section texts', () => {
  it.each([
    [[], ''],
    [[lobby('Ranked Play', true), lobby('Private', false)], 'Ranked Play is analyzed by default.'],
    [[lobby('A', true), lobby('B', true), lobby('C', true)], 'A, B and C are analyzed by default.'],
  ])('defaults line of %j', (lobbies, line) => {
    expect(analysisDefaultsLine(lobbies)).toBe(line);
  });

  // The first row shows that failure outranks a lifted hold, the second that a lifted hold
  // outranks the match count. In the last row items stay pending with nothing uploading, so no
  // text is due.
  it.each([
    [{ success: false, holdLifted: true }, true, true, { error: "Couldn't upload right now. Try again in a minute." }],
    [{ success: true, holdLifted: true, matchesUploading: 3 }, true, true, { notice: 'Uploading now.' }],
    [{ success: true, matchesUploading: 1 }, true, true, { notice: 'Uploading 1 match.' }],
    [{ success: true, matchesUploading: 4 }, true, true, { notice: 'Uploading 4 matches.' }],
    [{ success: true, matchesUploading: 0 }, true, false, { notice: 'All matches uploaded.' }],
    [{ success: true, matchesUploading: 0 }, false, false, { notice: "Everything's already uploaded." }],
    [{ success: true, matchesUploading: 0 }, true, true, null],
  ])('Sync Now answer %j (pending before %s, now %s)', (answer, before, now, text) => {
    expect(syncOutcomeText(answer, before, now)).toEqual(text);
  });

  it('counts pending items', () => {
    expect([pendingText(1), pendingText(3)]).toEqual(['1 item pending', '3 items pending']);
  });
});

describe('AnalysisSettings', () => {
  it("shows each title's own load failure on its card and disables a title without lobbies", async () => {
    // The three titles cover a normal load, a rejected one and an empty lobby list, so one card's
    // failure can be told apart from its neighbours' states.
    const { calls } = await installPageStores({
      'GET /api/users/me/analysis-preferences?game=cod-mw4': () => ({ lobbyTypes: [lobby('Ranked Play', true), lobby('Private Match', false, true)] }), // prettier-ignore
      'GET /api/users/me/analysis-preferences?game=cod-bo7': () => Promise.reject(new Error('down')),
      'GET /api/users/me/analysis-preferences?game=cod-bo6': () => ({ lobbyTypes: [] }),
      'PUT /api/users/me/analysis-preferences': () => ({ lobbyTypes: [lobby('Ranked Play', true), lobby('Private Match', false)] }), // prettier-ignore
    });
    const wrapper = mount(AnalysisSettings);
    await flushPromises();
    // Searches again on each call, so checks after an update see the current markup.
    const card = (game: string) => wrapper.find(`[data-analysis-title="${game}"]`);
    expect(card('cod-bo7').find('[data-analysis-error]').exists()).toBe(true);
    // An empty list is a valid answer: the card shows no error, but its switch has nothing to
    // control and is disabled.
    expect(card('cod-bo6').find('[data-analysis-error]').exists()).toBe(false);
    expect(card('cod-bo6').find('[data-analysis-title-switch]').attributes('aria-disabled')).toBe('true');
    expect(card('cod-mw4').find('[data-analysis-defaults]').text()).toBe('Ranked Play is analyzed by default.');

    // Back to its default: the override is dropped, not set.
    await card('cod-mw4').find('[data-lobby="private_match"] [role="switch"]').trigger('click');
    await flushPromises();
    // Private Match starts switched on against a default of off, so one click returns it to the
    // default and the request carries null instead of false.
    expect(calls.at(-1)).toMatchObject({ method: 'PUT', body: expect.objectContaining({ overrides: [{ lobbyTypeId: 'private_match', autoAnalyze: null }] }) }); // prettier-ignore
  });
});

describe('AppearanceSettings and NotificationSettings', () => {
  it('offers only the dark theme and shows a stored light theme as dark', () => {
    const wrapper = mount(AppearanceSettings, { props: { settings: { theme: 'light' } } });
    const options = wrapper.findAll('[data-value]');
    // Comparing the whole list proves two things: Dark is the sole option, and it is pressed
    // although "light" is stored.
    expect(options.map((o) => [o.text(), o.attributes('aria-pressed')])).toEqual([['Dark', 'true']]);
  });

  it('shows the stored defaults before the settings arrive and keeps events editable with the master switch off', async () => {
    const wrapper = mount(NotificationSettings, { props: { settings: null } });
    const states = () => wrapper.findAll('[data-event] [role="switch"]').map((s) => s.attributes('aria-checked'));
    // The states follow the order of NOTIFICATION_EVENT_ROWS: game detected, recording failed,
    // update available and low storage start switched on.
    expect(states()).toEqual(['true', 'false', 'false', 'true', 'true', 'false', 'true']);
    await wrapper.find('[data-label="Enable system notifications"] [role="switch"]').trigger('click');
    await wrapper.find('[data-event="storageWarning"] [role="switch"]').trigger('click');
    expect(wrapper.emitted('update')).toEqual([
      ['/notifications/systemNotifications', false],
      ['/notifications/events/storageWarning', false],
    ]);
    // The settings prop is still null here, so the changed last state comes from the page's own
    // copy of the values. Switching off the master leaves the other event switches as they were.
    expect(states()).toEqual(['true', 'false', 'false', 'true', 'true', 'false', 'false']);
  });
});

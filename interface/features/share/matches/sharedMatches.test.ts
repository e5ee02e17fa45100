/*
 * Exercises the shared matches page, a single row and the share options panel, mounted against
 * scripted HTTP answers and a scripted bridge. The library comes over HTTP, while sharing,
 * revoking, privacy and fight settings go through bridge channels. The tests drive the controls
 * and then read the DOM, the clipboard mock, the toasts and the recorded calls. An answer has to
 * be in place before the action that asks for it, and flushPromises lets it reach the DOM before
 * the assertions. Toasts, bridge and document body are shared by the tests, so the hooks clear
 * them after each one.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcInvokeChannels as C } from '../../../../src/common/ipc/channels.js';
import { clearToasts, useToast } from '../../../kit/toast.js';
import { mountSharePage, removeTestBridge, scriptedShareHttp } from '../../../shell/sharing/testing/sharePageKit.js';
import MatchShareOptions from '../../../shell/sharing/MatchShareOptions.vue';
import SharedMatches from './SharedMatches.vue';
import { sharedMatchRows } from '../clips/shareViewModel.js';
import SharedMatchRow from './SharedMatchRow.vue';
import { mount } from '@vue/test-utils';

/**
 * GUID_A is the match whose active state the tests vary; GUID_B is inactive in every library built
 * here.
 */
const GUID_A = '11111111-1111-4111-8111-111111111111';
const GUID_B = '22222222-2222-4222-8222-222222222222';
/**
 * Method and path together form the key, both for scripting the answer and for finding the request
 * among the recorded calls.
 */
const LIBRARY_PATH = 'GET /api/coaching/cod-bo7/share-library';
/**
 * The flag changes only the first match. The second leaves out its date, lobby type and link, so
 * rows with absent fields are drawn too. totalViews equals the sum of the two counts, 1 and 4.
 */
const library = (active = true) => ({
  sharedMatches: [
    { matchId: GUID_A, result: 'win', mode: 'Hardpoint', mapName: 'Vault', lobbyType: 'ranked_play', date: '2026-03-05T10:00:00Z', sharedAtUtc: '2026-03-06T10:00:00Z', viewCount: 1, isActive: active, shareUrl: 'https://share.example/m/old' }, // prettier-ignore
    { matchId: GUID_B, result: 'loss', mode: 'Control', mapName: 'Dam', viewCount: 4, isActive: false },
  ],
  totalViews: 5,
});
/**
 * Answer of the share call. Only the link varies, so a test can tell this link from the one stored
 * in the row.
 */
const shared = (shareUrl: string) => ({ shareToken: 'tok', shareUrl, newlyCreated: false, renditionStatus: 'ready', viewCount: 1, sourceUploadRequired: false }); // prettier-ignore
const toastTexts = () => useToast().toasts.map((toast) => `${toast.type}: ${toast.message}`);
const clipboard = { writeText: vi.fn(async (_text: string) => undefined) };

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The reset clears both the call history and any rejection a previous test set up; the working
  // default is then put back.
  clipboard.writeText.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
});
afterEach(() => {
  clearToasts();
  removeTestBridge();
  // Removes nodes left by mounts attached to the body, which would otherwise remain for the next
  // test.
  document.body.innerHTML = '';
});

describe('shared match row', () => {
  const row = sharedMatchRows(library())[0]!;

  it('arms revoke on the first click, disarms on blur, and emits only on the second click', async () => {
    const wrapper = mount(SharedMatchRow, { props: { row }, attachTo: document.body });
    // Looks the button up again on each use, so the text read is that of the current render.
    const button = () => wrapper.find('[data-row-revoke]');
    await button().trigger('click');
    // emitted gives undefined while the event has never fired. Later, [[GUID_A]] means one
    // emission with the match id as its only argument.
    expect([button().text(), wrapper.emitted('revoke')]).toEqual(['REVOKE LINK?', undefined]);
    await button().trigger('blur');
    expect(button().text()).toBe('REVOKE');
    // After the blur this click only arms the button again and the next one emits. Had the blur
    // left it armed, this click would emit and the next would arm it, so the final label would
    // differ.
    await button().trigger('click');
    await button().trigger('click');
    expect([button().text(), wrapper.emitted('revoke')]).toEqual(['REVOKE', [[GUID_A]]]);
    expect(wrapper.text()).toContain('1 VIEW');
  });

  it('shows a revoked row with review only', () => {
    // With the flag false both the copy and the revoke buttons must be gone, as there is no active
    // link left to act on.
    const revoked = sharedMatchRows(library(false))[0]!;
    const wrapper = mount(SharedMatchRow, { props: { row: revoked } });
    expect([wrapper.find('[data-row-copy]').exists(), wrapper.find('[data-row-revoke]').exists()]).toEqual([false, false]); // prettier-ignore
    expect(wrapper.find('[data-row-review]').exists()).toBe(true);
    expect(wrapper.text()).toContain('REVOKED');
  });
});

describe('shared matches page', () => {
  it('draws a library of 50,000 shared matches a page at a time, with the count left on its button', async () => {
    const many = Array.from({ length: 50_000 }, (_, i) => ({ matchId: `m-${i}`, result: 'win', mode: 'Hardpoint', mapName: 'Vault', viewCount: 0, isActive: false })); // prettier-ignore
    const http = scriptedShareHttp({ [LIBRARY_PATH]: { sharedMatches: many, totalViews: 0 } });
    const { wrapper } = await mountSharePage(SharedMatches, { http });
    await flushPromises();
    const drawn = () => wrapper.findAllComponents(SharedMatchRow).length;
    expect(drawn()).toBe(50);
    // 50,000 matches less the 50 drawn leaves 49,950.
    expect(wrapper.find('[data-show-more]').text()).toBe('SHOW MORE · 49,950 LEFT');
    await wrapper.find('[data-show-more]').trigger('click');
    expect(drawn()).toBe(100);
    // The summary counts the whole library, not the 100 rows drawn by now.
    expect(wrapper.find('[data-shared-summary]').text()).toContain('50000 SHARED');
  });

  it('shows the summary and rows, and the options toggle only under active rows, one open at a time', async () => {
    const http = scriptedShareHttp({ [LIBRARY_PATH]: library() });
    const { wrapper } = await mountSharePage(SharedMatches, { http });
    await flushPromises();
    // Two entries, of which only GUID_A is active, and the 5 views the library reports as its
    // total.
    expect(wrapper.find('[data-shared-summary]').text()).toBe('2 SHARED · 1 ACTIVE · 5 VIEWS');
    // The attribute carries the match id, so this shows both how many toggles there are and which
    // row they belong to.
    expect(wrapper.findAll('[data-options-toggle]').map((b) => b.attributes('data-options-toggle'))).toEqual([GUID_A]);
    await wrapper.find('[data-options-toggle]').trigger('click');
    expect(wrapper.find(`[data-share-options="${GUID_A}"]`).exists()).toBe(true);
    // A second click on the same toggle closes its panel again.
    await wrapper.find('[data-options-toggle]').trigger('click');
    expect(wrapper.find('[data-share-options]').exists()).toBe(false);
  });

  it('copies the link the core answers now, not the row’s', async () => {
    const http = scriptedShareHttp({ [LIBRARY_PATH]: library() });
    const { wrapper, bridge } = await mountSharePage(SharedMatches, { http });
    // The answered link ends in "now" and the row's own in "old", so the clipboard check below
    // shows which of the two was copied.
    bridge.answer(C.MATCH_SHARE.SHARE_MATCH, shared('https://share.example/m/now'));
    await flushPromises();
    await wrapper.find('[data-row-copy]').trigger('click');
    await flushPromises();
    // Comparing the complete call list also proves that one click asks once and that mounting the
    // page asks nothing over the bridge.
    expect(bridge.calls.map((call) => [call.channel, call.args])).toEqual([[C.MATCH_SHARE.SHARE_MATCH, [{ matchGuid: GUID_A }]]]); // prettier-ignore
    expect(clipboard.writeText).toHaveBeenCalledWith('https://share.example/m/now');
    expect(toastTexts()).toEqual(['success: Link copied.']);
  });

  // A function in the second column runs before the click; the word "switch" instead makes the
  // test change the user while the share call is open.
  it.each([
    ['the clipboard refuses', () => clipboard.writeText.mockRejectedValue(new Error('denied')), ['error: Couldn\'t copy the link.']], // prettier-ignore
    ['the user changes during the call', 'switch', []],
  ])('copies nothing when %s', async (_case, arrange, toasts) => {
    const http = scriptedShareHttp({ [LIBRARY_PATH]: library() });
    const { wrapper, bridge, auth } = await mountSharePage(SharedMatches, { http });
    let answer!: (value: unknown) => void;
    // Keeps the share call open until the test resolves it, which makes room for the user change
    // between click and answer. The resolver exists only once the bridge has been asked, so the
    // click must come before its use.
    bridge.answer(C.MATCH_SHARE.SHARE_MATCH, () => new Promise((resolve) => (answer = resolve)));
    if (typeof arrange === 'function') arrange();
    await flushPromises();
    await wrapper.find('[data-row-copy]').trigger('click');
    if (arrange === 'switch') auth.setUser({ id: 'user-2', email: '' });
    answer(shared('https://share.example/m/now'));
    await flushPromises();
    // The refusing clipboard is in fact called and rejects, so only the user change can demand
    // that no write happened. That case also expects no toast at all.
    if (arrange === 'switch') expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(toasts);
  });

  it('revokes on the second click, then reloads the library and shows the row revoked', async () => {
    const http = scriptedShareHttp({ [LIBRARY_PATH]: library() });
    const { wrapper, bridge } = await mountSharePage(SharedMatches, { http });
    bridge.answer(C.MATCH_SHARE.UNSHARE_MATCH, { success: true, message: 'gone' });
    await flushPromises();
    await wrapper.find('[data-row-revoke]').trigger('click');
    // The first click only arms the button, so nothing may have gone over the bridge yet.
    expect(bridge.calls).toEqual([]);
    // Swapped between the two clicks: the page was mounted with the match active, and only a
    // reload after the revoke can bring the inactive version.
    http.answers[LIBRARY_PATH] = library(false);
    await wrapper.find('[data-row-revoke]').trigger('click');
    await flushPromises();
    expect(bridge.calls.map((call) => call.channel)).toEqual([C.MATCH_SHARE.UNSHARE_MATCH]);
    // One request from mounting and one from the reload.
    expect(http.calls.filter((call) => call === LIBRARY_PATH)).toHaveLength(2);
    // The toast has the page's own wording, not the "gone" sent in the reply.
    expect(toastTexts()).toEqual(['success: Link revoked. The public copy is gone.']);
    expect(wrapper.find(`[data-shared-row="${GUID_A}"]`).attributes('data-active')).toBe('false');
  });

  // A reply saying success false and a rejected call must look the same to the user: one error
  // toast and an unchanged row.
  it.each([
    ['answers without success', { success: false, message: 'This match is not shared.' }],
    ['fails', () => Promise.reject(new Error('agent down'))],
  ])('keeps the row active when revoking %s', async (_case, reply) => {
    const http = scriptedShareHttp({ [LIBRARY_PATH]: library() });
    const { wrapper, bridge } = await mountSharePage(SharedMatches, { http });
    bridge.answer(C.MATCH_SHARE.UNSHARE_MATCH, reply);
    await flushPromises();
    await wrapper.find('[data-row-revoke]').trigger('click');
    await wrapper.find('[data-row-revoke]').trigger('click');
    await flushPromises();
    expect(toastTexts()).toEqual(["error: Couldn't revoke that link. Try again."]);
    // Still only the request from mounting, so a failed revoke doesn't reload the library.
    expect(http.calls.filter((call) => call === LIBRARY_PATH)).toHaveLength(1);
    expect(wrapper.find(`[data-shared-row="${GUID_A}"]`).attributes('data-active')).toBe('true');
  });

  it('shows only the error box when the library fails with nothing held, and retries with force', async () => {
    // An answer given as a function runs when the request is made, so the rejection belongs to the
    // page's own load.
    const http = scriptedShareHttp({ [LIBRARY_PATH]: () => Promise.reject(new Error('offline')) });
    const { wrapper } = await mountSharePage(SharedMatches, { http });
    await flushPromises();
    expect(wrapper.find('[data-shared-error]').text()).toContain("Couldn't load your shared matches.");
    expect(wrapper.find('[data-shared-row]').exists()).toBe(false);
    // The working answer has to be set before the button is pressed, because the retry asks for
    // the same path again.
    http.answers[LIBRARY_PATH] = library();
    await wrapper.find('[data-shared-error] button').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-shared-row]')).toHaveLength(2);
  });
});

describe('match share options', () => {
  // The base record has a choice but is switched off; the tests below spread it and change only
  // the fields that matter to them.
  const fight = { enabled: false, selectedFightId: null, choices: [{ fightId: 'f-1', label: 'Fight 1' }], winCalls: 0, lossCalls: 0 }; // prettier-ignore
  const mountOptions = (answers: Record<string, unknown>) =>
    mountSharePage(MatchShareOptions, { http: scriptedShareHttp({}), props: { matchId: GUID_A }, bridgeAnswers: answers }); // prettier-ignore

  it('reads privacy and fight; a fight with choices but off shows neither counts nor the no-fight line', async () => {
    const { wrapper } = await mountOptions({ [C.MATCH_SHARE.GET_PRIVACY]: { showInputs: true }, [C.MATCH_SHARE.GET_FIGHT]: fight }); // prettier-ignore
    await flushPromises();
    const box = wrapper.find<HTMLInputElement>('[data-options-inputs]').element;
    expect([box.checked, box.disabled]).toEqual([true, false]);
    await wrapper.find('[data-options-fight]').trigger('click');
    // The off entry comes first, followed by one option for each choice in the record.
    expect(wrapper.findAll('[data-share-options] [role="option"]').map((option) => option.text())).toEqual(['Off — play normally', 'Fight 1']); // prettier-ignore
    expect(wrapper.find('[data-options-status]').exists()).toBe(false);
  });

  // The first record sets winCalls to 3 and takes lossCalls 0 from the base, which gives "3 win ·
  // 0 lose". The second empties the choices, so the line about no eligible fight appears.
  it.each([
    [{ ...fight, enabled: true, selectedFightId: 'f-1', winCalls: 3 }, 'Private responses: 3 win · 0 lose. Responses are not unique people.'], // prettier-ignore
    [{ ...fight, choices: [] }, 'No eligible analyzed fight is available for this share.'],
  ])('tells the fight state %#', async (record, line) => {
    const { wrapper } = await mountOptions({ [C.MATCH_SHARE.GET_PRIVACY]: { showInputs: false }, [C.MATCH_SHARE.GET_FIGHT]: record }); // prettier-ignore
    await flushPromises();
    expect(wrapper.find('[data-options-status]').text()).toBe(line);
  });

  it('disables both controls when the privacy read fails', async () => {
    // The fight read succeeds here, yet its control must be disabled too: a failed privacy read
    // alone locks the whole panel.
    const { wrapper } = await mountOptions({ [C.MATCH_SHARE.GET_PRIVACY]: () => Promise.reject(new Error('404')), [C.MATCH_SHARE.GET_FIGHT]: fight }); // prettier-ignore
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toBe('Share settings could not be read. The match must have an active share link.'); // prettier-ignore
    expect(wrapper.find<HTMLInputElement>('[data-options-inputs]').element.disabled).toBe(true);
    expect(wrapper.find<HTMLButtonElement>('[data-options-fight]').element.disabled).toBe(true);
  });

  it('shows the inputs only on the core’s answer, ignores a toggle while saving, and keeps the confirmed value on failure', async () => {
    const { wrapper, bridge } = await mountOptions({ [C.MATCH_SHARE.GET_PRIVACY]: { showInputs: false }, [C.MATCH_SHARE.GET_FIGHT]: fight }); // prettier-ignore
    await flushPromises();
    let settle!: (value: unknown) => void;
    let fail!: (error: Error) => void;
    // Each save replaces both handles, so settle ends the first request and fail, used later, ends
    // the second.
    bridge.answer(C.MATCH_SHARE.SET_PRIVACY, () => new Promise((resolve, reject) => ((settle = resolve), (fail = reject)))); // prettier-ignore
    const box = () => wrapper.find<HTMLInputElement>('[data-options-inputs]');
    await box().setValue(true);
    // The toggle has set the box to true, but the save is still open, so the box must be back at
    // the confirmed false.
    expect(box().element.checked).toBe(false);
    // A second toggle during the open save must not send another request, hence the single call
    // counted next.
    await box().setValue(true);
    expect(bridge.calls.filter((call) => call.channel === C.MATCH_SHARE.SET_PRIVACY)).toHaveLength(1);
    settle({ showInputs: true });
    await flushPromises();
    expect(box().element.checked).toBe(true);
    await box().setValue(false);
    fail(new Error('offline'));
    await flushPromises();
    // The first save confirmed true. The failed attempt to set false leaves that value standing
    // rather than the one the user chose.
    expect(box().element.checked).toBe(true);
    expect(wrapper.find('[role="alert"]').text()).toBe('Could not save input sharing. Refresh to check the current setting.'); // prettier-ignore
  });

  it('sends no fight id for "Off — play normally"', async () => {
    // Starts from a selected fight, so choosing the off entry is a real change.
    const on = { ...fight, enabled: true, selectedFightId: 'f-1' };
    const { wrapper, bridge } = await mountOptions({ [C.MATCH_SHARE.GET_PRIVACY]: { showInputs: false }, [C.MATCH_SHARE.GET_FIGHT]: on, [C.MATCH_SHARE.SET_FIGHT]: fight }); // prettier-ignore
    await flushPromises();
    await wrapper.find('[data-options-fight]').trigger('click');
    await wrapper.findAll('[data-share-options] [role="option"]')[0]!.trigger('click');
    await flushPromises();
    const sent = bridge.calls.find((call) => call.channel === C.MATCH_SHARE.SET_FIGHT)!;
    expect(sent.args[0]).toBe(GUID_A);
    // The JSON round trip drops keys whose value is undefined, so this compares what would be left
    // after serializing: an object without a fight id.
    expect(JSON.parse(JSON.stringify(sent.args[1]))).toEqual({});
    // The label follows the reply to the save, which is the base record with the fight off.
    expect(wrapper.find('[data-options-fight]').text()).toBe('Off — play normally');
  });
});

/*
 * Exercises the help and feedback modal through the real page body, together with the shared open
 * state that carries a context and a report line. Helpers find elements on document.body and fire
 * native events, and the tests then read what the wrapper emitted or what the page shows. The
 * modal is steered through its props: the tests set isOpen and reportState themselves, standing in
 * for the parent that would answer its events.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import HelpFeedbackModal from './HelpFeedbackModal.vue';
import { closeHelpFeedback, openHelpFeedback, useHelpFeedback } from './useHelpFeedback.js';

// A new Pinia for each test, so no store state carries over from the one before.
beforeEach(() => setActivePinia(createPinia()));
// Most tests leave their modal mounted on the body; without this, the page-wide lookups could find
// an earlier test's elements.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Given props are spread last, so a test can override the defaults, isOpen included.
 */
function mountModal(props: Record<string, unknown> = {}) {
  return mount(HelpFeedbackModal, {
    props: { isOpen: true, websiteUrl: 'https://vorlix.gg', supportEmail: 'help@vorlix.test', ...props },
    attachTo: document.body,
  });
}

const q = <T extends Element = HTMLElement>(selector: string) => document.body.querySelector<T>(selector);
/**
 * Throws when nothing matches, so a missing element fails the test and is not silently skipped.
 */
const click = (selector: string) => q(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const sendButton = () => q<HTMLButtonElement>('[data-action="send"]')!;

/**
 * Assigning value fires no event by itself, so the input event is what tells the component. The
 * tick afterwards lets the send button's disabled state render.
 */
async function typeMessage(wrapper: VueWrapper, text: string) {
  const box = q<HTMLTextAreaElement>('textarea')!;
  box.value = text;
  box.dispatchEvent(new Event('input'));
  await wrapper.vm.$nextTick();
}

describe('useHelpFeedback', () => {
  it('keeps trimmed context and line while open and clears them on close', () => {
    const help = useHelpFeedback();
    // Context is trimmed to "match 42", and a line of spaces alone becomes null.
    openHelpFeedback('  match 42  ', '   ');
    expect([help.open.value, help.context.value, help.reportLine.value]).toEqual([true, 'match 42', null]);
    // Opening again replaces both values: the earlier context must not survive beside the new
    // line.
    openHelpFeedback(undefined, 'About this match');
    expect([help.context.value, help.reportLine.value]).toEqual([null, 'About this match']);
    closeHelpFeedback();
    expect([help.open.value, help.context.value, help.reportLine.value]).toEqual([false, null, null]);
  });
});

describe('HelpFeedbackModal links', () => {
  // Trailing slashes must not double up in the built addresses, so both inputs expect the same
  // list.
  it.each(['https://vorlix.gg', 'https://vorlix.gg///'])('builds the same help links from %j', async (websiteUrl) => {
    const wrapper = mountModal({ websiteUrl });
    // 'ideas' and 'idea' are two separate links to one address, hence six events with the last two
    // equal.
    for (const link of ['guide', 'faq', 'discord', 'email', 'ideas', 'idea']) click(`[data-link="${link}"]`);
    expect(wrapper.emitted('open-external')).toEqual([
      ['https://vorlix.gg/support#quick-start'],
      ['https://vorlix.gg/support#common-fixes'],
      ['https://vorlix.gg/join'],
      ['mailto:help@vorlix.test'],
      ['https://vorlix.gg/ideas'],
      ['https://vorlix.gg/ideas'],
    ]);
    expect(q('[data-link="guide"]')!.textContent).toContain('vorlix.gg ↗');
  });

  it('uses given Discord and ideas addresses and shows the footer only with a version', async () => {
    const wrapper = mountModal({ discordUrl: 'https://discord.example/x', ideasUrl: 'https://ideas.example' });
    // No versionLabel has been passed yet, so the update button must be absent.
    expect(q('[data-action="check-updates"]')).toBeNull();
    click('[data-link="discord"]');
    click('[data-link="ideas"]');
    expect(wrapper.emitted('open-external')).toEqual([['https://discord.example/x'], ['https://ideas.example']]);
    await wrapper.setProps({ versionLabel: 'v1.1.11' });
    click('[data-action="check-updates"]');
    expect(wrapper.emitted('check-updates')).toHaveLength(1);
  });
});

describe('HelpFeedbackModal closing', () => {
  it('closes on the close button, the backdrop itself and Escape, only while open', async () => {
    const wrapper = mountModal();
    click('[aria-label="Close"]');
    // This click lands on the dialog, not the backdrop, and must add nothing: the three closes
    // come from the close button, the backdrop and Escape.
    click('[role="dialog"]');
    // The backdrop is tested with mousedown, not click.
    q('[data-kit-dialog-backdrop]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(wrapper.emitted('close')).toHaveLength(3);
    await wrapper.setProps({ isOpen: false });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(wrapper.emitted('close')).toHaveLength(3);
    // Reopened so that Escape handling is active when the modal is unmounted; the last key press
    // then shows that unmounting ends it.
    await wrapper.setProps({ isOpen: true });
    // Keeps the array of recorded events so it can still be checked after the unmount.
    const closes = wrapper.emitted('close')!;
    wrapper.unmount();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(closes).toHaveLength(3);
  });
});

describe('HelpFeedbackModal report', () => {
  it('sends the chosen kind, the trimmed message and the logs choice, never a blank message', async () => {
    const wrapper = mountModal({ reportNote: 'About match 42' });
    expect(q('[data-kind="BUG"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(q('[data-report="note"]')!.textContent).toBe('About match 42');
    // Spaces alone count as blank, so sending stays disabled.
    await typeMessage(wrapper, '   ');
    expect(sendButton().disabled).toBe(true);
    click('[data-kind="RECORDING_ISSUE"]');
    const logs = q<HTMLInputElement>('input[name="include-logs"]')!;
    expect(logs.checked).toBe(true);
    // The logs box starts checked, so one click turns it off and the report carries includeLogs:
    // false.
    logs.click();
    await typeMessage(wrapper, '  no audio  ');
    click('[data-action="send"]');
    expect(wrapper.emitted('send-report')).toEqual([
      [{ type: 'RECORDING_ISSUE', message: 'no audio', includeLogs: false }],
    ]);
  });

  it('locks the report while sending and shows the outcome', async () => {
    const wrapper = mountModal();
    await typeMessage(wrapper, 'crash');
    await wrapper.setProps({ reportState: 'sending' });
    expect(sendButton().textContent!.trim()).toBe('SENDING…');
    expect(q<HTMLTextAreaElement>('textarea')!.disabled).toBe(true);
    expect(q<HTMLButtonElement>('[data-kind="OTHER"]')!.disabled).toBe(true);
    // A second press while sending must emit nothing, so one report cannot go out twice.
    click('[data-action="send"]');
    expect(wrapper.emitted('send-report')).toBeUndefined();

    await wrapper.setProps({ reportState: 'failed', reportError: 'rate_limited' });
    expect(q('[data-report="failed"]')!.textContent!.trim()).toBe('Too many reports. Try again in a bit.');
    // Only the reason changes here: rate_limited has its own text, while too_large gets the
    // general one, which names the support address from the props.
    await wrapper.setProps({ reportError: 'too_large' });
    expect(q('[data-report="failed"]')!.textContent!.trim()).toBe(
      "Couldn't send your report. Try again, or email help@vorlix.test.",
    );
    // The typed message survives a failed send, so the user can try again without retyping.
    expect(q<HTMLTextAreaElement>('textarea')!.value).toBe('crash');

    await wrapper.setProps({ reportState: 'sent', reportReference: 'R-123' });
    expect(q('[data-report="sent"]')!.textContent!.trim()).toBe('Report sent. Reference R-123.');
    // Once sent, the form is gone and the reference stands in its place.
    expect(q('textarea')).toBeNull();
  });

  it('starts from a fresh report after being closed', async () => {
    const wrapper = mountModal();
    // Kind, message and logs choice are all moved off their defaults first, so each check below
    // proves a reset.
    click('[data-kind="OTHER"]');
    await typeMessage(wrapper, 'draft');
    q<HTMLInputElement>('input[name="include-logs"]')!.click();
    // The component stays mounted and only isOpen changes, so the reset has to come from closing
    // or reopening, not from a new instance.
    await wrapper.setProps({ isOpen: false });
    await wrapper.setProps({ isOpen: true });
    expect(q('[data-kind="BUG"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(q<HTMLTextAreaElement>('textarea')!.value).toBe('');
    expect(q<HTMLInputElement>('input[name="include-logs"]')!.checked).toBe(true);
  });
});

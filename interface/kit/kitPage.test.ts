/*
 * Checks the id count and the dialog stack of a kit page directly, then through a mounted dialog
 * that is given its own page.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import KitDialog from './KitDialog.vue';
import { createKitPage, KIT_PAGE, kitPageOf } from './kitPage.js';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('kit page', () => {
  it('counts ids across prefixes and keeps the last opened dialog on top', () => {
    const page = createKitPage();
    expect([page.nextId('a'), page.nextId('b'), page.nextId('a')]).toEqual(['a-1', 'b-2', 'a-3']);
    const [first, second] = [Symbol('first'), Symbol('second')];
    page.dialogs.open(first);
    page.dialogs.open(second);
    expect([page.dialogs.isTop(first), page.dialogs.isTop(second)]).toEqual([false, true]);
    // Opening again moves the dialog up rather than adding it twice, so one close is enough to
    // uncover the second.
    page.dialogs.open(first);
    expect(page.dialogs.isTop(first)).toBe(true);
    page.dialogs.close(first);
    // Closing an unknown dialog must leave the stack alone; an unchecked index of -1 would make
    // splice remove the last entry.
    page.dialogs.close(Symbol('never opened'));
    expect(page.dialogs.isTop(second)).toBe(true);
    page.dialogs.close(second);
    expect(page.dialogs.isTop(second)).toBe(false);
  });

  it("is the document's unless one is provided", async () => {
    expect(kitPageOf(document)).toBe(kitPageOf(document));
    const provided = createKitPage();
    mount(KitDialog, {
      props: { open: true, title: 'Provided' },
      global: { provide: { [KIT_PAGE as symbol]: provided } },
      attachTo: document.body,
    });
    await nextTick();
    expect(document.body.querySelector('h2')?.id).toBe('kit-dialog-1');
    // The heading took number 1 from the provided page, so 2 follows.
    expect(provided.nextId('next')).toBe('next-2');
  });
});

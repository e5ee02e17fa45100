/*
 * Mounts the goal editor over a fake HTTP client and checks two things: which load wins when two
 * overlap, and how a goal on an unknown metric is removed. The client answers reads by path and
 * records each put body, so a case steers what the dialog loads and then inspects what it sent.
 * Assertions read the live document, which is why both mounts attach to the body and the document
 * is emptied after each case.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../data/adapters/httpClient.js';
import GoalEditorDialog from './GoalEditorDialog.vue';

const config = { game: 'cs2', metrics: [{ metricId: 'gf.hit', displayName: 'Hit rate', unit: '%', status: 'live' }] };

/** GET answers per path; each answer may be a promise the test settles later. */
function http(answer: (path: string) => unknown): HttpClient & { puts: unknown[] } {
  const puts: unknown[] = [];
  return {
    puts,
    // Being async, this turns a throw inside `answer` into a rejected promise, as a failed request
    // would be.
    get: async (path): Promise<any> => answer(path),
    put: async (_path, body): Promise<any> => {
      puts.push(body);
      return [];
    },
    post: vi.fn(),
    patch: vi.fn(),
    delete: vi.fn(),
  };
}

const ticked = () =>
  [...document.querySelectorAll<HTMLElement>('[data-goal-option]')]
    .filter((row) => row.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked)
    .map((row) => row.dataset.goalOption);

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('GoalEditorDialog', () => {
  it('keeps the newer load when an earlier one answers late', async () => {
    // The promise executor runs at once, so `releaseFirst` is assigned before anything can call
    // it.
    let releaseFirst!: (goals: unknown) => void;
    const late = new Promise((resolve) => (releaseFirst = resolve));
    let goalCalls = 0;
    const client = http((path) => {
      if (path.includes('/goals')) {
        goalCalls += 1;
        // Only the first load's goals hang; the reopened dialog gets goal 2 with target 40
        // straight away.
        return goalCalls === 1 ? late : [{ goalId: 2, metricId: 'gf.hit', status: 'active', targetValue: 40 }];
      }
      if (path.includes('/gaps')) return { cards: [] };
      return config;
    });
    const wrapper = mount(GoalEditorDialog, { props: { open: true, game: 'cs2', http: client, config }, attachTo: document.body }); // prettier-ignore
    await flushPromises();
    await wrapper.setProps({ open: false });
    await wrapper.setProps({ open: true });
    await flushPromises();
    expect(ticked()).toEqual(['gf.hit']);
    // The stale answer holds no goals, so if it were applied the tick and the 40 would vanish.
    releaseFirst([]);
    await flushPromises();
    expect(ticked()).toEqual(['gf.hit']);
    expect(document.querySelector<HTMLInputElement>('[data-goal-option="gf.hit"] input[type="number"]')!.value).toBe('40'); // prettier-ignore
    wrapper.unmount();
  });

  it('lists a goal whose metric left the catalogue in words of its id, so that it can be unticked and removed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const client = http((path) => {
      if (path.includes('/goals'))
        return [{ goalId: 7, metricId: 'gf.retired_metric', status: 'active', targetValue: 1 }];
      // The gaps request fails here, and the goal must still be listed.
      if (path.includes('/gaps')) throw new Error('gaps down');
      return config;
    });
    const wrapper = mount(GoalEditorDialog, { props: { open: true, game: 'cs2', http: client, config }, attachTo: document.body }); // prettier-ignore
    await flushPromises();
    const row = document.querySelector<HTMLElement>('[data-goal-option="gf.retired_metric"]')!;
    expect(row.textContent).toContain('Retired metric');
    expect(row.textContent).not.toContain('gf.retired_metric');
    row.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
    await flushPromises();
    const save = document.querySelector<HTMLButtonElement>('[data-goal-save]')!;
    expect(save.textContent?.trim()).toBe('REMOVE ALL GOALS');
    save.click();
    await flushPromises();
    // The first click only arms the removal; the put comes with the second.
    expect(save.textContent?.trim()).toBe('CLICK AGAIN TO REMOVE ALL');
    save.click();
    await flushPromises();
    expect(client.puts).toEqual([{ game: 'cs2', confirmRemoveAll: true, goals: [] }]);
    // Nested as events, arguments, value: one event whose single argument is the empty list that
    // put returned.
    expect(wrapper.emitted('saved')).toEqual([[[]]]);
    wrapper.unmount();
  });
});

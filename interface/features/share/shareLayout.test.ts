/*
 * Mounts the share layout with a router already on the matches route and checks both directions:
 * the route decides which section button is pressed, and a click changes the route.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { ROUTE_NAMES } from '../../domain/navigation/routePaths.js';
import { progressRouter } from '../../shell/testing/pageKit.js';
import ShareLayout from './ShareLayout.vue';

describe('share layout', () => {
  it('shows the four sections in order, marks the current one and pushes the chosen one', async () => {
    const router = progressRouter();
    await router.push({ name: ROUTE_NAMES.shareMatches });
    const wrapper = mount(ShareLayout, { global: { plugins: [router] } });
    const tabs = () => wrapper.findAll('nav[aria-label="Share sections"] button');
    expect(tabs().map((tab) => [tab.text(), tab.attributes('aria-pressed')])).toEqual([
      ['Clips', 'false'],
      ['Reels', 'false'],
      ['Matches', 'true'],
      ['Profile', 'false'],
    ]);
    await tabs()[1]!.trigger('click');
    // The click starts an asynchronous navigation, so the route and the pressed state are read
    // after it settles.
    await flushPromises();
    expect(router.currentRoute.value.name).toBe(ROUTE_NAMES.shareReels);
    expect(tabs()[1]!.attributes('aria-pressed')).toBe('true');
  });
});

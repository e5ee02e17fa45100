import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToasts, useToast } from '../../../kit/toast.js';
import { ROUTE_NAMES } from '../../../domain/navigation/routePaths.js';
import { mountPageAt, scriptedHttp } from '../../../shell/testing/pageKit.js';
import { removePageBridge } from '../../../shell/testing/pageBridge.js';
import PublicProfileView from './PublicProfileView.vue';

// The build that offers the public page's section switches.
vi.mock('../../../domain/profile/publicPageView.js', async (original) => ({
  ...(await original<typeof import('../../../domain/profile/publicPageView.js')>()),
  SHOW_PUBLIC_SECTION_TOGGLES: true,
}));

const PREVIEW = '/api/coaching/cod-mw4/public-preview';
let stored: Record<string, unknown>;

async function mountProfile() {
  const http = scriptedHttp({
    [PREVIEW]: () => ({ isPublicProfile: true, publicUrl: 'https://vorlix.example/u/ace', privacyFlags: stored, publicPage: { selectedGame: 'cod-mw4', games: [{ game: 'cod-mw4', record: { matches: 3, wins: 2, losses: 1 } }] } }), // prettier-ignore
    '/api/coaching/cod-mw4/config': { game: 'cod-mw4' },
    '/api/profile': () => ({ userName: 'ace', privacyFlags: stored }),
  });
  const mounted = await mountPageAt(PublicProfileView, http, 'cod-mw4', { name: ROUTE_NAMES.shareProfile });
  await flushPromises();
  return { ...mounted, http };
}
const switchOf = (wrapper: Awaited<ReturnType<typeof mountProfile>>['wrapper'], key: string) =>
  wrapper.find(`[data-public-sections] [data-privacy-toggle="${key}"] [role="switch"]`);

beforeEach(() => {
  stored = { rankJourney: true, bests: true, clips: false, gaps: false, goals: false, worstMap: false };
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  clearToasts();
  removePageBridge();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('public profile page: what you show', () => {
  it('shows the panel beside the preview and writes all six flags, then loads the preview again', async () => {
    const { wrapper, http } = await mountProfile();
    const panel = wrapper.find('[data-public-sections]');
    expect(panel.text()).toContain('WHAT YOU SHOW');
    expect(panel.text()).toContain(
      'This is exactly what other players see. Flip a section on to show it; off keeps it yours.',
    );
    expect(switchOf(wrapper, 'bests').attributes('aria-checked')).toBe('true');
    const previews = http.calls.filter((call) => call === `GET ${PREVIEW}`).length;
    await switchOf(wrapper, 'worstMap').trigger('click');
    await flushPromises();
    expect(http.puts).toEqual([{ path: '/api/profile', body: { privacyFlags: { ...stored, worstMap: true } } }]);
    expect(http.calls.filter((call) => call === `GET ${PREVIEW}`).length).toBe(previews + 1);
  });

  it('says so in a toast when a change fails', async () => {
    const { wrapper, http } = await mountProfile();
    http.put = async () => {
      throw new Error('backend down');
    };
    await switchOf(wrapper, 'clips').trigger('click');
    await flushPromises();
    expect(useToast().toasts.map((toast) => [toast.type, toast.message])).toEqual([
      ['error', "Couldn't update that setting. Try again."],
    ]);
    expect(switchOf(wrapper, 'clips').attributes('aria-checked')).toBe('false');
  });
});

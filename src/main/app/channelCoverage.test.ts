// Every request channel of the catalogue is answered by exactly one handler of the core, and every
// channel pages may use has exactly one member of the page bridge (listeners: every event).
import { afterEach, describe, expect, it } from 'vitest';
import { PAGE_BRIDGE_MEMBERS } from '../../../bridge/desktopBridge.js';
import { membersOf } from '../../../bridge/bridgeEntries.js';
import {
  IpcEventChannels,
  IpcInvokeChannels,
  RENDERER_EVENT_ALLOWLIST,
  RENDERER_INVOKE_ALLOWLIST,
} from '../../common/ipc/channels.js';
import { SPLASH_CHANNELS } from '../../common/ipc/splashChannels.js';
import { AnalysisPreferencesBridge } from '../backendRequests/AnalysisPreferencesBridge.js';
import { CoachingBridge } from '../backendRequests/CoachingBridge.js';
import { ProfileBridge } from '../backendRequests/ProfileBridge.js';
import { ClipsBridge } from '../clips/ClipsBridge.js';
import { AudioBridge } from '../machine/audioBridge.js';
import { featureHandlers, type FeatureServices } from '../ipc/handlers/featureHandlers.js';
import { createHarness, type Harness } from '../ipc/testing/testSupport.js';

const quiet = { debug() {}, info() {}, warn() {}, error() {} } as never;
/**
 * Duplicates are kept on purpose for the comparison below: a channel string listed in two groups
 * would appear twice here but once among the counted keys, and the test would fail.
 */
const allRequests = Object.values(IpcInvokeChannels).flatMap((group) => Object.values(group) as string[]);
/** The splash page's one-way messages: the splash window listens for them, no request handler answers. */
const splashMessages = new Set<string>(Object.values(IpcInvokeChannels.SPLASH));

let h: Harness | undefined;
const destroyers: Array<() => void> = [];
// Runs after a failed test too. splice(0) empties the list while handing it over, so a destroyer
// is not run again after the next test.
afterEach(() => {
  for (const destroy of destroyers.splice(0)) destroy();
  h?.manager.cleanup();
  h = undefined;
});

function tally(values: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return counts;
}

describe('the catalogue drives registration', () => {
  // Only registration is exercised, so the services behind the handlers can be empty objects. The
  // harness is told not to set up by itself, because the recorder has to be in place before the
  // first handler is registered.
  it('answers every request channel with exactly one handler in a development build', async () => {
    h = createHarness({
      packaged: false,
      setUp: false,
      services: { extraHandlers: (ctx) => featureHandlers(ctx, {} as FeatureServices) },
    });
    const handled: string[] = [];
    const channels = h.runtime.channels;
    // Bound to its object, because the saved function is called on its own once the property has
    // been replaced.
    const handle = channels.handle.bind(channels);
    // The comma expression notes the channel and then returns the result of the real registration,
    // so callers see the usual behaviour.
    channels.handle = (channel, handler) => (handled.push(channel), handle(channel, handler));
    h.manager.setupHandlers();
    const owner = { isAuthenticated: () => true, getCurrentUser: () => ({ uid: 'u' }) };
    const options = { runtime: h.runtime, apiClient: {} as never, logger: quiet };
    const bridges = [
      new ProfileBridge(owner, options),
      new AnalysisPreferencesBridge(owner, options),
      new CoachingBridge(owner, { ...options, analysisQueuePoller: { kick() {} }, clipAgent: {} as never }),
      new ClipsBridge(owner as never, { ...options, agent: {} as never, profileApi: {} as never, loadOverlayPage: {} as never }), // prettier-ignore
    ];
    // Built after the recorder is installed and on the same channels object, so that what it
    // registers is counted with the rest. Unlike the bridges it gets no setup call here.
    const audio = new AudioBridge({
      channels: h.runtime.channels,
      windows: h.runtime.windows,
      audioClient: () => ({}) as never,
      buildMetadata: async () => ({}) as never,
      logger: quiet,
    });
    destroyers.push(() => audio.dispose());
    for (const bridge of bridges) {
      await bridge.setup();
      destroyers.push(() => bridge.destroy());
    }

    const counts = tally(handled);
    const twice = [...counts].filter(([, n]) => n > 1).map(([channel]) => channel);
    expect(twice).toEqual([]);
    // Fails in both directions: a catalogue channel without a handler and a handler for an
    // unlisted channel each make the lists differ. Sorting takes registration order out of it.
    expect([...counts.keys()].sort()).toEqual(allRequests.filter((c) => !splashMessages.has(c)).sort());
    expect([...splashMessages].sort()).toEqual(
      [SPLASH_CHANNELS.retry, SPLASH_CHANNELS.continueWithoutUpdate, SPLASH_CHANNELS.quit].sort(),
    );
  });

  it('leaves the development-only channels unanswered in an installed build', () => {
    h = createHarness({ packaged: true });
    const registered = new Set(h.manager.registeredChannels());
    for (const channel of [
      ...Object.values(IpcInvokeChannels.DEBUG),
      IpcInvokeChannels.GAME_STATS.RESET_ANALYSIS_DEV,
    ]) {
      expect(registered.has(channel)).toBe(false);
    }
    // Guards against an empty pass: if nothing had been registered at all, the absence checks
    // above would hold as well.
    expect(registered.has(IpcInvokeChannels.GAME_STATS.GET_MATCH_REVIEW)).toBe(true);
  });

  it('gives every page channel exactly one bridge member and every event a listener', () => {
    const members = membersOf(PAGE_BRIDGE_MEMBERS);
    // An alias repeats the channel of another member, so it is left out here; counting it would
    // report that channel as served twice.
    const requests = members.flatMap(([, m]) => ('channel' in m && !m.alias ? [m.channel as string] : []));
    const events = members.flatMap(([, m]) => ('event' in m ? [m.event as string] : []));
    const aliases = members.filter(([, m]) => 'channel' in m && m.alias);
    expect([...tally(requests)].filter(([, n]) => n > 1)).toEqual([]);
    expect([...requests].sort()).toEqual([...RENDERER_INVOKE_ALLOWLIST].sort());
    // Several members may listen to one event, so the names are reduced to a set first. The size
    // check that follows ties the same set to the whole event catalogue, not just to the
    // allowlist.
    expect([...new Set(events)].sort()).toEqual([...RENDERER_EVENT_ALLOWLIST].sort());
    expect(new Set(events).size).toBe(Object.values(IpcEventChannels).flatMap((g) => Object.values(g)).length);
    // An alias has to point at a channel that a regular member already serves.
    for (const [, member] of aliases) expect(requests).toContain((member as { channel: string }).channel);
  });
});

/*
 * Drives the mounted player as a page would, through props, DOM events and the exposed `seekMs`,
 * and reads the results from its media elements, classes and emitted events. Media events such as
 * `loadeddata` are dispatched by hand, so no recording has to load. The later cases follow what
 * the player holds on to, namely recordings, timers and window listeners, and expect it to be
 * given up on a change of video or on removal.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, render } from 'vue';
import TapePlayer from './TapePlayer.vue';

/**
 * The length of 30,000 ms is what the timecode shows as 00:30; a test that needs an unknown length
 * overrides it with 0.
 */
const ribbon = { durationMs: 30_000, segments: [], activity: [], moments: [], killsMs: [], deathsMs: [] };

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('TapePlayer', () => {
  it('plays through its own media elements and opens and closes the mix console', async () => {
    const wrapper = mount(TapePlayer, {
      props: {
        videoUrl: 'media://v.mp4',
        voiceAudioUrl: 'media://voice.m4a',
        micAudioUrl: null,
        ribbon,
        privacyLine: 'Yours only.',
      },
    });
    // The mic URL is null, so only the voice gets an audio element.
    expect(wrapper.findAll('audio')).toHaveLength(1);
    const video = wrapper.find('video').element as HTMLVideoElement;
    wrapper.vm.seekMs(12_000);
    // `seekMs` takes milliseconds while the element counts in seconds: 12,000 becomes 12.
    expect(video.currentTime).toBe(12);
    await nextTick();
    expect(wrapper.find('.timecode').text()).toBe('00:12.00 / 00:30');

    await wrapper.find('button[aria-label="Audio mix"]').trigger('click');
    expect(wrapper.find('[data-track="voice"]').classes()).not.toContain('dim');
    expect(wrapper.find('[data-track="mic"]').classes()).toContain('dim');
    await wrapper.find('[data-track="game"] .mix-mute').trigger('click');
    // The game track is the video's own sound, so muting it shows on the video element.
    expect(video.muted).toBe(true);
    // A press outside the console closes it. The event bubbles, so a listener higher up than the
    // body hears it as well.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await nextTick();
    expect(wrapper.find('.mix-console').exists()).toBe(false);
    wrapper.unmount();
  });

  it('reads the voice and mic ahead only once the video has its first picture, and again for each new video', async () => {
    const wrapper = mount(TapePlayer, {
      props: { videoUrl: 'media://v.mp4', voiceAudioUrl: 'media://voice.m4a', micAudioUrl: 'media://mic.m4a', ribbon },
    });
    const preloads = () => wrapper.findAll('audio').map((a) => a.attributes('preload'));
    // Until the first picture arrives neither follower may read ahead.
    expect(preloads()).toEqual(['none', 'none']);
    wrapper.find('video').element.dispatchEvent(new Event('loadeddata'));
    await nextTick();
    expect(preloads()).toEqual(['auto', 'auto']);
    expect(wrapper.emitted('picture')).toHaveLength(1);
    // Clip mode keeps the same video: the followers keep reading.
    await wrapper.setProps({ clipMode: true });
    expect(preloads()).toEqual(['auto', 'auto']);
    await wrapper.setProps({ clipMode: false, videoUrl: 'media://w.mp4' });
    expect(preloads()).toEqual(['none', 'none']);
    wrapper.unmount();
  });

  it('keeps the overlay layer while clip mode waits for the match length, and gives it up once the editor opens', async () => {
    const wrapper = mount(TapePlayer, {
      props: {
        videoUrl: 'media://v.mp4',
        ribbon: { ...ribbon, durationMs: 0 },
        privacyLine: 'Yours only.',
        clipMode: true,
      },
      slots: { overlay: '<p class="coach-layer">COACH</p>' },
    });
    expect(wrapper.find('.coach-layer').exists()).toBe(true);
    // The real length arrives while clip mode is already on; this alone makes the overlay give
    // way.
    await wrapper.setProps({ ribbon });
    expect(wrapper.find('.coach-layer').exists()).toBe(false);
    wrapper.unmount();
  });

  it('lets go of a recording its media elements hold when another element takes its place and when removed', async () => {
    // The spy sits on the prototype, so it covers elements the player creates later and records in
    // `contexts` which element each call was made on.
    const loads = vi.spyOn(HTMLMediaElement.prototype, 'load');
    const wrapper = mount(TapePlayer, {
      props: { videoUrl: 'media://v.mp4', voiceAudioUrl: 'media://voice.m4a', micAudioUrl: 'media://mic.m4a', ribbon },
    });
    // The elements are kept here because a later `find` would return the replacement, or nothing
    // after the unmount.
    const [firstVideo, voice, mic] = ['video', 'audio:first-of-type', 'audio:last-of-type'].map(
      (selector) => wrapper.find(selector).element as HTMLMediaElement,
    );
    // Both halves are needed: removing `src` alone does not make a media element drop its
    // resource, the `load()` call that follows does.
    const emptied = (element: HTMLMediaElement) =>
      !element.hasAttribute('src') && loads.mock.contexts.includes(element);
    // A recording of another origin is played by an element of its own.
    await wrapper.setProps({ videoUrl: 'https://cdn.example/w.mp4' });
    await nextTick();
    const video = wrapper.find('video').element as HTMLMediaElement;
    expect([video === firstVideo, emptied(firstVideo!), emptied(video), video.getAttribute('src')]).toEqual([false, true, false, 'https://cdn.example/w.mp4']); // prettier-ignore
    expect([emptied(voice!), emptied(mic!)]).toEqual([false, false]);
    wrapper.unmount();
    expect([video, voice!, mic!].map(emptied)).toEqual([true, true, true]);
    // Emptied once the tape's own listeners are gone: no failure of the recording is reported.
    expect(wrapper.emitted('media-error')).toBeUndefined();
  });

  it('releases its timers and page listeners when removed', async () => {
    // Vue's renderer starts a timer of its own when it is first made: make it before the clock is faked.
    render(null, document.createElement('div'));
    vi.useFakeTimers();
    const removed = vi.spyOn(window, 'removeEventListener');
    const wrapper = mount(TapePlayer, { props: { videoUrl: 'media://v.mp4', ribbon } });
    await wrapper.find('button[title="Frame by frame (, .)"]').trigger('click');
    const frameBack = wrapper.find('button[aria-label="Previous frame"]');
    // The press is never released, so the listeners waiting for its end are still in place at the
    // unmount.
    await frameBack.trigger('pointerdown', { button: 0 });
    wrapper.vm.seekMs(1000);
    await wrapper.find('.tape-stage').trigger('pointermove');
    // Shows that something is pending; without it the zero after the unmount would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(removed.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['pointerup', 'pointercancel']));
  });
});

/*
 * Drives the tape's audio graph against a fake audio context and audio elements whose paused state
 * the tests set by hand. Elements go into the graph as refs, prepare() stands for a play, and the
 * fake context records which elements are connected at that moment. The cases cover elements that
 * join late, a graph held suspended, a failing audio output and pages whose origin cannot be
 * compared. The context list and its starting state are static, so they are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { mediaElementKey, tapeAudioGraph } from './tapeAudioGraph.js';

/** A graph the browser may hold suspended: records the elements it is handed and what is disconnected. */
class FakeContext extends EventTarget {
  /**
   * The graph constructs its context itself, so this list is how a test gets hold of it.
   */
  static made: FakeContext[] = [];
  static startsAs: AudioContextState = 'running';
  state: AudioContextState = FakeContext.startsAs;
  sources: { element: HTMLMediaElement; connected: boolean }[] = [];
  resumes = 0;
  closed = false;
  destination = {};
  constructor() {
    super();
    FakeContext.made.push(this);
  }
  createMediaElementSource(element: HTMLMediaElement) {
    // A browser likewise refuses a second source node for the same element.
    if (this.sources.some((s) => s.element === element)) throw new DOMException('already connected', 'InvalidStateError'); // prettier-ignore
    const entry = { element, connected: false };
    this.sources.push(entry);
    return {
      // Entries stay in the list after a disconnect: `sources` counts every node made, `routed()`
      // just those connected now.
      connect: () => (entry.connected = true),
      disconnect: () => (entry.connected = false),
    };
  }
  resume() {
    this.resumes++;
    return Promise.resolve();
  }
  close() {
    this.closed = true;
    return Promise.resolve();
  }
  /**
   * The state has to change before the event goes out, because the graph's listener reads it
   * synchronously and routes nothing unless it is 'running'.
   */
  run() {
    this.state = 'running';
    this.dispatchEvent(new Event('statechange'));
  }
  routed() {
    return this.sources.filter((s) => s.connected).map((s) => s.element);
  }
}

function media(src: string, playing = false): HTMLMediaElement {
  const element = document.createElement('audio');
  element.src = src;
  // The getter closes over `playing`, so play() and pauseNow() change what the graph reads as
  // `paused`.
  Object.defineProperty(element, 'paused', { configurable: true, get: () => !playing });
  return Object.assign(element, {
    play: () => {
      playing = true;
    },
    pauseNow: () => {
      playing = false;
      // The flag is cleared first, since the graph's pause handler skips an element that is not
      // paused.
      element.dispatchEvent(new Event('pause'));
    },
  });
}

const own = (name: string) => `${window.location.origin}/media/${name}`;

beforeEach(() => {
  FakeContext.made = [];
  FakeContext.startsAs = 'running';
  vi.stubGlobal('AudioContext', FakeContext);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the tape audio graph', () => {
  it('routes the paused elements of the page origin into one graph, a playing one once it pauses', async () => {
    const video = media(own('match.mp4'));
    const voice = media(own('voice.m4a'), true);
    const foreign = media('https://cdn.example.net/mic.m4a');
    const graph = tapeAudioGraph([shallowRef(video), shallowRef(voice), shallowRef(foreign)]);
    await nextTick();
    video.dispatchEvent(new Event('loadedmetadata'));
    // The graph is made at the first play, not as the tape opens.
    expect(FakeContext.made).toHaveLength(0);
    graph.prepare();
    expect(FakeContext.made).toHaveLength(1);
    const [context] = FakeContext.made;
    // The voice is left out because it is playing, the third element because its origin differs
    // from the page's.
    expect(context!.routed()).toEqual([video]);

    // The pause event alone routes the voice, with no further prepare().
    (voice as HTMLMediaElement & { pauseNow(): void }).pauseNow();
    expect(context!.routed()).toEqual([video, voice]);
    graph.prepare();
    expect(FakeContext.made).toHaveLength(1);
    // Two nodes after two calls of prepare(): the foreign element was never handed to the context.
    expect(context!.sources).toHaveLength(2);
    graph.destroy();
    expect(context!.routed()).toEqual([]);
    expect(context!.closed).toBe(true);
  });

  it('leaves the elements their own output while the browser holds the graph, and routes them once it runs', async () => {
    // Set before prepare(), as the context copies it when constructed.
    FakeContext.startsAs = 'suspended';
    const video = media(own('match.mp4'));
    const mic = shallowRef<HTMLMediaElement | null>(media(own('mic.m4a')));
    const graph = tapeAudioGraph([shallowRef(video), mic]);
    await nextTick();
    graph.prepare();
    expect(FakeContext.made).toHaveLength(1);
    const [context] = FakeContext.made;
    // The fake's resume() only counts and leaves the state suspended, so nothing is routed yet.
    expect(context!.resumes).toBe(1);
    expect(context!.routed()).toEqual([]);

    context!.run();
    expect(context!.routed()).toEqual([video, mic.value]);

    // A track taken off the tape leaves the graph; the one put in its place joins it.
    const before = mic.value!;
    mic.value = media(own('mic-2.m4a'));
    // The graph watches its refs with a post flush, so the swap reaches it only after a tick.
    await nextTick();
    expect(context!.routed()).toEqual([video, mic.value]);
    expect(context!.routed()).not.toContain(before);
    graph.destroy();
  });

  it('plays on when the browser cannot open an audio output', async () => {
    vi.stubGlobal(
      'AudioContext',
      vi.fn(function () {
        // A plain function, since an arrow function cannot be called with `new`.
        throw new DOMException('no output device', 'NotSupportedError');
      }),
    );
    const graph = tapeAudioGraph([shallowRef(media(own('match.mp4')))]);
    await nextTick();
    expect(() => graph.prepare()).not.toThrow();
    expect(() => graph.prepare()).not.toThrow();
    // After the failure the graph drops its constructor, so the second prepare() does not try
    // again.
    expect(window.AudioContext).toHaveBeenCalledTimes(1);
    graph.destroy();
  });

  it('routes nothing on a page of an opaque origin, whose media may be foreign', async () => {
    // An opaque origin serializes as the string 'null', and so does that of the media: address
    // below; a bare comparison would find them equal.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ href: 'app://shell/index.html', origin: 'null' } as Location); // prettier-ignore
    const graph = tapeAudioGraph([shallowRef(media('media://file/abc'))]);
    await nextTick();
    graph.prepare();
    expect(FakeContext.made[0]!.routed()).toEqual([]);
    graph.destroy();
  });

  it('keys an element by the origin of its address', () => {
    expect(mediaElementKey('video', own('a.mp4'))).toBe(mediaElementKey('video', own('b.mp4')));
    expect(mediaElementKey('video', own('a.mp4'))).not.toBe(mediaElementKey('video', 'https://cdn.example.net/a.mp4'));
    expect(mediaElementKey('video', own('a.mp4'))).not.toBe(mediaElementKey('voice', own('a.mp4')));
    // Both an absent address and one that cannot be parsed give an empty origin.
    expect(mediaElementKey('voice', null)).toBe(mediaElementKey('voice', 'http://['));
  });
});

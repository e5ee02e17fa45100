/**
 * The tape's sound put out through one audio graph: the video's game sound, the voice and the mic all feed
 * one output, so they are heard on one clock and where each element's time stands is where it is heard.
 * On outputs of their own, a track that starts beside a playing video is heard up to 80 ms later than its
 * time says, for its first half second; its time cannot show that.
 *
 * Only media of the page's own origin is routed, since the browser hands a graph silence for any other.
 * The graph is made at the first play. An element is routed while it is paused and the graph runs (a graph
 * the browser has not let start yet is asked again at each play, a player's own gesture); until then it
 * keeps its own output. Once routed, an element plays only through the graph, which lives as long as the tape.
 */
import { watch, type Ref } from 'vue';

type MediaRef = Readonly<Ref<HTMLMediaElement | null | undefined>>;

export interface TapeAudioGraph {
  /** Called as the tape is about to play: lets the graph run and routes what it can. */
  prepare(): void;
  destroy(): void;
}

/** The origin of a media address, read against the page's own address; '' for none. */
export function mediaOrigin(address: string | null | undefined, pageHref: string): string {
  if (!address) return '';
  try {
    return new URL(address, pageHref).origin;
  } catch {
    return '';
  }
}

/**
 * The key of a tape element: a routed element would play a new address of another origin as silence, so
 * an element is made anew when its address moves to another origin.
 */
export function mediaElementKey(role: string, address: string | null | undefined): string {
  return `${role} ${typeof window === 'undefined' ? '' : mediaOrigin(address, window.location.href)}`;
}

const ROUTE_EVENTS = ['loadedmetadata', 'pause'] as const;

export function tapeAudioGraph(elements: readonly MediaRef[]): TapeAudioGraph {
  let Context = typeof window === 'undefined' ? undefined : window.AudioContext;
  let context: AudioContext | null = null;
  const routed = new Map<HTMLMediaElement, MediaElementAudioSourceNode>();
  const listened = new Set<HTMLMediaElement>();

  /**
   * The graph is made at the tape's first play, not as it opens: the browser's audio start that making
   * one waits on (a few ms once an element has read its media, 55–80 ms before) stays out of the opening.
   */
  function open(): void {
    if (context || !Context) return;
    try {
      context = new Context();
    } catch {
      // No audio output the browser can open: the elements keep their own outputs, and it is not tried again.
      Context = undefined;
      return;
    }
    context.addEventListener('statechange', routeAll);
    routeAll();
  }

  function route(element: HTMLMediaElement): void {
    if (!context || context.state !== 'running' || routed.has(element) || !element.paused) return;
    // An opaque origin ("null", a page of a private scheme) is no one's own: its media may be foreign.
    const own = window.location.origin;
    if (own === 'null' || mediaOrigin(element.currentSrc || element.src, window.location.href) !== own) return;
    try {
      const source = context.createMediaElementSource(element);
      source.connect(context.destination);
      routed.set(element, source);
    } catch {
      // An element another graph holds keeps the output it has.
    }
  }
  function forget(element: HTMLMediaElement): void {
    for (const name of ROUTE_EVENTS) element.removeEventListener(name, onEvent);
    listened.delete(element);
    routed.get(element)?.disconnect();
    routed.delete(element);
  }
  const routeAll = () => listened.forEach(route);
  const onEvent = (event: Event) => route(event.currentTarget as HTMLMediaElement);

  const stopWatch = watch(
    () => elements.map((ref) => ref.value),
    (list) => {
      for (const element of [...listened]) if (!list.includes(element)) forget(element);
      for (const element of list) {
        if (!element || listened.has(element)) continue;
        listened.add(element);
        for (const name of ROUTE_EVENTS) element.addEventListener(name, onEvent);
        route(element);
      }
    },
    { immediate: true, flush: 'post' },
  );

  return {
    prepare() {
      if (!context && listened.size > 0) open();
      if (context?.state === 'suspended') void context.resume().catch(() => undefined);
      routeAll();
    },
    destroy() {
      stopWatch();
      listened.forEach(forget);
      context?.removeEventListener('statechange', routeAll);
      void context?.close().catch(() => undefined);
      context = null;
    },
  };
}

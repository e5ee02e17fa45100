/**
 * A stand-in for a media element in unit tests: position, ready state, rate, volume and mute are plain
 * fields, `play` answers with a promise the test settles (or at once with `autoPlay`), and the test fires
 * the element's events by hand.
 */
export class FakeMedia extends EventTarget {
  paused = true;
  ended = false;
  seeking = false;
  readyState = 4;
  duration = 30;
  playbackRate = 1;
  volume = 1;
  muted = false;
  /** Every position assigned to the element, in order. */
  readonly seeks: number[] = [];
  /** Plays waiting for the test to settle them. */
  readonly plays: { resolve(): void; reject(error: Error): void }[] = [];
  autoPlay = true;
  failNextPlay: Error | null = null;
  private position = 0;

  constructor(readonly name = 'media') {
    super();
  }

  get currentTime(): number {
    return this.position;
  }

  set currentTime(value: number) {
    this.position = value;
    this.seeks.push(value);
  }

  /** Moves the position as playback would, without recording a seek. */
  advance(seconds: number): void {
    this.position += seconds;
  }

  play(): Promise<void> {
    if (this.failNextPlay) {
      const error = this.failNextPlay;
      this.failNextPlay = null;
      return Promise.reject(error);
    }
    const start = () => {
      if (this.paused) {
        this.paused = false;
        this.fire('play');
      }
    };
    if (this.autoPlay) {
      start();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.plays.push({
        resolve: () => {
          start();
          resolve();
        },
        reject,
      });
    });
  }

  /** As in a browser, a pause aborts the plays still waiting. */
  pause(): void {
    for (const pending of this.plays.splice(0)) pending.reject(new DOMException('paused', 'AbortError'));
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  /** As a finished seek: the position, then "seeking" and "seeked". */
  seekTo(seconds: number): void {
    this.currentTime = seconds;
    this.fire('seeking');
    this.fire('seeked');
  }

  /** The fake typed as the element it stands in for (a video serves wherever any media element does). */
  as(): HTMLVideoElement {
    return this as unknown as HTMLVideoElement;
  }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A fake video that offers per-frame callbacks; the test presents frames with `present`. */
export class FakeVideo extends FakeMedia {
  private callbacks = new Map<number, VideoFrameRequestCallback>();
  private nextHandle = 1;

  requestVideoFrameCallback(callback: VideoFrameRequestCallback): number {
    const handle = this.nextHandle++;
    this.callbacks.set(handle, callback);
    return handle;
  }

  cancelVideoFrameCallback(handle: number): void {
    this.callbacks.delete(handle);
  }

  get waitingCallbacks(): number {
    return this.callbacks.size;
  }

  /** Presents one frame at a media time: runs the callbacks waiting now. */
  present(mediaTime: number): void {
    const waiting = [...this.callbacks.values()];
    this.callbacks.clear();
    const metadata = {
      mediaTime,
      expectedDisplayTime: 0,
      presentationTime: 0,
      presentedFrames: 0,
      width: 0,
      height: 0,
    };
    for (const callback of waiting) callback(0, metadata);
  }
}

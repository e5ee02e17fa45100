/**
 * When the host loads its browser driver and starts the browser. Loading the driver holds the event loop
 * for a couple of hundred ms, so it waits for a moment the core can spare: the core says when it has one
 * (`cue`), and without a word the launch goes ahead a fixed time after the ready notification.
 */
export class LaunchMoment {
  private cued = false;
  private go: (() => void) | null = null;

  /** The core has a moment to spare: a launch waiting for its moment goes ahead now, a later one at once. */
  cue(): void {
    this.cued = true;
    this.go?.();
  }

  /** Resolves once cued, or after `latestMs` at the latest. */
  wait(latestMs: number): Promise<void> {
    if (this.cued) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.go = null;
        resolve();
      };
      const timer = setTimeout(done, latestMs);
      this.go = done;
    });
  }
}

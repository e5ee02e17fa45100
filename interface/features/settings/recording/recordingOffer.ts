// The highest capture resolution and frame rate that recording offers today.
export const MAX_OFFERED_RESOLUTION = '1080p';
export const MAX_OFFERED_FPS = 60;

export const RESOLUTION_RANK: Readonly<Record<string, number>> = Object.freeze({
  '720p': 1,
  '1080p': 2,
  '1440p': 3,
  '4K': 4,
  native: 5,
});

export function resolutionRank(resolution: string): number {
  return Object.hasOwn(RESOLUTION_RANK, resolution) ? RESOLUTION_RANK[resolution] : 0;
}

/** The resolution and frame rate brought within what is offered; "unlimited" is above every resolution. */
export function clampToOffer(resolution: string, fps: number | null | undefined): { resolution: string; fps: number } {
  const cap = resolutionRank(MAX_OFFERED_RESOLUTION);
  const above = resolution === 'unlimited' || resolutionRank(resolution) > cap;
  const rate = !fps || fps > MAX_OFFERED_FPS ? MAX_OFFERED_FPS : fps;
  return { resolution: above ? MAX_OFFERED_RESOLUTION : resolution, fps: rate };
}

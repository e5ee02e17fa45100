// The splash's own progress curve and the status table it raises floors from.

/** (seconds of curve time, percent) */
export const PROGRESS_KEYFRAMES: ReadonlyArray<readonly [number, number]> = [
  [0, 8],
  [1.44, 52],
  [2.4, 74],
  [3.2, 92],
];
export const CURVE_END_S = PROGRESS_KEYFRAMES[PROGRESS_KEYFRAMES.length - 1][0];

const easeOutQuad = (x: number) => 1 - (1 - x) ** 2;

/** The curve's percentage at a curve time in seconds; 92 from 3.2 s on. */
export function curveValue(time: number): number {
  const t = Math.max(0, time);
  for (let i = 0; i < PROGRESS_KEYFRAMES.length - 1; i += 1) {
    const [tA, pA] = PROGRESS_KEYFRAMES[i];
    const [tB, pB] = PROGRESS_KEYFRAMES[i + 1];
    if (tB >= t) return pA + (pB - pA) * easeOutQuad((t - tA) / (tB - tA));
  }
  return PROGRESS_KEYFRAMES[PROGRESS_KEYFRAMES.length - 1][1];
}

export interface StatusCaption {
  caption: string;
  /** The floor the status raises the bar to; "downloading" reads its progress. */
  floor: (progress: number) => number;
  downloadMode: boolean;
}

const STARTING = 'STARTING VORLIX…';

export const STATUS_CAPTIONS: Readonly<Record<string, StatusCaption>> = Object.freeze({
  checking: { caption: 'CHECKING FOR UPDATES…', floor: () => 18, downloadMode: false },
  downloading: { caption: 'DOWNLOADING UPDATE…', floor: (p) => 20 + p * 0.5, downloadMode: true },
  installing: { caption: 'INSTALLING UPDATE…', floor: () => 92, downloadMode: false },
  starting: { caption: STARTING, floor: () => 55, downloadMode: false },
  ready: { caption: STARTING, floor: () => 55, downloadMode: false },
  'no-update': { caption: STARTING, floor: () => 55, downloadMode: false },
  offline: { caption: 'STARTING OFFLINE…', floor: () => 55, downloadMode: false },
});

export const FIRST_CAPTION = STARTING;
export const RETRYING_CAPTION = 'RETRYING…';
export const STARTUP_FAILED_FALLBACK_TEXT = 'Startup failed. Retry or restart the app.';

/** Floor for a "progress" status: 20–70 % while downloading; else agent probes, with 95+ filling the bar. */
export function progressFloor(progress: number, downloadMode: boolean): number {
  if (downloadMode) return 20 + (progress * (70 - 20)) / 100;
  return progress >= 95 ? 100 : 70 + progress * 0.25;
}

// The reel screens' texts that the clip kit's speed pick and the clips page's export dialog show.
import type { SpeedId } from './clipTypes.js';

export const reelKitCopy = Object.freeze({
  betweenKills: 'BETWEEN KILLS',
  speeds: Object.freeze({ real: 'REAL TIME', fast: 'FAST-FORWARD', cut: 'CUT + FAST' } satisfies Record<SpeedId, string>), // prettier-ignore
  alreadySped: 'Sped up when you saved it.',
  killCounter: 'KILL COUNTER',
  killCounterSub: 'KILL 1 / 5 ticks up on plays with two or more kills.',
});

// The input track of the export benches: a controller held in constant motion, so that every picture of its
// overlay differs from the one before.
import type { PlainInputTrack as InputTrack, PadSample } from '../interface/domain/input/inputTrack.js';

/** A controller held in constant motion: both sticks turn and a button flickers every 50 ms. */
export function movingPad(lengthMs: number): InputTrack {
  const pad: PadSample[] = [];
  for (let t = 0; t <= lengthMs; t += 4) {
    pad.push({
      t,
      buttons: Math.floor(t / 50) % 2,
      lx: Math.round(Math.sin(t / 300) * 30000),
      ly: Math.round(Math.cos(t / 300) * 30000),
      rx: Math.round(Math.sin(t / 120) * 30000),
      ry: Math.round(Math.cos(t / 170) * 30000),
      lt: Math.floor(t / 400) % 2 ? 255 : 0,
      rt: 0,
    });
  }
  return { device: 'controller', controllerName: 'Wireless Controller', pad, keys: [] };
}

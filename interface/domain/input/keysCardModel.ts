/**
 * The keyboard card's layout (the left-hand block of a keyboard by HID usage id, a mouse and an aim pad)
 * and what it draws for one keys frame: key and button levels, their fills and the aim dot.
 */
import type { KeysFrameState } from './inputFrame.js';
import { MouseButtonMask } from './inputTrack.js';
import { MOUSE_INPUT_ID_BASE } from './pressIntervals.js';
import { LIT_COLORS } from './inputCardColors.js';
import { roundedRectPath } from './padPaths.js';
import { finiteAxes } from './infiniteAxes.js';

export const KEYS_VIEW = Object.freeze({ width: 124, height: 60 });
export const KEY_HEIGHT = 10;
export const KEY_RADIUS = 1.6;

export interface KeyCap {
  label: string;
  id: number;
  x: number;
  y: number;
  w: number;
}

const row = (y: number, keys: readonly (readonly [string, number, number, number?])[]): KeyCap[] =>
  keys.map(([label, id, x, w]) => ({ label, id, x, y, w: w ?? 10 }));

export const KEYS_CARD_LAYOUT: readonly KeyCap[] = Object.freeze([
  ...row(0, [
    ['`', 53, 0],
    ['1', 30, 11.5],
    ['2', 31, 23],
    ['3', 32, 34.5],
    ['4', 33, 46],
    ['5', 34, 57.5],
  ]),
  ...row(11.5, [
    ['TAB', 43, 0, 15],
    ['Q', 20, 16.5],
    ['W', 26, 28],
    ['E', 8, 39.5],
    ['R', 21, 51],
  ]),
  ...row(23, [
    ['CAPS', 57, 0, 17],
    ['A', 4, 18.5],
    ['S', 22, 30],
    ['D', 7, 41.5],
    ['F', 9, 53],
  ]),
  ...row(34.5, [
    ['SHIFT', 225, 0, 20],
    ['Z', 29, 21.5],
    ['X', 27, 33],
    ['C', 6, 44.5],
    ['V', 25, 56],
  ]),
  ...row(46, [
    ['CTRL', 224, 0, 14],
    ['ALT', 226, 15.5, 12],
    ['', 44, 29, 37.5],
  ]),
]);

export const MOUSE_OFFSET = Object.freeze({ x: 76, y: 6 });
export const MOUSE_BODY = Object.freeze({ w: 22, h: 34, r: 10 });

export type MousePartName = 'left' | 'right' | 'middle' | 'x1' | 'x2';
export interface MousePart {
  name: MousePartName;
  bit: number;
  /** Path in mouse-local units. */
  path: string;
}

/** The mouse's buttons in drawing order: left, right, the wheel, then the two side buttons. */
export const MOUSE_PARTS: readonly MousePart[] = Object.freeze([
  { name: 'left', bit: MouseButtonMask.Left, path: 'M 1.5 12 L 1.5 10 A 9.5 9.5 0 0 1 10.4 0.6 L 10.4 12 Z' },
  { name: 'right', bit: MouseButtonMask.Right, path: 'M 20.5 12 L 20.5 10 A 9.5 9.5 0 0 0 11.6 0.6 L 11.6 12 Z' },
  { name: 'middle', bit: MouseButtonMask.Middle, path: roundedRectPath(9.5, 3, 3, 7, 1.5) },
  { name: 'x2', bit: MouseButtonMask.X2, path: roundedRectPath(-2.2, 15, 2.2, 5, 1) },
  { name: 'x1', bit: MouseButtonMask.X1, path: roundedRectPath(-2.2, 21.5, 2.2, 5, 1) },
]);

export const AIM_PAD = Object.freeze({ cx: 112, cy: 30, r: 9.5 });
export const AIM_DOT_RADIUS = 2.6;
export const AIM_REACH = 7;
export const AIM_FULL_COUNTS = 400;
export const AIM_REST_BELOW = 2;

export const KEYS_CARD_COLORS = Object.freeze({
  key: '#26272b',
  label: '#e4e5e8',
  mouseBody: '#1b1c1f',
  wheelRest: '#4a4b50',
  wheelScrolling: '#9a9ca2',
  dotMoving: '#f4f1ea',
  dotRest: '#8d8f94',
});

/** A key's level: 1 while held, else its glow, else 0. */
export function keyLevel(state: KeysFrameState | null, id: number): number {
  if (!state) return 0;
  if (state.keys.has(id)) return 1;
  return state.glow?.get(id) ?? 0;
}

/** A mouse button's level from its mask bit. */
export function mouseLevel(state: KeysFrameState | null, bit: number): number {
  if (!state) return 0;
  if ((state.mouseButtons & bit) !== 0) return 1;
  return state.glow?.get(MOUSE_INPUT_ID_BASE + bit) ?? 0;
}

/** Brand gold at level 1, the base colour at 0, their sRGB mix in between. */
export function litFill(level: number, base: string): string {
  if (level >= 1) return LIT_COLORS.gold;
  if (level <= 0) return base;
  return `color-mix(in srgb, ${LIT_COLORS.gold} ${Math.round(100 * level)}%, ${base})`;
}

/** Where the aim dot sits: towards the recent mouse movement, 7 units at 400 counts or more. */
export function aimDot(state: KeysFrameState | null): { x: number; y: number; moving: boolean } {
  const [ax, ay] = finiteAxes(state?.aimX ?? 0, state?.aimY ?? 0, AIM_FULL_COUNTS);
  const k = Math.sqrt(ax * ax + ay * ay);
  if (k < AIM_REST_BELOW) return { x: AIM_PAD.cx, y: AIM_PAD.cy, moving: false };
  const reach = AIM_REACH * Math.min(1, k / AIM_FULL_COUNTS);
  return { x: AIM_PAD.cx + (ax / k) * reach, y: AIM_PAD.cy + (ay / k) * reach, moving: true };
}

/**
 * What the controller card draws for one pad frame: the level of every input, the sticks' cap positions and
 * direction arcs, the triggers' fill and the paddles in view. Pure; the card only lays these out.
 */
import { finiteAxes } from './infiniteAxes.js';
import { fmt, type Point } from './padPaths.js';
import { PAD_TRIGGER_LABELS, type PadSkin, type SystemButton, type TriggerShape } from './padSkins.js';
import type { PadFrameState } from './inputFrame.js';
import { GamepadButton } from './inputTrack.js';
import { TriggerInputId } from './pressIntervals.js';
import { litState, type LitState } from './inputCardColors.js';

/**
 * Half the span of the direction arc, so stickModel draws from theta − 50° to theta + 50°, 100° in
 * all. The path's large-arc flag is fixed at 0, so this has to stay below 90; beyond that the arc
 * would run the short way round the other side.
 */
export const STICK_ARC_HALF_ANGLE_DEG = 50;
export const STICK_ARC_THRESHOLD = 0.04;
export const TRIGGER_FILL_THRESHOLD = 0.02;
export const PADDLE_BOX = Object.freeze({ w: 22, h: 11, r: 3 });
/**
 * Ids 0 to 30 are looked up in the button mask; higher ids can only have a glow. JavaScript takes
 * shift counts modulo 32, so without this bound id 32 would read bit 0.
 */
const BUTTON_BITS = 31;

/** The level of an input: 1 while held, else its glow, else 0. */
export function padInputLevel(state: PadFrameState | null, id: number): number {
  if (!state) return 0;
  // A held button wins over any glow still stored for it.
  if (id < BUTTON_BITS && ((state.buttons >>> id) & 1) === 1) return 1;
  return state.glow.get(id) ?? 0;
}

export interface StickModel {
  side: 'left' | 'right';
  rest: Point;
  cap: Point;
  clickLevel: number;
  lit: LitState | undefined;
  arc: { path: string; opacity: number; angle: number } | null;
}

export function stickModel(skin: PadSkin, side: 'left' | 'right', state: PadFrameState | null): StickModel {
  const rest = skin.sticks[side];
  const left = side === 'left';
  let [x, y] = state ? finiteAxes(left ? state.lx : state.rx, left ? state.ly : state.ry, 1) : [0, 0];
  const m = Math.sqrt(x * x + y * y);
  // Keeps the cap within one travel length of rest: (1, 1) has m ≈ 1.414 and becomes about (0.707,
  // 0.707). m itself keeps its old value, which is why the opacity below caps it again.
  if (m > 1) {
    x /= m;
    y /= m;
  }
  const cap = { x: rest.x + x * skin.travel, y: rest.y + y * skin.travel };
  const clickLevel = padInputLevel(state, side === 'left' ? GamepadButton.LeftStick : GamepadButton.RightStick);
  let arc: StickModel['arc'] = null;
  if (m > STICK_ARC_THRESHOLD) {
    // View y grows downwards, so a positive angle turns clockwise on screen: a stick at (0, 1)
    // gives 90° and its cap moves down.
    const theta = Math.atan2(y, x);
    const half = (STICK_ARC_HALF_ANGLE_DEG * Math.PI) / 180;
    const r = skin.cap - 1.4;
    const at = (a: number) => `${fmt(cap.x + r * Math.cos(a))} ${fmt(cap.y + r * Math.sin(a))}`;
    // Both ends lie on a circle about the moved cap, not the rest point, so the arc travels with
    // the cap. Opacity runs from 0.55 up to 1; m = 0.2 gives 0.55 + 0.09 = 0.64.
    arc = {
      path: `M ${at(theta - half)} A ${fmt(r)} ${fmt(r)} 0 0 1 ${at(theta + half)}`,
      opacity: Math.round((0.55 + 0.45 * Math.min(1, m)) * 100) / 100,
      angle: Math.round((theta * 180) / Math.PI),
    };
  }
  return { side, rest, cap, clickLevel, lit: litState(clickLevel), arc };
}

export interface TriggerModel {
  side: 'left' | 'right';
  label: string;
  shape: TriggerShape;
  /** Pull, 0 to 1. */
  travel: number;
  glow: number;
  lit: LitState | undefined;
  /** Top of the gold fill, or null when the trigger has not moved past the threshold. */
  fillTop: number | null;
}

export function triggerModel(skin: PadSkin, side: 'left' | 'right', state: PadFrameState | null): TriggerModel {
  const shape = skin.triggers[side];
  const raw = state ? (side === 'left' ? state.lt : state.rt) : 0;
  const travel = Math.max(0, Math.min(1, raw));
  const id = side === 'left' ? TriggerInputId.Left : TriggerInputId.Right;
  // From half pull the trigger counts as pressed and its glow is dropped; below that a stored glow
  // still shows.
  const glow = travel >= 0.5 ? 0 : (state?.glow.get(id) ?? 0);
  const lit: LitState | undefined = travel >= 0.5 ? 'pressed' : glow > 0 ? 'glow' : undefined;
  // Linear between base and top, where top is the smaller y. With base 9.5 and top 1.5, a travel
  // of 0.5 gives 9.5 − 4 = 5.5. The fill follows travel alone, so a light pull is filled while lit
  // is still undefined.
  const fillTop = travel > TRIGGER_FILL_THRESHOLD ? shape.base - travel * (shape.base - shape.top) : null;
  return { side, label: PAD_TRIGGER_LABELS[skin.family][side], shape, travel, glow, lit, fillTop };
}

export interface FaceButtonModel {
  id: number;
  cx: number;
  cy: number;
  glyph: string;
}

/**
 * dx and dy are unit steps that faceButtons multiplies by the skin's offset; −1 in dy is up.
 */
const FACE_ORDER = [
  { id: GamepadButton.North, dx: 0, dy: -1, letter: 'Y', symbol: 'triangle' },
  { id: GamepadButton.East, dx: 1, dy: 0, letter: 'B', symbol: 'circle' },
  { id: GamepadButton.South, dx: 0, dy: 1, letter: 'A', symbol: 'cross' },
  { id: GamepadButton.West, dx: -1, dy: 0, letter: 'X', symbol: 'square' },
] as const;

/** The face buttons in drawing order: North, East, South, West. */
export function faceButtons(skin: PadSkin): FaceButtonModel[] {
  const { cx, cy, offset, glyphs } = skin.face;
  return FACE_ORDER.map((b) => ({
    id: b.id,
    cx: cx + b.dx * offset,
    cy: cy + b.dy * offset,
    glyph: glyphs === 'letters' ? b.letter : b.symbol,
  }));
}

export interface SystemButtonModel {
  name: 'back' | 'start' | 'misc';
  id: number;
  button: SystemButton;
}

/** Back, start and misc, as far as the skin has them. */
export function systemButtons(skin: PadSkin): SystemButtonModel[] {
  const out: SystemButtonModel[] = [
    { name: 'back', id: GamepadButton.Back, button: skin.back },
    { name: 'start', id: GamepadButton.Start, button: skin.start },
  ];
  // A skin whose misc is null yields two entries instead of three.
  if (skin.misc) out.push({ name: 'misc', id: GamepadButton.Misc1, button: skin.misc });
  return out;
}

export const DPAD_BUTTON_IDS = Object.freeze({
  up: GamepadButton.DpadUp,
  down: GamepadButton.DpadDown,
  left: GamepadButton.DpadLeft,
  right: GamepadButton.DpadRight,
});

/** The paddles the skin places, ascending, with their labels. */
export function paddlesInView(skin: PadSkin, ids: readonly number[]): { id: number; at: Point; label: string }[] {
  // Duplicates go first, then ids without an anchor in this skin. The sort needs its numeric
  // comparison because the default one compares as text. With anchors for 16 to 19, [19, 16, 16,
  // 3] gives 16 and 19.
  return [...new Set(ids)]
    .filter((id) => Object.hasOwn(skin.paddles, id))
    .sort((a, b) => a - b)
    .map((id) => ({ id, at: skin.paddles[id] as Point, label: skin.paddleLabels[id] ?? '' }));
}

/**
 * The three controller drawings: an Xbox pad ("xsx"), a PlayStation 4 pad ("ps4", the default) and a
 * DualSense ("ps5"). Left-side shapes are drawn once and mirrored about the centre line; the anchors of
 * sticks, buttons, d-pad, triggers and paddles place where the card draws each input.
 */
import {
  PAD_VIEW_WIDTH,
  crossDpadShape,
  mirrorPathX,
  mirroredOutlinePath,
  openSplinePath,
  roundedRectPath,
  splitDpadShape,
  type DpadShape,
  type Point,
} from './padPaths.js';

export type PadFamily = 'xsx' | 'ps4' | 'ps5';
export type FaceGlyphKind = 'letters' | 'symbols';

/**
 * Edges of a trigger in view units, with x0 < x1 on both sides. top and base bound the gold fill
 * that triggerModel computes; the outline itself runs on below bottom.
 */
export interface TriggerShape {
  path: string;
  top: number;
  base: number;
  bottom: number;
  x0: number;
  x1: number;
}
export interface RoundButton {
  shape: 'round';
  cx: number;
  cy: number;
  r: number;
  glyph?: string;
}
export interface PillButton {
  shape: 'pill';
  cx: number;
  cy: number;
  w: number;
  h: number;
  rot?: number;
  glyph?: string;
}
/**
 * The shape field tells the two apart, so code must check it before reading r or w and h.
 */
export type SystemButton = RoundButton | PillButton;

/**
 * The nullable colours go with nullable parts of the skin: plate and touchpad are null in both
 * places or in neither, and lightBar is null where lightBars is empty. Keep them in step when
 * adding a part.
 */
export interface PadSkinColors {
  body: readonly [string, string, string];
  plate: readonly [string, string] | null;
  rim: string;
  rimOpacity: number;
  part: readonly [string, string, string];
  hole: string;
  /** Colour of each face glyph (letters and symbols). */
  faceGlyph: Readonly<Record<string, string>>;
  glyph: string;
  stickCap: readonly [string, string, string];
  shroud: readonly [string, string];
  well: string;
  touchpad: readonly [string, string] | null;
  lightBar: string | null;
  guide: readonly [string, string];
}

/**
 * Anchors and paths share one coordinate space, PAD_VIEW_WIDTH wide and viewH high, with y growing
 * downwards. Paths hold absolute positions, so moving an anchor does not move a path drawn around
 * it.
 */
export interface PadSkin {
  family: PadFamily;
  viewH: number;
  body: string;
  plate: string | null;
  seams: readonly string[];
  triggers: { left: TriggerShape; right: TriggerShape };
  bumpers: { left: string; right: string };
  sticks: { left: Point; right: Point };
  shroud: number;
  well: number;
  /**
   * Radius of the stick cap; stickModel draws the direction arc 1.4 inside it.
   */
  cap: number;
  travel: number;
  face: { cx: number; cy: number; offset: number; r: number; glyphs: FaceGlyphKind };
  clusterDish: number;
  /**
   * The arms are already placed around a centre when they are built. Each skin therefore writes
   * the centre twice, once as cx and cy and once in the shape call, and the two must change
   * together.
   */
  dpad: { cx: number; cy: number; kind: 'cross' | 'split'; dish: number } & DpadShape;
  back: SystemButton;
  start: SystemButton;
  guide: RoundButton;
  misc: SystemButton | null;
  touchpad: string | null;
  lightBars: readonly string[];
  speaker: readonly Point[];
  /**
   * Keyed by paddle input id. paddlesInView drops an id that has no entry here, while a missing
   * label only leaves the text empty.
   */
  paddles: Readonly<Record<number, Point>>;
  paddleLabels: Readonly<Record<number, string>>;
  colors: PadSkinColors;
}

/** How far a fully deflected cap moves, in view units, for a drawing of the given real width. */
const STICK_TRAVEL_BASE = 5;
/**
 * Scales by real width because every pad is drawn 240 units wide: a width of 160 gives 5 · 240 /
 * 160 = 7.5, and a narrower pad gets a longer travel.
 */
const travelFor = (realWidth: number) => (STICK_TRAVEL_BASE * PAD_VIEW_WIDTH) / realWidth;

const mirrorPoint = (p: Point): Point => ({ x: PAD_VIEW_WIDTH - p.x, y: p.y });

/**
 * Derives the right side from the left, so the two cannot drift apart when a left shape is edited.
 */
function pair<T>(left: T, mirror: (v: T) => T): { left: T; right: T } {
  return { left, right: mirror(left) };
}

/**
 * The side lines run 6 units past bottom. The path must keep to absolute M, L and Q with every
 * letter and number separated by spaces: mirrorTrigger passes it to mirrorPathX, which flips the x
 * of such pairs and copies anything else unchanged. The two 3.2 corners need x1 − x0 to be more
 * than 6.4.
 */
function trigger(x0: number, x1: number, top: number, base: number, bottom: number): TriggerShape {
  const r = 3.2;
  const low = bottom + 6;
  const path = `M ${x0} ${low} L ${x0} ${top + r} Q ${x0} ${top} ${x0 + r} ${top} L ${x1 - r} ${top} Q ${x1} ${top} ${x1} ${top + r} L ${x1} ${low} Z`;
  return { path, top, base, bottom, x0, x1 };
}
/**
 * The x edges swap as they are mirrored, which keeps x0 the smaller: 36.5 to 61.8 becomes 178.2 to
 * 203.5. top, base and bottom carry over, so both triggers fill alike.
 */
const mirrorTrigger = (t: TriggerShape): TriggerShape => ({
  ...t,
  path: mirrorPathX(t.path),
  x0: PAD_VIEW_WIDTH - t.x1,
  x1: PAD_VIEW_WIDTH - t.x0,
});

/**
 * Mirrors the points before the curve is built, giving one seam for each half.
 */
const seamsOf = (half: readonly Point[]) => [openSplinePath(half), openSplinePath(half.map(mirrorPoint))];
/**
 * Takes the two left-hand anchors, ids 17 and 19, and mirrors them to 16 and 18. An anchor at (30,
 * 118) for 17 puts 16 at (210, 118).
 */
const paddlesOf = (p17: Point, p19: Point): Record<number, Point> => ({
  17: p17,
  19: p19,
  16: mirrorPoint(p17),
  18: mirrorPoint(p19),
});

/**
 * Glyphs are drawn at absolute view positions around the back, start and misc buttons of
 * XSX_PAD_SKIN. Moving one of those buttons means redrawing its glyph here.
 */
const XBOX_GLYPHS = {
  // Two overlapping small rounded squares.
  view: `${roundedRectPath(97.6, 47.4, 3.6, 3.2, 0.7)} ${roundedRectPath(99.8, 48.6, 3.6, 3.2, 0.7)}`,
  // Three short horizontal lines.
  menu: 'M 137.6 48.6 L 141.4 48.6 M 137.6 49.9 L 141.4 49.9 M 137.6 51.2 L 141.4 51.2',
  // An arrow rising from a tray.
  share: 'M 120 66 L 120 61.6 M 118.4 63.1 L 120 61.5 L 121.6 63.1 M 117.4 64.6 L 117.4 66.2 L 122.6 66.2 L 122.6 64.6',
};

/**
 * Each colour is stored under both the symbol and the letter of one position, for example triangle
 * and Y for North, because faceButtons returns one or the other depending on the skin's glyph
 * kind.
 */
const PS_FACE_GLYPHS = {
  triangle: '#41c9ad',
  Y: '#41c9ad',
  circle: '#f2626c',
  B: '#f2626c',
  cross: '#7f9ff2',
  A: '#7f9ff2',
  square: '#e88fdc',
  X: '#e88fdc',
};
const XBOX_FACE_GLYPHS = {
  A: '#7fd04b',
  cross: '#7fd04b',
  B: '#ee4b3b',
  circle: '#ee4b3b',
  X: '#3f93f6',
  square: '#3f93f6',
  Y: '#f5d23a',
  triangle: '#f5d23a',
};
/**
 * Reuses the keys above so that every letter and symbol has an entry, all in the same grey.
 */
const GREY_FACE_GLYPHS = Object.fromEntries(Object.keys(PS_FACE_GLYPHS).map((k) => [k, '#8a8f99']));

/**
 * Left and right paddles share their text here, so only the position tells 16 from 17.
 */
const PS_PADDLE_LABELS = { 16: 'BACK', 17: 'BACK', 18: 'FN', 19: 'FN' };

/**
 * The body lists only its left half, from top to bottom. Its first and last points lie on the
 * centre line at x = 120 and are not repeated in the mirror, so 17 points make an outline of 32.
 * The sticks are not mirror images in this skin: the left one sits high at y = 54.5 and the right
 * one low at y = 87, with the d-pad below the left stick.
 */
export const XSX_PAD_SKIN: PadSkin = Object.freeze<PadSkin>({
  family: 'xsx',
  viewH: 174,
  body: mirroredOutlinePath([
    { x: 120, y: 19 },
    { x: 98, y: 17 },
    { x: 74, y: 15 },
    { x: 52, y: 17 },
    { x: 35, y: 24 },
    { x: 23, y: 38 },
    { x: 15, y: 58 },
    { x: 10, y: 84 },
    { x: 9, y: 112 },
    { x: 12, y: 140 },
    { x: 21, y: 161 },
    { x: 35, y: 169 },
    { x: 49, y: 164 },
    { x: 61, y: 149 },
    { x: 74, y: 133 },
    { x: 92, y: 125 },
    { x: 120, y: 123 },
  ]),
  plate: null,
  seams: [],
  triggers: pair(trigger(52, 80.6, 1.4, 9.5, 13), mirrorTrigger),
  bumpers: pair(
    'M 30 30 C 34 20 44 13.5 60 12 L 88 12.4 Q 90 12.5 90 14.5 L 90 19 L 60 19 C 48 19.6 40 23 34 31 Z',
    mirrorPathX,
  ),
  sticks: { left: { x: 54, y: 54.5 }, right: { x: 160, y: 87 } },
  shroud: 17.8,
  well: 16.4,
  cap: 14.6,
  travel: travelFor(153),
  face: { cx: 191, cy: 50.3, offset: 16, r: 8.1, glyphs: 'letters' },
  clusterDish: 0,
  dpad: { cx: 88, cy: 92.6, kind: 'cross', dish: 19.6, ...crossDpadShape(88, 92.6, 15.6, 12.4) },
  back: { shape: 'round', cx: 100.5, cy: 49.9, r: 5.4, glyph: XBOX_GLYPHS.view },
  start: { shape: 'round', cx: 139.5, cy: 49.9, r: 5.4, glyph: XBOX_GLYPHS.menu },
  guide: { shape: 'round', cx: 120, cy: 27.5, r: 9.4 },
  misc: { shape: 'pill', cx: 120, cy: 63.8, w: 12.4, h: 6.4, glyph: XBOX_GLYPHS.share },
  touchpad: null,
  lightBars: [],
  speaker: [],
  paddles: paddlesOf({ x: 30, y: 118 }, { x: 34, y: 134 }),
  paddleLabels: { 16: 'P1', 18: 'P2', 17: 'P3', 19: 'P4' },
  colors: {
    body: ['#3a3b3f', '#25262a', '#131416'],
    plate: null,
    rim: '#5b5d63',
    rimOpacity: 0.7,
    part: ['#3d3f44', '#2a2b2f', '#1a1b1e'],
    hole: '#0a0a0b',
    faceGlyph: XBOX_FACE_GLYPHS,
    glyph: '#c9ccd2',
    stickCap: ['#4a4c52', '#2c2d31', '#18191b'],
    shroud: ['#2b2c30', '#141517'],
    well: '#0c0c0d',
    touchpad: null,
    lightBar: null,
    guide: ['#eef0f3', '#b9bdc4'],
  },
});

/**
 * Three centred rows of five, four and three holes, 4 units apart. Each row starts 2 units further
 * in, at 112, 114 and 116, so all are symmetric about x = 120.
 */
const PS4_SPEAKER: Point[] = [
  ...[0, 1, 2, 3, 4].map((i) => ({ x: 112 + 4 * i, y: 66.4 })),
  ...[0, 1, 2, 3].map((i) => ({ x: 114 + 4 * i, y: 70.2 })),
  ...[0, 1, 2].map((i) => ({ x: 116 + 4 * i, y: 74 })),
];

/**
 * Sticks, d-pad and face cluster, and back and start are mirror pairs whose x values add up to
 * 240, such as 82 and 158 or 71.4 and 168.6. Unlike triggers and bumpers, the right-hand numbers
 * are written out, so an edit to one side has to be repeated on the other.
 */
export const PS4_PAD_SKIN: PadSkin = Object.freeze<PadSkin>({
  family: 'ps4',
  viewH: 165,
  body: mirroredOutlinePath([
    { x: 120, y: 13 },
    { x: 90, y: 13 },
    { x: 74, y: 13.5 },
    { x: 64, y: 16 },
    { x: 48, y: 18 },
    { x: 32, y: 20.5 },
    { x: 20, y: 28 },
    { x: 12, y: 42 },
    { x: 8, y: 58 },
    { x: 6, y: 80 },
    { x: 8, y: 108 },
    { x: 14, y: 134 },
    { x: 24, y: 154 },
    { x: 37, y: 162 },
    { x: 50, y: 157 },
    { x: 60, y: 140 },
    { x: 70, y: 121 },
    { x: 88, y: 112 },
    { x: 120, y: 111 },
  ]),
  plate: null,
  seams: seamsOf([
    { x: 22, y: 96 },
    { x: 30, y: 122 },
    { x: 42, y: 146 },
  ]),
  triggers: pair(trigger(36.5, 61.8, 1.5, 9.5, 12), mirrorTrigger),
  bumpers: pair(
    'M 18 30 C 21 21 30 15 42 13.5 L 62 12.6 Q 65 12.6 65 14.8 L 64 16.6 L 46 18.6 C 36 19.6 28 22.5 23 30 Z',
    mirrorPathX,
  ),
  sticks: { left: { x: 82, y: 85 }, right: { x: 158, y: 85 } },
  shroud: 21.6,
  well: 16.8,
  cap: 13.4,
  travel: travelFor(162),
  face: { cx: 194, cy: 49.5, offset: 17, r: 7.6, glyphs: 'symbols' },
  clusterDish: 27.4,
  dpad: { cx: 46, cy: 49.5, kind: 'split', dish: 0, ...splitDpadShape(46, 49.5, 4.4, 18.6, 12.4) },
  back: { shape: 'pill', cx: 71.4, cy: 26.3, w: 7.4, h: 12.6 },
  start: { shape: 'pill', cx: 168.6, cy: 26.3, w: 7.4, h: 12.6 },
  guide: { shape: 'round', cx: 120, cy: 85, r: 5.6 },
  misc: null,
  touchpad: roundedRectPath(80.4, 14.4, 79.2, 44.2, 4.2),
  lightBars: [],
  speaker: PS4_SPEAKER,
  paddles: paddlesOf({ x: 28, y: 116 }, { x: 32, y: 131 }),
  paddleLabels: PS_PADDLE_LABELS,
  colors: {
    body: ['#34363b', '#1d1e22', '#0e0f11'],
    plate: null,
    rim: '#55585f',
    rimOpacity: 0.65,
    part: ['#393b40', '#26272b', '#16171a'],
    hole: '#08090a',
    faceGlyph: PS_FACE_GLYPHS,
    glyph: '#b9bdc4',
    stickCap: ['#45474d', '#27282c', '#141518'],
    shroud: ['#26272b', '#111214'],
    well: '#0a0a0b',
    touchpad: ['#2a2c31', '#17181b'],
    lightBar: null,
    guide: ['#3a3c42', '#1c1d20'],
  },
});

/**
 * The only skin with a plate, a second mirrored outline with its own colours, and with light bars,
 * which are mirrored point by point like seams. Back and start tilt by −12 and 12 so that they
 * stay mirror images, and their x values again add up to 240. The touchpad path is written out by
 * hand and is symmetric about x = 120, from 74.6 to 165.4.
 */
export const PS5_PAD_SKIN: PadSkin = Object.freeze<PadSkin>({
  family: 'ps5',
  viewH: 175,
  body: mirroredOutlinePath([
    { x: 120, y: 8.5 },
    { x: 92, y: 8.5 },
    { x: 72, y: 9.5 },
    { x: 60, y: 12.5 },
    { x: 46, y: 14.5 },
    { x: 32, y: 17.5 },
    { x: 20, y: 26 },
    { x: 12, y: 42 },
    { x: 8, y: 62 },
    { x: 7, y: 80 },
    { x: 10, y: 109 },
    { x: 17, y: 141 },
    { x: 28, y: 163 },
    { x: 41, y: 171 },
    { x: 54, y: 165 },
    { x: 62, y: 146 },
    { x: 72, y: 112 },
    { x: 90, y: 99 },
    { x: 120, y: 97 },
  ]),
  plate: mirroredOutlinePath([
    { x: 120, y: 8 },
    { x: 80, y: 8 },
    { x: 69, y: 22 },
    { x: 64, y: 48 },
    { x: 63, y: 74 },
    { x: 68, y: 94 },
    { x: 86, y: 103 },
    { x: 120, y: 101 },
  ]),
  seams: [],
  triggers: pair(trigger(37, 63.2, 1.5, 9.8, 12.5), mirrorTrigger),
  bumpers: pair(
    'M 18 24 C 22 16 30 12 40 11 L 58 10.2 Q 61 10.2 61 12.4 L 60.5 14 L 42 15.6 C 34 16.4 28 19 24 25 Z',
    mirrorPathX,
  ),
  sticks: { left: { x: 86, y: 67.9 }, right: { x: 154, y: 67.9 } },
  shroud: 17.6,
  well: 16,
  cap: 13.8,
  travel: travelFor(160),
  face: { cx: 193, cy: 41.7, offset: 16.4, r: 7.9, glyphs: 'symbols' },
  clusterDish: 0,
  dpad: { cx: 47, cy: 41.7, kind: 'split', dish: 0, ...splitDpadShape(47, 41.7, 3.8, 17.4, 12.4) },
  back: { shape: 'pill', cx: 66.2, cy: 17.6, w: 4.6, h: 8.6, rot: -12 },
  start: { shape: 'pill', cx: 173.8, cy: 17.6, w: 4.6, h: 8.6, rot: 12 },
  guide: { shape: 'round', cx: 120, cy: 73.6, r: 4.6 },
  misc: { shape: 'pill', cx: 120, cy: 84.2, w: 10.6, h: 3.4 },
  touchpad:
    'M 76.6 9 L 163.4 9 Q 165.4 9 165.1 11 L 160.5 48.6 Q 160.2 50.8 158 50.8 L 82 50.8 Q 79.8 50.8 79.5 48.6 L 74.9 11 Q 74.6 9 76.6 9 Z',
  lightBars: ((half: Point[]) => [openSplinePath(half), openSplinePath(half.map(mirrorPoint))])([
    { x: 72.4, y: 12 },
    { x: 74.6, y: 32 },
    { x: 77.6, y: 50 },
  ]),
  speaker: [55, 58.6].flatMap((y) => [0, 1, 2, 3, 4].map((i) => ({ x: 112 + 4 * i, y }))),
  paddles: paddlesOf({ x: 28, y: 118 }, { x: 30, y: 133 }),
  paddleLabels: PS_PADDLE_LABELS,
  colors: {
    body: ['#fbfbfc', '#eceef1', '#cfd3d9'],
    plate: ['#2a2c31', '#121316'],
    rim: '#9aa0a8',
    rimOpacity: 0.8,
    part: ['#3a3c42', '#26282c', '#151619'],
    hole: '#0b0b0c',
    faceGlyph: GREY_FACE_GLYPHS,
    glyph: '#aeb3bb',
    stickCap: ['#45474d', '#26282c', '#131416'],
    shroud: ['#2c2e33', '#141518'],
    well: '#0b0b0c',
    touchpad: ['#f4f5f7', '#d6d9de'],
    lightBar: '#4b78ff',
    guide: ['#3c3e44', '#1b1c1f'],
  },
});

/**
 * The Record type demands an entry for every PadFamily, so a new family fails to compile until it
 * has a skin here and labels in PAD_TRIGGER_LABELS.
 */
export const PAD_SKINS: Readonly<Record<PadFamily, PadSkin>> = Object.freeze({
  ps4: PS4_PAD_SKIN,
  ps5: PS5_PAD_SKIN,
  xsx: XSX_PAD_SKIN,
});

/**
 * triggerModel picks the label by the skin's family and the side.
 */
export const PAD_TRIGGER_LABELS: Readonly<Record<PadFamily, { left: string; right: string }>> = Object.freeze({
  xsx: { left: 'LT', right: 'RT' },
  ps4: { left: 'L2', right: 'R2' },
  ps5: { left: 'L2', right: 'R2' },
});

/** The skin of a family text; any unknown family draws the PlayStation 4 pad. */
export function padSkinFor(family: string | null | undefined): PadSkin {
  // Tests own keys only, since an inherited name such as "toString" would otherwise pass as a
  // family. The match is exact, so "PS5" in capitals falls back to the default, as null does.
  return Object.hasOwn(PAD_SKINS, family ?? '') ? PAD_SKINS[family as PadFamily] : PS4_PAD_SKIN;
}

/** Which drawing suits a controller: its type decides first, then words in its name. */
export function resolveControllerFamily(name: string | null | undefined, type: string | null | undefined): PadFamily {
  // A recognised type ends the search: type "ps4" gives ps4 even when the name contains "xbox".
  // Both texts are lower-cased first, so case does not matter, and null is treated as having no
  // match.
  const t = (type ?? '').toLowerCase();
  if (t === 'ps5') return 'ps5';
  if (t === 'xbox360' || t === 'xboxone') return 'xsx';
  if (t === 'ps4') return 'ps4';
  const n = (name ?? '').toLowerCase();
  // Reached only when the type is none of the four above. The order matters for a name with
  // several words: one containing both "xbox" and "ps5" gives xsx. A name with none of these
  // words, or no name, ends at ps4.
  if (n.includes('xbox') || n.includes('xinput')) return 'xsx';
  if (n.includes('dualsense') || n.includes('ps5')) return 'ps5';
  return 'ps4';
}

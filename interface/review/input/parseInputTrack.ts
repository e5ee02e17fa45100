/**
 * Reader of the input capture file: newline-delimited JSON, a "session_metadata" header first, then one row
 * per input sample. One pass over the text; bad rows are skipped and a bad header gives the empty track,
 * so reading never throws.
 */
import { createLogger } from '../../core/shared/logger.js';
import { emptyInputTrack, samePadState, type InputTrack, type KeySample, type PadSample } from './inputTrack.js';
import { remapPaddles } from './paddleRemap.js';
import { applyStickDeadzoneFloors } from './stickFloors.js';

export const inputTrackLogger = createLogger('InputTrack');

export const DEFAULT_TICK_FREQUENCY = 10_000_000;
/**
 * One hour in either direction, the bounds included.
 */
export const MAX_CONTROLLER_OFFSET_MS = 3_600_000;
/** Most pad and key samples one track holds; a capture beyond it is not drawn. */
export const MAX_INPUT_SAMPLES = 4_000_000;
/**
 * Full deflection of a raw axis: 32767 becomes 1, and -32768 falls just below -1 and is clamped.
 */
const AXIS_SCALE = 32767;
/**
 * Ids 0 to 30 fit in the mask; the limit keeps the sign bit of a 32-bit integer clear.
 */
const BUTTON_ID_LIMIT = 31;

export interface ParseInputTrackOptions {
  /** Paddle id → the button it stands for. */
  paddleMap?: Readonly<Record<number, number>>;
  /** Most samples kept; more gives the empty track with a warning. */
  maxSamples?: number;
}

type Row = Record<string, unknown>;

/**
 * Lets infinities through, which JSON can yield from a number like 1e999; finiteOr0 turns those
 * into 0.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);
const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const clampUnit = (v: number) => Math.max(-1, Math.min(1, v));

/** The header's offset when it is plausible, else 0 (with a warning for an implausible number). */
export function acceptControllerOffset(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  if (Math.abs(value) <= MAX_CONTROLLER_OFFSET_MS) return value;
  inputTrackLogger.warn('Ignoring implausible header controllerOffsetMs:', value);
  return 0;
}

/**
 * Reads a row with raw integer axes and a ready-made button mask. Sticks and triggers are all
 * divided by the axis scale, and a missing or non-numeric field counts as 0.
 */
function padFromPadRow(t: number, data: Row): PadSample {
  const axis = (v: unknown) => clampUnit(finiteOr0(v) / AXIS_SCALE);
  return {
    t,
    buttons: isNumber(data.buttons) ? Math.trunc(data.buttons) | 0 : 0,
    lx: axis(data.lx),
    ly: axis(data.ly),
    rx: axis(data.rx),
    ry: axis(data.ry),
    lt: axis(data.lt),
    rt: axis(data.rt),
  };
}

/**
 * Turns a list of button ids into a bit mask: [0, 2, 2] gives 1 | 4 = 5, so duplicates change
 * nothing. Entries that are not numbers or lie outside the range are skipped one by one.
 */
function buttonsFromIds(ids: unknown): number {
  if (!Array.isArray(ids)) return 0;
  let mask = 0;
  for (const entry of ids) {
    if (typeof entry !== 'number' || !(entry >= 0 && entry < BUTTON_ID_LIMIT)) continue;
    mask |= 1 << Math.trunc(entry);
  }
  return mask;
}

/**
 * Unlike padFromPadRow, this takes stick and trigger values as they come, with no scaling or
 * clamping, and builds the mask from button ids.
 */
function padFromControllerRow(t: number, data: Row): PadSample {
  const pair = (v: unknown, a: string, b: string): [number, number] =>
    isObject(v) ? [finiteOr0(v[a]), finiteOr0(v[b])] : [0, 0];
  const [lx, ly] = pair(data.leftStick, 'x', 'y');
  const [rx, ry] = pair(data.rightStick, 'x', 'y');
  const [lt, rt] = pair(data.triggers, 'left', 'right');
  return { t, buttons: buttonsFromIds(data.buttons), lx, ly, rx, ry, lt, rt };
}

function keyFromKbmRow(t: number, data: Row): KeySample {
  // filter makes a new array, so the sort leaves the parsed row alone. The compare function is
  // needed because the default sort orders numbers as text, with 10 before 9.
  const keys = Array.isArray(data.keys) ? data.keys.filter(isNumber).sort((a, b) => a - b) : [];
  const mouse = isObject(data.mouse) ? data.mouse : {};
  return {
    t,
    keys,
    mouseButtons: finiteOr0(mouse.buttons),
    dx: finiteOr0(mouse.dx),
    dy: finiteOr0(mouse.dy),
    wheel: finiteOr0(mouse.wheel),
  };
}

const isAtRest = (s: PadSample) =>
  s.buttons === 0 && s.lx === 0 && s.ly === 0 && s.rx === 0 && s.ry === 0 && s.lt === 0 && s.rt === 0;

/** Parses the text of an input capture file into a track; never throws. */
export function parseInputTrack(text: string, options: ParseInputTrackOptions = {}): InputTrack {
  const maxSamples = options.maxSamples ?? MAX_INPUT_SAMPLES;
  // Doubles as the mark that the header has been read: while it is undefined, the next parsed row
  // must be the header.
  let startTicks: number | undefined;
  let frequency = DEFAULT_TICK_FREQUENCY;
  let offset = 0;
  let name: string | undefined;
  let type: string | undefined;
  const pad: PadSample[] = [];
  const keys: KeySample[] = [];
  let unparseable = 0;

  // The first non-empty value wins; later rows cannot change the name or the type.
  const takeNames = (data: Row) => {
    if (name === undefined && typeof data.controller === 'string' && data.controller !== '') name = data.controller;
    if (type === undefined && typeof data.type === 'string' && data.type !== '') type = data.type;
  };
  // Drops a sample whose state equals the last kept one, so the list holds changes of state rather
  // than each row. Key rows are not thinned this way, since each carries its own mouse movement.
  const pushPad = (sample: PadSample) => {
    const last = pad[pad.length - 1];
    if (!last || !samePadState(last, sample)) pad.push(sample);
  };

  let from = 0;
  // Walks the text by newline positions instead of splitting it all at once. With "a\nb" the lines
  // start at 0 and 2, then from becomes 4, past the length of 3, and the loop ends, last line
  // included.
  while (from <= text.length) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    const line = text.slice(from, to).trim();
    from = to + 1;
    if (line === '') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      // An unparseable line before the header is skipped as well and does not make the header
      // invalid.
      unparseable += 1;
      continue;
    }
    // A valid JSON value that is not an object, such as a number or a list, becomes an empty row:
    // it fails the header check, or is skipped later.
    const row: Row = isObject(parsed) ? parsed : {};

    if (startTicks === undefined) {
      const metadata = row.metadata;
      if (row.type !== 'session_metadata' || !isObject(metadata) || !isNumber(metadata.startTicks)) {
        inputTrackLogger.warn('input track has no session_metadata header');
        return emptyInputTrack();
      }
      startTicks = metadata.startTicks;
      if (isNumber(metadata.frequency) && metadata.frequency > 0) frequency = metadata.frequency;
      offset = acceptControllerOffset(metadata.controllerOffsetMs);
      continue;
    }

    if (!isNumber(row.ticks) || !isObject(row.data)) continue;
    // Ticks since the start, turned into ms and shifted by the offset. With a start of 1000000,
    // ticks of 6000000, a frequency of 10000000 and an offset of 20, t is 500 + 20 = 520.
    const t = ((row.ticks - startTicks) / frequency) * 1000 + offset;
    const data = row.data;
    switch (row.kind) {
      case 'pad':
        pushPad(padFromPadRow(t, data));
        break;
      case 'pad_info':
        takeNames(data);
        break;
      case 'controller':
        takeNames(data);
        pushPad(padFromControllerRow(t, data));
        break;
      case 'controller_disconnected': {
        const last = pad[pad.length - 1];
        // Adds a sample with everything released, since the last pressed state would otherwise
        // stay in force after the disconnect. Nothing is added when the pad was already at rest or
        // had no sample yet.
        if (last && !isAtRest(last)) pad.push({ t, buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 });
        break;
      }
      case 'kbm':
        keys.push(keyFromKbmRow(t, data));
        break;
      default:
        break;
    }
    // Counts kept samples, so dropped repeats do not use up the limit; exactly maxSamples is still
    // accepted.
    if (pad.length + keys.length > maxSamples) {
      inputTrackLogger.warn('input track unavailable:', new Error(`more than ${maxSamples} input samples`));
      return emptyInputTrack();
    }
  }

  // A single unparseable row passes without a warning.
  if (unparseable > 1) inputTrackLogger.warn(`skipped ${unparseable} unparseable input rows`);

  // The longer list decides, and a tie goes to the controller. Repeated pad states were dropped
  // before, so the comparison is between state changes and key rows.
  const device = pad.length === 0 && keys.length === 0 ? null : pad.length >= keys.length ? 'controller' : 'keyboard';
  // The floors are worked out on the pad samples that come out of the paddle remapping, so the
  // order of these two calls matters.
  const remapped = remapPaddles(pad, options.paddleMap);
  const floored = applyStickDeadzoneFloors(remapped.pad);
  const track: InputTrack = { device, controllerName: name ?? null, pad: floored.pad, keys };
  // The optional fields are set only when there is something to tell, and are otherwise absent
  // from the track.
  if (type !== undefined) track.controllerType = type;
  if (floored.stickFloors.left > 0 || floored.stickFloors.right > 0) track.stickFloors = floored.stickFloors;
  if (remapped.paddles) track.paddles = remapped.paddles;
  return track;
}

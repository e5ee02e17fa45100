/**
 * Reader of the input capture file: newline-delimited JSON, a "session_metadata" header first, then one row
 * per input sample. One pass over the text; bad rows are skipped and a bad header gives the empty track,
 * so reading never throws.
 */
import { createLogger } from '../../diagnostics/logger.js';
import { KeySampleWriter, PadSampleWriter, emptyInputTrack, type InputTrack } from './inputTrack.js';
import { remapPaddles } from './paddleRemap.js';
import { stickDeadzoneFloorSteps } from './stickFloors.js';
import { runToEnd } from '../../lib/steps.js';
import type { ControllerRowData, InputCaptureRow, InputSessionMetadata, KbmRowData, PadInfoRowData, PadRowData, Unchecked } from './inputCaptureFile.js'; // prettier-ignore

export const inputTrackLogger = createLogger('InputTrack');

export const DEFAULT_TICK_FREQUENCY = 10_000_000;
export const MAX_CONTROLLER_OFFSET_MS = 3_600_000;
/** Most pad and key samples one track holds; a capture beyond it is not drawn. */
export const MAX_INPUT_SAMPLES = 4_000_000;
/** Longest line read; a row is a small object, so a longer line is skipped unread (and is no header). */
export const MAX_INPUT_LINE_CHARS = 1024 * 1024;
const AXIS_SCALE = 32767;
const BUTTON_ID_LIMIT = 31;

export interface ParseInputTrackOptions {
  /** Paddle id → the button it stands for. */
  paddleMap?: Readonly<Record<number, number>>;
  /** Most samples kept; more gives the empty track with a warning. */
  maxSamples?: number;
}

type Row = Record<string, unknown>;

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

/** A "pad" row's axis value on the unit scale. */
const padAxis = (v: unknown): number => clampUnit(finiteOr0(v) / AXIS_SCALE);

// The row readers run once per line of a capture of millions: they make no closures and no arrays of their own.
function padFromPadRow(out: PadSampleWriter, t: number, data: Unchecked<PadRowData>): void {
  const buttons = isNumber(data.buttons) ? Math.trunc(data.buttons) | 0 : 0;
  out.push(t, buttons, padAxis(data.lx), padAxis(data.ly), padAxis(data.rx), padAxis(data.ry), padAxis(data.lt), padAxis(data.rt), true); // prettier-ignore
}

function buttonsFromIds(ids: unknown): number {
  if (!Array.isArray(ids)) return 0;
  let mask = 0;
  for (const entry of ids) {
    if (typeof entry !== 'number' || !(entry >= 0 && entry < BUTTON_ID_LIMIT)) continue;
    mask |= 1 << Math.trunc(entry);
  }
  return mask;
}

/** Member `key` of `v` when `v` is an object and the member a finite number, else 0. */
const memberOr0 = (v: unknown, key: string): number => (isObject(v) ? finiteOr0(v[key]) : 0);

function padFromControllerRow(out: PadSampleWriter, t: number, data: Unchecked<ControllerRowData>): void {
  const { leftStick, rightStick, triggers } = data;
  out.push(t, buttonsFromIds(data.buttons), memberOr0(leftStick, 'x'), memberOr0(leftStick, 'y'), memberOr0(rightStick, 'x'), memberOr0(rightStick, 'y'), memberOr0(triggers, 'left'), memberOr0(triggers, 'right'), true); // prettier-ignore
}

const NO_KEYS: readonly number[] = [];
const ascending = (a: number, b: number): number => a - b;

/** The numbers of a row's key list, ascending: the list itself when it is that already, as a capture writes it. */
function heldKeysOf(list: unknown): readonly number[] {
  if (!Array.isArray(list) || list.length === 0) return NO_KEYS;
  let previous = -Infinity;
  for (const id of list) {
    if (!isNumber(id) || id < previous) return list.filter(isNumber).sort(ascending);
    previous = id;
  }
  return list as number[];
}

function keyFromKbmRow(out: KeySampleWriter, t: number, data: Unchecked<KbmRowData>): void {
  const keys = heldKeysOf(data.keys);
  const mouse = data.mouse;
  out.push(t, keys, memberOr0(mouse, 'buttons'), memberOr0(mouse, 'dx'), memberOr0(mouse, 'dy'), memberOr0(mouse, 'wheel')); // prettier-ignore
}

/**
 * Reads an input capture given in pieces of text (lines may be cut between pieces), so that a large file
 * is read as it arrives, in slices, without ever being held whole. `finish` gives the track; never throws.
 */
export class InputCaptureParser {
  private readonly maxSamples: number;
  private startTicks: number | undefined;
  private frequency = DEFAULT_TICK_FREQUENCY;
  private offset = 0;
  private name: string | undefined;
  private type: string | undefined;
  private readonly pad = new PadSampleWriter();
  private readonly keys = new KeySampleWriter();
  private unparseable = 0;
  private failed = false;
  /** The pieces of the line not ended yet, and their length. */
  private rest: string[] = [];
  private restChars = 0;
  /** Within a line too long to read, skipped to its end. */
  private skipping = false;

  constructor(private readonly options: ParseInputTrackOptions = {}) {
    this.maxSamples = options.maxSamples ?? MAX_INPUT_SAMPLES;
  }

  /** The rest of the capture cannot change the track: the reader may stop. */
  get stopped(): boolean {
    return this.failed;
  }

  /** Reads the whole lines of `text` after what is left of the last pieces. */
  push(text: string): void {
    if (this.failed) return;
    let to = text.indexOf('\n');
    if (to < 0) {
      // Still one line: searched once, when its end arrives.
      if (!this.skipping) this.keep(text);
      return;
    }
    if (this.skipping) this.skipping = false;
    else {
      this.rest.push(text.slice(0, to));
      this.line(this.rest.length === 1 ? (this.rest[0] as string) : this.rest.join(''));
    }
    this.rest = [];
    this.restChars = 0;
    let from = to + 1;
    while (!this.failed && (to = text.indexOf('\n', from)) >= 0) {
      this.line(text.slice(from, to));
      from = to + 1;
    }
    if (from < text.length) this.keep(text.slice(from));
  }

  /** Holds the start of a line, or skips the line once it grows too long to be a row. */
  private keep(piece: string): void {
    this.restChars += piece.length;
    if (this.restChars <= MAX_INPUT_LINE_CHARS) {
      this.rest.push(piece);
      return;
    }
    this.rest = [];
    this.restChars = 0;
    this.skipping = true;
    this.unparseable += 1;
    if (this.startTicks === undefined) {
      inputTrackLogger.warn('input track has no session_metadata header');
      this.failed = true;
    }
  }

  finish(): InputTrack {
    return runToEnd(this.finishSteps());
  }

  /** `finish` as steps: the passes over a long track's samples pause between groups of them. */
  *finishSteps(): Generator<void, InputTrack, void> {
    if (!this.failed && this.rest.length > 0) this.line(this.rest.join(''));
    this.rest = [];
    this.restChars = 0;
    if (this.failed) return emptyInputTrack();
    const { options } = this;
    const pad = this.pad.done();
    yield;
    const keys = this.keys.done();
    yield;
    if (this.unparseable > 1) inputTrackLogger.warn(`skipped ${this.unparseable} unparseable input rows`);
    const device = pad.length === 0 && keys.length === 0 ? null : pad.length >= keys.length ? 'controller' : 'keyboard';
    const remapped = remapPaddles(pad, options.paddleMap);
    yield;
    // The samples are this reader's own: they are rescaled in place.
    const floored = yield* stickDeadzoneFloorSteps(remapped.pad, { owned: true });
    const track: InputTrack = { device, controllerName: this.name ?? null, pad: floored.pad, keys };
    if (this.type !== undefined) track.controllerType = this.type;
    if (floored.stickFloors.left > 0 || floored.stickFloors.right > 0) track.stickFloors = floored.stickFloors;
    if (remapped.paddles) track.paddles = remapped.paddles;
    return track;
  }

  private takeNames(data: Unchecked<PadInfoRowData>): void {
    if (this.name === undefined && typeof data.controller === 'string' && data.controller !== '') this.name = data.controller; // prettier-ignore
    if (this.type === undefined && typeof data.type === 'string' && data.type !== '') this.type = data.type;
  }

  private line(text: string): void {
    const line = text.trim();
    if (line === '') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      this.unparseable += 1;
      return;
    }
    const fields: Row = isObject(parsed) ? parsed : {};

    if (this.startTicks === undefined) {
      const header: Unchecked<InputSessionMetadata> = fields;
      const metadata = header.metadata;
      if (header.type !== 'session_metadata' || !isObject(metadata) || !isNumber(metadata.startTicks)) {
        inputTrackLogger.warn('input track has no session_metadata header');
        this.failed = true;
        return;
      }
      this.startTicks = metadata.startTicks;
      if (isNumber(metadata.frequency) && metadata.frequency > 0) this.frequency = metadata.frequency;
      this.offset = acceptControllerOffset(metadata.controllerOffsetMs);
      return;
    }

    const row: Unchecked<InputCaptureRow> = fields;
    if (!isNumber(row.ticks) || !isObject(row.data)) return;
    const t = ((row.ticks - this.startTicks) / this.frequency) * 1000 + this.offset;
    const data = row.data;
    const pad = this.pad;
    switch (row.kind) {
      case 'pad':
        padFromPadRow(pad, t, data);
        break;
      case 'pad_info':
        this.takeNames(data);
        break;
      case 'controller':
        this.takeNames(data);
        padFromControllerRow(pad, t, data);
        break;
      case 'controller_disconnected':
        if (!pad.lastAtRest()) pad.push(t, 0, 0, 0, 0, 0, 0, 0);
        break;
      case 'kbm':
        keyFromKbmRow(this.keys, t, data);
        break;
      default:
        break;
    }
    if (pad.length + this.keys.length > this.maxSamples) {
      inputTrackLogger.warn('input track unavailable:', new Error(`more than ${this.maxSamples} input samples`));
      this.failed = true;
    }
  }
}

/** Parses the text of an input capture file into a track; never throws. */
export function parseInputTrack(text: string, options: ParseInputTrackOptions = {}): InputTrack {
  const parser = new InputCaptureParser(options);
  parser.push(text);
  return parser.finish();
}

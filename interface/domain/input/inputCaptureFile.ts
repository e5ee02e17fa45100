/**
 * The input capture file the recording agent writes beside a match video: UTF-8 newline-delimited JSON,
 * gzip-compressed or not, an `InputSessionMetadata` header first and then one `InputCaptureRow` a line.
 * The types say what a writer puts in the file; the reader takes each field as unchecked (`Unchecked`).
 */

/** The header row: the time base of every later row. */
export interface InputSessionMetadata {
  type: 'session_metadata';
  metadata: {
    /** Tick count of time 0 (the start of the match video). */
    startTicks: number;
    /** Ticks per second; 10,000,000 when absent or not above 0. */
    frequency?: number;
    /** Milliseconds added to every row's time. */
    controllerOffsetMs?: number;
  };
}

/** A "pad" row's data: a `GamepadButton` bit mask and six signed 16-bit axes. */
export interface PadRowData {
  buttons: number;
  lx: number;
  ly: number;
  rx: number;
  ry: number;
  lt: number;
  rt: number;
}

/** A "pad_info" row's data: the device's display name and its controller type ("ps5", "xboxone"…). */
export interface PadInfoRowData {
  controller?: string;
  type?: string;
}

/** A "controller" row's data: the names of "pad_info", pressed `GamepadButton` ids and plain stick values. */
export interface ControllerRowData extends PadInfoRowData {
  buttons: number[];
  leftStick: { x: number; y: number };
  rightStick: { x: number; y: number };
  triggers: { left: number; right: number };
}

/** A "kbm" row's data: HID usage ids of the keys held and the mouse of this row. */
export interface KbmRowData {
  keys: number[];
  mouse: { buttons: number; dx: number; dy: number; wheel: number };
}

/** One sample row after the header; a row of another kind is ignored. */
export type InputCaptureRow = { ticks: number } & (
  | { kind: 'pad'; data: PadRowData }
  | { kind: 'pad_info'; data: PadInfoRowData }
  | { kind: 'controller'; data: ControllerRowData }
  | { kind: 'controller_disconnected'; data: Record<string, never> }
  | { kind: 'kbm'; data: KbmRowData }
);

/** The rows of a capture file in file order, one JSON text a line. */
export type InputCaptureFile = readonly [InputSessionMetadata, ...InputCaptureRow[]];

/** A row as the reader meets it: any field may be missing or of any type. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/** The press intervals of a track as data: each input's presses, and the presses in the order they began. */
export interface PressInterval {
  down: number;
  /** +∞ for a press that never ends within the track. */
  up: number;
}
export interface PressEvent {
  id: number;
  t: number;
  /** When this press ends (+∞ while the track holds it to the end). */
  up: number;
}
export interface PressIntervals {
  intervals: Map<number, PressInterval[]>;
  events: PressEvent[];
}

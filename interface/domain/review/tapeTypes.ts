/**
 * The records the tape player, its ribbon and segment timeline, and the match charts draw. The review
 * view-model builds them from a match review; the player and chart components take them as properties.
 */

export interface RibbonSegment {
  label: string;
  startMs: number;
  endMs: number;
  /** true won, false lost, null no result. */
  won: boolean | null;
}

/** A moment of the match: the player selects it by `id` and starts it at `seekMs`. */
export interface TapeMoment {
  id: string;
  label: string;
  startMs: number;
  endMs: number;
  seekMs: number;
}

export interface RibbonModel {
  durationMs: number;
  segments: RibbonSegment[];
  /** Per segment (or, without segments, for the whole match) the activity levels 0..1 across it. */
  activity: number[][];
  moments: TapeMoment[];
  killsMs: number[];
  deathsMs: number[];
}

export type WatchWindowTone = 'win' | 'loss' | 'warn' | 'info' | null;

export interface WatchWindow {
  startMs: number;
  endMs: number;
  tag?: string | null;
  tone?: WatchWindowTone;
}

/** One tab of the tape's watch-mode row. */
export interface WatchMode {
  key: string;
  label: string;
  full?: boolean;
  windows: WatchWindow[];
  padBeforeMs?: number;
  padAfterMs?: number;
  count?: number;
  lockedReason?: string;
  emptyReason?: string;
  filteredEmptyText?: string;
  stepLabel?: string;
  banner?: string;
}

export type SegmentResult = 'won' | 'lost' | 'draw' | 'unknown';
export type BombEvent = 'planted' | 'defused' | 'detonated';

export interface SegmentChipCard {
  title: string;
  result: string | null;
  lines: string[];
  play: string;
}

export interface SegmentChip {
  id: string;
  label: string;
  sublabel: string | null;
  result: SegmentResult;
  startMs: number;
  endMs: number;
  bomb: BombEvent[];
  card: SegmentChipCard;
}

export interface SegmentTimelineModel {
  chips: SegmentChip[];
  legend: { planted: string; defused: string; detonated: string } | null;
}

export type FlowBandResult = SegmentResult | 'close';

export interface GameFlowBand {
  key: string;
  label: string;
  startMs: number;
  endMs: number;
  result: FlowBandResult;
  resultText: string;
  scoreText: string;
  kdText: string;
  title: string;
  inferred: boolean;
  scoreAfter: { you: number; them: number } | null;
}

export interface GameFlowPin {
  id: string;
  label: string;
  tMs: number;
}

export type FlowPoint = [tMs: number, score: number];

export interface GameFlowSeries {
  kind: 'rounds' | 'points';
  startMs: number;
  endMs: number;
  you: FlowPoint[];
  them: FlowPoint[];
  limit: number | null;
  youFinal: number | null;
  themFinal: number | null;
  endNote: string | null;
  bands: GameFlowBand[];
  pins: GameFlowPin[];
}

export type StatTileTone = 'good' | 'bad' | 'brand' | 'muted' | 'plain';

/** One figure of the numbers grid or the hero's stat row. */
export interface StatTileData {
  label: string;
  badge?: string;
  value: string;
  sub: string | null;
  hint?: string;
  tone: StatTileTone;
}

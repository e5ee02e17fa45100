/**
 * The clip editor's arithmetic: keeping a selection inside the match and between the shortest and longest
 * clip, setting its edges, drawing a new range, moving it, the strip's window and edge scrolling, the
 * pointer's time and the texts under the selection. Pure; times are whole ms of source time.
 */
import { roundHalfUp } from '../../../domain/rules/reviewRules.js';
import type { ClipPlaybackPlan, ReelShot } from '../../../domain/media/clipPlayback.js';
import { cutWithin } from '../../../../src/common/outsideText.js';
import { CLIP_MAX_SPAN_MS } from '../../../../src/common/clipLimits.js';

export const CLIP_LEAD_MS = 2000;
export const CLIP_MOMENT_TAIL_MS = 1000;
export const CLIP_MIN_MS = 1000;
/** The longest selection: the longest clip the core renders. */
export const CLIP_MAX_MS = CLIP_MAX_SPAN_MS;
export const CLIP_DRAG_THRESHOLD_PX = 3;
export const CLIP_EDGE_TICK_MS = 40;
export const CLIP_EDGE_MIN_FACTOR = 0.6;
export const CLIP_EDGE_MAX_FACTOR = 4;
export const CLIP_EDGE_RAMP_PX = 120;
export const CLIP_NAME_MAX = 60;
export const CLIP_PREVIEW_RATE_MAX = 16;
/** How far a nudge button moves an edge, ms. */
export const CLIP_NUDGE_MS = 500;
/** Without a moment the editor opens on the stretch up to this long after the playhead, ms. */
export const CLIP_OPEN_TAIL_MS = 5000;
/** The strip shows at least this much around the selection, ms. */
const STRIP_MARGIN_MIN_MS = 5000;
const STRIP_MARGIN_SHARE = 0.6;

export interface ClipSelection {
  inMs: number;
  outMs: number;
}

export interface ClipWindow {
  start: number;
  end: number;
}

/**
 * Keeps a selection inside a match of length L. A match shorter than the shortest clip gives the whole
 * match (a selection never ends past the end).
 */
function fit(sel: ClipSelection, length: number): ClipSelection {
  const L = Math.max(0, length);
  const outMs = Math.min(L, sel.outMs);
  return { inMs: Math.max(0, Math.min(sel.inMs, outMs)), outMs };
}

export function clampSelection(sel: ClipSelection, length: number): ClipSelection {
  const inMs = Math.max(0, Math.min(sel.inMs, length - CLIP_MIN_MS));
  const outMs = Math.max(inMs + CLIP_MIN_MS, Math.min(length, sel.outMs, inMs + CLIP_MAX_MS));
  return fit({ inMs: roundHalfUp(inMs), outMs: roundHalfUp(outMs) }, length);
}

export const selectionAround = (s: number, e: number, length: number) =>
  clampSelection({ inMs: s - CLIP_LEAD_MS, outMs: e + CLIP_MOMENT_TAIL_MS }, length);

export const selectionAtPlayhead = (t: number, length: number) =>
  clampSelection({ inMs: t - CLIP_LEAD_MS, outMs: t + CLIP_OPEN_TAIL_MS }, length);

export function nudgeSelection(sel: ClipSelection, edge: 'in' | 'out', d: number, length: number): ClipSelection {
  const moved = edge === 'in' ? { ...sel, inMs: sel.inMs + d } : { ...sel, outMs: sel.outMs + d };
  return clampSelection(moved, length);
}

export function setIn(sel: ClipSelection, t: number, length: number): ClipSelection {
  const inMs = Math.min(sel.outMs - CLIP_MIN_MS, Math.max(0, sel.outMs - CLIP_MAX_MS, t));
  return fit({ inMs: roundHalfUp(inMs), outMs: sel.outMs }, length);
}

export function setOut(sel: ClipSelection, t: number, length: number): ClipSelection {
  const outMs = Math.max(sel.inMs + CLIP_MIN_MS, Math.min(length, sel.inMs + CLIP_MAX_MS, t));
  return fit({ inMs: sel.inMs, outMs: roundHalfUp(outMs) }, length);
}

export function newRange(anchor: number, t: number, length: number): ClipSelection {
  let sel: ClipSelection;
  if (t >= anchor) {
    const e = Math.min(length, Math.max(t, anchor + CLIP_MIN_MS), anchor + CLIP_MAX_MS);
    sel = { inMs: Math.max(0, Math.min(anchor, e - CLIP_MIN_MS)), outMs: e };
  } else {
    const s = Math.max(0, Math.min(t, anchor - CLIP_MIN_MS), anchor - CLIP_MAX_MS);
    sel = { inMs: s, outMs: Math.min(length, Math.max(anchor, s + CLIP_MIN_MS)) };
  }
  return fit({ inMs: roundHalfUp(sel.inMs), outMs: roundHalfUp(sel.outMs) }, length);
}

export function moveSelection(sel: ClipSelection, t: number, grab: number, length: number): ClipSelection {
  const len = sel.outMs - sel.inMs;
  const inMs = roundHalfUp(Math.min(Math.max(0, length - len), Math.max(0, t - grab)));
  return { inMs, outMs: inMs + len };
}

export function stripWindow(sel: ClipSelection, length: number): ClipWindow {
  const len = Math.max(CLIP_MIN_MS, sel.outMs - sel.inMs);
  const m = Math.max(STRIP_MARGIN_SHARE * len, STRIP_MARGIN_MIN_MS);
  return { start: Math.max(0, sel.inMs - m), end: Math.min(length, sel.outMs + m) };
}

export function pointerTime(x: number, win: ClipWindow, box: { left: number; width: number }): number {
  const f = box.width > 0 ? Math.min(1, Math.max(0, (x - box.left) / box.width)) : 0;
  return win.start + f * (win.end - win.start);
}

/** How far the pointer lies beyond the box's left (negative) or right (positive) edge, px. */
export function edgeOverflow(x: number, box: { left: number; width: number }): number {
  if (x < box.left) return x - box.left;
  if (x > box.left + box.width) return x - (box.left + box.width);
  return 0;
}

/** The strip window's new start after one edge tick. */
export function edgeScrolledStart(win: ClipWindow, overflow: number, length: number): number {
  const span = win.end - win.start;
  const factor =
    CLIP_EDGE_MIN_FACTOR +
    (CLIP_EDGE_MAX_FACTOR - CLIP_EDGE_MIN_FACTOR) * Math.min(1, Math.abs(overflow) / CLIP_EDGE_RAMP_PX);
  const shift = (Math.sign(overflow) * span * factor * CLIP_EDGE_TICK_MS) / 1000;
  return Math.min(Math.max(0, length - span), Math.max(0, win.start + shift));
}

/** Per cent of a window's width at which a time stands. */
export function windowPct(t: number, win: ClipWindow): number {
  const w = Math.max(1, win.end - win.start);
  return Math.min(100, Math.max(0, ((t - win.start) / w) * 100));
}

export const killsInClip = (sel: ClipSelection, killsMs: readonly number[]) =>
  killsMs.filter((t) => t >= sel.inMs && t <= sel.outMs).sort((a, b) => a - b);

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)}s`;

export function clipDurationText(sel: ClipSelection, plan: ClipPlaybackPlan): string {
  const base = seconds(sel.outMs - sel.inMs);
  return plan.shots ? `${base} → ${seconds(plan.durationMs)}` : base;
}

/** n of N kills at or before t, or null when none has come yet. */
export function killBadgeCount(kills: readonly number[], t: number): { n: number; of: number } | null {
  const n = kills.filter((k) => k <= t).length;
  return n > 0 ? { n, of: kills.length } : null;
}

export const trimClipName = (name: string) => cutWithin(name.trim(), CLIP_NAME_MAX);

/** What the preview does at time t while playing: play at a rate, jump to a time, or nothing. */
export type PreviewStep = { rate: number } | { seekMs: number } | null;

export function previewStep(shots: readonly ReelShot[], t: number, speed: number): PreviewStep {
  const shot = shots.find((s) => s.startMs <= t && t < s.endMs);
  if (shot) return { rate: shot.rate === 1 ? speed : Math.min(CLIP_PREVIEW_RATE_MAX, shot.rate) };
  const next = shots.find((s) => s.startMs > t);
  return next ? { seekMs: next.startMs } : null;
}

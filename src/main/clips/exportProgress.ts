/**
 * How far a clip or reel export has come, as the core sees it: first the input-overlay pictures it
 * draws itself (counted picture by picture), then the agent's cut. The agent reports a reel's own
 * progress; for a clip it reports nothing, so that part moves with the time the last cuts on this PC
 * took per second of clip. Only the answer with the file ends the bar: until then it stays below 1.
 */
import type { ReelRenderProgress } from '../../../protocol/index.js';

export type ExportStage = 'preparing' | 'rendering' | 'finishing';

/** First guesses of the export pace, before this PC has exported anything (the bench's figures). */
export const EXPORT_PACE_DEFAULTS = Object.freeze({
  /** Drawing one overlay picture, pages loaded included. */
  overlayMsPerFrame: 10,
  /** The agent's time per ms of clip, and of reel. */
  clipMsPerMs: 0.3,
  reelMsPerMs: 0.3,
});

/** Weight of the newest export in the learnt pace. */
const PACE_LEARNING = 0.5;
/** The bar while a job is not done never reaches this. */
const UNFINISHED_CEILING = 0.99;
/** Past this share of its expected time a step slows down towards the ceiling instead of stopping. */
const EASE_FROM = 0.8;
const EASE_SPAN = 0.4;

const clamp01 = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0);

/** Share of a step done after `x` of its expected time: linear, then slower and slower below 1. */
export function easedShare(x: number): number {
  if (!(x > 0)) return 0;
  if (x <= EASE_FROM) return x;
  return EASE_FROM + (UNFINISHED_CEILING - EASE_FROM) * (1 - Math.exp(-(x - EASE_FROM) / EASE_SPAN));
}

/** The export pace this PC has shown, learnt from each finished step. */
export class ExportPace {
  overlayMsPerFrame: number = EXPORT_PACE_DEFAULTS.overlayMsPerFrame;
  agentMsPerMs: Record<'clip' | 'reel', number> = {
    clip: EXPORT_PACE_DEFAULTS.clipMsPerMs,
    reel: EXPORT_PACE_DEFAULTS.reelMsPerMs,
  };

  learnOverlay(frames: number, ms: number): void {
    if (frames > 0 && ms > 0) this.overlayMsPerFrame = blend(this.overlayMsPerFrame, ms / frames);
  }

  learnAgent(kind: 'clip' | 'reel', outputMs: number, ms: number): void {
    if (outputMs > 0 && ms > 0) this.agentMsPerMs[kind] = blend(this.agentMsPerMs[kind], ms / outputMs);
  }
}

const blend = (before: number, now: number) => before + (now - before) * PACE_LEARNING;

export interface ExportPlan {
  kind: 'clip' | 'reel';
  /** Overlay pictures the core draws before the agent is called (0 without inputs). */
  overlayFrames: number;
  /** Length of the output in ms. */
  outputMs: number;
}

/** One export in flight. */
export class ExportJob {
  readonly startedAt: number;
  private readonly overlayShare: number;
  private readonly expectedAgentMs: number;
  private overlayDone = 0;
  private agentStartedAt: number | null = null;
  private agentFraction: number | null = null;
  private agentStage: ExportStage | null = null;
  private done = false;

  constructor(
    readonly plan: ExportPlan,
    pace: ExportPace,
    private readonly now: () => number,
  ) {
    this.startedAt = now();
    const overlayMs = plan.overlayFrames * pace.overlayMsPerFrame;
    this.expectedAgentMs = Math.max(1, plan.outputMs * pace.agentMsPerMs[plan.kind]);
    this.overlayShare = overlayMs > 0 ? overlayMs / (overlayMs + this.expectedAgentMs) : 0;
  }

  /** Overlay pictures written so far, of all the job's overlays. */
  overlayWritten(written: number): void {
    this.overlayDone = Math.max(this.overlayDone, written);
  }

  agentStarted(): void {
    this.agentStartedAt ??= this.now();
  }

  /** The agent's own report of its part (reels); an inactive report changes nothing. */
  agentReport(report: Partial<ReelRenderProgress> | null | undefined): void {
    if (!report?.active || this.agentStartedAt === null) return;
    this.agentFraction = Math.max(this.agentFraction ?? 0, clamp01(Number(report.fraction)));
    this.agentStage = report.stage === 'finishing' ? 'finishing' : 'rendering';
  }

  finish(): void {
    this.done = true;
  }

  get agentRunning(): boolean {
    return this.agentStartedAt !== null;
  }

  /** Milliseconds the agent has worked on the job. */
  agentMs(): number {
    return this.agentStartedAt === null ? 0 : this.now() - this.agentStartedAt;
  }

  progress(): ReelRenderProgress {
    const elapsedMs = String(Math.max(0, Math.round(this.now() - this.startedAt)));
    if (this.done) return { active: true, stage: 'finishing', fraction: 1, elapsedMs };
    const overlay = this.plan.overlayFrames > 0 ? clamp01(this.overlayDone / this.plan.overlayFrames) : 1;
    if (this.agentStartedAt === null) {
      return { active: true, stage: 'preparing', fraction: this.overlayShare * overlay, elapsedMs };
    }
    // A reel's part is the agent's own report; a clip's goes by the time cuts take here.
    const agent =
      this.plan.kind === 'reel' ? (this.agentFraction ?? 0) : easedShare(this.agentMs() / this.expectedAgentMs);
    const fraction = Math.min(UNFINISHED_CEILING, this.overlayShare + (1 - this.overlayShare) * agent);
    return { active: true, stage: this.agentStage ?? 'rendering', fraction, elapsedMs };
  }
}

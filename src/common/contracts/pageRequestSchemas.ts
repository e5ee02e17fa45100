/**
 * Requests pages send that the core passes on to the agent or the backend, described once. The agent's
 * requests are completed with the protocol's defaults where a field is left out, so each field here may
 * be missing; a field that is present must have its kind. The core checks them where a page request
 * enters it; the clip record bodies are checked by their handler after the account check.
 */
import { z } from 'zod';

const text = z.string();
const optionalText = z.string().optional();
const optionalNumber = z.number().optional();
const optionalFlag = z.boolean().optional();

/** One speed shot of a clip or reel piece. */
export const reelShot = z.object({
  startMs: z.number(),
  endMs: z.number(),
  rate: optionalNumber,
  cutBefore: optionalFlag,
});

const shots = z.array(reelShot).optional();
const killMs = z.array(z.number()).optional();

/** The look a clip or reel is cut with. */
const clipLook = {
  aspect: optionalText,
  label: optionalText,
  captions: optionalFlag,
  cropMode: optionalText,
  cropCenterX: optionalNumber,
  preserveHud: optionalFlag,
  showKillCount: optionalFlag,
  /** Set by the core from the signed-in account; a page's value is replaced. */
  showWatermark: optionalFlag,
  playerHandle: optionalText,
};

/** "clips-create": the range of a match recording (or of a saved clip) to cut. */
export const clipExportRequest = z.object({
  matchGuid: optionalText,
  startMs: optionalNumber,
  endMs: optionalNumber,
  kind: optionalText,
  momentId: optionalText,
  game: optionalText,
  ...clipLook,
  sourceClipPath: optionalText,
  inputOverlayDir: optionalText,
  inputOverlayFps: optionalNumber,
  inputOverlayKind: optionalText,
  shots,
  killMs,
});

/**
 * An input track the overlay is drawn from. The core draws only a track of a known device and skips
 * any other value, so the edge lets it pass.
 */
const inputTrack = z.unknown();

/** The second argument of "clips-create": the input overlay to draw over the clip. */
export const clipExportOptions = z
  .object({
    inputTrack: inputTrack.optional(),
    /** The shots the overlay follows, when they differ from the request's. */
    shots,
  })
  .optional();

/**
 * "clips-warm-overlay": the input overlay an export about to be asked for will draw (its card and span),
 * so that the core loads its pages while the player makes their choices.
 */
export const clipOverlayWarm = z.object({
  kind: z.enum(['pad', 'keyboard']),
  startMs: z.number(),
  endMs: z.number(),
  shots,
});

/** One highlight of a reel cut from a match recording; a missing piece is refused by the reel's handler, in words. */
const reelSegment = z
  .object({
    matchGuid: optionalText,
    startMs: optionalNumber,
    endMs: optionalNumber,
    label: optionalText,
    shots,
    killMs,
  })
  .nullable();

/** "clips-create-reel": the reel's pieces (saved clips or highlights) and its look. */
export const reelExportRequest = z.object({
  clipPaths: z.array(text).optional(),
  segments: z.array(reelSegment).optional(),
  game: optionalText,
  ...clipLook,
  captionMode: optionalText,
  reelCaption: optionalText,
  pieceCaptions: z.array(z.object({ index: z.number(), show: z.boolean(), text: optionalText })).optional(),
  clipPlans: z.array(z.object({ index: z.number(), shots, killMs })).optional(),
  inputOverlays: z
    .array(z.object({ clipIndex: optionalNumber, framesDir: optionalText, fps: optionalNumber, kind: optionalText }))
    .optional(),
});

/** The second argument of "clips-create-reel": the input track of each piece, by its position. */
export const reelExportOptions = z
  .object({
    inputTracks: z
      .array(
        z.object({
          clipIndex: z.number(),
          track: inputTrack,
          startMs: z.number(),
          endMs: z.number(),
          shots: z.array(reelShot.partial({ cutBefore: true })).optional(),
        }),
      )
      .optional(),
  })
  .optional();

/** "analysis-enqueue-batch": the matches to analyse, each with the failed attempt a retry is for. */
export const analysisBatchRequest = z.object({
  items: z.array(z.object({ matchGuid: text, retryAttemptId: optionalText })),
});

/** The debug triggers of development builds. */
export const semanticEventTrigger = z.object({
  sessionId: optionalText,
  eventId: optionalText,
  gameId: optionalText,
  data: z.record(z.string(), z.string()).optional(),
  score: optionalNumber,
});

export const phaseTransitionTrigger = z.object({
  sessionId: optionalText,
  fromPhase: optionalText,
  toPhase: optionalText,
  eventId: optionalText,
  gameId: optionalText,
});

export const audioWarningTrigger = z.object({
  trackName: optionalText,
  configuredDeviceId: optionalText,
  warningReason: optionalText,
});

export const matchScenarioTrigger = z.object({
  scenarioName: optionalText,
  gameId: optionalText,
  durationSeconds: optionalNumber,
  includeAudioWarnings: optionalFlag,
});

/** The body of POST "/api/clips": one file registered in the user's clip library (its game and match at least). */
export const clipRegistration = z.object({
  game: text,
  matchId: text,
  momentId: z.string().nullish(),
  kind: z.enum(['clip', 'reel']).optional(),
  aspect: optionalText,
  startMs: optionalNumber,
  endMs: optionalNumber,
  durationMs: optionalNumber,
  localPath: optionalText,
  posterPath: z.string().nullish(),
  label: z.string().nullish(),
  sizeBytes: optionalNumber,
});

/** The body of PATCH "/api/clips/{clip}": the fields that change. */
export const clipChanges = z.object({ label: optionalText });

export type ClipExportRequest = z.input<typeof clipExportRequest>;
export type ClipRenderOptions = z.input<typeof clipExportOptions>;
export type ClipOverlayWarm = z.input<typeof clipOverlayWarm>;
export type ReelExportRequest = z.input<typeof reelExportRequest>;
export type ReelRenderOptions = z.input<typeof reelExportOptions>;
export type AnalysisBatchRequest = z.input<typeof analysisBatchRequest>;
export type ClipRegistration = z.input<typeof clipRegistration>;
export type ClipChanges = z.input<typeof clipChanges>;

// ClipService: clips and reels cut for real with ffmpeg from match recordings or saved clips, honouring shot plans,
// frames, captions, kill counters, input-overlay frame folders and the watermark; reel progress; the local library.
import type { ClipServiceServer } from '../../../protocol/index.js';
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, realpathSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { tmpdir } from 'node:os';
import type {
  ClipResult,
  CreateClipRequest,
  CreateReelRequest,
  DeleteLocalClipRequest,
  DeleteLocalClipResponse,
  ListLocalClipsResponse,
  ReelRenderProgress,
  ResolveShareSourceRequest,
  ResolveShareSourceResponse,
  SetClipWatermarkRequest,
} from '../../../protocol/index.js';
import { runLimited } from '../../samples/ffmpeg.js';
import { MATCH_FILE_NAMES } from '../../samples/manifest.js';
import { ClipLibrary, type ClipEntry } from '../clips/library.js';
import { REEL_END_CARD_MS } from '../../../src/common/clipLimits.js';
import {
  applyWatermark,
  joinPieces,
  renderEndCard,
  renderPiece,
  renderPoster,
  type Aspect,
  type PieceSpec,
} from '../clips/render.js';
import { outputLengthMs, planShots, type Shot } from '../clips/shots.js';
import { failedPrecondition, invalidArgument, notFound, type AgentContext, type Implements } from '../rpc.js';

/**
 * Cuts clips and reels into video files, keeps them in a library and answers questions about them.
 * A request is checked and turned into piece specs, which are rendered into a clean file without a
 * watermark; the shared finish step then makes the playable copy, the poster and the library
 * entry. The clean file is kept beside the playable one, so later cuts, shares and watermark
 * changes start from it and marks do not pile up. Reels write one shared progress record, which
 * admits one reel at a time and feeds the progress call.
 */
const HANDLE = /^[A-Za-z0-9_]{3,20}$/;
export const INPUT_OVERLAY_PREFIX = 'vorlix-inputs-';

/**
 * An input-overlay frame folder named in a request: it must be a folder of the system's temporary folder whose name
 * begins with "vorlix-inputs-" and that holds the first frame; anything else is refused.
 */
export function checkOverlayDir(dir: string, tempRoot = tmpdir()): string {
  let real: string;
  try {
    // Links are resolved here and for the root below, so the folder is judged by where it really
    // lies, and a temporary folder that is itself a link still compares equal.
    real = realpathSync(dir);
  } catch {
    throw invalidArgument(`input overlay folder ${dir} does not exist`);
  }
  const root = realpathSync(tempRoot);
  // The parent must be the temporary folder itself: with root /tmp, /tmp/vorlix-inputs-a1 passes
  // and /tmp/x/vorlix-inputs-a1 does not, because its parent is /tmp/x.
  if (join(real, '..') !== root || !basename(real).startsWith(INPUT_OVERLAY_PREFIX)) {
    throw invalidArgument(`input overlay folder ${dir} is not a "${INPUT_OVERLAY_PREFIX}" folder of ${root}`);
  }
  if (!readdirSync(real).includes('frame_00001.png')) throw invalidArgument(`input overlay folder ${dir} holds no frame_00001.png`); // prettier-ignore
  return real;
}

function aspectOf(text: string | undefined): Aspect {
  if (!text || text === '16x9') return '16x9';
  if (text === '9x16') return '9x16';
  throw invalidArgument(`aspect must be "16x9" or "9x16", not "${text}"`);
}

/**
 * A handle that is missing or breaks the pattern becomes undefined instead of failing the request,
 * unlike a bad aspect; spaces around it are dropped first.
 */
function handleOf(text: string | undefined): string | undefined {
  const handle = text?.trim();
  return handle && HANDLE.test(handle) ? handle : undefined;
}

function checkShots(shots: readonly Shot[]): void {
  for (const s of shots) {
    // The comparisons are negated so that NaN fails them too; an infinite rate is above 0 and
    // needs the extra test. An empty list of shots passes.
    if (!(s.endMs > s.startMs) || !(s.rate > 0) || !Number.isFinite(s.rate)) {
      throw invalidArgument(`a shot needs endMs above startMs and a rate above 0 (${s.startMs}-${s.endMs} @${s.rate})`);
    }
  }
}

/**
 * What each step of a reel costs per second of its output, relative to cutting a piece (measured with 1080p
 * sources): the reel's progress moves by these shares, so that no step sits at the end of the bar.
 */
export const REEL_STEP_COST = Object.freeze({ piece: 1, captionJoin: 0.35, copyJoin: 0.02, watermark: 0.3, copy: 0.01, poster: 0.02 }); // prettier-ignore

/** Shares of a reel's steps in its progress, in order: each piece, the join, the watermark pass, the poster. */
export function reelStepShares(pieceMs: readonly number[], caption: boolean, watermark: boolean): number[] {
  const total = pieceMs.reduce((sum, ms) => sum + ms, 0);
  const c = REEL_STEP_COST;
  // Pieces of 4000 and 6000 ms with a watermark and no caption cost 4000, 6000, 200, 3000 and 200,
  // together 13400, which gives shares of about 0.299, 0.448, 0.015, 0.224 and 0.015.
  const costs = [...pieceMs.map((ms) => ms * c.piece), total * (caption ? c.captionJoin : c.copyJoin), total * (watermark ? c.watermark : c.copy), total * c.poster]; // prettier-ignore
  const sum = costs.reduce((a, b) => a + b, 0);
  // If all lengths are 0 the steps get equal shares, since dividing by 0 would put NaN in the bar.
  return costs.map((cost) => (sum > 0 ? cost / sum : 1 / costs.length));
}

/**
 * Pieces (and the end card) of a reel cut at once: one cut of a 1080p recording keeps about a third of a
 * desktop's cores busy (its decoder and encoder wait on each other), so two side by side finish sooner.
 */
export const REEL_CUTS_AT_ONCE = 2;

export function createClipService({ runtime }: AgentContext): Implements<ClipServiceServer> {
  const library = new ClipLibrary(runtime.clipsDir, runtime.matches);
  const progress = { active: false, stage: '', fraction: 0, startedAt: 0 };

  // Both createClip and createReel end here, once the clean file is complete. The library entry is
  // written last, so a failure in the watermark or the poster leaves no entry pointing at missing
  // files. Only reels pass onStep.
  const finish = async (
    entry: Omit<ClipEntry, 'clipPath' | 'cleanPath' | 'posterPath' | 'createdAt'>,
    clean: string,
    paths: { clip: string; clean: string; poster: string },
    onStep?: (step: 'mark' | 'poster', fraction: number) => void,
  ): Promise<ClipResult> => {
    const onProgress = (f: number) => onStep?.('mark', f);
    if (entry.showWatermark)
      await applyWatermark(clean, paths.clip, entry.playerHandle, entry.aspect, { durationMs: entry.durationMs, onProgress }); // prettier-ignore
    else copyFileSync(clean, paths.clip);
    onStep?.('mark', 1);
    // The poster is made from the playable copy, so it carries the watermark as well. Its time is
    // 1 second, or half the length of a clip under 2 seconds: 1500 ms gives 750.
    await renderPoster(paths.clip, paths.poster, Math.min(1000, entry.durationMs / 2));
    onStep?.('poster', 1);
    const full: ClipEntry = { ...entry, clipPath: paths.clip, cleanPath: clean, posterPath: paths.poster, createdAt: new Date().toISOString(), recordedBy: runtime.matches.viewer() }; // prettier-ignore
    library.put(full);
    return clipResult(full);
  };

  // The size is read from disk, so this throws when the file is gone; call it only after the clip
  // is in place.
  const clipResult = (entry: ClipEntry): ClipResult => ({
    clipPath: entry.clipPath,
    posterPath: entry.posterPath,
    durationMs: entry.durationMs,
    sizeBytes: String(statSync(entry.clipPath).size),
    videoCodec: 'h264',
    showWatermark: entry.showWatermark,
  });

  /** Where a window of a match plays from: the match's recording, or a saved clip of it. */
  const sourceFor = (matchGuid: string, sourceClipPath: string | undefined) => {
    if (sourceClipPath) {
      const saved = library.find(sourceClipPath);
      if (!saved || !existsSync(saved.cleanPath))
        throw notFound(`the clean source of ${sourceClipPath} is not on this PC`);
      // A saved clip's file begins at the clip's start, not the match's, so its startMs travels
      // along as the offset; a full recording has offset 0.
      return { source: saved.cleanPath, offsetMs: saved.startMs ?? 0, saved };
    }
    const stored = runtime.matches.get(matchGuid);
    if (!stored) throw notFound(`no match ${matchGuid}`);
    const raw = join(stored.dir, MATCH_FILE_NAMES.raw);
    if (!existsSync(raw)) throw failedPrecondition(`the recording of match ${matchGuid} is not on this PC`);
    return { source: raw, offsetMs: 0, saved: undefined };
  };

  return {
    createClip: async (request: CreateClipRequest): Promise<ClipResult> => {
      if (!(request.endMs > request.startMs)) throw invalidArgument('endMs must be above startMs');
      const aspect = aspectOf(request.aspect);
      checkShots(request.shots);
      const { source, offsetMs, saved } = sourceFor(request.matchGuid, request.sourceClipPath);
      // A saved clip that was cut with shots already has them in its picture, so the request's
      // shots are left out; planning them again would apply two sets to one file.
      const shots = planShots(request.startMs, request.endMs, saved?.shots.length ? [] : request.shots);
      const overlay = request.inputOverlayDir
        ? { dir: checkOverlayDir(request.inputOverlayDir), fps: request.inputOverlayFps || 30, kind: request.inputOverlayKind ?? 'pad' } // prettier-ignore
        : undefined;
      const id = randomUUID();
      const paths = library.paths(id);
      const spec: PieceSpec = {
        source,
        sourceOffsetMs: offsetMs,
        shots,
        aspect,
        cropMode: request.cropMode === 'portrait' && aspect === '9x16' ? 'portrait' : 'letterbox',
        cropCenterX: request.cropCenterX ?? 0.5,
        preserveHud: request.preserveHud === true && aspect === '9x16',
        caption: request.captions && request.label?.trim() ? request.label.trim() : undefined,
        killMs: request.showKillCount && !saved?.killCounter ? request.killMs : undefined,
        overlay,
      };
      // Rendering goes to a partial name and is renamed when complete, so a failed cut leaves no
      // broken file under the clean name.
      const tmp = `${paths.clean}.partial.mp4`;
      try {
        const durationMs = await renderPiece(spec, tmp);
        renameSync(tmp, paths.clean);
        return await finish(
          {
            id,
            matchGuid: request.matchGuid || saved?.matchGuid,
            label: request.label?.trim() || undefined,
            startMs: request.startMs,
            endMs: request.endMs,
            durationMs,
            game: request.game || saved?.game,
            momentId: request.momentId,
            kind: 'clip',
            aspect,
            showWatermark: request.showWatermark ?? false,
            playerHandle: handleOf(request.playerHandle),
            shots: saved?.shots.length ? saved.shots : request.shots,
            killCounter: spec.killMs !== undefined || saved?.killCounter === true,
          },
          paths.clean,
          paths,
        );
      } finally {
        rmSync(tmp, { force: true });
      }
    },
    createReel: async (request: CreateReelRequest): Promise<ClipResult> => {
      const aspect = aspectOf(request.aspect);
      // Segments win when both lists are given. Captions, overlays and clip plans refer to pieces
      // by their index in the chosen list.
      const pieceCount = request.segments.length > 0 ? request.segments.length : request.clipPaths.length;
      if (pieceCount === 0) throw invalidArgument('a reel needs segments or clips');
      // This check stands before the try, so a refused request cannot clear the running reel's
      // flag in finally. Nothing awaits between it and setting active, so two calls cannot both
      // pass.
      if (progress.active) throw failedPrecondition('a reel is already being rendered');
      for (const o of request.inputOverlays) {
        if (!Number.isInteger(o.clipIndex) || o.clipIndex < 0 || o.clipIndex >= pieceCount) throw invalidArgument(`input overlay for piece ${o.clipIndex}, of ${pieceCount}`); // prettier-ignore
      }
      const id = randomUUID();
      const paths = library.paths(id);
      const work = join(runtime.clipsDir, `.reel-${id}`);
      Object.assign(progress, { active: true, stage: 'preparing', fraction: 0, startedAt: Date.now() });
      try {
        const specs: PieceSpec[] = [];
        for (let i = 0; i < pieceCount; i++) {
          // In reel mode one caption is laid over the whole join instead, so piece captions are
          // ignored.
          const caption = request.captionMode !== 'reel' ? request.pieceCaptions.find((c) => c.index === i) : undefined;
          const overlayReq = request.inputOverlays.find((o) => o.clipIndex === i);
          const base = {
            aspect,
            cropMode:
              request.cropMode === 'portrait' && aspect === '9x16' ? ('portrait' as const) : ('letterbox' as const),
            cropCenterX: request.cropCenterX ?? 0.5,
            preserveHud: request.preserveHud === true && aspect === '9x16',
            caption: caption?.show && caption.text?.trim() ? caption.text.trim() : undefined,
            overlay: overlayReq ? { dir: checkOverlayDir(overlayReq.framesDir), fps: overlayReq.fps || 30, kind: overlayReq.kind } : undefined, // prettier-ignore
          };
          if (request.segments.length > 0) {
            const seg = request.segments[i] as CreateReelRequest['segments'][number];
            checkShots(seg.shots);
            const { source, offsetMs } = sourceFor(seg.matchGuid, undefined);
            specs.push({ ...base, source, sourceOffsetMs: offsetMs, shots: planShots(seg.startMs, seg.endMs, seg.shots), killMs: request.showKillCount ? seg.killMs : undefined }); // prettier-ignore
          } else {
            const saved = library.find(request.clipPaths[i] ?? '');
            if (!saved || !existsSync(saved.cleanPath))
              throw notFound(`saved clip ${request.clipPaths[i]} is not on this PC`);
            const plan = request.clipPlans.find((p) => p.index === i);
            const start = saved.startMs ?? 0;
            const end = saved.endMs ?? start + saved.durationMs;
            checkShots(plan?.shots ?? []);
            // A clip cut with shots is taken at its real length and without the request's plan: a
            // clip of 60000 to 70000 that lasts 12000 is planned as 60000 to 72000. A clip without
            // shots keeps its own window and takes the plan. A kill counter already in the picture
            // is not drawn again.
            specs.push({ ...base, source: saved.cleanPath, sourceOffsetMs: start, shots: planShots(start, saved.shots.length ? start + saved.durationMs : end, saved.shots.length ? [] : (plan?.shots ?? [])), killMs: request.showKillCount && !saved.killCounter ? plan?.killMs : undefined }); // prettier-ignore
          }
        }
        mkdirSync(work, { recursive: true });
        progress.stage = 'rendering';
        const reelCaption = request.captionMode === 'reel' && request.reelCaption?.trim() ? request.reelCaption.trim() : undefined; // prettier-ignore
        const shares = reelStepShares(specs.map((spec) => outputLengthMs(spec.shots)), !!reelCaption, request.showWatermark === true); // prettier-ignore
        // Each step moves the bar by its share; the bar reaches its end only once the file is in the library.
        const stepAt = (step: number, f: number) => {
          // With shares 0.3, 0.45, 0.02, 0.2 and 0.03, a join that is half done stands at 0.75
          // plus 0.01, so 0.76. Taking the maximum keeps a smaller, late report from moving the
          // bar back.
          const before = shares.slice(0, step).reduce((a, b) => a + b, 0);
          progress.fraction = Math.min(0.999, Math.max(progress.fraction, before + (shares[step] ?? 0) * Math.min(1, Math.max(0, f)))); // prettier-ignore
        };
        // The pieces come first in the bar: it stands at the sum of their shares times how far each is.
        const pieceDone = specs.map(() => 0);
        const piecesAt = (i: number, f: number) => {
          pieceDone[i] = Math.min(1, Math.max(0, f));
          // Cuts run side by side, so each piece keeps its own progress: with shares 0.3 and 0.45,
          // half of the first and a third of the second give 0.15 plus 0.15, so 0.3.
          const done = pieceDone.reduce((sum, d, k) => sum + (shares[k] ?? 0) * d, 0);
          progress.fraction = Math.min(0.999, Math.max(progress.fraction, done));
        };
        // File names and list order follow the piece index, so the reel keeps its order whichever
        // cut ends first.
        const pieces = specs.map((_, i) => join(work, `piece-${i}.mp4`));
        const cuts = specs.map((spec, i) => async () => {
          const ms = await renderPiece(spec, pieces[i] as string, (f) => piecesAt(i, f));
          piecesAt(i, 1);
          return ms;
        });
        // Every reel ends on the end card, which the reel limits count. It needs nothing of the pieces and
        // is short: it is made beside their cuts, not after them in a turn of its own at the end.
        const card = join(work, 'end-card.mp4');
        // Waiting for both to settle matters when one fails: otherwise finally could delete the
        // work folder while the other was still writing into it.
        const [cut, carded] = await Promise.allSettled([runLimited(cuts, REEL_CUTS_AT_ONCE), renderEndCard(card, aspect, REEL_END_CARD_MS)]); // prettier-ignore
        if (cut.status === 'rejected') throw cut.reason;
        if (carded.status === 'rejected') throw carded.reason;
        pieces.push(card);
        const durationMs = cut.value.reduce((sum, ms) => sum + ms, REEL_END_CARD_MS);
        progress.stage = 'finishing';
        // Counted from specs, since pieces now also holds the end card, which has no share. With
        // two pieces, step 2 is the join, 3 the watermark and 4 the poster.
        const joinStep = specs.length;
        await joinPieces(pieces, paths.clean, reelCaption, aspect, { durationMs, onProgress: (f) => stepAt(joinStep, f) }); // prettier-ignore
        stepAt(joinStep, 1);
        const first = request.segments[0]?.matchGuid ?? library.find(request.clipPaths[0] ?? '')?.matchGuid;
        const result = await finish(
          { id, matchGuid: first, label: request.label || undefined, startMs: 0, endMs: durationMs, durationMs, game: request.game, kind: 'reel', aspect, showWatermark: request.showWatermark ?? false, playerHandle: handleOf(request.playerHandle), shots: [], killCounter: request.showKillCount === true }, // prettier-ignore
          paths.clean,
          paths,
          (step, f) => stepAt(joinStep + (step === 'mark' ? 1 : 2), f),
        );
        progress.fraction = 1;
        return result;
      } finally {
        // Clearing the flag after a failure too lets the next reel start; stage and fraction keep
        // their last values until then.
        progress.active = false;
        rmSync(work, { recursive: true, force: true });
      }
    },
    getReelRenderProgress: (): ReelRenderProgress => ({
      active: progress.active,
      stage: progress.stage,
      fraction: progress.fraction,
      elapsedMs: String(progress.active ? Date.now() - progress.startedAt : 0),
    }),
    resolveShareSource: (request: ResolveShareSourceRequest): ResolveShareSourceResponse => {
      const entry = library.find(request.clipPath);
      if (!entry || !existsSync(entry.cleanPath)) throw notFound(`no saved clip ${request.clipPath}`);
      // The clean file is handed out even when the playable copy carries a watermark.
      return { clipPath: entry.cleanPath, sizeBytes: String(statSync(entry.cleanPath).size) };
    },
    setClipWatermark: async (request: SetClipWatermarkRequest): Promise<ClipResult> => {
      const entry = library.find(request.clipPath);
      if (!entry || !existsSync(entry.cleanPath)) throw notFound(`no saved clip ${request.clipPath}`);
      // A missing or unusable handle keeps the one saved with the clip.
      const handle = handleOf(request.playerHandle) ?? entry.playerHandle;
      const tmp = `${entry.clipPath}.partial.mp4`;
      try {
        // Both branches start from the clean file, so switching the watermark off is a plain copy.
        // The rename replaces the playable file only once the new one is complete.
        if (request.showWatermark) await applyWatermark(entry.cleanPath, tmp, handle, entry.aspect);
        else copyFileSync(entry.cleanPath, tmp);
        renameSync(tmp, entry.clipPath);
      } finally {
        rmSync(tmp, { force: true });
      }
      const updated = { ...entry, showWatermark: request.showWatermark, playerHandle: handle };
      library.put(updated);
      return clipResult(updated);
    },
    // Creation times come from toISOString, whose fixed form makes text order equal to time order,
    // so the newest clip comes first.
    listLocalClips: (): ListLocalClipsResponse => ({
      clips: library
        .list()
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
        .map((e) => ClipLibrary.info(e)),
    }),
    deleteLocalClip: (request: DeleteLocalClipRequest): DeleteLocalClipResponse => {
      if (!request.clipPath) throw invalidArgument('clipPath is required');
      const entry = library.find(request.clipPath);
      // An unknown path is answered with deleted false, so repeating a delete is not an error,
      // while an empty path is.
      return { deleted: entry ? library.remove(entry) : false };
    },
  };
}

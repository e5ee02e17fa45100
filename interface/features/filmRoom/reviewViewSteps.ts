/**
 * The film room's view-models that run over every call, fight and death of a long review (the EVERY CALL
 * view, the ribbon, the fights the watch modes play, weapons, awards, the heat map's dots), worked out in steps across tasks while the match's header is
 * still on show, so that the page then finds them made instead of working them all out in the task that
 * shows the review.
 */
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import { runStepsInSlices, STEP_SLICE_MS } from '../../lib/steps.js';
import { flowModelSteps } from '../../domain/review/tapeModels.js';
import { fightWindows, reviewFights } from '../../domain/review/watchModes.js';
import { buildAwards } from '../../domain/review/awards.js';
import { everyCallModelSteps } from './coach/everyCallModel.js';
import { fightWeapons } from './map/liveMapReviewHelpers.js';
import { buildTacMapModel, heatmapDotSteps, prepareTacMapBase } from './map/tacMapModel.js';
import { reviewIsLong } from './sectionStages.js';

function* reviewViewSteps(review: MatchReviewDto): Generator<void, true, void> {
  yield* everyCallModelSteps(review);
  yield;
  yield* flowModelSteps(review);
  yield;
  fightWindows(reviewFights(review));
  yield;
  fightWindows(reviewFights(review, 'deaths'));
  yield;
  fightWeapons(review);
  yield;
  buildAwards(review, true);
  yield;
  // The map's model is worked out before these (see `prepareTacMapModel`).
  yield* heatmapDotSteps(buildTacMapModel(review));
  return true;
}

/**
 * Works out in stretches what a long review's timeline alone gives (its fights, events and position events,
 * read before its other lists): the map's track-free part with its heat dots, and the ribbon; they are kept for
 * the records said to hold the same timeline (`sameTimelineAs`). Gives whether they are ready.
 */
export async function prepareTimelineViews(
  review: MatchReviewDto,
  wanted: () => boolean,
  sliceMs = STEP_SLICE_MS,
): Promise<boolean> {
  if (!reviewIsLong(review)) return wanted();
  if (!(await prepareTacMapBase(review, wanted, sliceMs))) return false;
  return (await runStepsInSlices(flowModelSteps(review), wanted, sliceMs)) !== null;
}

/** Works out a long review's view-models in stretches; gives whether they are ready (false once `wanted` gave up). */
export async function prepareReviewViews(
  review: MatchReviewDto,
  wanted: () => boolean,
  sliceMs = STEP_SLICE_MS,
): Promise<boolean> {
  if (!reviewIsLong(review)) return wanted();
  return (await runStepsInSlices(reviewViewSteps(review), wanted, sliceMs)) !== null;
}

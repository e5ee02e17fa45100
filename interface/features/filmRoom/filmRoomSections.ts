/**
 * The section models of the film room, all derived from the review on show and a few page values: hero,
 * ribbon, highlights, flow, map, numbers, the coach's review, the live map's inputs and the section rail.
 */
import { computed, type Ref } from 'vue';
import type { MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import { hasWagerTeamSizes } from '../../domain/copy/matchLabels.js';
import { matchGoalVerdicts } from '../../domain/goals/goalVerdicts.js';
import type { MetricCatalogIndex } from '../../domain/goals/metricCatalog.js';
import { allGoalsNotCounted } from './coach/coachReviewModel.js';
import { buildCoachReview } from './coach/coachCards.js';
import { coachHeaderModel, everyCallModel } from './coach/coachColumnModel.js';
import { pairablePicks } from './coach/coachPair.js';
import { fightWeapons } from './map/liveMapReviewHelpers.js';
import { buildTacMapModel, deathMarkersBySide, hasRoundSides, heatmapDots, heatmapEmptyText } from './map/tacMapModel.js'; // prettier-ignore
import type { SideFilter } from './map/tacMapModel.js';
import type { TacMapLabels } from './map/tacMapDrawing.js';
import { coachNoteModel } from '../../domain/review/coachNote.js';
import { buildAwards, topHighlightCards } from '../../domain/review/highlights.js';
import { clipTitle, heroModel, heroStatTiles, nextInSession, railSections, showsRankedNote } from '../../domain/review/heroModels.js'; // prettier-ignore
import { beingImplementedStats } from '../../domain/review/moreStats.js';
import { numberTiles } from '../../domain/review/numberTiles.js';
import { reviewHeaderModel } from '../../domain/review/reviewBasics.js';
import { reviewCopy } from '../../domain/review/reviewCopy.js';
import { buildSegmentTimeline, flowModel, scoreFlowLines, watchModes } from '../../domain/review/tapeModels.js';
import { goalsCopy } from '../../domain/goals/goalsCopy.js';

/** Most highlight cards the film room shows. */
export const FILM_ROOM_HIGHLIGHT_LIMIT = 24;

/**
 * The fields are refs, not plain values, because the computeds in `useFilmRoomSections` read
 * `.value` each time they run; a value copied out beforehand would freeze the sections at their
 * first state.
 */
export interface SectionInputs {
  review: Ref<MatchReviewDto | null>;
  analyzed: Ref<boolean>;
  mapArt: Ref<string | null>;
  activeMoment: Ref<string | null>;
  weapon: Ref<string>;
  sideFilter: Ref<SideFilter>;
  metricIndex: Ref<MetricCatalogIndex>;
  wagersOn: Ref<boolean>;
  sessions: Ref<readonly unknown[] | null>;
  matchId: Ref<string>;
}

/**
 * Computeds are lazy and cached, so a section is built when it is first read and again only after
 * something it read has changed. Models that build on others, such as the rail on the highlight
 * cards, read the shared computed instead of building it twice. Call it during the page's setup so
 * that Vue ties the computeds to that component.
 */
export function useFilmRoomSections(input: SectionInputs) {
  const review = input.review;
  const analyzed = input.analyzed;
  const header = computed(() => (review.value ? reviewHeaderModel(review.value) : null));
  const hero = computed(() => (review.value ? heroModel(review.value) : null));
  const heroTiles = computed(() => (review.value ? heroStatTiles(review.value) : []));
  const ribbon = computed(() => (review.value ? flowModel(review.value) : null));
  // Stays empty until the match is analyzed. Because `highlightTargets` and the rail's moment
  // count read this list, both follow the same limit.
  const highlightCards = computed(() =>
    analyzed.value && review.value
      ? topHighlightCards(review.value, input.mapArt.value, FILM_ROOM_HIGHLIGHT_LIMIT)
      : [],
  );
  const awards = computed(() => (review.value ? buildAwards(review.value, analyzed.value) : []));
  // Gives one seek target per card, in card order, even when no moment carries the card's id. The
  // time falls back from the thumbnail to the peak to the middle of the card: a card from 12000 to
  // 17000 without a moment seeks to 14500. `??` keeps a thumbnail time of 0 as a real time.
  const highlightTargets = computed(() => {
    const moments = review.value?.timeline?.moments ?? [];
    return highlightCards.value.map((card) => {
      const moment = moments.find((m) => m.momentId === card.id);
      return { id: card.id, ms: moment?.thumbnailMs ?? moment?.peakMs ?? Math.round((card.startMs + card.endMs) / 2) };
    });
  });
  const suggestedClipName = computed(() => clipTitle(review.value, input.activeMoment.value));
  const coachNote = computed(() =>
    analyzed.value && review.value ? coachNoteModel(review.value, { wagersOn: input.wagersOn.value }) : null,
  );
  const goalVerdicts = computed(() =>
    review.value
      ? matchGoalVerdicts(review.value.rail?.goals, input.metricIndex.value, {
          modeId: null,
          mode: review.value.header?.mode ?? null,
        })
      : [],
  );
  // A review without goals is passed on as an empty list, so `allGoalsNotCounted` also decides
  // that case.
  const goalsNote = computed(() =>
    allGoalsNotCounted(review.value?.rail?.goals ?? []) ? goalsCopy.matchNotCounted : null,
  );
  const flowSeries = computed(() => (review.value ? scoreFlowLines(review.value) : null));
  // A plain frozen object rather than a computed: the copy is read once, and the chart gets the
  // same object on each render.
  const flowLabels = Object.freeze({
    you: reviewCopy.flow.you,
    them: reviewCopy.flow.them,
    toWin: reviewCopy.flow.toWin,
    watchFromHere: reviewCopy.flow.watchFromHere,
    inferred: reviewCopy.flow.segmentInferred,
    chartAria: reviewCopy.flow.chartAria,
  });
  const tiles = computed(() => (review.value ? numberTiles(review.value) : []));
  const weapons = computed(() => (analyzed.value && review.value ? fightWeapons(review.value) : []));
  // The moments come from `ribbon`, so the watch modes work on the ones the ribbon model holds. An
  // empty `livePlay` list is turned into null, which leaves a single form for "no live play".
  const modes = computed(() =>
    watchModes(review.value, {
      analyzed: analyzed.value,
      weapon: input.weapon.value,
      moments: ribbon.value?.moments ?? [],
      livePlay: review.value?.timeline?.livePlay?.length ? review.value.timeline.livePlay : null,
    }),
  );
  const segmentTimeline = computed(() => (analyzed.value && review.value ? buildSegmentTimeline(review.value) : null));
  // Looks the index up at call time, so names fetched while `coachView` is computing make it
  // rebuild when the index changes. An id outside the index gives undefined.
  const catalogueName = (metricId: string) => input.metricIndex.value.metricById.get(metricId)?.displayName;
  const coachView = computed(() =>
    analyzed.value && review.value ? buildCoachReview(review.value, catalogueName) : null,
  );
  const pairedIds = computed(() => pairablePicks(coachView.value).map((p) => p.id));
  const everyCall = computed(() => (analyzed.value && review.value ? everyCallModel(review.value) : null));
  // Needs only the review: before analysis `everyCall` is null and the header is built with no
  // notes.
  const coachHeader = computed(() =>
    review.value ? coachHeaderModel(review.value, everyCall.value?.notes ?? []) : null,
  );
  const pickTargets = computed(() => (coachView.value?.picks ?? []).map((p) => ({ id: p.id, ms: p.stillMs })));
  // `never` fits any parameter type, so the compiler does not check the session entries here.
  const next = computed(() => nextInSession(input.sessions.value as never, input.matchId.value));
  // The side filter is deliberately not read here: switching sides recomputes the dots, markers
  // and labels below but keeps this model.
  const tacMap = computed(() => (analyzed.value && review.value ? buildTacMapModel(review.value) : null));
  const moreStats = computed(() => (review.value ? beingImplementedStats(review.value) : []));
  const rankedNote = computed(() => analyzed.value && !!review.value && showsRankedNote(review.value));
  const sideFilterOffered = computed(() => hasRoundSides(tacMap.value));
  const heatDots = computed(() => heatmapDots(tacMap.value, input.sideFilter.value));
  const heatMarkers = computed(() => deathMarkersBySide(tacMap.value, input.sideFilter.value));
  // Only `empty` varies, with the review, the map and the chosen side; without a map model it
  // falls back to the general text.
  const heatLabels = computed<TacMapLabels>(() => {
    const map = reviewCopy.map;
    return {
      deaths: map.deaths,
      death: map.death,
      kill: map.kill,
      facing: map.facing,
      noArt: map.noArt,
      empty: review.value && tacMap.value ? heatmapEmptyText(review.value, tacMap.value, input.sideFilter.value) : map.heatmapEmpty, // prettier-ignore
      listAria: map.listAria,
      mapAria: map.mapAria,
      seeIt: reviewCopy.coach.seeIt,
    };
  });
  // Counts come from the same computeds the sections use, so the rail and the page agree.
  const rail = computed(() => {
    if (!review.value) return [];
    const h = review.value.header;
    return railSections({
      analyzed: analyzed.value,
      moments: highlightCards.value.length,
      grade: coachNote.value?.grade ?? null,
      notGraded: coachNote.value?.notGradedRail ?? null,
      notes: coachNote.value?.items.length ?? 0,
      bands: flowSeries.value?.bands ?? [],
      deaths: tacMap.value ? deathMarkersBySide(tacMap.value).length : null,
      kills: h?.kills,
      deathsTotal: h?.deaths,
      assists: h?.assists,
      calls: everyCall.value?.notes.length ?? 0,
    });
  });
  const railIdent = computed(() => header.value?.title ?? '');
  // A plain function, as the caller supplies the config and the game. `!!config` makes a missing
  // config answer false, not null.
  const wagers = (config: { game?: string | null; wagerPlayersPerSide?: number[] | null } | null, game: string) =>
    !!config && config.game === game && hasWagerTeamSizes(config.wagerPlayersPerSide);

  // Apart from `flowLabels` and `wagers`, the members are refs, so destructuring this object keeps
  // them reactive.
  return {
    header,
    hero,
    heroTiles,
    ribbon,
    highlightCards,
    highlightTargets,
    awards,
    suggestedClipName,
    coachNote,
    goalVerdicts,
    goalsNote,
    flowSeries,
    flowLabels,
    tiles,
    weapons,
    modes,
    segmentTimeline,
    coachView,
    pairedIds,
    everyCall,
    coachHeader,
    pickTargets,
    next,
    tacMap,
    moreStats,
    rankedNote,
    sideFilterOffered,
    heatDots,
    heatMarkers,
    heatLabels,
    rail,
    railIdent,
    wagers,
  };
}

export type FilmRoomSections = ReturnType<typeof useFilmRoomSections>;

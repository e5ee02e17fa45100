// Test page of the review's panels and maps: the hero, stat row, section rail and highlights of a sample match
// in a scrolling review, and the tactical map at one instant of it (route, trail, markers, teammates and
// enemies, minimap rim, the player) beside its death heat map.
import '@fontsource-variable/inter';
import '@fontsource/archivo-black';
import { createApp, h, type App, type VNode } from 'vue';
import '../../interface/kit/kit.css';
import '../../interface/kit/theme.css';
import type { MatchReviewDto } from '../../src/common/dto/agentRecords.js';
import DeathHeatmap from '../../interface/features/filmRoom/map/DeathHeatmap.vue';
import TacMapRoute from '../../interface/features/filmRoom/map/TacMapRoute.vue';
import { buildHeatRamp } from '../../interface/features/filmRoom/map/heatField.js';
import type { TacMapLabels, TacMapLayer } from '../../interface/features/filmRoom/map/tacMapDrawing.js';
import {
  buildTacMapModel,
  deathMarkersBySide,
  heatmapDots,
  heatmapEmptyText,
  trackPositionAt,
} from '../../interface/features/filmRoom/map/tacMapModel.js';
import { minimapRimModel } from '../../interface/features/filmRoom/map/minimapRim.js';
import { buildAwards } from '../../interface/domain/review/awards.js';
import { topHighlightCards } from '../../interface/domain/review/highlights.js';
import { analysisLockCard, heroModel, heroStatTiles, railSections } from '../../interface/domain/review/heroModels.js';
import { resolveAnalysisState } from '../../interface/domain/review/reviewBasics.js';
import { reviewCopy } from '../../interface/domain/review/reviewCopy.js';
import HeroStatRow from '../../interface/features/filmRoom/panels/HeroStatRow.vue';
import AwardInsignia from '../../interface/domain/review/AwardInsignia.vue';
import HighlightsPanel from '../../interface/features/filmRoom/panels/HighlightsPanel.vue';
import MatchHero from '../../interface/features/filmRoom/panels/MatchHero.vue';
import ReviewSectionRail from '../../interface/features/filmRoom/panels/ReviewSectionRail.vue';
import './page.css';

/**
 * Loading the page mounts nothing; it only puts these four functions on window. Each show function
 * works out its models from the data passed in, hands one scene to showScene and returns counts
 * taken from those same models, so a caller can compare them with what is drawn. heatRamp mounts
 * nothing and reads whichever scene is up.
 */
declare global {
  interface Window {
    showReviewMaps(review: MatchReviewDto, atMs: number): { markers: number; dots: number };
    showReviewPanels(review: MatchReviewDto, art: string | null): { state: string; cards: number; awards: number };
    heatRamp(): number[] | null;
    showInsignias(list: { kind: string; category: string; badge: string | null }[]): number;
  }
}

const copy = reviewCopy.map;

/**
 * The app mounted at the moment, kept so that the next scene can unmount it; null until the first
 * one.
 */
let current: App | null = null;

/** Shows one scene, replacing the one before. */
function showScene(render: () => VNode): void {
  // Must come before the new mount: all scenes share #app, and Vue expects a container to hold one
  // app at a time.
  current?.unmount();
  document.documentElement.classList.add('theme-dark');
  current = createApp({ render });
  current.mount('#app');
}

window.showReviewMaps = (review, atMs) => {
  const model = buildTacMapModel(review);
  // Stops before showScene, so a review without a map leaves the earlier scene in place.
  if (!model) throw new Error('the review has no map');
  const playhead = trackPositionAt(model.track, atMs);
  // The window is inclusive on both sides: for atMs 60000 it takes 59400 to 60600.
  const near = (t: number) => Math.abs(t - atMs) <= 600;
  // Each dot in the window becomes its own entry, fading with distance in time: 1 at the instant
  // itself, 0.75 at 300 ms away, 0.5 at the 600 ms edge. The ids are positions in the filtered
  // list, so they do not follow a player from one instant to another.
  const players = model.dots
    .filter((d) => near(d.tMs))
    .map((d, i) => ({ id: `p${i}`, kind: d.kind, x: d.x, y: d.y, opacity: 1 - Math.abs(d.tMs - atMs) / 1200 }));
  const bearings = model.dotsBearing.filter((b) => near(b.tMs)).map((b, i) => ({ ...b, id: `b${i}`, opacity: 0.9 }));
  const rim = minimapRimModel(model, playhead, bearings);
  // Takes the last death in marker order that is not after atMs: with deaths at 10 s and 40 s and
  // atMs at 30 s, the one at 10 s. The copy matters because reverse works in place and would
  // reorder the model's own markers, which the scene uses too.
  const lastDeath = [...model.markers].reverse().find((m) => m.kind === 'death' && m.tMs <= atMs);
  // Before the first death there is nothing to point at, so the map gets no extra layers.
  const layers: TacMapLayer[] = lastDeath
    ? [
        { t: 'ring', tone: 'loss', x: lastDeath.x, y: lastDeath.y, r: 0.03, dashed: true },
        { t: 'label', tone: 'loss', x: lastDeath.x, y: lastDeath.y, text: 'DOWN EARLY', place: 'above', slab: true },
      ]
    : [];
  const routeLabels: TacMapLabels = {
    kill: copy.kill,
    death: copy.death,
    facing: copy.facing,
    noArt: reviewCopy.liveMap.noArt,
    empty: copy.routeEmpty,
    mapAria: reviewCopy.liveMap.aria.map,
    seeIt: reviewCopy.coach.seeIt,
  };
  // The spread has to come first, so that the heat map's own noArt, empty and mapAria replace the
  // route's.
  const heatLabels: TacMapLabels = {
    ...routeLabels,
    deaths: copy.deaths,
    noArt: copy.noArt,
    empty: heatmapEmptyText(review, model, 'all'),
    listAria: copy.listAria,
    mapAria: copy.mapAria,
  };
  const dots = heatmapDots(model);
  // The render function closes over values computed above, none of them reactive, so another
  // instant needs another call.
  showScene(() =>
    h('main', { class: 'maps' }, [
      h('section', { 'data-panel': 'route' }, [
        h('h2', copy.label),
        h(TacMapRoute, { view: model, playhead, currentMs: atMs, players, rim, layers, labels: routeLabels }),
      ]),
      h('section', { 'data-panel': 'heat' }, [
        h('h2', copy.deaths),
        h(DeathHeatmap, {
          imageUrl: model.imageUrl,
          crop: model.view,
          dots,
          markers: deathMarkersBySide(model),
          labels: heatLabels,
        }),
      ]),
    ]),
  );
  // Counts every marker of the model, including those later than atMs.
  return { markers: model.markers.length, dots: dots.length };
};

window.heatRamp = () => {
  // Without a heat map on the page the ramp is built from the body instead.
  const ramp = buildHeatRamp(document.querySelector('.heatmap__map') ?? document.body);
  return ramp ? [...ramp] : null;
};

window.showReviewPanels = (review, art) => {
  const state = resolveAnalysisState(review);
  const analyzed = state === 'analyzed';
  // At most six cards, and none unless the review is analyzed, which also makes the rail's moments
  // count 0.
  const cards = analyzed ? topHighlightCards(review, art, 6) : [];
  const awards = buildAwards(review, analyzed);
  const model = buildTacMapModel(review);
  const deaths = deathMarkersBySide(model);
  const sections = railSections({
    analyzed,
    moments: cards.length,
    grade: review.rail?.grade?.letter ?? null,
    deaths: deaths.length,
    kills: review.header?.kills,
    deathsTotal: review.header?.deaths,
    assists: review.header?.assists,
  });
  const lock = analysisLockCard({ state });
  const hero = heroModel(review);
  // The fixed height gives the page something to scroll through, and the attribute is the same one
  // the real highlights section carries.
  const placeholder = (id: string) =>
    h('section', { 'data-review-section': id, class: 'placeholder', style: 'height: 420px' });
  // Tape and highlights are placed by hand, so the filter leaves them out of the remaining
  // sections to avoid showing them twice. The second card is the active one; with fewer than two
  // cards none is.
  showScene(() =>
    h('div', { class: 'review' }, [
      h('div', { class: 'review__hero', 'data-review-hero': '' }, [
        h(MatchHero, { hero, art, kept: true }),
        h(HeroStatRow, { tiles: heroStatTiles(review), lock }),
      ]),
      h('div', { class: 'review__body' }, [
        h('div', [
          h(ReviewSectionRail, {
            sections,
            ident: [hero.mode, hero.map].filter(Boolean).join(' · '),
            heading: reviewCopy.rail.heading,
            navLabel: reviewCopy.rail.aria,
          }),
        ]),
        h('div', { class: 'review__sections' }, [
          placeholder('tape'),
          h('section', { 'data-review-section': 'highlights' }, [
            h(HighlightsPanel, {
              analyzed,
              cards,
              awards,
              art,
              activeMoment: cards[1]?.id ?? null,
              canClip: true,
              analyze: analyzed ? null : { action: reviewCopy.analysis.analyze },
            }),
          ]),
          ...sections.filter((s) => s.id !== 'tape' && s.id !== 'highlights').map((s) => placeholder(s.id)),
        ]),
      ]),
    ]),
  );
  return { state, cards: cards.length, awards: awards.length };
};

// An empty list still replaces the scene, with an empty main, and returns 0.
window.showInsignias = (list) => {
  showScene(() =>
    h(
      'main',
      { class: 'insignias' },
      list.map((item) =>
        h('figure', { class: 'insignia' }, [
          h(AwardInsignia, { ...item, size: 84 }),
          h('figcaption', `${item.kind} · ${item.category}`),
        ]),
      ),
    ),
  );
  return list.length;
};

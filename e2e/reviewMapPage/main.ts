// Test page of the review's maps: the tactical map at one instant of a sample match (route, trail, markers,
// teammates and enemies, minimap rim, the player) and the death heat map of the same match.
import '@fontsource-variable/inter';
import '@fontsource/archivo-black';
import { createApp, h } from 'vue';
import '../../interface/core/kit/kit.css';
import '../../interface/core/app/theme.css';
import type { MatchReviewDto } from '../../src/common/dto/agentRecords.js';
import DeathHeatmap from '../../interface/review/map/DeathHeatmap.vue';
import TacMapRoute from '../../interface/review/map/TacMapRoute.vue';
import { buildHeatRamp } from '../../interface/review/map/heatField.js';
import type { TacMapLabels, TacMapLayer } from '../../interface/review/map/tacMapDrawing.js';
import {
  buildTacMapModel,
  deathMarkersBySide,
  heatmapDots,
  heatmapEmptyText,
  minimapRimModel,
  trackPositionAt,
} from '../../interface/review/map/tacMapModel.js';
import { reviewCopy } from '../../interface/review/model/reviewCopy.js';
import './page.css';

declare global {
  interface Window {
    showReviewMaps(review: MatchReviewDto, atMs: number): { markers: number; dots: number };
    heatRamp(): number[] | null;
  }
}

const copy = reviewCopy.map;

// Mounts both panels on #app and returns counts for the whole match: markers is not cut at atMs,
// although the route is drawn for that instant. The map pictures may still be loading when this
// returns, so a caller waits for each map's data-image to read loaded before it looks at the
// result.
window.showReviewMaps = (review, atMs) => {
  document.documentElement.classList.add('theme-dark');
  const model = buildTacMapModel(review);
  if (!model) throw new Error('the review has no map');
  const playhead = trackPositionAt(model.track, atMs);
  // A moment counts when it lies at most 600 ms either side of atMs. Players fade linearly inside
  // that window: one 300 ms away gets opacity 0.75 and one at the edge 0.5, so nobody drawn is
  // fainter than half.
  const near = (t: number) => Math.abs(t - atMs) <= 600;
  const players = model.dots
    .filter((d) => near(d.tMs))
    .map((d, i) => ({ id: `p${i}`, kind: d.kind, x: d.x, y: d.y, opacity: 1 - Math.abs(d.tMs - atMs) / 1200 }));
  const bearings = model.dotsBearing.filter((b) => near(b.tMs)).map((b, i) => ({ ...b, id: `b${i}`, opacity: 0.9 }));
  const rim = minimapRimModel(model, playhead, bearings);
  // The markers are copied first, since reverse works in place and the same model is drawn below.
  // The search then gives the last death in list order at or before atMs, or undefined, which
  // leaves the layers empty.
  const lastDeath = [...model.markers].reverse().find((m) => m.kind === 'death' && m.tMs <= atMs);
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
  // The route's labels are spread first so that the heat map's own noArt, empty and mapAria
  // replace them.
  const heatLabels: TacMapLabels = {
    ...routeLabels,
    deaths: copy.deaths,
    noArt: copy.noArt,
    empty: heatmapEmptyText(review, model, 'all'),
    listAria: copy.listAria,
    mapAria: copy.mapAria,
  };
  const dots = heatmapDots(model);
  createApp({
    render: () =>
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
  }).mount('#app');
  return { markers: model.markers.length, dots: dots.length };
};

window.heatRamp = () => {
  // The ramp is a flat list with four channels to an entry, so entry 100 starts at index 400. The
  // body stands in while no heat map is mounted.
  const ramp = buildHeatRamp(document.querySelector('.heatmap__map') ?? document.body);
  return ramp ? [...ramp] : null;
};

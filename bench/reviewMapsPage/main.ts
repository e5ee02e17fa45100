// Bench page of the review's maps: the death heat map's picture at the densest canvas beside one
// pre-rendered stamp per death drawn additively, the tactical map's route following a full match while it
// plays, and the list of a match's kills and deaths beside one plain row per death; the seek bar's frame
// while playing a two-hour match with 50,000 deaths, beside the same bar without them.
import { createApp, h, nextTick, reactive } from 'vue';
import '../../interface/kit/kit.css';
import DeathHeatmap from '../../interface/features/filmRoom/map/DeathHeatmap.vue';
import TacMapEventList from '../../interface/features/filmRoom/map/TacMapEventList.vue';
import {
  drawHeatDots,
  drawHeatDotsInSlices,
  readHeatDotColors,
} from '../../interface/features/filmRoom/map/heatDots.js';
import TacMapRoute from '../../interface/features/filmRoom/map/TacMapRoute.vue';
import TelemetryRibbon from '../../interface/features/filmRoom/panels/TelemetryRibbon.vue';
import {
  HEATMAP_DEFAULT_OPTIONS,
  HEATMAP_DOT_RADIUS,
  buildHeatRamp,
  colorizeHeatField,
  drawHeat,
  heatCanvasSize,
  heatDensityField,
  heatPixelsSteps,
} from '../../interface/features/filmRoom/map/heatField.js';
import { runToEnd } from '../../interface/lib/steps.js';
import {
  splitTrackRuns,
  trackPositionAt,
  type TacMapModel,
} from '../../interface/features/filmRoom/map/tacMapModel.js';

/**
 * All the number[] results are times in milliseconds, one entry per measured frame or scroll step.
 * The lone numbers are the canvas side in pixels, element counts, or, for `open` and `plainOpen`,
 * milliseconds.
 */
declare global {
  interface Window {
    /**
     * `stamped` has `baselineFrames` entries and the other arrays have `frames`, so compare
     * medians or percentiles, not entry with entry.
     */
    benchHeat(
      deaths: number,
      frames: number,
      baselineFrames: number,
    ): Promise<{
      side: number;
      ours: number[];
      stamped: number[];
      field: number[];
      colour: number[];
      picture: number[];
      put: number[];
      ramps: number[];
    }>;
    /**
     * The stamps are drawn inside the main loop, so `stamps` has at most `frames` entries even
     * when `baselineFrames` is larger.
     */
    benchHeatDots(deaths: number, frames: number, baselineFrames: number): Promise<{ ours: number[]; stamps: number[]; longest: number[]; sliced: number[]; elements: number }>; // prettier-ignore
    benchRoute(points: number, frames: number): Promise<{ ours: number[]; bare: number[] }>;
    benchRibbon(deaths: number, frames: number): Promise<{ marked: number[]; bare: number[] }>;
    benchEventList(
      markers: number,
    ): Promise<{ open: number; plainOpen: number; scroll: number[]; plainScroll: number[]; nodes: number; plainNodes: number }>; // prettier-ignore
  }
}

/** A fixed pseudo-random sequence, so both drawings get the same deaths. */
function random(seed: number): () => number {
  // Brings any seed into the unsigned 32-bit range that the step below works in.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so it is exact before `>>> 0` keeps its
    // low 32 bits. Seed 7 gives 7 * 1664525 + 1013904223 = 1025555898, returned as about 0.2388. A
    // larger multiplier could lose low bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result at 0 or above and below 1, so an index made with
    // Math.floor(next() * length) stays inside its array.
    return s / 2 ** 32;
  };
}

/**
 * Gathers the deaths around 24 spots, so that many of them overlap. Spots lie from 0.15 to 0.85
 * and each death strays at most 0.06 from its spot, which keeps the coordinates within 0.09 and
 * 0.91, inside the full crop. The seed is fixed: the same count gives the same deaths on each
 * call.
 */
function deaths(count: number): { x: number; y: number }[] {
  const next = random(7);
  const spots = Array.from({ length: 24 }, () => ({ x: 0.15 + next() * 0.7, y: 0.15 + next() * 0.7 }));
  return Array.from({ length: count }, () => {
    const spot = spots[Math.floor(next() * spots.length)]!;
    return { x: spot.x + (next() - 0.5) * 0.12, y: spot.y + (next() - 0.5) * 0.12 };
  });
}

/**
 * Resolves in the next animation frame. The code after the await runs before that frame is
 * painted, so each measured piece of work starts at the same point of a frame.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

// Times three things in turn: the whole heat picture, the stamp baseline, and then the picture's
// stages one by one. The stages run in a loop of their own, so their timers add nothing to `ours`.
window.benchHeat = async (count, frames, baselineFrames) => {
  const host = document.createElement('div');
  host.style.width = '440px';
  host.style.height = '440px';
  document.body.append(host);
  const canvas = document.createElement('canvas');
  host.append(canvas);
  const crop = { x: 0, y: 0, size: 1 };
  const dots = deaths(count);
  const side = heatCanvasSize(2);
  // The same context the heat map asks for.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const ours: number[] = [];
  const stamped: number[] = [];
  // A few frames first, so that the code is compiled before it is timed.
  for (let i = 0; i < 3; i++) drawHeat(canvas, dots, crop, HEATMAP_DEFAULT_OPTIONS, 2, buildHeatRamp(host));
  for (let i = 0; i < frames; i++) {
    await frame();
    // Building the ramp sits inside the timed part, so its cost counts in `ours`; `ramps` below
    // shows how much of it that is.
    const start = performance.now();
    drawHeat(canvas, dots, crop, HEATMAP_DEFAULT_OPTIONS, 2, buildHeatRamp(host));
    // Reading one pixel back forces the canvas to finish its queued drawing. Without it the timer
    // could stop while the drawing is still waiting to be done.
    ctx.getImageData(0, 0, 1, 1);
    ours.push(performance.now() - start);
  }
  // The baseline: one stamp of a death's spread, drawn once beforehand, then drawn additively at every
  // death, on a canvas of its own as the browser gives it by default.
  const plain = document.createElement('canvas');
  plain.width = side;
  plain.height = side;
  host.append(plain);
  const stampCtx = plain.getContext('2d')!;
  // The stamp reaches three sigmas from the death, with sigma taken as a share of the canvas side.
  // A sigma of 0.01 on a side of 1000 would give a radius of 30 and a stamp 60 pixels wide.
  const radius = 3 * HEATMAP_DEFAULT_OPTIONS.sigma * side;
  const stamp = document.createElement('canvas');
  stamp.width = stamp.height = Math.ceil(radius * 2);
  const stampPaint = stamp.getContext('2d')!;
  // The stamp is faint at its centre and fades to nothing at its rim, so density shows only where
  // stamps add up.
  const gradient = stampPaint.createRadialGradient(radius, radius, 0, radius, radius, radius);
  gradient.addColorStop(0, 'rgba(255, 45, 85, 0.12)');
  gradient.addColorStop(1, 'rgba(255, 45, 85, 0)');
  stampPaint.fillStyle = gradient;
  stampPaint.fillRect(0, 0, stamp.width, stamp.height);
  for (let i = 0; i < baselineFrames; i++) {
    await frame();
    const start = performance.now();
    stampCtx.globalCompositeOperation = 'source-over';
    // The stamps add to what is already there, so without this clearing each frame would be laid
    // over the sum of the earlier ones.
    stampCtx.clearRect(0, 0, side, side);
    stampCtx.globalCompositeOperation = 'lighter';
    // Moves the stamp back by its radius, since drawImage places its top left corner and the death
    // belongs at its centre.
    for (const dot of dots) stampCtx.drawImage(stamp, dot.x * side - radius, dot.y * side - radius);
    stampCtx.getImageData(0, 0, 1, 1);
    stamped.push(performance.now() - start);
  }
  // Where the time of one frame goes.
  const field: number[] = [];
  const colour: number[] = [];
  const picture: number[] = [];
  const put: number[] = [];
  const ramps: number[] = [];
  // Made once outside the loop, so that the `colour` and `picture` times hold no ramp building.
  const ramp = buildHeatRamp(host)!;
  for (let i = 0; i < frames; i++) {
    let start = performance.now();
    // The density and its colouring are timed apart here and their results are not drawn. The
    // picture that goes to the canvas is the one worked out further down.
    const density = heatDensityField(dots, crop, side, side, HEATMAP_DEFAULT_OPTIONS.sigma);
    field.push(performance.now() - start);
    start = performance.now();
    colorizeHeatField(density, ramp, HEATMAP_DEFAULT_OPTIONS.saturation);
    colour.push(performance.now() - start);
    // What a frame works out: the colours read back from the blurred grid as it goes.
    start = performance.now();
    const pixels = runToEnd(heatPixelsSteps(dots, crop, side, HEATMAP_DEFAULT_OPTIONS, ramp));
    picture.push(performance.now() - start);
    start = performance.now();
    // ImageData throws unless the array holds exactly four bytes for each of the side * side
    // pixels, so `pixels` must have been made for this same side.
    ctx.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, side, side), 0, 0);
    ctx.getImageData(0, 0, 1, 1);
    put.push(performance.now() - start);
    start = performance.now();
    buildHeatRamp(host);
    ramps.push(performance.now() - start);
  }
  host.remove();
  return { side, ours, stamped, field, colour, picture, put, ramps };
};

/** The longest the page went without a turn while `work` ran (a task queued again and again), and its time. */
async function longestStretch(work: () => Promise<unknown>): Promise<[number, number]> {
  // Set before the work begins, so that work which never gives a turn is still measured whole: 80
  // ms in one go lets no tick run, `longest` stays 0, and the last gap in the return line gives
  // the 80.
  let last = performance.now();
  let longest = 0;
  let on = true;
  // Each tick measures the gap since the one before it. Browsers hold nested timeouts to about 4
  // ms, so a page left quite free still reads a few milliseconds rather than 0.
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const start = performance.now();
  await work();
  const total = performance.now() - start;
  // The tick already queued runs once more after this and then queues no other, which ends the
  // loop.
  on = false;
  // The gap since the last tick is counted too, because the work may have ended in a long stretch
  // that no tick has seen yet.
  return [Math.max(longest, performance.now() - last), total];
}

// The heat map's death dots: all of them painted as one path, beside one pre-rendered dot stamp per death
// drawn additively, both at the densest canvas.
window.benchHeatDots = async (count, frames, baselineFrames) => {
  const host = document.createElement('div');
  document.body.append(host);
  const crop = { x: 0, y: 0, size: 1 };
  // The same dots, with ids that are unique by index, serve the painted canvas, the stamps and the
  // mounted heat map at the end.
  const dots = deaths(count).map((d, i) => ({ ...d, id: `d${i}`, title: `Death ${i}`, seekMs: i }));
  const side = heatCanvasSize(2);
  const canvas = document.createElement('canvas');
  const plain = document.createElement('canvas');
  plain.width = side;
  plain.height = side;
  host.append(canvas, plain);
  // Read once, outside the timers, and used by both drawings, so they differ in how they paint and
  // not in colour.
  const colors = readHeatDotColors(host);
  const radius = HEATMAP_DOT_RADIUS * side;
  const stamp = document.createElement('canvas');
  // The 2 pixel outline reaches 1 pixel beyond the radius, and the 4 extra pixels leave room for
  // it on both sides. A radius of 6 gives a stamp 16 wide, whose outline ends 7 from the centre at
  // 8.
  stamp.width = stamp.height = Math.ceil(2 * radius + 4);
  const stampCtx = stamp.getContext('2d')!;
  stampCtx.arc(stamp.width / 2, stamp.height / 2, radius, 0, 2 * Math.PI);
  stampCtx.fillStyle = colors.fill;
  stampCtx.fill();
  stampCtx.strokeStyle = colors.outline;
  stampCtx.lineWidth = 2;
  stampCtx.stroke();
  const plainCtx = plain.getContext('2d')!;
  const ours: number[] = [];
  const stamps: number[] = [];
  const longest: number[] = [];
  const sliced: number[] = [];
  // Three untimed runs first, so that the timed ones do not include compiling the code.
  for (let i = 0; i < 3; i++) drawHeatDots(canvas, dots, crop, 2, colors);
  for (let i = 0; i < frames; i++) {
    await frame();
    let start = performance.now();
    drawHeatDots(canvas, dots, crop, 2, colors);
    canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
    ours.push(performance.now() - start);
    // The baseline takes turns with the painted dots instead of running after them, so a change in
    // the machine's load meets both.
    if (i < baselineFrames) {
      await frame();
      start = performance.now();
      plainCtx.clearRect(0, 0, side, side);
      plainCtx.globalCompositeOperation = 'lighter';
      // Half of the stamp's rounded-up width, not the radius, is where its dot was drawn.
      const half = stamp.width / 2;
      for (const dot of dots) plainCtx.drawImage(stamp, dot.x * side - half, dot.y * side - half);
      plainCtx.globalCompositeOperation = 'source-over';
      plainCtx.getImageData(0, 0, 1, 1);
      stamps.push(performance.now() - start);
    }
    // As the heat map paints them: in slices, timed by the longest stretch without a turn for the page.
    await frame();
    // `total` includes the turns given to the page between slices, so it can exceed the one-go
    // time in `ours` while `stretch` stays short.
    const [stretch, total] = await longestStretch(() => drawHeatDotsInSlices(canvas, dots, crop, 2, colors, () => true)); // prettier-ignore
    longest.push(stretch);
    sliced.push(total);
  }
  host.remove();
  // The whole heat map of as many deaths, to count what it puts in the page.
  const mapHost = document.createElement('div');
  document.body.append(mapHost);
  const app = createApp({
    render: () =>
      h(DeathHeatmap, {
        imageUrl: null,
        crop,
        dots,
        labels: { deaths: 'Deaths', empty: 'None', noArt: 'No art', mapAria: 'Map' } as never,
      }),
  });
  app.mount(mapHost);
  await nextTick();
  // An element per death would show up here as a number that grows with `count`.
  const elements = mapHost.querySelectorAll('*').length;
  app.unmount();
  mapHost.remove();
  return { ours, stamps, longest, sliced, elements };
};

/**
 * Builds a walk of `points` steps from a fixed seed, so that runs with the same number of points
 * time the same route.
 */
function matchModel(points: number): TacMapModel {
  const next = random(11);
  let x = 0.5;
  let y = 0.5;
  let heading = 0;
  // Points come 300 ms apart, with 3000 ms more after each 400 of them: point 399 is at 119700 ms
  // and point 400 at 123000 ms. The times rise throughout, which the baseline's early stop in
  // benchRoute relies on.
  const track = Array.from({ length: points }, (_, i) => {
    // Turns by at most 20 degrees either way. Adding 360 before the remainder keeps the heading
    // from going negative: 5 turned by -20 becomes 345.
    heading = (heading + (next() - 0.5) * 40 + 360) % 360;
    // Heading 0 points up and 90 to the right, and y grows downwards, hence sine for x and minus
    // cosine for y. The clamp holds the walk between 0.05 and 0.95, on the map.
    x = Math.min(0.95, Math.max(0.05, x + Math.sin((heading * Math.PI) / 180) * 0.004));
    y = Math.min(0.95, Math.max(0.05, y - Math.cos((heading * Math.PI) / 180) * 0.004));
    // A gap now and then, as deaths and respawns leave in a real track.
    return { tMs: i * 300 + Math.floor(i / 400) * 3000, x, y, headingDeg: Math.round(heading) };
  });
  // Takes points 50, 150, 250 and so on. The second `i` counts markers, not points, so deaths and
  // kills alternate, starting with a death. The first marker is at 15000 ms and seeks to 13000 ms.
  const markers = track
    .filter((_, i) => i % 100 === 50)
    .map((p, i) => ({
      id: `${i % 2 ? 'kill' : 'death'}-${p.tMs}-${i}`,
      kind: (i % 2 ? 'kill' : 'death') as 'kill' | 'death',
      x: p.x,
      y: p.y,
      tMs: p.tMs,
      seekMs: Math.max(0, p.tMs - 2000),
      time: '',
      spot: null,
      facingDeg: i % 2 ? null : p.headingDeg,
      facingText: null,
      title: 'Marker',
    }));
  return {
    mapId: 'bench',
    imageUrl: null,
    markers,
    track,
    trackRuns: splitTrackRuns(track),
    kills: 0,
    deaths: 0,
    rounds: [],
    dots: [],
    dotsBearing: [],
    minimapVisible: null,
    hills: [],
    view: { x: 0, y: 0, size: 1 },
  };
}

// Needs at least one point, since the start time is read from the middle of the track.
window.benchRoute = async (points, frames) => {
  const model = matchModel(points);
  // Play from the middle of the match at normal speed.
  const startMs = model.track[Math.floor(points / 2)]!.tMs;
  // Playhead and time are set from the same moment here and in each frame below, so the component
  // never gets a position that belongs to another time.
  const state = reactive({ currentMs: startMs as number | null, playhead: trackPositionAt(model.track, startMs) });
  const labels = {
    kill: 'Kill',
    death: 'Death',
    facing: 'Facing',
    noArt: 'No art',
    empty: 'Empty',
    mapAria: 'Map',
    seeIt: 'See it',
  };
  const host = document.createElement('div');
  host.style.width = '440px';
  document.body.append(host);
  // Drawing needs a loaded picture: an empty data image stands in for the art.
  const app = createApp({
    render: () =>
      h(TacMapRoute, {
        view: { ...model, imageUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' },
        playhead: state.playhead,
        currentMs: state.currentMs,
        labels,
      }),
  });
  app.mount(host);
  await nextTick();
  const ours: number[] = [];
  let t = startMs;
  for (let i = 0; i < frames; i++) {
    await frame();
    const start = performance.now();
    // Time moves by a fixed sixtieth of a second and not by the clock, so a slow machine walks the
    // same stretch of the match as a fast one.
    t += 1000 / 60;
    state.currentMs = t;
    state.playhead = trackPositionAt(model.track, t);
    // Vue patches the page only after this tick, and reading offsetHeight then forces the layout.
    // Without the two, only the writes to the state would be timed.
    await nextTick();
    void host.offsetHeight;
    ours.push(performance.now() - start);
  }
  // The component leaves before the baseline starts, so that the baseline's layouts do not include
  // its elements.
  app.unmount();
  // The least a frame can cost: one path of the walked points, written again on each frame.
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 10000 10000');
  svg.style.width = '440px';
  svg.style.height = '440px';
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'cyan');
  svg.append(path);
  host.append(svg);
  const bare: number[] = [];
  // Goes back to the same start, so both loops cover the same moments with the same number of
  // walked points.
  t = startMs;
  for (let i = 0; i < frames; i++) {
    await frame();
    const start = performance.now();
    t += 1000 / 60;
    let d = '';
    // The first point opens the path with M and the rest follow with L: (0.5, 0.5) and (0.504,
    // 0.496) give "M5000 5000L5040 4960". Starting mid-match, each frame writes about half the
    // track.
    for (const p of model.track) {
      if (p.tMs > t) break;
      d += `${d ? 'L' : 'M'}${Math.round(p.x * 10000)} ${Math.round(p.y * 10000)}`;
    }
    path.setAttribute('d', d);
    void host.offsetHeight;
    bare.push(performance.now() - start);
  }
  host.remove();
  return { ours, bare };
};

/** Ms from `work` to the end of the layout it caused. */
function timedLayout(host: HTMLElement, work: () => void | Promise<void>): Promise<number> {
  // The timer starts as soon as this is called, because an async function runs at once up to its
  // first await. Work that throws turns into a rejected promise.
  return (async () => {
    const start = performance.now();
    await work();
    void host.offsetHeight;
    return performance.now() - start;
  })();
}

window.benchEventList = async (count) => {
  // Every fourth marker is a kill and every third has no spot, so rows of different text and
  // length are mixed: m0 is a kill without a spot, m1 a death at Mid.
  const markers = Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    kind: (i % 4 ? 'death' : 'kill') as 'kill' | 'death',
    x: 0.5,
    y: 0.5,
    tMs: i * 140,
    seekMs: i * 140,
    time: `${Math.floor(i / 430)}:${String(Math.floor(i / 7) % 60).padStart(2, '0')}`,
    spot: i % 3 ? 'Mid' : null,
    facingDeg: null,
    facingText: null,
    title: 'Marker',
  }));
  const labels = { kill: 'Kill', death: 'Death', facing: 'Facing', listAria: 'Kills and deaths' };
  const host = document.createElement('div');
  host.style.width = '440px';
  document.body.append(host);
  const app = createApp({ render: () => h(TacMapEventList, { markers, labels: labels as never }) });
  // Covers the mount, Vue's updates after it and the first layout.
  const open = await timedLayout(host, async () => {
    app.mount(host);
    await nextTick();
  });
  const list = host.querySelector<HTMLElement>('.tac-list')!;
  // Counted before any scrolling, so it tells what the list puts in the page when it opens.
  const nodes = host.querySelectorAll('*').length;
  // Waits for a frame outside the timer, then scrolls to i fortieths of the content's height. In a
  // list 10000 pixels high, step 10 goes to 2500, and the last of the 20 steps ends just short of
  // half way.
  const scrollStep = async (el: HTMLElement, i: number) => {
    await frame();
    return timedLayout(host, async () => {
      el.scrollTop = (i * el.scrollHeight) / 40;
      // The browser sends its own scroll event later, when the timer has stopped. Sending one by
      // hand makes the list react within the timed part.
      el.dispatchEvent(new Event('scroll'));
      await nextTick();
    });
  };
  const scroll: number[] = [];
  for (let i = 0; i < 20; i++) scroll.push(await scrollStep(list, i));
  app.unmount();
  // One plain row per death, as a list drawn whole has it.
  const plain = document.createElement('ul');
  plain.className = 'tac-list';
  // The height limit makes the list itself scroll; without it setting scrollTop would have no
  // effect.
  plain.style.cssText = 'max-height:392px;overflow-y:auto;list-style:none;margin:0;padding:0';
  // The rows are gathered in a list that is not yet in the page and added in one go, so the
  // baseline pays for a single layout.
  const plainOpen = await timedLayout(host, () => {
    for (const marker of markers) {
      const li = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = `${marker.time} ${marker.kind === 'kill' ? 'Kill' : 'Death'}${marker.spot ? ` · ${marker.spot}` : ''}`;
      li.append(button);
      plain.append(li);
    }
    host.append(plain);
  });
  // One list plus an item and a button per marker: 1000 markers give 2001.
  const plainNodes = host.querySelectorAll('*').length;
  const plainScroll: number[] = [];
  for (let i = 0; i < 20; i++) plainScroll.push(await scrollStep(plain, i));
  host.remove();
  return { open, plainOpen, scroll, plainScroll, nodes, plainNodes };
};

window.benchRibbon = async (count, frames) => {
  const durationMs = 2 * 3600 * 1000;
  // Places each death in the middle of an equal share of the match: 50,000 deaths over 7,200,000
  // ms get 144 ms each, the first at 72 and the second at 216.
  const deathsMs = Array.from({ length: count }, (_, i) => Math.round(((i + 0.5) * durationMs) / count));
  const killsMs = deathsMs.map((t) => t + 700);
  // Mounts a new ribbon for each run and removes it at the end, so the page holds one ribbon at a
  // time and the marks are all that differs between the runs.
  const run = async (withMarks: boolean) => {
    const state = reactive({ currentMs: 0 });
    // Built once per run, outside the render function, so each frame hands over the same model and
    // only the time changes.
    const model = {
      durationMs,
      segments: [],
      activity: [Array.from({ length: 120 }, (_, i) => (Math.sin(i / 7) + 1) / 2)],
      moments: [],
      killsMs: withMarks ? killsMs : [],
      deathsMs: withMarks ? deathsMs : [],
    };
    const host = document.createElement('div');
    host.style.width = '900px';
    document.body.append(host);
    const app = createApp({ render: () => h(TelemetryRibbon, { model, currentMs: state.currentMs, activeMomentId: null }) }); // prettier-ignore
    app.mount(host);
    // Lets the first render finish before the loop, so the mount is not counted in the first
    // frame.
    await nextTick();
    const times: number[] = [];
    for (let i = 0; i < frames; i++) {
      await frame();
      times.push(
        await timedLayout(host, async () => {
          state.currentMs += 1000 / 60;
          await nextTick();
        }),
      );
    }
    app.unmount();
    host.remove();
    return times;
  };
  const marked = await run(true);
  const bare = await run(false);
  return { marked, bare };
};

/*
 * Mounts the input overlay on sample captures and on a few hand-written rows, and checks which
 * drawn parts are lit at chosen times. Both sample tracks go once through the real loading path,
 * inflating and parsing included, before the tests run, and the tests then share them read-only.
 * The sample tests mount at one time and set a new `t` on the same wrapper, so they cover
 * redrawing as well as the first drawing.
 */
import { mount } from '@vue/test-utils';
import { beforeAll, describe, expect, it } from 'vitest';
import InputOverlayFrame from './InputOverlayFrame.vue';
import type { InputTrack } from './inputTrack.js';
import { loadInputTrack } from './loadInputTrack.js';
import { parseInputTrack } from './parseInputTrack.js';
import { readSampleCaptures, type SampleCapture } from '../../../devkit/samples/sampleCaptures.js';
import { bytesResponse } from './testing/bytesResponse.js';

/**
 * Lists the lit parts as `name:state`, such as `L2:pressed`. The name is the first non-empty
 * attribute in the order below, so a part carrying two of them goes by the earlier one.
 */
const lit = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('[data-lit]').map((w) => {
    const el = w.element;
    const name = ['data-control', 'data-trigger', 'data-stick', 'data-key', 'data-mouse']
      .map((a) => el.getAttribute(a))
      .find(Boolean);
    return `${name}:${el.getAttribute('data-lit')}`;
  });

/** The drawing and trigger names each controller type the sample library records with is shown as. */
const PAD_DRAWINGS: Readonly<Record<string, readonly [family: string, left: string, right: string]>> = {
  ps5: ['ps5', 'L2', 'R2'],
  ps4: ['ps4', 'L2', 'R2'],
  xboxone: ['xsx', 'LT', 'RT'],
};

let samples: Record<'cod-bo6' | 'cs2', SampleCapture>;
let pad: InputTrack;
let keys: InputTrack;
beforeAll(async () => {
  samples = await readSampleCaptures();
  // The fetcher ignores the address and answers with the sample's gzip bytes. `loadInputTrack`
  // turns any failure into an empty track and a warning, so a capture that cannot be read shows up
  // as failed expectations in the tests, not as an error here.
  pad = await loadInputTrack('media:///pad', async () => bytesResponse(samples['cod-bo6'].gz));
  keys = await loadInputTrack('media:///keys', async () => bytesResponse(samples.cs2.gz));
}, 120_000);

describe('InputOverlayFrame on a sample match', () => {
  it('draws the controller of the capture with both triggers pulled while the player fires in a fight', async () => {
    const { match } = samples['cod-bo6'];
    const drawing = PAD_DRAWINGS[match.controllerType ?? ''];
    // A controller type absent from `PAD_DRAWINGS` fails here, before the destructuring below
    // would throw on undefined.
    expect(drawing).toBeDefined();
    const [family, left, right] = drawing!;
    const fight = match.fights[0]!;
    const firing = fight.startMs + fight.timeToFirstShotMs + 60;
    const wrapper = mount(InputOverlayFrame, { props: { track: pad, t: firing } });
    expect(wrapper.get('svg').attributes('data-family')).toBe(family);
    expect(lit(wrapper)).toEqual(expect.arrayContaining([`${left}:pressed`, `${right}:pressed`]));
    expect(wrapper.findAll('.trigger-fill')).toHaveLength(2);
    // Before the fight nothing is held, and a new time redraws the same card.
    await wrapper.setProps({ t: fight.startMs - 2000 });
    // Only `pressed` is ruled out: a trigger that still glows passes.
    expect(lit(wrapper).filter((l) => l === `${left}:pressed` || l === `${right}:pressed`)).toEqual([]);
  });

  it('draws the keyboard of the capture with the mouse buttons held while shooting and W while running', async () => {
    const fight = samples.cs2.match.fights[0]!;
    const wrapper = mount(InputOverlayFrame, {
      props: { track: keys, t: fight.startMs + fight.timeToFirstShotMs + 60 },
    });
    expect(wrapper.get('svg').attributes('aria-label')).toBe('Keyboard and mouse inputs');
    expect(lit(wrapper)).toEqual(expect.arrayContaining(['left:pressed', 'right:pressed']));
    await wrapper.setProps({ t: 10 });
    expect(lit(wrapper)).toEqual(expect.arrayContaining(['26:pressed', '225:pressed']));
  });

  it('shows only the glows still fading more than 100 ms after the last key sample', async () => {
    const last = { t: keys.keys.t.at(-1)! };
    const wrapper = mount(InputOverlayFrame, { props: { track: keys, t: last.t + 150 } });
    const parts = lit(wrapper);
    // `every` is true of an empty list, so without this check a card with nothing lit would pass
    // the next line.
    expect(parts.length).toBeGreaterThan(0);
    expect(parts.every((p) => p.endsWith(':glow'))).toBe(true);
    await wrapper.setProps({ t: last.t + 1000 });
    expect(lit(wrapper)).toEqual([]);
  });

  it('draws a DualSense track with its unmapped paddle, and a track without device as a controller at rest', () => {
    const header = '{"type":"session_metadata","metadata":{"startTicks":0}}';
    const rows = [
      '{"ticks":0,"kind":"pad_info","data":{"controller":"DualSense Wireless Controller","type":"ps5"}}',
      '{"ticks":0,"kind":"controller","data":{"buttons":[17]}}',
      '{"ticks":1000000,"kind":"controller","data":{"buttons":[]}}',
    ];
    const track = parseInputTrack([header, ...rows].join('\n'));
    expect(track.paddles).toEqual({ mapped: {}, unmapped: [17] });
    // At 50 the paddle is still held: it goes down at tick 0 and the row that empties `buttons`
    // comes later, hence `pressed` and not `glow`.
    const wrapper = mount(InputOverlayFrame, { props: { track, t: 50 } });
    expect(wrapper.get('svg').attributes('data-family')).toBe('ps5');
    const paddles = wrapper.findAll('[data-control^="paddle-"]');
    expect(paddles.map((p) => [p.text(), p.attributes('data-lit')])).toEqual([['BACK', 'pressed']]);
    const empty = mount(InputOverlayFrame, { props: { track: parseInputTrack(''), t: 0 } });
    expect(empty.get('svg').attributes('data-family')).toBe('ps4');
    expect(lit(empty)).toEqual([]);
  });
});

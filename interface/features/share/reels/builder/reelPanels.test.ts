/*
 * Mounts the reel builder's timeline, cards and panels one at a time with plain props and checks
 * what they draw and which events they send back. Nothing here loads data: plays come from one
 * factory, and each test overrides only the props it is about. Drags are built by hand as a chain
 * of DOM events on the tiles, and the timeline's share arithmetic is also called directly. Where a
 * panel expects its parent to hold a value, the test plays the parent and writes the value back.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ReelPiece } from '../../clips/reelPiece.js';
import { reelBuilderCopy as copy, type ReelPeriod } from '../reelBuilderCopy.js';
import ReelCaptionModeCard from './ReelCaptionModeCard.vue';
import ReelLookPanel from './ReelLookPanel.vue';
import ReelPieceCard from './ReelPieceCard.vue';
import ReelPlaysPanel from './ReelPlaysPanel.vue';
import ReelTimeline from './ReelTimeline.vue';
import { timelineShares } from './reelTimelineModel.js';

/**
 * A 10 s play unless told otherwise. fullMs and endMs follow the durationMs argument, so a length
 * set through extra instead would leave those two behind. extra is spread last and wins over the
 * defaults.
 */
const piece = (key: string, durationMs = 10_000, extra: Partial<ReelPiece> = {}): ReelPiece => ({
  key, label: `Play ${key}`, context: '', durationMs, fullMs: durationMs, matchGuid: 'm', startMs: 0,
  endMs: durationMs, src: '', poster: null, srcOffsetMs: 0, shots: null, srcSped: false, speeds: [],
  speed: 'real', killsMs: [], counted: false, ...extra,
}); // prettier-ignore

function timeline(busy = false) {
  // 31 s is the three 10 s plays plus one second for the end card. The tiles are attached to the
  // real document, so each test has to unmount the wrapper or its tiles stay there for the next
  // one.
  return mount(ReelTimeline, {
    props: { pieces: [piece('a'), piece('b'), piece('c')], active: 0, busy, durationMs: 31_000 },
    attachTo: document.body,
  });
}

const fire = async (tile: Element, type: string, init: Record<string, unknown> = {}) => {
  // A plain Event takes no dataTransfer from its options, so the drag fields are assigned
  // afterwards. With dataTransfer null, the tile handlers have to work without one.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(event, { dataTransfer: null, ...init });
  tile.dispatchEvent(event);
  // Gives pending microtasks a turn; tests that read classes still wait for Vue's next tick
  // themselves.
  await Promise.resolve();
};

describe('reel timeline', () => {
  it('moves the dragged tile onto the drop target and clears the marks', async () => {
    const wrapper = timeline();
    const tiles = wrapper.findAll('[data-reel-tile]');
    await fire(tiles[0]!.element, 'dragstart');
    // The marks are read between dragover and drop, because the drop clears them.
    await fire(tiles[2]!.element, 'dragover');
    await wrapper.vm.$nextTick();
    expect(tiles[0]!.classes()).toContain('reel-timeline__tile--dragged');
    expect(tiles[2]!.classes()).toContain('reel-timeline__tile--over');
    await fire(tiles[2]!.element, 'drop');
    await wrapper.vm.$nextTick();
    // One event with two arguments, the dragged index and the target index.
    expect(wrapper.emitted('move')).toEqual([[0, 2]]);
    expect(wrapper.findAll('.reel-timeline__tile--dragged, .reel-timeline__tile--over')).toHaveLength(0);
    wrapper.unmount();
  });

  // The two cases in which dropMove gives null: target 0 equals the dragged tile 0, and busy
  // refuses even the otherwise valid move from 0 to 2.
  it.each([
    ['a drop on the dragged tile itself', false, 0],
    ['any drop while busy', true, 2],
  ])('sends nothing for %s', async (_name, busy, target) => {
    const wrapper = timeline(busy);
    const tiles = wrapper.findAll('[data-reel-tile]');
    await fire(tiles[0]!.element, 'dragstart');
    await fire(tiles[target]!.element, 'dragover');
    await fire(tiles[target]!.element, 'drop');
    // emitted gives undefined for an event that was never sent, not an empty list.
    expect(wrapper.emitted('move')).toBeUndefined();
    wrapper.unmount();
  });

  // The last column is what the tile must send. Alt with ArrowLeft on tile 0 works out to -1,
  // outside the row, so nothing is sent; an arrow without Alt is not a move at all.
  it.each([
    [{ key: 'ArrowRight', altKey: true }, 1, [[1, 2]]],
    [{ key: 'ArrowLeft', altKey: true }, 1, [[1, 0]]],
    [{ key: 'Home', altKey: true }, 2, [[2, 0]]],
    [{ key: 'ArrowLeft', altKey: true }, 0, undefined],
    [{ key: 'ArrowRight', altKey: false }, 0, undefined],
  ])('reorders from the keyboard: %o on tile %i', async (keys, index, moves) => {
    const wrapper = timeline();
    await wrapper.find(`[data-reel-tile="${index}"]`).trigger('keydown', keys);
    expect(wrapper.emitted('move')).toEqual(moves);
    wrapper.unmount();
  });

  it('widens short plays to six seconds of share, and shows the empty hint without pieces', () => {
    // The 2 s play counts as 6 s on top, but the divisor stays the real total of 62 s, so shares
    // can add up to more than 1 (here 66/62).
    expect(timelineShares([{ durationMs: 2000 }, { durationMs: 60_000 }])).toEqual([6000 / 62_000, 60_000 / 62_000]);
    // A total of 0 is replaced by 1, which gives 6000 / 1 instead of a division by zero.
    expect(timelineShares([{ durationMs: 0 }])).toEqual([6000]);
    const empty = mount(ReelTimeline, { props: { pieces: [], active: 0, busy: false, durationMs: 1000 } });
    expect(empty.text()).toContain(copy.reelHint);
    expect(empty.text()).toContain(copy.reelEmpty);
  });
});

describe('reel builder panels', () => {
  it('names a play as the plays list does: an outside clip name keeps its direction to itself', () => {
    const props = { index: 0, count: 1, busy: false, captionEach: false, captionText: '', captionShown: true };
    // The label starts with U+202E, which turns the text after it right to left. The title must
    // come out without it, or the number and the rest of the line could be drawn reversed.
    const card = mount(ReelPieceCard, {
      props: { ...props, piece: piece('a', 10_000, { label: '\u202eECA on Vault' }) },
    });
    expect(card.find('.reel-piece__title').text()).toBe('1 · ECA on Vault');
  });

  it('shows the caption row only for each-play captions, the text kept but disabled while hidden', () => {
    const props = { piece: piece('a'), index: 0, count: 2, busy: false, captionText: 'Ace', captionShown: false };
    expect(mount(ReelPieceCard, { props: { ...props, captionEach: false } }).find('[data-reel-piece-caption]').exists()).toBe(false); // prettier-ignore
    const field = mount(ReelPieceCard, { props: { ...props, captionEach: true } }).find<HTMLInputElement>('[data-reel-caption-text]'); // prettier-ignore
    expect([field.element.value, field.element.disabled]).toEqual(['Ace', true]);
  });

  // Three stills are tagged in turn and the names start over when they run out, so A, B gives A,
  // B, A. Without names each still reads PLAY.
  it.each([
    [['ACE'], ['ACE', 'ACE', 'ACE']],
    [[], ['PLAY', 'PLAY', 'PLAY']],
    [
      ['A', 'B'],
      ['A', 'B', 'A'],
    ],
  ])('caption card with names %o tags its stills %o', (names, tags) => {
    const card = mount(ReelCaptionModeCard, {
      props: { mode: 'each', active: true, title: 't', sub: 's', stills: [null, null, null], names, reelTitle: '' },
    });
    expect(card.findAll('.reel-caption-card__tag').map((tag) => tag.text())).toEqual(tags);
  });

  // Starts from 16:9 with captions and inputs off; extra is spread last, so a test names just the
  // props it changes.
  const look = (extra: Record<string, unknown>) =>
    mount(ReelLookPanel, {
      props: {
        disabled: false, stills: [], names: [], inputsAvailable: null, aspect: '16x9', cropMode: 'portrait',
        cropCenter: 0.5, preserveHud: false, captions: false, captionKind: 'each', reelCaption: '',
        killCounter: true, inputs: false, ...extra,
      },
    }); // prettier-ignore

  it.each([
    [false, false, copy.inputsSub],
    [true, null, copy.inputsSub],
    [true, true, copy.inputsSub],
    [true, false, copy.inputsNone],
  ])('inputs %s with availability %s reads its line', (inputs, inputsAvailable, line) => {
    // The "none" line needs both inputs switched on and availability known to be false; null, not
    // known yet, reads like available.
    expect(look({ inputs, inputsAvailable }).find('[data-reel-inputs-line]').text()).toBe(line);
  });

  it('shows framing controls only in 9:16 and the title field only for one title with captions on', () => {
    expect(look({}).text()).not.toContain('PORTRAIT FRAMING');
    expect(look({ aspect: '9x16' }).text()).toContain('PORTRAIT FRAMING');
    // The title field needs both conditions, so each is tested alone before the two together.
    expect(look({ captions: true, captionKind: 'each' }).find('[data-reel-title]').exists()).toBe(false);
    expect(look({ captions: false, captionKind: 'reel' }).find('[data-reel-title]').exists()).toBe(false);
    expect(look({ captions: true, captionKind: 'reel' }).find('[data-reel-title]').exists()).toBe(true);
  });

  it('disables every unselected play once eight are chosen', () => {
    const pool = Array.from({ length: 9 }, (_, i) => piece(`p${i}`));
    const panel = mount(ReelPlaysPanel, {
      props: {
        pool, selected: pool.slice(0, 8).map((p) => p.key), busy: false, loading: false, sessionLabel: 'THIS SESSION',
        matchAvailable: false, note: '', source: 'clips', period: 'all',
      },
    }); // prettier-ignore
    const disabled = panel.findAll('[data-reel-play]').map((tile) => (tile.element as HTMLButtonElement).disabled);
    // The eight chosen tiles stay enabled so that a play can still be taken out; only the ninth is
    // locked.
    expect(disabled).toEqual([...Array(8).fill(false), true]);
    expect((panel.find('[data-reel-period="match"]').element as HTMLButtonElement).disabled).toBe(true);
  });

  it('draws a pool of 20,000 saved clips a page at a time, and starts over on another period', async () => {
    const pool = Array.from({ length: 20_000 }, (_, i) => ({ ...piece(`p${i}`), label: `\u202eClip ${i}` }));
    // The panel does not own its period. The update handler sets the prop as a parent's v-model
    // would; without it the click on another period would change nothing. It may refer to panel
    // because it runs only after mount has returned.
    const panel = mount(ReelPlaysPanel, {
      props: {
        pool, selected: [], busy: false, loading: false, sessionLabel: 'THIS SESSION',
        matchAvailable: true, note: '', source: 'clips' as const, period: 'all' as ReelPeriod, 'onUpdate:period': (period: ReelPeriod) => panel.setProps({ period }),
      },
    }); // prettier-ignore
    const drawn = () => panel.findAll('[data-reel-play]').length;
    expect(drawn()).toBe(40);
    expect(panel.find('[data-reel-play] .reel-plays__label').text()).toBe('Clip 0');
    await panel.find('[data-show-more]').trigger('click');
    expect(drawn()).toBe(80);
    // Two pages of 40 are drawn, and 20,000 - 80 leaves 19,920.
    expect(panel.find('[data-show-more]').text()).toBe('SHOW MORE · 19,920 LEFT');
    await panel.find('[data-reel-period="week"]').trigger('click');
    expect(drawn()).toBe(40);
  });
});

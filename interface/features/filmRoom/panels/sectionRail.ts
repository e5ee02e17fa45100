/**
 * The review rail's scroll-spy: which section is in view, whether the hero has scrolled away and how far the
 * review has been read, from the positions of the marked sections inside the scrolling area.
 */

/** A section counts as reached once its top comes within this many pixels of the scroller's top. */
export const RAIL_ACTIVE_LINE_PX = 160;
/** Within this many pixels of the end the page counts as scrolled to the bottom. */
export const RAIL_BOTTOM_SLACK_PX = 4;

export const SECTION_MARK = 'data-review-section';
export const HERO_MARK = 'data-review-hero';

export interface RailMeasureInput {
  /** Section ids in list order. */
  ids: readonly string[];
  /** Top of the scroller on the screen. */
  scrollerTop: number;
  /** Top on the screen of each section's marked element; null when the scroller holds none. */
  sectionTop: (id: string) => number | null;
  /** Bottom of the hero strip on the screen; null without a hero mark. */
  heroBottom: number | null;
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export interface RailMeasure {
  active: string | null;
  pastHero: boolean;
  progress: number;
}

export function measureRail(input: RailMeasureInput): RailMeasure {
  let active: string | null = input.ids[0] ?? null;
  let lastMarked: string | null = null;
  for (const id of input.ids) {
    const top = input.sectionTop(id);
    if (top === null) continue;
    lastMarked = id;
    if (top <= input.scrollerTop + RAIL_ACTIVE_LINE_PX) active = id;
  }
  const range = input.scrollHeight - input.clientHeight;
  if (range > 0 && input.scrollTop >= range - RAIL_BOTTOM_SLACK_PX && lastMarked !== null) active = lastMarked;
  return {
    active,
    pastHero: input.heroBottom !== null && input.heroBottom <= input.scrollerTop,
    progress: range > 0 ? Math.min(1, input.scrollTop / range) : 0,
  };
}

/** The first ancestor from the element's parent up whose vertical overflow scrolls. */
export function findScroller(element: Element | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** The icons of the sections, drawn as outlines in a 16-unit square. */
export const RAIL_ICONS: Readonly<Record<string, readonly { d: string; solid?: boolean }[]>> = Object.freeze({
  tape: [{ d: 'M1.5 3h13v10h-13z' }, { d: 'M6.5 5.8v4.4L10.2 8z', solid: true }],
  highlights: [{ d: 'M8 1.6l1.9 4 4.3.5-3.2 2.9.9 4.3L8 11.1l-3.9 2.2.9-4.3-3.2-2.9 4.3-.5z' }],
  flow: [{ d: 'M1.5 14.5h13' }, { d: 'M1.5 12l3.5-4 3 2.5 3-5 3.5-3' }],
  map: [{ d: 'M1.5 3.5l4-1.5 5 1.5 4-1.5v10.5l-4 1.5-5-1.5-4 1.5z' }, { d: 'M5.5 2v10.5M10.5 3.5V14' }],
  numbers: [{ d: 'M2 2h5v5H2zM9 2h5v5H9zM2 9h5v5H2zM9 9h5v5H9z' }],
  more: [{ d: 'M8 1.8a6.2 6.2 0 1 0 0 12.4A6.2 6.2 0 1 0 8 1.8z' }, { d: 'M8 5v6M5 8h6' }],
});

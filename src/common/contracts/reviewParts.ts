/**
 * A match review too big to cross the page bridge in one message. The core answers its head: the review
 * with its long per-event lists taken out, and a note of the body that follows it (how many parts). Each
 * part is the text of a run of one list's items in slices (`bodyPartText`), in UTF-8 compressed with raw
 * deflate, written while the page reads the parts before it; the page reads them in turn, as bytes, and
 * inflates each on a thread of its own as it comes, which hands its slices on to the page's thread, so
 * neither the bridge's frames nor the page's thread ever hold the whole review at once. A review with short
 * lists crosses whole in the head, as it always did.
 */
import type { MatchReviewDto } from '../dto/agentRecords.js';
import { REVIEW_BODY_LISTS, type ReviewBodyList } from './reviewBodyLists.js';
import type { ReviewBody } from './reviewPartSchemas.js';

export { REVIEW_BODY_LISTS, type ReviewBodyList } from './reviewBodyLists.js';
export type { ReviewBody, ReviewPartRequest } from './reviewPartSchemas.js';

/** About how much text a part of a body holds. */
export const REVIEW_PART_BYTES = 1024 * 1024;
/** A review whose long lists hold fewer items than this, together, crosses whole. */
export const REVIEW_SPLIT_MIN_ITEMS = 20_000;
/** Bodies the core keeps at once; the oldest goes when another comes. */
export const REVIEW_BODIES_KEPT = 2;

/** The core's answer to a review request: the review (whole, or without the lists of `body`). */
export interface ReviewHead {
  review: MatchReviewDto;
  body: ReviewBody | null;
}

/** The lists of a body by path, as parsed from its text. */
export type ReviewBodyContent = Partial<Record<ReviewBodyList, unknown[]>>;

type Container = Record<string, unknown>;

function containerAt(root: Container, path: readonly string[]): Container | null {
  let at: unknown = root;
  for (const key of path) {
    if (typeof at !== 'object' || at === null || Array.isArray(at)) return null;
    at = (at as Container)[key];
  }
  return typeof at === 'object' && at !== null && !Array.isArray(at) ? (at as Container) : null;
}

/** A copy of `root` in which the record at `path` is a copy of its own, so it may be changed. */
function withOwnContainer(root: Container, path: readonly string[]): Container | null {
  let parent = root;
  for (const key of path) {
    const child = parent[key];
    if (typeof child !== 'object' || child === null || Array.isArray(child)) return null;
    const copy = { ...(child as Container) };
    parent[key] = copy;
    parent = copy;
  }
  return parent;
}

const split = (list: ReviewBodyList) => {
  const path = list.split('.');
  return { parents: path.slice(0, -1), key: path[path.length - 1] as string };
};

/**
 * Takes the long lists out of `review` when they hold `minItems` or more together: answers the head (the
 * review without them, the original untouched) and the lists; null for a review that crosses whole.
 */
export function splitReview(
  review: MatchReviewDto,
  minItems = REVIEW_SPLIT_MIN_ITEMS,
): { head: MatchReviewDto; content: ReviewBodyContent } | null {
  const root: Container = { ...review };
  let items = 0;
  const content: ReviewBodyContent = {};
  for (const list of REVIEW_BODY_LISTS) {
    const { parents, key } = split(list);
    const value = containerAt(root, parents)?.[key];
    if (!Array.isArray(value) || value.length === 0) continue;
    content[list] = value;
    items += value.length;
  }
  if (items < minItems) return null;
  const head: Container = { ...root };
  for (const list of Object.keys(content) as ReviewBodyList[]) {
    const { parents, key } = split(list);
    const owner = withOwnContainer(head, parents);
    if (owner) owner[key] = [];
  }
  return { head: head as unknown as MatchReviewDto, content };
}

/** The lists of `content` that are among `lists` (all of them without `lists`): what a body holds for its reader. */
export function bodyListsOf(content: ReviewBodyContent, lists?: readonly ReviewBodyList[]): ReviewBodyContent {
  if (!lists) return content;
  const kept: ReviewBodyContent = {};
  for (const list of lists) if (content[list]) kept[list] = content[list];
  return kept;
}

/** The whole review again: `head` with the lists of `content` put back in their places (head untouched). */
export function joinReview(head: MatchReviewDto, content: ReviewBodyContent): MatchReviewDto {
  const root: Container = { ...head };
  for (const list of REVIEW_BODY_LISTS) {
    const value = content[list];
    if (!Array.isArray(value)) continue;
    const { parents, key } = split(list);
    const owner = withOwnContainer(root, parents);
    if (owner) owner[key] = value;
  }
  return root as unknown as MatchReviewDto;
}

/** The lists of parts that hold `partLists` (one list a part, each list's parts together), and where each ends. */
export function listEnds(partLists: readonly ReviewBodyList[]): { lists: ReviewBodyList[]; ends: number[] } {
  const lists: ReviewBodyList[] = [];
  const ends: number[] = [];
  partLists.forEach((list, index) => {
    if (lists[lists.length - 1] === list) ends[ends.length - 1] = index + 1;
    else {
      lists.push(list);
      ends.push(index + 1);
    }
  });
  return { lists, ends };
}

/** One part of a body as read: a run of the items of one list. */
export interface ReviewBodyPart {
  list: ReviewBodyList;
  items: unknown[];
}

const isPlainRecord = (value: unknown): value is Container =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** Most items of one slice of a part (see `bodyPartText`). */
export const REVIEW_SLICE_ITEMS = 8_000;
/** About how much text one slice of a part holds (an item bigger than that alone). */
export const REVIEW_SLICE_TEXT = 256 * 1024;

/** Items whose text is measured before a part's first slice, to guess how many items a slice holds. */
export const SLICE_GUESS_ITEMS = 32;
/** A slice is filled to about this share of its text: a guess a little short is seldom over and written again. */
export const SLICE_FILL = 0.9;

/**
 * The text of a part holding `items` of `list`: a first line naming the list, then its items in slices, a
 * line each, every slice the JSON text of a run of at most `mostItems` items and at most `sliceText` long (an
 * item longer than that alone). The page's parsing thread hands each line on as it is, so it never parses the
 * items itself: the page parses each slice as it takes it in. JSON text holds no line break of its own (one in
 * a string is written escaped), so the lines are found without reading the items.
 * Each slice is written in one go (about twice as fast as item by item), its number of items guessed from the
 * items written before it; one that comes out too long is written again with fewer.
 */
export function bodyPartText(
  list: ReviewBodyList,
  items: readonly unknown[],
  mostItems = REVIEW_SLICE_ITEMS,
  sliceText = REVIEW_SLICE_TEXT,
): string {
  const lines = [JSON.stringify({ list })];
  // As in any list, an item with no JSON of its own (undefined) stands as null.
  const written = (from: number, count: number) => JSON.stringify(items.slice(from, from + count));
  const fitting = (count: number, length: number) => Math.floor((count * sliceText * SLICE_FILL) / length);
  const measured = Math.min(SLICE_GUESS_ITEMS, items.length);
  let guess = measured > 0 ? fitting(measured, written(0, measured).length) : 0;
  for (let from = 0; from < items.length;) {
    let count = Math.max(1, Math.min(guess, mostItems, items.length - from));
    let text = written(from, count);
    while (count > 1 && text.length > sliceText) {
      count = Math.max(1, Math.min(count - 1, fitting(count, text.length)));
      text = written(from, count);
    }
    lines.push(text);
    from += count;
    guess = fitting(count, text.length);
  }
  return lines.join('\n');
}

/** The list of a part `text` (`bodyPartText`) and its slices' texts, unparsed; null for text that is not a part of a known list. */
export function bodyPartSlices(text: string): { list: ReviewBodyList; slices: string[] } | null {
  const lines = text.split('\n');
  let head: unknown;
  try {
    head = JSON.parse(lines[0] as string);
  } catch {
    return null;
  }
  if (!isPlainRecord(head) || !(REVIEW_BODY_LISTS as readonly unknown[]).includes(head.list)) return null;
  return { list: head.list as ReviewBodyList, slices: lines.slice(1) };
}

/** The part `text` (`bodyPartText`) parsed; null for text that is not a part of a known list, or whose slices are not lists. */
export function readBodyPart(text: string): ReviewBodyPart | null {
  const part = bodyPartSlices(text);
  if (!part) return null;
  const items: unknown[] = [];
  for (const slice of part.slices) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(slice);
    } catch {
      return null;
    }
    if (!Array.isArray(parsed)) return null;
    for (const item of parsed) items.push(item);
  }
  return { list: part.list, items };
}

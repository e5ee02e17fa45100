/**
 * A match review too big to cross the page bridge in one message. The core answers its head: the review
 * with its long per-event lists taken out, and a note of the body that follows it (how many parts). Each
 * part is the JSON text of a run of one list's items (`bodyPartText`), in UTF-8 compressed with raw
 * deflate, written while the page reads the parts before it; the page reads them in turn, as bytes, and parses each on a thread of its own as it
 * comes, so neither the bridge's frames nor the page's thread ever hold the whole review at once. A review
 * with short lists crosses whole in the head, as it always did.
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

/**
 * The text of a part holding `items` of `list`. Records whose members are never null are written as rows
 * under one list of member names (a member a record lacks, or holds undefined, is a null in its row): the
 * names are written once a part, not once an item, which halves the text of a long list. Any other items
 * are written as they are.
 */
export function bodyPartText(list: ReviewBodyList, items: readonly unknown[]): string {
  const keys: string[] = [];
  const place = new Map<string, number>();
  for (const item of items) {
    if (!isPlainRecord(item)) return JSON.stringify({ list, items });
    for (const key in item) {
      if (item[key] === null) return JSON.stringify({ list, items });
      if (!place.has(key)) place.set(key, keys.push(key) - 1);
    }
  }
  const rows = (items as Container[]).map((item) => keys.map((key) => item[key] ?? null));
  return JSON.stringify({ list, keys, rows });
}

/** The part `text` (`bodyPartText`) parsed; null for text that is not a part of a known list. */
export function readBodyPart(text: string): ReviewBodyPart | null {
  const parsed: unknown = JSON.parse(text);
  if (!isPlainRecord(parsed) || !(REVIEW_BODY_LISTS as readonly unknown[]).includes(parsed.list)) return null;
  const list = parsed.list as ReviewBodyList;
  if (Array.isArray(parsed.items)) return { list, items: parsed.items };
  const { keys, rows } = parsed;
  if (!Array.isArray(keys) || !Array.isArray(rows) || !keys.every((key) => typeof key === 'string')) return null;
  const names = keys as string[];
  const items: unknown[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row: unknown = rows[i];
    if (!Array.isArray(row) || row.length !== names.length) return null;
    const item: Container = {};
    for (let k = 0; k < names.length; k++) {
      const value: unknown = row[k];
      if (value === null) continue;
      if (names[k] === '__proto__')
        Object.defineProperty(item, '__proto__', { value, enumerable: true, writable: true });
      else item[names[k] as string] = value;
    }
    items[i] = item;
  }
  return { list, items };
}

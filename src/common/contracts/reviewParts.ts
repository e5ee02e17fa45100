/**
 * A match review too big to cross the page bridge in one message. The core answers its head: the review
 * with its long per-event lists taken out, and a note of the body it keeps of them (their JSON text in
 * UTF-8). The page reads that body part by part, as bytes, and parses it on a thread of its own, so neither
 * the bridge's frames nor the page's thread ever hold the whole review at once. A review with short lists
 * crosses whole in the head, as it always did.
 */
import type { MatchReviewDto } from '../dto/agentRecords.js';
import { REVIEW_BODY_LISTS, type ReviewBodyList } from './reviewBodyLists.js';
import type { ReviewBody } from './reviewPartSchemas.js';

export { REVIEW_BODY_LISTS, type ReviewBodyList } from './reviewBodyLists.js';
export type { ReviewBody, ReviewPartRequest } from './reviewPartSchemas.js';

/** Largest part of a body the page reads in one request. */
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
  const root = review as unknown as Container;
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
  const root: Container = { ...(head as unknown as Container) };
  for (const list of REVIEW_BODY_LISTS) {
    const value = content[list];
    if (!Array.isArray(value)) continue;
    const { parents, key } = split(list);
    const owner = withOwnContainer(root, parents);
    if (owner) owner[key] = value;
  }
  return root as unknown as MatchReviewDto;
}

/** Whether `value` is a parsed body: a record of known lists, each an array. */
export function isReviewBodyContent(value: unknown): value is ReviewBodyContent {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const known: ReadonlySet<string> = new Set(REVIEW_BODY_LISTS);
  return Object.entries(value).every(([key, list]) => known.has(key) && Array.isArray(list));
}

/**
 * The record a review's track-free view-models are kept under. A big review is shown first without its
 * players' tracks, then read whole: the whole record holds the very same lists besides the tracks, so the
 * models that never read the tracks (the coach's calls, the ribbon, the fights the watch modes play, the
 * weapons, the awards, the map's markers and view) are kept from the record first shown instead of being
 * worked out again.
 */
import { identityMemo } from '../../lib/identityMemo.js';

const shownFirst = identityMemo((_review: object): { record?: object } => ({}));

/** Says that `whole` holds the same lists as `shown`, only with the players' tracks added. */
export function sameSectionsAs(whole: object, shown: object): void {
  if (whole !== shown) shownFirst(whole).record = sectionsRecord(shown);
}

/** The record `review`'s track-free view-models are kept under: itself, or the record first shown of it. */
export function sectionsRecord<T extends object>(review: T): T {
  return (shownFirst(review).record as T | undefined) ?? review;
}

const timelineFirst = identityMemo((_review: object): { record?: object } => ({}));

/**
 * Says that `later` holds the same timeline as `sooner` (its fights, events and position events; the
 * players' tracks aside), a record of the same review read with those lists alone while its other lists were
 * still coming: the models that read only those (the map's track-free part, the ribbon) are kept from
 * `sooner` for `later`, and for the whole record shown after `later`.
 */
export function sameTimelineAs(later: object, sooner: object): void {
  if (later !== sooner) timelineFirst(sectionsRecord(later)).record = timelineRecord(sooner);
}

/** The record `review`'s models of its timeline alone (without the players' tracks) are kept under. */
export function timelineRecord<T extends object>(review: T): T {
  const shown = sectionsRecord(review);
  return (timelineFirst(shown).record as T | undefined) ?? shown;
}

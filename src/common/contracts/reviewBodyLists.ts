// The long lists of a match review that may cross apart from it, in the review's body.

/** The lists that may travel in the body, as paths in the review record. */
export const REVIEW_BODY_LISTS = [
  'timeline.fights',
  'timeline.events',
  'timeline.positions.events',
  'timeline.positions.dots',
  'timeline.positions.dotsBearing',
  'funFacts.fights',
  'funFacts.lives',
  'coachReview.calls',
] as const;
export type ReviewBodyList = (typeof REVIEW_BODY_LISTS)[number];

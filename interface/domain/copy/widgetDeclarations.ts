/**
 * The declared face of six widgets of the clips, sharing and progress pages: their label defaults and
 * drawing sizes. The widgets read their defaults here, so every page that builds one starts from the same
 * texts; a page with texts of its own passes them.
 */
export const SR_CHART_WIDTH = 760;
export const SR_CHART_HEIGHT = 220;
export const SPARKLINE_WIDTH = 240;
export const SPARKLINE_HEIGHT = 40;
export const SPARKLINE_INSET = 5;

export const viewsLabel = (n: number): string => `${n} ${n === 1 ? 'VIEW' : 'VIEWS'}`;

export const SR_JOURNEY_CHART_DEFAULTS = Object.freeze({
  loading: false,
  emptyText: 'No ranked matches this season yet.',
  peakLabel: 'PEAK',
  loadingAria: 'Loading rank journey',
});
export const METRIC_SPARKLINE_DEFAULTS = Object.freeze({ ariaLabel: 'Last matches' });
export const PERSONAL_BEST_TILE_DEFAULTS = Object.freeze({ reviewLabel: 'REVIEW' });
export const PRIVACY_TOGGLE_ROW_DEFAULTS = Object.freeze({ disabled: false });

/**
 * The clip card's defaults, as the Clips page's texts have them: a clip with a library row but no file on
 * this PC reads "ROW ONLY", the same words the page passes down.
 */
export const CLIP_CARD_DEFAULTS = Object.freeze({
  busy: false,
  playLabel: 'PLAY',
  revealLabel: 'REVEAL',
  reviewLabel: 'REVIEW MATCH',
  deleteLabel: 'DELETE',
  deleteConfirmLabel: 'DELETE CLIP?',
  shareLabel: 'SHARE',
  copyLinkLabel: 'COPY LINK',
  unshareLabel: 'UNSHARE',
  preparingLabel: 'PREPARING',
  failedLabel: 'NOT READY',
  retryLabel: 'TRY AGAIN',
  hasLocalLabel: 'ON THIS PC',
  cloudOnlyLabel: 'ROW ONLY',
  localOnlyLabel: 'LOCAL ONLY',
  viewsLabel,
  underReviewLabel: 'UNDER REVIEW',
  takenDownLabel: 'TAKEN DOWN',
  appealLabel: 'APPEAL',
  appealSentLabel: 'APPEAL SENT',
  appealDeniedLabel: 'APPEAL DENIED',
});
export const CLIP_CARD_EVENTS = Object.freeze(['play', 'reveal', 'review', 'share', 'unshare', 'copy-link', 'delete', 'appeal'] as const); // prettier-ignore

export const SHARED_MATCH_ROW_DEFAULTS = Object.freeze({
  busy: false,
  copyLabel: 'COPY LINK',
  reviewLabel: 'REVIEW',
  revokeLabel: 'REVOKE',
  revokeConfirmLabel: 'REVOKE LINK?',
  activeLabel: 'ACTIVE',
  revokedLabel: 'REVOKED',
  viewsLabel,
});
export const SHARED_MATCH_ROW_EVENTS = Object.freeze(['copy', 'review', 'revoke'] as const);

/**
 * Texts that several pages share: deleting a recording or a match, the recordings list, the review
 * list, the ranked-season notices, and the hints and baseline notes of metric cards. Each table is a
 * constant record keyed by fixed names; an entry is a text or a function that fills in counts and
 * names. Counted words take the singular for exactly 1 and the plural otherwise (0 too).
 */
import { ownEntry } from '../../lib/ownLookup.js';
import { BREAKDOWN_START_ERROR } from './breakdownCopy.js';

export const DELETE_RECORDING_COPY = Object.freeze({
  action: 'Delete recording',
  heading: 'Delete this recording?',
  savedToCloud: 'The match and its stats stay, and so does the copy in the cloud.',
  onlyOnThisPc: "The match and its stats stay, but this recording isn't saved anywhere else. This can't be undone.",
  cancel: 'CANCEL',
  confirm: 'DELETE RECORDING',
  confirming: 'DELETING…',
  error: "Couldn't delete the recording. Try again.",
});

export const DELETE_MATCH_COPY = Object.freeze({
  action: 'Delete match',
  heading: 'Delete this match?',
  body: "It's removed everywhere, with its stats and share links. This can't be undone.",
  sharedLine: 'Its public link stops working.',
  cancel: 'CANCEL',
  confirm: 'DELETE MATCH',
  confirming: 'DELETING…',
  offline: "Couldn't delete the match. Try again when you're online.",
  deleted: 'Match deleted.',
  saving: "This match is still saving. Try again when it's done.",
  shareCleanupPending: "Still removing this match's share link. Try again in a few minutes.",
  failed: "Couldn't delete the match. Try again.",
});

export const RECORDINGS_LIST_COPY = Object.freeze({
  title: 'Recordings on this PC',
  /** The size text comes from the caller, as a rule `formatStorageSize`. */
  summary: (count: number, sizeText: string) =>
    count === 1 ? `1 recording · ${sizeText}` : `${count} recordings · ${sizeText}`,
  manageButton: 'MANAGE RECORDINGS',
  hideButton: 'HIDE RECORDINGS',
  sortOldest: 'OLDEST',
  sortLargest: 'LARGEST',
  sortNewest: 'NEWEST',
  selectAllShown: 'Select all shown',
  clearSelection: 'Clear selection',
  showMore: (count: number) => `Show more (${count})`,
  loading: 'Loading your recordings…',
  empty: 'No recordings on this PC yet.',
  confirmBody: 'Matches and stats stay; only the video is removed.',
});

export const OFFLINE_MATCHES_NOTICE = "Can't reach Vorlix right now. Showing matches on this PC.";

export type MatchListTab = 'all' | 'competitive' | 'ranked_play' | 'multiplayer' | 'private' | 'starred';

export const MATCH_LIST_COPY = Object.freeze({
  tabs: Object.freeze({
    all: 'ALL MATCHES',
    competitive: 'COMPETITIVE',
    ranked_play: 'RANKED',
    multiplayer: 'MULTIPLAYER',
    private: 'PRIVATE MATCH',
    starred: '★ STARRED',
  } satisfies Record<MatchListTab, string>),
  empty: Object.freeze({
    all: 'No matches recorded yet. Play a match with Vorlix running and it will land here.',
    competitive:
      'No competitive matches recorded yet. Play Ranked or a CDL private match with Vorlix running and it will land here.',
    ranked_play: 'No ranked matches recorded yet. Play a Ranked match with Vorlix running and it will land here.',
    multiplayer: 'No multiplayer matches recorded yet. Play a match with Vorlix running and it will land here.',
    private: 'Your scrims and CMG matches land here.',
    starred: 'No matches here yet. Star a match with ☆ to pin it to this tab.',
    filtered: 'No matches match these filters. Widen the date range or clear a filter.',
  } satisfies Record<MatchListTab | 'filtered', string>),
  filters: Object.freeze({
    map: 'MAP',
    mode: 'MODE',
    date: 'DATE',
    all: 'ALL',
    analyzedOnly: 'ANALYZED ONLY',
    dates: Object.freeze({ 7: 'LAST 7 DAYS', 30: 'LAST 30 DAYS', 90: 'LAST 90 DAYS', all: 'ALL TIME' }),
  }),
  offlineNotice: OFFLINE_MATCHES_NOTICE,
  error: Object.freeze({
    title: "Couldn't load your matches.",
    body: 'Vorlix will keep trying. You can retry now.',
    retry: 'Retry',
  }),
  footer: Object.freeze({ loadOlder: 'LOAD OLDER MATCHES' }),
  analyze: Object.freeze({ failed: BREAKDOWN_START_ERROR }),
});

/** Notices for a title whose ranked play has ended or not started; names come from the caller. */
export const RANKED_SEASON_COPY = Object.freeze({
  ended: Object.freeze({
    title: (name: string) => `SEE YOU IN ${name}`,
    body: (thisTitle: string, nextTitle: string) =>
      `Ranked Play has finished in ${thisTitle}. Play Ranked in ${nextTitle} and Vorlix tracks your rank, your progress and how you compare.`,
    cta: (name: string) => `SWITCH TO ${name}`,
  }),
  upcoming: Object.freeze({
    title: 'RANKED IS COMING',
    body: (name: string) =>
      `Ranked Play isn't open in ${name} yet. When it opens, play Ranked and Vorlix tracks your rank, your progress and how you compare.`,
  }),
});

/** Marks a hint that is not written yet; a lookup treats it as no hint. */
export const COPY_PENDING = 'COPY-PENDING';

export const METRIC_HINTS: Readonly<Record<string, string>> = Object.freeze({
  'gf.reaction_vision_ms':
    'Time from an enemy appearing to you turning, aiming down sights or firing. Measured at the start of each fight.',
  'util.died_holding_pct': COPY_PENDING,
  'util.died_holding_lethal_pct': COPY_PENDING,
  'util.died_holding_tactical_pct': COPY_PENDING,
  'util.uses_per_life': COPY_PENDING,
});

/** The hint shown beside a metric card, or null (no entry, or one not written yet). */
export function metricHint(metricId: string | null | undefined): string | null {
  const hint = ownEntry(METRIC_HINTS, metricId);
  return hint === undefined || hint === COPY_PENDING ? null : hint;
}

/** Keyed by the card's game id, ">" and the game id of the baseline's source. */
export const BASELINE_NOTES: Readonly<Record<string, string>> = Object.freeze({
  'cod-mw4>cod-bo7': 'Ranked metrics based on Black Ops 7 Ranked Play data until we have enough MW4 averages',
});

/** The note of a card whose comparison baseline comes from another title, or null. */
export function baselineNote(game: string, baselineGame: string): string | null {
  return ownEntry(BASELINE_NOTES, `${game}>${baselineGame}`) ?? null;
}

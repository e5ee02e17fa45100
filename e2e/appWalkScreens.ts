// The screens the whole-app walk visits, one row each: where it goes, what shows it has arrived, and the
// pop-ups and dialogs it opens there. A screen added later gets a row here; a row may name a hostile
// fixture (a long name, an empty list) by pointing its route at it.

/** What the walk knows of the sample world once it is up. */
export interface WalkWorld {
  /** An analysed sample match with its recording on this PC. */
  matchId: string;
  game: string;
  /** A session of the sample world's match history. */
  sessionKey: string;
}

export interface WalkPopup {
  name: string;
  /** Script run in the page that opens the pop-up. */
  open: string;
  /** Condition in the page that holds once it is open. */
  ready: string;
  /** Script that closes it again; Escape when left out. */
  close?: string;
}

export interface WalkScreen {
  name: string;
  hash: (world: WalkWorld) => string;
  /** Condition in the page that holds once the screen shows its data. */
  ready: string;
  popups?: WalkPopup[];
}

const page = (name: string) => `document.querySelector('[data-page="${name}"]') !== null`;
const clickText = (selector: string, text: RegExp) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => ${text}.test(el.textContent ?? '')).click()`;

const SETTINGS_POPUPS: Partial<Record<string, WalkPopup[]>> = {
  network: [
    {
      name: 'sync-frequency',
      open: "document.querySelector('#network-sync-frequency').click()",
      ready: 'document.querySelector(\'[data-sync-frequency] [role="listbox"]\') !== null',
    },
  ],
};

export const WALK_SCREENS: readonly WalkScreen[] = [
  {
    name: 'home',
    hash: () => '#/',
    ready: page('home'),
    popups: [
      {
        name: 'game-switcher',
        open: "(() => { const trigger = document.querySelector('.game-switcher__trigger'); trigger.focus(); trigger.click(); })()",
        ready: "document.querySelector('.game-switcher__menu') !== null",
      },
      {
        name: 'waitlist',
        open: "(async () => { document.querySelector('.game-switcher__trigger').click(); await new Promise((r) => setTimeout(r, 100)); document.querySelector('.game-switcher__row--soon').click(); })()",
        ready: "document.querySelector('[data-waitlist-dialog] [data-email]') !== null",
      },
      {
        name: 'help-and-feedback',
        open: "document.querySelector('[data-help]').click()",
        ready: 'document.querySelector(\'.help-feedback[role="dialog"]\') !== null',
      },
      {
        name: 'profile-menu',
        open: "document.querySelector('.profile-dropdown__trigger').click()",
        ready: "document.querySelector('.profile-dropdown__menu') !== null",
      },
      {
        name: 'alerts',
        open: "document.querySelector('[data-alerts-button]').click()",
        ready: "document.querySelector('[data-alerts-flyout]') !== null",
      },
    ],
  },
  {
    name: 'review-list',
    hash: () => '#/review',
    ready: page('review-list'),
    popups: [
      {
        name: 'map-filter',
        open: "document.querySelector('.ml-filter__chip').click()",
        ready: "document.querySelector('.ml-filter__menu') !== null",
      },
      {
        name: 'bulk-analysis',
        open: clickText('button', /analy[sz]e several matches/i),
        ready: "document.querySelector('[data-bulk-analysis]') !== null",
      },
    ],
  },
  { name: 'review-sessions', hash: () => '#/review?view=sessions', ready: page('review-list') },
  {
    name: 'session-review',
    hash: (w) => `#/review/sessions/${encodeURIComponent(w.sessionKey)}`,
    ready: `${page('session-review')} && document.querySelector('[data-page="session-review"] [data-match]') !== null`,
    popups: [
      {
        name: 'match-list',
        open: "document.querySelector('[data-page=\"session-review\"] [data-match]').scrollIntoView({ block: 'center' }); window.__walkScrolled = true;", // prettier-ignore
        ready: 'window.__walkScrolled === true',
        close: "document.querySelector('.app-root__main')?.scrollTo(0, 0); window.__walkScrolled = false;",
      },
    ],
  },
  { name: 'film-room', hash: (w) => `#/review/${w.matchId}`, ready: page('film-room') },
  {
    name: 'session-highlights',
    hash: (w) => `#/review/highlights?matches=${w.matchId}&label=Tonight`,
    ready: page('session-highlights'),
  },
  { name: 'progress-rank', hash: () => '#/progress/rank', ready: page('rank-journey') },
  { name: 'progress-gaps', hash: () => '#/progress/gaps', ready: page('gaps') },
  { name: 'progress-collections', hash: () => '#/progress/collections', ready: page('collections') },
  {
    name: 'stats-maps',
    hash: () => '#/stats/maps',
    ready: `${page('stats-maps')} && document.querySelector('[data-record-table] [data-row]') !== null`,
    popups: [
      {
        name: 'map-breakdown',
        open: "document.querySelector('[data-record-table] [data-row]').click()",
        ready: "document.querySelector('.record-table__detail .breakdown__line') !== null",
        close: "document.querySelector('[data-record-table] [data-row]').click()",
      },
    ],
  },
  { name: 'stats-weapons', hash: () => '#/stats/weapons', ready: page('stats-weapons') },
  { name: 'stats-modes', hash: () => '#/stats/modes', ready: page('stats-modes') },
  {
    name: 'share-clips',
    hash: () => '#/share/clips',
    ready: `${page('clips')} && document.querySelector('.clips__export') !== null`,
    popups: [
      {
        name: 'clip-player',
        open: "document.querySelector('.clip-card__link').click()",
        ready: "document.querySelector('.clip-dialog video')?.readyState >= 2",
      },
      {
        name: 'clip-export',
        open: "document.querySelector('.clips__export').click()",
        ready: 'document.querySelector(\'.clip-export[role="dialog"]\') !== null',
      },
      {
        name: 'send-to-phone',
        open: "document.querySelector('[data-send-to-phone]:not([disabled])').click()",
        ready: "document.querySelector('[data-phone-dialog] [data-phone-qr]') !== null",
      },
    ],
  },
  { name: 'share-reels', hash: () => '#/share/reels', ready: page('reels') },
  { name: 'reel-builder', hash: () => '#/share/reels/new', ready: page('reel-builder') },
  { name: 'share-matches', hash: () => '#/share/matches', ready: page('shared-matches') },
  { name: 'share-profile', hash: () => '#/share/profile', ready: page('public-profile') },
  ...['recording', 'storage', 'games', 'appearance', 'notifications', 'network', 'account', 'analysis', 'sharing'].map(
    (section): WalkScreen => ({
      name: `settings-${section}`,
      hash: () => `#/settings?section=${section}`,
      ready: `document.querySelector('[data-settings-view][data-section="${section}"]') !== null`,
      popups: SETTINGS_POPUPS[section],
    }),
  ),
];

/**
 * The screens that name the match of the sample world's hostile map (a name of 60 characters without a break,
 * an emoji, a zero-width joiner and an unclosed right-to-left override), walked with its title in scope.
 */
export const HOSTILE_NAME_SCREENS: readonly WalkScreen[] = [
  { name: 'home', hash: () => '#/', ready: page('home') },
  {
    name: 'review-list',
    hash: () => '#/review',
    ready: page('review-list'),
    popups: [
      {
        name: 'map-filter',
        open: "document.querySelector('.ml-filter__chip').click()",
        ready: "document.querySelector('.ml-filter__menu') !== null",
      },
    ],
  },
  {
    name: 'session-review',
    hash: (w) => `#/review/sessions/${encodeURIComponent(w.sessionKey)}`,
    ready: page('session-review'),
  },
  { name: 'film-room', hash: (w) => `#/review/${w.matchId}`, ready: page('film-room') },
  { name: 'progress-gaps', hash: () => '#/progress/gaps', ready: page('gaps') },
  { name: 'stats-maps', hash: () => '#/stats/maps', ready: page('stats-maps') },
  { name: 'share-clips', hash: () => '#/share/clips', ready: page('clips') },
];

/** The two window sizes every screen is checked at. */
export const WALK_SIZES = [
  { name: '1280x720', width: 1280, height: 720 },
  { name: '1920x1080', width: 1920, height: 1080 },
] as const;

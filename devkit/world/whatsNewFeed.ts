// The sample release notes the stand-in backend's feed answers when its data folder holds none.
export const SAMPLE_WHATS_NEW_ITEMS = Object.freeze([
  {
    id: 'film-room-live-map',
    title: 'Live map in the film room',
    body: 'Follow every fight on the tactical map while the match plays.',
    date: '2026-12-18',
    tag: 'featured',
    link: 'https://vorlix.gg/news/live-map',
  },
  {
    id: 'session-highlights',
    title: 'Session highlights',
    body: 'Your best plays of a session, gathered in one reel.',
    date: '2026-12-04',
    tag: 'new',
    link: 'https://vorlix.gg/news/session-highlights',
  },
  {
    id: 'breakdown-queue',
    title: 'Breakdown queue on home',
    body: 'See which matches are being analysed and when they will be ready.',
    date: '2026-11-20',
    tag: 'update',
  },
  {
    id: 'input-overlay-export',
    title: 'Input overlay in exported clips',
    date: '2026-10-30',
    tag: 'update',
    link: 'https://vorlix.gg/news/input-overlay',
  },
]);

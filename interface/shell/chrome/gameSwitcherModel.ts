// The game switcher's rows and the waitlist dialog's copy and address check.
import type { GameTitle } from '../../domain/catalog/gameCatalog.js';

export type SwitcherRowKind = 'active' | 'coming-soon' | 'joined';

export interface SwitcherRow {
  title: GameTitle;
  kind: SwitcherRowKind;
}

export const OPEN_GAME_SWITCHER_EVENT = 'vorlix:open-game-switcher';

export const GAME_SWITCHER_COPY = Object.freeze({
  trigger: 'Switch game',
  pickGame: 'PICK A GAME',
  menu: 'Games',
  comingSoon: 'COMING SOON',
  current: '\u2713 CURRENT',
  joinWaitlist: 'JOIN WAITLIST',
  onTheList: '\u2713 ON THE LIST',
  open: '\u25B4',
  closed: '\u25BE',
});

export const WAITLIST_COPY = Object.freeze({
  head: 'WAITLIST',
  close: 'Close',
  closeMark: '\u2715',
  joinedMark: '\u2713',
  joinedTitle: "You're on the list",
  done: 'DONE',
  email: 'EMAIL',
  joining: 'JOINING\u2026',
  retry: 'RETRY',
  join: 'JOIN WAITLIST',
  failed: "Couldn't reach the signup service. Check your connection and retry.",
});

export const waitlistDialogName = (name: string): string => `Join the ${name} waitlist`;
export const waitlistJoinedSentence = (name: string): string => `We'll email you the moment ${name} support goes live.`;
export const waitlistPitch = (name: string): string =>
  `The same recording and breakdowns, built for ${name}. Get an email when it's ready.`;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An address of the form name@host.tld, after trimming, with no blanks inside. */
export function isValidWaitlistEmail(address: string): boolean {
  return EMAIL_PATTERN.test(address.trim());
}

/** Active titles in catalogue order, then the others, each joined or coming soon. */
export function switcherRows(titles: readonly GameTitle[], joined: ReadonlySet<string>): SwitcherRow[] {
  const active = titles.filter((title) => title.status === 'active');
  const others = titles.filter((title) => title.status !== 'active');
  return [
    ...active.map((title) => ({ title, kind: 'active' as const })),
    ...others.map((title) => ({ title, kind: joined.has(title.key) ? ('joined' as const) : ('coming-soon' as const) })),
  ];
}

/** Index of the next focusable row after a key, wrapping around; null for other keys. */
export function nextFocusIndex(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return current < 0 || current >= count - 1 ? 0 : current + 1;
    case 'ArrowUp':
      return current <= 0 ? count - 1 : current - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

// The account menu's entries and the small texts of the account corner.

export interface ProfileMenuItem {
  label: string;
  /** Also the item's identity. */
  action: string;
  /** The action leaves the application. */
  external?: boolean;
  /** Grouped last, in the loss colour. */
  danger?: boolean;
}

export const PROFILE_MENU_COPY = Object.freeze({
  trigger: 'User profile menu',
  fallbackName: 'User',
  externalMark: '↗',
  iconFallbackLabel: 'Icon',
});

export const DEFAULT_PROFILE_MENU_ITEMS: readonly ProfileMenuItem[] = Object.freeze([
  Object.freeze({ label: 'Manage account', action: 'manage-account', external: true }),
  Object.freeze({ label: 'Log out', action: 'logout', danger: true }),
]);

/** The plain items in order, then the danger items in order. */
export function splitMenuItems(items: readonly ProfileMenuItem[]): {
  regular: ProfileMenuItem[];
  danger: ProfileMenuItem[];
} {
  return { regular: items.filter((item) => !item.danger), danger: items.filter((item) => item.danger) };
}

export function menuDisplayName(userName: string | null | undefined): string {
  const trimmed = (userName ?? '').trim();
  return trimmed === '' ? PROFILE_MENU_COPY.fallbackName : trimmed;
}

/** The badge's text, or null when no badge shows. */
export function badgeText(badge: number | boolean): string | null {
  if (badge === true) return '';
  if (typeof badge !== 'number' || !(badge > 0)) return null;
  return badge > 99 ? '99+' : String(badge);
}

export const ICON_BUTTON_SIZES = Object.freeze({
  sm: { box: 32, icon: 16 },
  md: { box: 40, icon: 20 },
  lg: { box: 48, icon: 24 },
});

export const AVATAR_SIZES = Object.freeze({
  xs: { diameter: 24, font: 9 },
  sm: { diameter: 32, font: 10 },
  md: { diameter: 30, font: 11 },
  header: { diameter: 38, font: 13 },
  lg: { diameter: 52, font: 17 },
  xl: { diameter: 72, font: 22 },
});

export type IconButtonSize = keyof typeof ICON_BUTTON_SIZES;
export type AvatarSize = keyof typeof AVATAR_SIZES;
export type AvatarVariant = 'default' | 'brand-ring' | 'coach-ring';

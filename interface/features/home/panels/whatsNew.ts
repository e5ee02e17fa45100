// The release notes of the home rail as the panel shows them: the feed's items read defensively, the
// newest first, and the date and tag words of each.
import { isRealIsoDay } from '../../../lib/dates.js';

export const WHATS_NEW_VISIBLE_ITEMS = 3;

export interface WhatsNewItem {
  id: string;
  title: string;
  body?: string;
  date: string;
  tag?: string;
  link?: string;
}

export const whatsNewCopy = Object.freeze({
  label: "WHAT'S NEW",
  panelName: "What's new",
  loadingName: "Loading what's new",
  unavailable: 'Updates unavailable right now.',
  emptyTitle: "You're up to date.",
  emptyBody: 'Product news lands here as it ships.',
  featured: 'FEATURED',
  readMore: 'Read more →',
  fetchFailed: "Failed to fetch what's new",
});

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The feed's items that have a title; other fields of a wrong type are left out. */
export function readWhatsNewItems(items: unknown): WhatsNewItem[] {
  if (!Array.isArray(items)) return [];
  const read: WhatsNewItem[] = [];
  items.forEach((raw, index) => {
    if (typeof raw !== 'object' || raw === null) return;
    const item = raw as Record<string, unknown>;
    if (typeof item.title !== 'string' || item.title.trim() === '') return;
    const body = optionalText(item.body);
    const tag = optionalText(item.tag);
    const link = optionalText(item.link);
    read.push({
      id: optionalText(item.id) ?? `item-${index}`,
      title: item.title,
      date: typeof item.date === 'string' ? item.date : '',
      ...(body ? { body } : {}),
      ...(tag ? { tag } : {}),
      ...(link ? { link } : {}),
    });
  });
  return read;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * The item's date: a calendar date (YYYY-MM-DD) as that local day, so it never shows as the day
 * before; a date-time as its instant, UTC when it names no zone. Anything else cannot be read.
 */
export function whatsNewDate(text: string | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const day = DATE_ONLY.exec(trimmed);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const local = new Date(year, month - 1, date);
    return local.getMonth() === month - 1 && local.getDate() === date ? local : null;
  }
  if (!DATE_TIME.test(trimmed) || !isRealIsoDay(trimmed)) return null;
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(trimmed) ? trimmed : `${trimmed}Z`;
  const instant = new Date(zoned);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

/**
 * Newest first. Items whose date cannot be read go after every dated one; items of equal time, and
 * the undated ones among themselves, keep their feed order.
 */
export function orderWhatsNew(items: readonly WhatsNewItem[]): WhatsNewItem[] {
  return items
    .map((item, index) => ({ item, index, time: whatsNewDate(item.date)?.getTime() ?? null }))
    .sort((a, b) => {
      if (a.time === null || b.time === null) return a.time === b.time ? a.index - b.index : a.time === null ? 1 : -1;
      return b.time - a.time || a.index - b.index;
    })
    .map(({ item }) => item);
}

export function visibleWhatsNew(items: readonly WhatsNewItem[]): WhatsNewItem[] {
  return orderWhatsNew(items).slice(0, WHATS_NEW_VISIBLE_ITEMS);
}

export function whatsNewDateLabel(text: string | undefined): string {
  const date = whatsNewDate(text);
  return date ? date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' }).toUpperCase() : '';
}

export function isFeatured(item: Pick<WhatsNewItem, 'tag'>): boolean {
  return item.tag?.trim().toLowerCase() === 'featured';
}

export function leadMetaLine(item: WhatsNewItem): string {
  const tag = item.tag && !isFeatured(item) ? item.tag.trim().toUpperCase() : '';
  return [whatsNewDateLabel(item.date), tag].filter((part) => part !== '').join(' · ');
}

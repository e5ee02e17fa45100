/**
 * The coach column's calls: from the header and the coach's picks, the column's call set, tabs, filters, rows, ribbon
 * marks, overview lead and top runtime. All builders are pure.
 */
import type { CoachPickCard, CoachStrip } from './coachCards.js';
import { coachColumnCopy } from './coachColumnCopy.js';
import { overlayDrawnAtKey } from './coachDrawing.js';
import { coachReviewCopy } from './coachReviewCopy.js';
import { formatCallTime, hasNoteCopy, type PickTag } from './coachReviewModel.js';
import { type CoachView } from './coachView.js';
import type { RibbonMark, TapeCall } from './coachTape.js';
import { type EveryCallGroup, type EveryCallMarker, type EveryCallView, callPlace } from './everyCallModel.js';
import {
  type LinkedTextSegment,
  type OverviewMoment,
  type HeaderMatchNote,
  type CoachHeaderView,
} from './coachHeaderModel.js';

export const MOMENT_CALL_SPAN_MS = 9000;

export const MOMENT_NOTE_WINDOW_MS = 30_000;

export const CALL_TAG_TONES: Readonly<Record<PickTag, 'win' | 'loss' | 'info'>> = Object.freeze({
  nice: 'win',
  fix: 'loss',
  goal: 'info',
});

export interface ColumnCall extends Omit<CoachPickCard, 'n' | 'of' | 'step' | 'strip'> {
  pick: number | null;
  step: string | null;
  strip: CoachStrip | null;
  slow: boolean;
  drawn: boolean;
  place: string;
  group: string | null;
  moment: boolean;
}

export interface OverviewMomentLink {
  id: string;
  time: string;
  ms: number;
  text: string;
  headline: string | null;
  tag: string | null;
  call: ColumnCall;
}

export interface ColumnCallSet {
  byId: Map<string, ColumnCall>;
  picks: ColumnCall[];
  calls: ColumnCall[];
  rest: ColumnCall[];
  leads: Map<string, OverviewMomentLink>;
  also: OverviewMomentLink[];
}

export interface ColumnFilter {
  key: string;
  label: string;
  ids: string[];
  tone: 'fix' | 'nice' | null;
  theme: boolean;
}

export interface ColumnTab {
  key: string;
  label: string;
  short: string;
  count: number | null;
  flow: boolean;
}

export type ColumnRow =
  | { kind: 'marker'; marker: EveryCallMarker }
  | { kind: 'group'; group: EveryCallGroup; lead: ColumnCall; calls: ColumnCall[] };

/** The call made up for an overview moment that names no call: 9 s from the moment, in the nearest note's words. */
export function momentCall(moment: OverviewMoment, header: CoachHeaderView): ColumnCall {
  let note: HeaderMatchNote | null = null;
  for (const n of header.notes) {
    if (n.atMs === null) continue;
    const gap = Math.abs(n.atMs - moment.ms);
    if (gap <= MOMENT_NOTE_WINDOW_MS && (!note || gap < Math.abs((note.atMs as number) - moment.ms))) note = n;
  }
  const tag: PickTag = note?.tag ?? 'fix';
  return {
    id: `moment:${moment.id}`,
    window: null,
    type: note?.type ?? 'moment',
    tag,
    tagLabel: coachReviewCopy.tags[tag],
    time: moment.time,
    startMs: moment.ms,
    endMs: moment.ms + MOMENT_CALL_SPAN_MS,
    keyMs: moment.ms,
    syncMs: null,
    headline: note?.headline ?? '',
    short: '',
    note: note?.note ?? moment.text,
    numbers: note?.numbers ?? [],
    why: null,
    usual: null,
    rank: null,
    result: null,
    resultTone: null,
    pairId: null,
    pausedLabel: '',
    stillMs: moment.ms,
    overlay: null,
    strip: null,
    pick: null,
    step: null,
    drawn: false,
    slow: false,
    place: moment.time,
    group: null,
    moment: true,
  };
}

export function columnCalls(
  view: CoachView | null | undefined,
  every: EveryCallView | null | undefined,
  header: CoachHeaderView,
): ColumnCallSet {
  const notesById = new Map((every?.notes ?? []).map((n) => [n.id, n]));
  const picks: ColumnCall[] = (view?.picks ?? []).map(({ n, of: _of, ...card }) => {
    const note = notesById.get(card.id);
    return {
      ...card,
      pick: n,
      drawn: note?.drawn ?? overlayDrawnAtKey(card),
      slow: true,
      place: note?.place ?? callPlace(card),
      group: note?.group ?? null,
      moment: false,
    };
  });
  const pickById = new Map(picks.map((p) => [p.id, p]));
  const calls: ColumnCall[] = (every?.notes ?? []).map(({ n: _n, of: _of, atMs: _at, ...note }) => {
    return pickById.get(note.id) ?? { ...note, pick: null, step: null, slow: note.drawn, moment: false };
  });
  const byId = new Map<string, ColumnCall>();
  for (const c of calls) byId.set(c.id, c);
  for (const p of picks) byId.set(p.id, p);
  const leads = new Map<string, OverviewMomentLink>();
  const also: OverviewMomentLink[] = [];
  for (const moment of header.overview?.moments ?? []) {
    const p = moment.noteId ? byId.get(moment.noteId) : undefined;
    if (p && p.pick !== null) {
      if (!leads.has(p.id)) {
        leads.set(p.id, { id: moment.id, time: moment.time, ms: moment.ms, text: moment.text, headline: p.headline, tag: p.tag, call: p }); // prettier-ignore
      }
      continue;
    }
    const m = p ?? momentCall(moment, header);
    if (!p) byId.set(m.id, m);
    also.push({
      id: moment.id,
      time: moment.time,
      ms: moment.ms,
      text: moment.text,
      headline: p ? p.headline : m.headline || null,
      tag: m.tag,
      call: m,
    });
  }
  return { byId, picks, calls, rest: calls.filter((c) => c.pick === null), leads, also };
}

export function columnTabs(set: ColumnCallSet, { map }: { map: boolean }): ColumnTab[] {
  const t = coachColumnCopy.tabs;
  const tabs: ColumnTab[] = [{ key: 'overview', label: t.overview, short: t.overview, count: null, flow: true }];
  if (set.picks.length > 0) {
    tabs.push({
      key: 'top',
      label: t.top(set.picks.length),
      short: t.topShort(set.picks.length),
      count: null,
      flow: true,
    });
  }
  if (set.calls.length > 0)
    tabs.push({ key: 'every', label: t.every, short: t.every, count: set.calls.length, flow: true });
  if (map) tabs.push({ key: 'map', label: t.map, short: t.map, count: null, flow: false });
  return tabs;
}

export function columnFilters(
  set: ColumnCallSet,
  header: CoachHeaderView,
  every: EveryCallView | null | undefined,
): ColumnFilter[] {
  const noteTags = new Map((every?.notes ?? []).map((n) => [n.id, n.tag]));
  const tagOf = (c: ColumnCall) => noteTags.get(c.id) ?? (c.tag === 'fix' ? 'fix' : 'nice');
  const ids = (test: (c: ColumnCall) => boolean) => set.calls.filter(test).map((c) => c.id);
  const filters: ColumnFilter[] = [
    { key: 'all', label: coachColumnCopy.every.all, ids: ids(() => true), tone: null, theme: false },
    {
      key: 'top',
      label: coachColumnCopy.tabs.top(set.picks.length),
      ids: ids((c) => c.pick !== null),
      tone: null,
      theme: false,
    },
    { key: 'fix', label: coachReviewCopy.tags.fix, ids: ids((c) => tagOf(c) === 'fix'), tone: 'fix', theme: false },
    { key: 'nice', label: coachReviewCopy.tags.nice, ids: ids((c) => tagOf(c) === 'nice'), tone: 'nice', theme: false },
  ];
  for (const theme of header.themes) {
    const list = ids((c) => c.type === theme.type);
    if (list.length === 0) continue;
    const label = hasNoteCopy(theme.type) ? coachReviewCopy.types[theme.type].headline : theme.title;
    filters.push({ key: `theme:${theme.type}`, label, ids: list, tone: 'fix', theme: true });
  }
  return filters.filter((f) => f.key === 'all' || f.ids.length > 0);
}

export function columnRows(
  every: EveryCallView | null | undefined,
  set: ColumnCallSet,
  visible: ReadonlySet<string> | null,
): ColumnRow[] {
  const rows: ColumnRow[] = [];
  let pending: EveryCallMarker | null = null;
  for (const row of every?.rows ?? []) {
    if (row.kind === 'marker') {
      pending = row.marker;
      continue;
    }
    const calls = row.group.calls
      .filter((c) => !visible || visible.has(c.id))
      .map((c) => set.byId.get(c.id))
      .filter((c): c is ColumnCall => !!c);
    if (calls.length === 0) continue;
    if (pending) rows.push({ kind: 'marker', marker: pending });
    pending = null;
    rows.push({ kind: 'group', group: row.group, lead: calls[0], calls });
  }
  return rows;
}

const markLabel = (c: ColumnCall) => `${c.time} · ${c.tagLabel} · ${c.headline}`;

export function columnMarks(
  tab: string,
  set: ColumnCallSet,
  {
    filterIds,
    onId,
    momentOn,
  }: { filterIds: ReadonlySet<string> | null; onId: string | null; momentOn: string | null },
): RibbonMark[] {
  const dimming = tab === 'every' ? filterIds : null;
  const dim = (id: string) => !!dimming && !dimming.has(id);
  const marks: RibbonMark[] = [];
  if (tab === 'every') {
    for (const c of set.rest) {
      marks.push({ id: c.id, ms: c.keyMs, n: '', label: markLabel(c), tone: CALL_TAG_TONES[c.tag], shape: 'diamond', dim: dim(c.id), on: c.id === onId }); // prettier-ignore
    }
  }
  for (const link of set.also) {
    marks.push({ id: `moment:${link.id}`, ms: link.ms, n: '', label: `${link.time} · ${link.text}`, tone: 'brand', shape: 'moment', on: link.id === momentOn }); // prettier-ignore
  }
  for (const p of set.picks) {
    marks.push({ id: p.id, ms: p.keyMs, n: String(p.pick), label: markLabel(p), tone: CALL_TAG_TONES[p.tag], shape: 'number', dim: dim(p.id), on: p.id === onId && momentOn === null }); // prettier-ignore
  }
  return marks;
}

/** The how-it-went lines with the times of overview moments linked to them. */
export function overviewLead(header: CoachHeaderView, set: ColumnCallSet): LinkedTextSegment[] | null {
  const lines = header.overview?.howItWent ?? [];
  if (lines.length === 0) return null;
  const links = set.also.filter((l) => l.call.moment);
  const isTimeChar = (ch: string | undefined) => ch !== undefined && /[\d:]/.test(ch);
  const out: LinkedTextSegment[] = [];
  lines.forEach((line, li) => {
    if (li > 0) out.push({ text: ' ' });
    for (const seg of line) {
      if (seg.noteId) {
        out.push(seg);
        continue;
      }
      let rest = seg.text;
      for (;;) {
        let found: { at: number; link: OverviewMomentLink } | null = null;
        for (const link of links) {
          let at = rest.indexOf(link.time);
          while (at >= 0 && (isTimeChar(rest[at - 1]) || isTimeChar(rest[at + link.time.length]))) {
            at = rest.indexOf(link.time, at + 1);
          }
          if (at >= 0 && (!found || at < found.at)) found = { at, link };
        }
        if (!found) {
          if (rest) out.push({ text: rest });
          break;
        }
        if (found.at > 0) out.push({ text: rest.slice(0, found.at) });
        out.push({ text: found.link.time, momentId: found.link.id });
        rest = rest.slice(found.at + found.link.time.length);
      }
    }
  });
  return out;
}

export function topRuntimeText(set: ColumnCallSet): string {
  return formatCallTime(set.picks.reduce((sum, p) => sum + Math.max(0, p.endMs - p.startMs), 0));
}

export function tapeCallOf(call: ColumnCall): TapeCall {
  return {
    id: call.id,
    startMs: call.startMs,
    endMs: call.endMs,
    keyMs: call.moment ? null : call.keyMs,
    slow: call.slow,
    tag: coachReviewCopy.tags[call.tag],
    tone: CALL_TAG_TONES[call.tag],
  };
}

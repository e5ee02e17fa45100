/**
 * The coach column's state: whether it is on, the tab, the filter, the open call and the highlighted overview
 * moment; it plays lists of calls through the tape, follows the tape's call events, asks its view to scroll and
 * reports every user action to the page.
 */
import { computed, nextTick, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue';
import {
  columnCalls,
  columnFilters,
  columnMarks,
  columnRows,
  columnTabs,
  overviewLead,
  tapeCallOf,
  topRuntimeText,
} from './coachColumnModel.js';
import { EMPTY_HEADER, type CoachHeaderView } from './coachHeaderModel.js';
import type { EveryCallView } from './everyCallModel.js';
import type { CoachView } from './coachView.js';
import type { CoachTapeHandle, PlayCallsOptions, TapeCallEvent } from './coachTape.js';

/** A list of calls the column plays on the tape: which list it is and the ids of its calls. */
export interface ColumnPlayList {
  /**
   * Two kinds change behaviour further down: `topDone` can hold for a 'top' list alone, and
   * `onCall` keeps the highlighted moment while a 'moment' list plays.
   */
  kind: 'top' | 'call' | 'filter' | 'rest' | 'moment';
  ids: string[];
}

/** What the column asks its view to scroll to; `token` grows with every request, so a repeat is seen. */
export interface ColumnScrollRequest {
  kind: 'top' | 'reveal' | 'follow' | 'end';
  token: number;
}

export interface CoachColumnOptions {
  startOn?: MaybeRefOrGetter<boolean | undefined>;
  header?: MaybeRefOrGetter<CoachHeaderView | null | undefined>;
  everyCall?: MaybeRefOrGetter<EveryCallView | null | undefined>;
  coachView?: MaybeRefOrGetter<CoachView | null | undefined>;
  map?: MaybeRefOrGetter<boolean | undefined>;
  tape?: MaybeRefOrGetter<CoachTapeHandle | null | undefined>;
  playing?: MaybeRefOrGetter<boolean | undefined>;
  onAction?: (kind: string, value?: string) => void;
}

export function useCoachColumn(options: CoachColumnOptions) {
  // Read at creation and again in `reset`; a change of the option in between does not switch the
  // column.
  const startOn = () => toValue(options.startOn) === true;
  const report = (kind: string, value?: string) => options.onAction?.(kind, value);
  const tape = () => toValue(options.tape) ?? null;

  const on = ref(startOn());
  const tab = ref('overview');
  const filter = ref('all');
  const onTape = shallowRef<TapeCallEvent | null>(null);
  const momentOn = ref<string | null>(null);
  // Set by `playList` before the tape answers, and by `onCall` when the tape moves to another
  // call. A null event leaves it alone, so the call stays open after the tape has let the list go.
  const openId = ref<string | null>(null);
  const list = shallowRef<ColumnPlayList | null>(null);
  const scroll = shallowRef<ColumnScrollRequest | null>(null);
  let token = 0;
  // True from the start of `playList` until two ticks later. Call events in that time ask for no
  // 'follow' scroll, which would replace the 'top' or 'reveal' scroll of the user action behind
  // them.
  let settling = false;
  // True while the column hands its calls to the tape: the tape then returns to the full match by itself, which
  // is no choice of the player's to leave the column.
  let handingCalls = false;
  let settleRun = 0;
  // Null outside a scrub, so a `scrubEnd` without its `scrubStart` starts nothing.
  let wasPlaying: boolean | null = null;

  const headerView = computed(() => toValue(options.header) ?? EMPTY_HEADER);
  const every = computed(() => toValue(options.everyCall) ?? null);
  const calls = computed(() => columnCalls(toValue(options.coachView), every.value, headerView.value));
  const tabs = computed(() => columnTabs(calls.value, { map: toValue(options.map) === true }));
  const filters = computed(() => columnFilters(calls.value, headerView.value, every.value));
  const activeFilter = computed(() => filters.value.find((f) => f.key === filter.value) ?? filters.value[0] ?? null);
  // Null stands for no filtering and is not the same as an empty set, which would be a filter that
  // no call passes.
  const filterIds = computed(() =>
    activeFilter.value && activeFilter.value.key !== 'all' ? new Set(activeFilter.value.ids) : null,
  );
  const rows = computed(() => columnRows(every.value, calls.value, filterIds.value));
  const marks = computed(() =>
    on.value
      ? columnMarks(tab.value, calls.value, {
          filterIds: filterIds.value,
          onId: onTape.value?.id ?? null,
          momentOn: momentOn.value,
        })
      : [],
  );
  const tapeCall = computed(() => (onTape.value ? (calls.value.byId.get(onTape.value.id) ?? null) : null));
  const openCall = computed(() => (openId.value ? (calls.value.byId.get(openId.value) ?? null) : null));
  const lead = computed(() => overviewLead(headerView.value, calls.value));
  const runtime = computed(() => topRuntimeText(calls.value));
  // `index` counts from 0: in a list of five the last call is index 4, and the list is done once
  // that call's phase is 'ended'.
  const topDone = computed(
    () =>
      !!onTape.value &&
      onTape.value.phase === 'ended' &&
      list.value?.kind === 'top' &&
      onTape.value.index === onTape.value.of - 1,
  );

  // Falls back when the tab on show drops out of the list, for example after the map option
  // changes. The value is set directly because `setTab` would also scroll and report a user
  // action.
  watch(tabs, (list) => {
    if (!list.some((t) => t.key === tab.value)) tab.value = 'overview';
  });
  watch(filters, (list) => {
    if (!list.some((f) => f.key === filter.value)) filter.value = 'all';
  });

  // A new object each time makes the shallow ref fire even for the same kind twice. `reset` clears
  // the request but not the counter, so tokens keep growing.
  function askScroll(kind: ColumnScrollRequest['kind']) {
    scroll.value = { kind, token: ++token };
  }

  // Ids without a call are dropped first, so `index` is a place among the calls found. It is
  // clamped to them: with three calls, 7 becomes 2 and -1 becomes 0. Without calls or a tape
  // nothing changes, not even the current list.
  function playList(kind: ColumnPlayList['kind'], ids: readonly string[], index = 0, opts?: PlayCallsOptions) {
    const found = ids.map((id) => calls.value.byId.get(id)).filter((c) => !!c);
    const handle = tape();
    if (found.length === 0 || !handle) return;
    const at = Math.min(Math.max(0, index), found.length - 1);
    settling = true;
    // A second list started within the two ticks takes a higher number, so the first one's
    // callback finds itself outdated and leaves `settling` on for the second.
    const run = ++settleRun;
    void nextTick()
      .then(() => nextTick())
      .then(() => {
        if (run === settleRun) settling = false;
      });
    // List and open call are in place before the tape is called, so an event sent from inside
    // `playCalls` already matches them in `onCall`.
    list.value = { kind, ids: found.map((c) => c.id) };
    openId.value = found[at].id;
    handingCalls = true;
    // The flag must fall even when the tape throws; left on, it would make `watchModeChanged`
    // ignore the player's later choices.
    try {
      handle.playCalls(found.map(tapeCallOf), at, opts);
    } finally {
      handingCalls = false;
    }
  }

  // Setting the same value again does nothing, so no action is reported twice. `on` changes before
  // the tape is released: a mode change arriving during the release finds the column off and ends
  // at the first check.
  function setOn(value: boolean) {
    if (on.value === value) return;
    on.value = value;
    if (!value) {
      tape()?.releaseCalls();
      momentOn.value = null;
    }
    report('coach', value ? 'on' : 'off');
  }

  /**
   * The tape's watch mode changed: a mode the player chose leaves the column; the tape going back to the full match
   * while the column hands it calls does not.
   */
  function watchModeChanged() {
    if (!handingCalls) setOn(false);
  }

  function setTab(key: string, kind: ColumnScrollRequest['kind'] = 'top') {
    if (!tabs.value.some((t) => t.key === key)) return;
    tab.value = key;
    askScroll(kind);
    report('coach-tab', key);
  }

  function setFilter(key: string) {
    filter.value = key;
    report('coach-filter', key);
  }

  // `index` counts from 0. The moment is cleared here because `playList` sets the open call
  // itself, and `onCall` clears the moment only when the tape's call differs from that one.
  function playTop(index = 0) {
    momentOn.value = null;
    const picks = calls.value.picks;
    playList(
      'top',
      picks.map((p) => p.id),
      index,
    );
    report('coach-pick', picks[index]?.type);
  }

  function playCall(id: string) {
    const call = calls.value.byId.get(id);
    if (!call) return;
    momentOn.value = null;
    playList('call', [id]);
    report('coach-call', call.type);
  }

  function playFilter() {
    momentOn.value = null;
    playList('filter', activeFilter.value?.ids ?? []);
    report('coach-filter-play', filter.value);
  }

  function playRest() {
    momentOn.value = null;
    playList(
      'rest',
      calls.value.rest.map((c) => c.id),
    );
    report('coach-rest');
  }

  // `id` names an entry of `also`, not a call; the tape gets the linked call's id, while the
  // highlight keeps the entry's own.
  function playMoment(id: string) {
    const link = calls.value.also.find((l) => l.id === id);
    if (!link) return;
    playList('moment', [link.call.id]);
    momentOn.value = id;
    report('coach-moment', link.call.type);
  }

  // Walks overview, top, every call and back to the overview, playing the picks or the rest on
  // arrival. Without picks the overview leads straight to every call.
  function next(from: string) {
    report('coach-next', from);
    if (from === 'overview') {
      if (calls.value.picks.length > 0) {
        setTab('top');
        playTop(0);
      } else setTab('every');
    } else if (from === 'top') {
      setTab('every');
      if (calls.value.rest.length > 0) playRest();
    } else setTab('overview');
  }

  // Takes two forms of id: 'moment:a7' plays the entry 'a7' of `also`, and anything else is looked
  // up as a call id. The press is reported before the lookup, so an unknown id still counts as a
  // 'call' mark.
  function selectMark(markId: string) {
    if (markId.startsWith('moment:')) {
      report('coach-mark', 'moment');
      playMoment(markId.slice('moment:'.length));
      if (tab.value !== 'top' && calls.value.picks.length > 0) setTab('top', 'reveal');
      else askScroll('reveal');
      return;
    }
    const call = calls.value.byId.get(markId);
    report('coach-mark', call?.pick !== null && call?.pick !== undefined ? 'pick' : 'call');
    if (!call) return;
    if (call.pick !== null) {
      setTab('top', 'reveal');
      // `pick` counts from 1 and `playTop` from 0, so pick 3 starts at index 2.
      playTop(call.pick - 1);
    } else {
      momentOn.value = null;
      playList('call', [call.id]);
      askScroll('reveal');
    }
  }

  // A call already on the tape is just sought. Otherwise its list is loaded paused at `ms`; a pick
  // brings the whole top list, so its neighbours stay in the list around it.
  function seekIn(id: string, ms: number) {
    if (onTape.value?.id === id) {
      tape()?.seekMs(ms);
      return;
    }
    const call = calls.value.byId.get(id);
    if (!call) return;
    const opts = { atMs: ms, paused: true };
    if (call.pick !== null)
      playList(
        'top',
        calls.value.picks.map((p) => p.id),
        call.pick - 1,
        opts,
      );
    else playList(call.moment ? 'moment' : 'call', [id], 0, opts);
  }

  function scrubStart() {
    wasPlaying = toValue(options.playing) === true;
    if (wasPlaying) tape()?.pause();
  }

  function scrubEnd() {
    if (wasPlaying) tape()?.play();
    wasPlaying = null;
  }

  function onCall(event: TapeCallEvent | null) {
    const previous = onTape.value;
    onTape.value = event;
    if (!event) {
      list.value = null;
      return;
    }
    // The same call at another place in the list counts as a change; an event that brings just a
    // new phase does not.
    const changed = !previous || previous.id !== event.id || previous.index !== event.index;
    if (event.id !== openId.value) {
      openId.value = event.id;
      if (list.value?.kind !== 'moment') momentOn.value = null;
    }
    if (changed && !settling) askScroll('follow');
    // `topDone` already sees the event stored above. This request comes last, so 'end' replaces a
    // 'follow' made for the same event.
    if (topDone.value) askScroll('end');
  }

  // Restores the starting state silently: the tape is not released and nothing is reported.
  function reset() {
    on.value = startOn();
    tab.value = 'overview';
    filter.value = 'all';
    onTape.value = null;
    momentOn.value = null;
    openId.value = null;
    list.value = null;
    scroll.value = null;
  }

  return {
    headerView,
    every,
    calls,
    on,
    tab,
    filter,
    onTape,
    momentOn,
    openId,
    list,
    scroll,
    tabs,
    filters,
    activeFilter,
    rows,
    marks,
    tapeCall,
    openCall,
    lead,
    runtime,
    topDone,
    setOn,
    watchModeChanged,
    toggle: () => setOn(!on.value),
    setTab,
    setFilter,
    playTop,
    playCall,
    playFilter,
    playRest,
    playMoment,
    next,
    selectMark,
    seekIn,
    scrubStart,
    scrubEnd,
    onCall,
    reset,
  };
}

export type CoachColumnState = ReturnType<typeof useCoachColumn>;

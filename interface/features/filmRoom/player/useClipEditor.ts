/**
 * The tape's clip mode: the selection and how the pointer, the buttons and the keys change it, the loop
 * and the condensed preview while it plays, the clip's name, playback mode and kill counter, and the
 * render request handed to the host. It opens only once the match length is known.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import {
  canCondenseClip,
  planClipPlayback,
  type ClipPlaybackPlan,
  type PlaybackMode,
} from '../../../domain/media/clipPlayback.js';
import {
  CLIP_DRAG_THRESHOLD_PX,
  CLIP_EDGE_TICK_MS,
  CLIP_NUDGE_MS,
  clipDurationText,
  edgeOverflow,
  edgeScrolledStart,
  killBadgeCount,
  killsInClip,
  moveSelection,
  newRange,
  nudgeSelection,
  pointerTime,
  previewStep,
  selectionAround,
  selectionAtPlayhead,
  setIn,
  setOut,
  stripWindow,
  trimClipName,
  type ClipSelection,
  type ClipWindow,
} from './clipSelection.js';
import type { TapePlayerProps } from './tapePlayerTypes.js';
import type { TapeEmit, TapePlayback } from './useTapePlayback.js';

export type { ClipRenderExtras, ClipRenderRange, ClipRenderRequest } from './tapePlayerTypes.js';

/**
 * A strip press gives 'in' or 'out' on a handle, 'move' inside the selection and 'new' outside it;
 * an overview press gives 'move' or 'jump'.
 */
export type ClipDragKind = 'in' | 'out' | 'move' | 'new' | 'jump';
export type ClipDragSource = 'strip' | 'overview';

/**
 * Window and box are taken at the press, so a pointer position keeps its meaning in match time
 * while the selection changes under it.
 */
interface ClipDrag {
  kind: ClipDragKind;
  source: ClipDragSource;
  window: ClipWindow;
  box: { left: number; width: number };
  startX: number;
  lastX: number;
  /**
   * Match time under the pointer at the press: the fixed end of a new range, and the time a plain
   * click acts on.
   */
  anchor: number;
  /**
   * How far into the selection it is held: with 10000 to 20000 pressed at 13000, the grab is 3000.
   */
  grab: number;
  moved: boolean;
}

/** The two arguments of the render request. */
export interface ClipEditor {
  /** The editor is open: the host asked for it and the match length is known. */
  open: ComputedRef<boolean>;
  selection: Readonly<Ref<ClipSelection>>;
  name: Ref<string>;
  chosenMode: Ref<PlaybackMode>;
  counterSwitch: Ref<boolean>;
  offeredModes: ComputedRef<PlaybackMode[]>;
  effectiveMode: ComputedRef<PlaybackMode>;
  plan: ComputedRef<ClipPlaybackPlan>;
  kills: ComputedRef<number[]>;
  killCounterOn: ComputedRef<boolean>;
  killBadge: ComputedRef<{ n: number; of: number } | null>;
  durationText: ComputedRef<string>;
  window: ComputedRef<ClipWindow>;
  draggingSelection: ComputedRef<boolean>;
  snappedMoment: ComputedRef<{ label: string } | null>;
  requestOpen(): void;
  close(): void;
  nudge(edge: 'in' | 'out', direction: -1 | 1): void;
  setInAt(t: number): void;
  setOutAt(t: number): void;
  pressStrip(event: PointerEvent, strip: HTMLElement | null, handle?: 'in' | 'out'): void;
  pressOverview(event: PointerEvent, overview: HTMLElement | null): void;
  render(): void;
  destroy(): void;
}

export interface ClipEditorOptions {
  props: Readonly<TapePlayerProps>;
  emit: TapeEmit;
  tape: TapePlayback;
  /** The input overlay is shown in the player. */
  inputsShown: () => boolean;
}

export function useClipEditor({ props, emit, tape, inputsShown }: ClipEditorOptions): ClipEditor {
  const L = () => tape.lengthMs.value;
  const T = () => tape.timeMs.value;
  const open = computed(() => !!props.clipMode && L() > 0);

  const selection = ref<ClipSelection>({ inMs: 0, outMs: 0 });
  const name = ref('');
  const chosenMode = ref<PlaybackMode>('real');
  const counterSwitch = ref(false);
  // Shallow, so writing lastX or moved in place wakes no computed or watcher; only putting in
  // another object or null does.
  const drag = shallowRef<ClipDrag | null>(null);
  let edgeTimer: ReturnType<typeof setInterval> | null = null;
  // The rate the condensed preview last set, or null while the tape runs at its own speed.
  let previewRate: number | null = null;

  const killsMs = () => props.ribbon.killsMs;
  const range = computed(() => ({ startMs: selection.value.inMs, endMs: selection.value.outMs }));
  const offeredModes = computed<PlaybackMode[]>(() =>
    canCondenseClip(range.value, killsMs()) ? ['real', 'fast', 'cut'] : [],
  );
  // The choice itself is kept while the range cannot be condensed: 'cut' acts as 'real' then, and
  // takes effect again once the range allows it.
  const effectiveMode = computed<PlaybackMode>(() =>
    offeredModes.value.includes(chosenMode.value) ? chosenMode.value : 'real',
  );
  const plan = computed(() => planClipPlayback(range.value, killsMs(), effectiveMode.value));
  const kills = computed(() => killsInClip(selection.value, killsMs()));
  const killCounterOn = computed(() => counterSwitch.value && kills.value.length >= 2);
  const killBadge = computed(() => (open.value && killCounterOn.value ? killBadgeCount(kills.value, T()) : null));
  const durationText = computed(() => clipDurationText(selection.value, plan.value));
  // A strip drag holds its own window. Following the selection instead would shift the strip under
  // the pointer and feed each move back into the next.
  const window = computed(() =>
    drag.value?.source === 'strip' ? drag.value.window : stripWindow(selection.value, L()),
  );
  const draggingSelection = computed(() => drag.value?.source === 'strip' && drag.value.kind === 'move');
  const activeMoment = () => props.ribbon.moments.find((m) => m.id === props.activeMoment) ?? null;
  const snappedMoment = computed(() => {
    const m = open.value ? activeMoment() : null;
    return m ? { label: m.label } : null;
  });

  const seek = (ms: number) => tape.handle.seekMs(ms);

  // ----- opening and closing
  function requestOpen(): void {
    if (props.clipLocked) {
      emit('clip-blocked');
      return;
    }
    // With no match length the editor could not open, so the host is not asked to turn clip mode
    // on.
    if (L() <= 0) return;
    tape.mixOpen.value = false;
    tape.keysOpen.value = false;
    emit('review-interaction', 'clip');
    emit('update:clipMode', true);
  }

  function close(): void {
    emit('update:clipMode', false);
  }

  watch(
    open,
    (isOpen) => {
      // Each opening starts afresh: the name and the selection are replaced, and the tape goes to
      // the new in point. Being immediate, this also covers a player created with clip mode
      // already on.
      if (!isOpen) return;
      name.value = trimClipName(props.suggestedClipName ?? '');
      tape.mixOpen.value = false;
      const m = activeMoment();
      selection.value = m ? selectionAround(m.startMs, m.endMs, L()) : selectionAtPlayhead(T(), L());
      seek(selection.value.inMs);
    },
    { immediate: true },
  );

  watch(
    () => props.activeMoment,
    () => {
      const m = activeMoment();
      // Another moment picked while open takes over the selection without moving the playhead; a
      // cleared moment leaves the selection as it is.
      if (open.value && m) selection.value = selectionAround(m.startMs, m.endMs, L());
    },
  );

  watch(
    () => props.suggestedClipName ?? '',
    (next, previous) => {
      // A new suggestion replaces only a name still equal to the previous one: with "Ace"
      // suggested before, "Ace" is replaced but a typed "My clip" stays.
      if (open.value && name.value === trimClipName(previous)) name.value = trimClipName(next);
    },
  );

  // ----- edges
  function nudge(edge: 'in' | 'out', direction: -1 | 1): void {
    selection.value = nudgeSelection(selection.value, edge, direction * CLIP_NUDGE_MS, L());
  }
  function setInAt(t: number): void {
    selection.value = setIn(selection.value, t, L());
  }
  function setOutAt(t: number): void {
    selection.value = setOut(selection.value, t, L());
  }
  function moveTo(t: number, grab: number): void {
    selection.value = moveSelection(selection.value, t, grab, L());
    seek(selection.value.inMs);
  }

  // ----- dragging
  const counts = (event: PointerEvent) => event.button === undefined || event.button <= 0;

  function start(event: PointerEvent, d: Omit<ClipDrag, 'startX' | 'lastX' | 'moved'>): void {
    event.preventDefault();
    // The loop and the preview seek only while the tape plays, so pausing keeps them from pulling
    // the playhead away during the drag.
    if (tape.playing.value) tape.handle.pause();
    drag.value = { ...d, startX: event.clientX, lastX: event.clientX, moved: false };
    // Listening on the document keeps the drag going when the pointer leaves the strip or the
    // overview; endDrag must remove these same functions.
    document.addEventListener('pointermove', onMove);
    document.addEventListener('pointerup', onRelease);
    document.addEventListener('pointercancel', onRelease);
  }

  function pressStrip(event: PointerEvent, strip: HTMLElement | null, handle?: 'in' | 'out'): void {
    if (!counts(event) || !strip) return;
    const rect = strip.getBoundingClientRect();
    const box = { left: rect.left, width: rect.width };
    const win = window.value;
    const t = pointerTime(event.clientX, win, box);
    const sel = selection.value;
    // A handle decides the kind by itself. Otherwise both ends count as inside: with 10000 to
    // 20000, a press at 20000 moves the selection and one at 20001 begins a new range.
    const kind: ClipDragKind = handle ?? (sel.inMs <= t && t <= sel.outMs ? 'move' : 'new');
    start(event, { kind, source: 'strip', window: win, box, anchor: t, grab: t - sel.inMs });
  }

  function pressOverview(event: PointerEvent, overview: HTMLElement | null): void {
    if (!counts(event) || !overview) return;
    const rect = overview.getBoundingClientRect();
    const box = { left: rect.left, width: rect.width };
    const win = { start: 0, end: L() };
    const t = pointerTime(event.clientX, win, box);
    const sel = selection.value;
    const inside = sel.inMs <= t && t <= sel.outMs;
    // Outside the selection it is held by its middle: a 10000 ms selection gets a grab of 5000,
    // wherever the press lands.
    start(event, {
      kind: inside ? 'move' : 'jump',
      source: 'overview',
      window: win,
      box,
      anchor: t,
      grab: inside ? t - sel.inMs : (sel.outMs - sel.inMs) / 2,
    });
  }

  function apply(d: ClipDrag): void {
    // Worked out from the stored pointer position, not from an event, so edgeTick can repeat it
    // while the pointer rests.
    const t = pointerTime(d.lastX, d.window, d.box);
    switch (d.kind) {
      case 'in':
        setInAt(t);
        // Seeks to the edge as stored, not to the pointer's time, so the picture shows the frame
        // the clip will have there.
        return seek(selection.value.inMs);
      case 'out':
        setOutAt(t);
        return seek(selection.value.outMs);
      case 'new':
        selection.value = newRange(d.anchor, t, L());
        return seek(selection.value.inMs);
      default:
        return moveTo(t, d.grab);
    }
  }

  function onMove(event: PointerEvent): void {
    const d = drag.value;
    if (!d) return;
    d.lastX = event.clientX;
    // Below the threshold the press is still a click. Once passed, it is not tested again, so
    // coming back to the starting point still moves the selection.
    if (!d.moved && Math.abs(d.lastX - d.startX) < CLIP_DRAG_THRESHOLD_PX) return;
    d.moved = true;
    apply(d);
    // A pointer held still beyond the strip sends no more move events, so a timer carries the
    // scrolling on; the null check keeps it to one timer.
    if (d.source === 'strip' && edgeOverflow(d.lastX, d.box) !== 0 && edgeTimer === null) {
      edgeTimer = setInterval(edgeTick, CLIP_EDGE_TICK_MS);
    }
  }

  function stopEdge(): void {
    if (edgeTimer !== null) clearInterval(edgeTimer);
    edgeTimer = null;
  }

  function edgeTick(): void {
    const d = drag.value;
    const overflow = d ? edgeOverflow(d.lastX, d.box) : 0;
    if (!d || d.source === 'overview' || overflow === 0) return stopEdge();
    const startMs = edgeScrolledStart(d.window, overflow, L());
    // The window can go no further this way. The timer runs on until the pointer returns inside
    // the strip or is released.
    if (startMs === d.window.start) return;
    const span = d.window.end - d.window.start;
    // A new object is needed for the shown window to update. The span stays: 20000 to 50000
    // scrolled to 20500 ends at 50500.
    drag.value = { ...d, window: { start: startMs, end: startMs + span } };
    apply(drag.value);
  }

  // Hands back the drag it clears, since onRelease still needs its kind and anchor. With the drag
  // gone, the strip window follows the selection again.
  function endDrag(): ClipDrag | null {
    const d = drag.value;
    stopEdge();
    document.removeEventListener('pointermove', onMove);
    document.removeEventListener('pointerup', onRelease);
    document.removeEventListener('pointercancel', onRelease);
    drag.value = null;
    return d;
  }

  function onRelease(): void {
    const d = endDrag();
    // A drag that moved has already been applied step by step; what follows handles plain clicks,
    // and a click on a handle changes nothing.
    if (!d || d.moved) return;
    const a = d.anchor;
    const sel = selection.value;
    if (d.kind === 'jump') moveTo(a, (sel.outMs - sel.inMs) / 2);
    else if (d.kind === 'new') {
      // A click outside extends the nearer side: with 10000 to 20000, one at 8000 sets the in
      // point and one at 25000 the out point.
      if (a < sel.inMs) setInAt(a);
      else setOutAt(a);
    } else if (d.kind === 'move') seek(a);
  }

  // ----- preview and loop
  watch([tape.timeMs, tape.playing, plan, open], () => {
    const shots = plan.value.shots;
    if (!open.value || !shots) {
      // Without shots to preview, the tape's own speed is put back once, and only if the preview
      // had changed it.
      if (previewRate !== null) {
        previewRate = null;
        tape.sync.setPlaybackRate(tape.speed.value);
      }
      return;
    }
    if (!tape.playing.value) return;
    const step = previewStep(shots, T(), tape.speed.value);
    if (step && 'rate' in step) {
      // This runs at every time update, so the rate is passed on only when it differs from the
      // last one set.
      if (step.rate !== previewRate) {
        previewRate = step.rate;
        tape.sync.setPlaybackRate(step.rate);
      }
    } else if (step) seek(step.seekMs);
  });

  watch(tape.timeMs, (t) => {
    // Only a playing tape loops; a paused one can be looked at beyond the out point.
    if (open.value && tape.playing.value && t >= selection.value.outMs) seek(selection.value.inMs);
  });

  // ----- render
  // Open with the inputs shown and no drag or render under way: the host may load the overlay's pages
  // for this range now, so that Render draws at once.
  watch(
    () =>
      open.value && inputsShown() && !drag.value && !props.rendering
        ? { inMs: selection.value.inMs, outMs: selection.value.outMs, shots: plan.value.shots }
        : null,
    (near) => {
      // The source is null during a drag, so the host gets the final range on release rather than
      // one for each move.
      if (near) emit('clip-overlay-near', { inMs: near.inMs, outMs: near.outMs }, near.shots);
    },
    { immediate: true },
  );

  function render(): void {
    if (props.rendering) return;
    // An empty name is left out of the request altogether instead of being sent as an empty label.
    const label = trimClipName(name.value);
    emit(
      'render-clip',
      { inMs: selection.value.inMs, outMs: selection.value.outMs, ...(label ? { label } : {}) },
      { inputs: inputsShown(), shots: plan.value.shots, killsMs: kills.value, killCounter: killCounterOn.value },
    );
  }

  function destroy(): void {
    // The document listeners would outlive the player if it went away in mid-drag.
    if (drag.value) onRelease();
    stopEdge();
  }
  // Outside a Vue scope nothing calls this, and the owner has to call destroy itself.
  if (getCurrentScope()) onScopeDispose(destroy);

  return {
    open,
    selection,
    name,
    chosenMode,
    counterSwitch,
    offeredModes,
    effectiveMode,
    plan,
    kills,
    killCounterOn,
    killBadge,
    durationText,
    window,
    draggingSelection,
    snappedMoment,
    requestOpen,
    close,
    nudge,
    setInAt,
    setOutAt,
    pressStrip,
    pressOverview,
    render,
    destroy,
  };
}

// Words of the tape's surface: the ribbon, the clip editor, the controls row, the keys card and the clip
// dialog.

export const ribbonCopy = Object.freeze({
  matchBlock: 'MATCH',
  won: 'WON',
  lost: 'LOST',
  moment: (label: string) => `Moment: ${label}`,
});

/**
 * The freeze is shallow, which is enough because the members are strings and functions. The
 * surface tests compare several of these texts literally.
 */
export const clipEditorCopy = Object.freeze({
  badge: '✂ CLIP MODE',
  // The 2 s and 1 s are fixed words and not computed, so they must change together with the
  // snapping itself.
  snapped: (label: string) => `SNAPPED TO ◆ ${label} · 2S LEAD IN, 1S OUT`,
  exit: 'ESC · EXIT',
  looping: '↻ LOOPING YOUR SELECTION',
  killBadge: (n: number, of: number) => `KILL ${n} / ${of}`,
  fullMatch: 'FULL MATCH',
  inHandle: 'Drag to set IN (I)',
  outHandle: 'Drag to set OUT (O)',
  earlier: 'Earlier by 0.5 s',
  later: 'Later by 0.5 s',
  // Expects a time already formatted: `formatTapeTime(18_000, true)` gives "IN 00:18.00".
  inLabel: (time: string) => `IN ${time}`,
  outLabel: (time: string) => `OUT ${time}`,
  aspect: '16:9',
  savedHere: 'Saved on this PC.',
  privateLine: 'Private until you post.',
  namePlaceholder: 'NAME THIS CLIP (OPTIONAL)',
  render: 'RENDER CLIP',
  rendering: 'RENDERING…',
  betweenKills: 'BETWEEN KILLS',
  killCounter: 'KILL COUNTER',
  killsInClip: (n: number) => `${n} KILLS IN THE CLIP`,
});

/** Captions of the clip's playback modes. */
export const CLIP_SPEED_LABELS = Object.freeze({
  real: 'REAL TIME',
  fast: 'FAST-FORWARD',
  cut: 'CUT + FAST',
});

/**
 * The 5 s in the skip tips is written out here and does not follow `ARROW_SKIP_SECONDS`. Tests
 * also find buttons by these titles.
 */
export const deckCopy = Object.freeze({
  play: 'Play',
  pause: 'Pause',
  back: 'Back 5s (←)',
  forward: 'Forward 5s (→)',
  previousMoment: 'Previous moment (P)',
  nextMoment: 'Next moment (N)',
  previousFrame: 'Previous frame',
  nextFrame: 'Next frame',
  previousFrameTip: 'Previous frame (← or ,) - hold to keep stepping',
  nextFrameTip: 'Next frame (→ or .) - hold to keep stepping',
  frame: 'FRAME',
  previousCall: 'Previous call',
  nextCall: 'Next call',
  previous: 'Previous',
  next: 'Next',
  // Both numbers are shown as given, so a zero-based index must be raised by one before the call.
  callStep: (i: number, n: number) => `${i} OF ${n}`,
  keys: 'Keyboard shortcuts',
  keysHeading: 'KEYBOARD',
  clip: '✂ CLIP',
  clipShort: '✂',
  clipName: 'Clip',
  clipTip: 'Clip (C)',
  // Adds the × itself, so it needs the bare rate: `shortRate(1.5)` gives "Speed 1.5×", while
  // `formatRate` would double the sign.
  speedTip: (rate: string) => `Speed ${rate}×`,
  frameMode: 'FRAME BY FRAME',
  frameModeName: 'Frame by frame',
  frameModeTip: 'Frame by frame (, .)',
  frameModeLeaveTip: 'Leave frame by frame (Esc)',
  inputOverlay: 'Input overlay',
  mix: 'Audio mix',
  fullscreen: 'Fullscreen (F)',
  fullscreenSymbol: '⛶',
  leaveFullscreenSymbol: '⤢',
});

/** The keys card's rows: key caps, then the label. */
export function keysCardRows(frameMode: boolean): { keys: string[]; label: string }[] {
  // Frame mode changes the arrows' label and adds the ESC row, making seven rows instead of six.
  // The array order is the order of the rows.
  return [
    { keys: ['SPACE'], label: 'PLAY / PAUSE' },
    { keys: ['←', '→'], label: frameMode ? 'BACK / FORWARD 1 FRAME' : 'BACK / FORWARD 5S' },
    { keys: [',', '.'], label: 'BACK / FORWARD 1 FRAME' },
    ...(frameMode ? [{ keys: ['ESC'], label: 'LEAVE FRAME BY FRAME' }] : []),
    { keys: ['N', 'P'], label: 'NEXT / PREVIOUS MOMENT' },
    { keys: ['C'], label: 'CLIP' },
    { keys: ['F'], label: 'FULLSCREEN' },
  ];
}

// Texts of the clip framing and reel preview components.
export const reelPreviewCopy = Object.freeze({
  wordmark: 'VORLIX',
  play: 'Play',
  pause: 'Pause',
  endCard: 'END CARD',
  // The position is printed as given, so callers pass it counted from 1: pieceLine(2, 2, 'B')
  // reads "2 / 2 · B", the line the reel preview test looks for.
  pieceLine: (n: number, of: number, label: string): string => `${n} / ${of} · ${label}`,
  framing: Object.freeze({
    heading: 'PORTRAIT FRAMING',
    choiceLabel: 'Portrait framing',
    fill: 'FILL PORTRAIT',
    letterbox: 'FULL FRAME, BARS',
    crop: 'CROP POSITION',
    cropLabel: 'Horizontal crop position',
    keepHud: 'KEEP THE FULL HUD ON TOP',
    keepHudLabel: 'Keep full-frame HUD inset',
    note: 'A small inset at the top keeps the whole frame. Check the crosshair and HUD in every play; the framing stays fixed for the export.',
  }),
});

// Texts of the Clips page and its export dialog that are not shared with the other share screens.
import { showMoreLabel } from '../../../lib/drawnPage.js';

/**
 * Holds the wording of the Clips page and its export dialog as one read-only object, together with
 * the page size that controls how many clips are drawn at a time. Object.freeze works one level
 * deep, so the dialog, its progress block and the stage names are each frozen on their own; a new
 * nested group stays writable unless it gets its own call. The failure texts tell apart what
 * survived: recordKept is for a deleted file whose row remains, registerFailed for a saved export
 * without a library row, renderFailed for no export at all.
 */
export const clipsPageCopy = Object.freeze({
  formatExport: 'FORMAT EXPORT · 16:9 / 9:16',
  loading: 'Loading clips',
  playerFallbackTitle: 'CLIPS',
  recordKept:
    'The clip file is gone from this PC, but its library row could not be removed. Retry removes the row only.',
  retryRecord: 'RETRY',
  /** Clips drawn at first, and added by each "show more". */
  pageSize: 60,
  showMore: showMoreLabel,
  dialog: Object.freeze({
    label: 'Format clip export',
    heading: 'FORMAT CLIP EXPORT',
    close: '×',
    closeLabel: 'Close export dialog',
    sourceNote: 'Source preview. The saved clip’s clean source must be available on this PC.',
    renderedNote: 'Rendered export. Nothing is published.',
    wide: '16:9',
    tall: '9:16 vertical',
    formatLabel: 'Export format',
    name: 'EXPORT NAME / CAPTION',
    captions: 'Add this caption to the video',
    watermark:
      'Your watermark preference in Settings → Sharing applies to this export. Preview the rendered file before sharing.',
    showInputs: 'Show my inputs',
    showInputsSub: 'Your controller or keys show in the corner.',
    audio: 'Only verified game audio is retained.',
    render: 'RENDER PRIVATE EXPORT',
    rendering: 'RENDERING…',
    progress: Object.freeze({
      label: 'Export progress',
      stages: Object.freeze({
        preparing: 'GETTING YOUR CLIP READY',
        rendering: 'CUTTING YOUR CLIP',
        finishing: 'FINISHING UP',
      }),
    }),
    done: 'DONE. SHARE IT FROM CLIPS',
    original: 'Your original clip stays unchanged.',
    defaultName: 'My clip',
    registerFailed: 'The export is saved on this PC. Library registration will retry when you refresh Clips.',
    renderFailed: 'Export failed. Your original clip is unchanged.',
  }),
});

// A stand-in for the export overlay page in a memory window: `setup` answers a fixed layout, `frame`
// answers a signature chosen by the test, and each capture paints the card and the frame code the
// page was last asked for (or a wrong code, to play a page that never catches up).
import { OVERLAY_CODE_BITS, OVERLAY_PAGE_GLOBAL, type OverlayLayout } from '../../../common/overlayFrames.js';
import type { MemoryWindow } from '../../platform/memory/index.js';
import type { DesktopWindow } from '../../platform/types.js';

export interface FakeOverlayPage {
  layout: OverlayLayout;
  /** Device pixels per CSS pixel of the captures. */
  scale: number;
  signatureAt: (t: number) => number;
  /** Paint a code other than the asked one. */
  wrongCode: boolean;
  /** Every page function call and capture, in order. */
  log: string[];
  windows: MemoryWindow[];
  loadPage(window: DesktopWindow): Promise<void>;
}

export function fakeOverlayPage(init: Partial<Omit<FakeOverlayPage, 'loadPage'>> = {}): FakeOverlayPage {
  const fake: FakeOverlayPage = {
    layout: { width: 400, cardHeight: 10, height: 12 },
    scale: 1,
    signatureAt: (t) => Math.floor(t / 100),
    wrongCode: false,
    log: [],
    windows: [],
    ...init,
    async loadPage(window) {
      const win = window as MemoryWindow;
      fake.windows.push(win);
      let code = 0;
      win.webContents.pageFunctions = {
        [`${OVERLAY_PAGE_GLOBAL}.setup`]: (_track: unknown, width: number) => {
          fake.log.push(`setup ${width}`);
          return fake.layout;
        },
        [`${OVERLAY_PAGE_GLOBAL}.frame`]: (asked: number, t: number) => {
          code = asked;
          fake.log.push(`frame ${asked}`);
          return fake.signatureAt(t);
        },
      };
      win.webContents.scriptResponder = () => true;
      win.webContents.bitmapResponder = () => {
        fake.log.push('capture');
        return paint(fake.layout, fake.scale, fake.wrongCode ? code + 1 : code);
      };
    },
  };
  return fake;
}

/** A capture: an opaque card over `cardHeight` rows, the code strip below, transparent elsewhere. */
export function paint(layout: OverlayLayout, scale: number, code: number) {
  const width = Math.round(layout.width * scale);
  const height = Math.round(layout.height * scale);
  const data = new Uint8Array(width * height * 4);
  const set = (x: number, y: number, v: number) => data.set([v, v, v, 255], (y * width + x) * 4);
  for (let y = 0; y < Math.round(layout.cardHeight * scale); y++) for (let x = 0; x < width; x++) set(x, y, 90);
  for (let b = 0; b < OVERLAY_CODE_BITS; b++) {
    const v = (code >> b) & 1 ? 255 : 0;
    for (let y = Math.round(layout.cardHeight * scale); y < height; y++) {
      for (let x = Math.round(2 * b * scale); x < Math.round((2 * b + 2) * scale); x++) set(x, y, v);
    }
  }
  return { width, height, data };
}

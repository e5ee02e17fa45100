// A stand-in for the export overlay page in a memory window: `setup` answers a fixed layout, and
// `drawFrames` answers one PNG per instant asked, the size asked, every pixel carrying the instant
// (rounded ms, in its red, green and blue bytes) so a test can tell which instant each picture shows.
// A faulty page answers one picture short (always, or from a given drawing call on).
import { OVERLAY_PAGE_GLOBAL, OVERLAY_SAME_PICTURE, type OverlayLayout } from '../../../common/overlayFrames.js';
import type { MemoryWindow } from '../../platform/memory/index.js';
import { decodePngRgba, encodePngRgba } from '../../platform/rgbaPng.js';
import type { DesktopWindow } from '../../platform/types.js';

export interface FakeOverlayPage {
  layout: OverlayLayout;
  /** Device pixels per CSS pixel of the page. */
  scale: number;
  /** Answer one picture fewer than asked. */
  faulty: boolean;
  /** Answer short from this drawing call on (counted from 1 over all pages), when set. */
  faultyFromDraw: number | null;
  /**
   * When set, instants in the same stretch of this many ms as the one before them in a call answer
   * the same-picture mark, as a card that did not change.
   */
  stillFor: number | null;
  /** Every page function call, in order. */
  log: string[];
  windows: MemoryWindow[];
  loadPage(window: DesktopWindow): Promise<void>;
}

/** The picture the fake draws for instant `t`. */
export function fakeOverlayPicture(t: number, width: number, height: number): Uint8Array {
  const ms = Math.round(t);
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([ms & 255, (ms >> 8) & 255, (ms >> 16) & 255, 255], i);
  return encodePngRgba({ width, height, data });
}

/** The instant a fake picture shows, or undefined when its pixels do not all agree. */
export function instantOfFakePicture(bytes: Uint8Array): number | undefined {
  const { data } = decodePngRgba(bytes);
  const at = (i: number) => (data[i] ?? 0) | ((data[i + 1] ?? 0) << 8) | ((data[i + 2] ?? 0) << 16);
  const first = at(0);
  for (let i = 0; i < data.length; i += 4) if (at(i) !== first || data[i + 3] !== 255) return undefined;
  return first;
}

export function fakeOverlayPage(init: Partial<Omit<FakeOverlayPage, 'loadPage'>> = {}): FakeOverlayPage {
  const fake: FakeOverlayPage = {
    layout: { width: 400, cardHeight: 10, height: 11 },
    scale: 1,
    faulty: false,
    faultyFromDraw: null,
    stillFor: null,
    log: [],
    windows: [],
    ...init,
    async loadPage(window) {
      const win = window as MemoryWindow;
      fake.windows.push(win);
      win.webContents.pageFunctions = {
        [`${OVERLAY_PAGE_GLOBAL}.setup`]: (_track: unknown, width: number) => {
          fake.log.push(`setup ${width}`);
          return fake.layout;
        },
        [`${OVERLAY_PAGE_GLOBAL}.drawFrames`]: (times: number[], width: number, height: number) => {
          fake.log.push(`draw ${times.length} ${width}x${height}`);
          const draws = fake.log.filter((entry) => entry.startsWith('draw')).length;
          const short = fake.faulty || (fake.faultyFromDraw !== null && draws >= fake.faultyFromDraw);
          const asked = short ? times.slice(1) : times;
          const stretch = (t: number | undefined) =>
            fake.stillFor !== null && t !== undefined ? Math.floor(t / fake.stillFor) : NaN;
          return asked.map((t, i) =>
            stretch(t) === stretch(asked[i - 1])
              ? OVERLAY_SAME_PICTURE
              : Buffer.from(fakeOverlayPicture(t, width, height)).toString('base64'),
          );
        },
      };
      win.webContents.scriptResponder = (code) => (code.includes('devicePixelRatio') ? fake.scale : undefined);
    },
  };
  return fake;
}

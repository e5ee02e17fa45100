// A process's mappings from its smaps and the physical pages behind them from its page map: what the memory
// readings count pages by.
import { closeSync, openSync, readFileSync, readSync } from 'node:fs';

export const PAGE = 4096;
/** Of an entry's high 32 bits: the page is present, and the top bits of its frame number (bits 32-54). */
const PAGEMAP_PRESENT = 0x8000_0000;
const PAGEMAP_FRAME_HIGH = 0x7f_ffff;
/** Page-map entries read at a time. */
const PAGEMAP_CHUNK = 1 << 16;

export interface Mapping {
  start: number;
  end: number;
  /** It maps a file (shared memory between processes, under /dev/shm or a memfd, is memory, not a file). */
  file: boolean;
  /** The mapped file as "device:inode" (the same file under every name and in every process); '' for none. */
  inode: string;
  /** Its resident size and its PSS, in kB. */
  rssKb: number;
  pssKb: number;
}

const HEAD = /^([0-9a-f]+)-([0-9a-f]+) \S+ \S+ ([0-9a-f]+:[0-9a-f]+) (\d+)\s*(.*)$/;

/** The mappings of an smaps text (or of a maps text, whose sizes then read 0). */
export function parseMappings(text: string): Mapping[] {
  const out: Mapping[] = [];
  let current: Mapping | null = null;
  for (const line of text.split('\n')) {
    const head = HEAD.exec(line);
    if (head) {
      const name = head[5]!;
      const file = name.startsWith('/') && !name.startsWith('/dev/shm/') && !name.startsWith('/memfd:');
      current = { start: parseInt(head[1]!, 16), end: parseInt(head[2]!, 16), file, inode: file && head[4] !== '0' ? `${head[3]}:${head[4]}` : '', rssKb: 0, pssKb: 0 }; // prettier-ignore
      out.push(current);
    } else if (current && line.startsWith('Rss:')) {
      current.rssKb = Number(/\d+/.exec(line)?.[0] ?? 0);
    } else if (current && line.startsWith('Pss:')) {
      current.pssKb = Number(/\d+/.exec(line)?.[0] ?? 0);
    }
  }
  return out;
}

/** Reads page-map entries of one process into a buffer it keeps. */
export class FrameReader {
  private readonly words = new Uint32Array(PAGEMAP_CHUNK * 2);
  private readonly bytes = new Uint8Array(this.words.buffer);
  /** Present pages seen, frame numbers readable or not. */
  present = 0;

  /** Adds the frame of each present page of [start, end) of the page map open as `fd` to `into`. */
  add(fd: number, start: number, end: number, into: Set<number>): void {
    for (let page = start / PAGE; page < end / PAGE; page += PAGEMAP_CHUNK) {
      const count = Math.min(PAGEMAP_CHUNK, end / PAGE - page);
      const read = readSync(fd, this.bytes, 0, count * 8, page * 8) / 8;
      for (let i = 0; i < read; i++) {
        const high = this.words[2 * i + 1]!;
        if ((high & PAGEMAP_PRESENT) === 0) continue;
        this.present += 1;
        const frame = (high & PAGEMAP_FRAME_HIGH) * 2 ** 32 + this.words[2 * i]!;
        if (frame !== 0) into.add(frame);
      }
    }
  }
}

/**
 * Calls `visit` with each resident mapping of process `pid` (from its smaps) and its page map, open; false when
 * the page map could not be opened (the process gone, or no right to read it).
 */
export function visitResidentMappings(pid: number, visit: (mapping: Mapping, pageMap: number) => void): boolean {
  let fd: number;
  try {
    fd = openSync(`/proc/${pid}/pagemap`, 'r');
  } catch {
    return false;
  }
  try {
    for (const mapping of parseMappings(readFileSync(`/proc/${pid}/smaps`, 'utf8'))) {
      if (mapping.rssKb > 0) visit(mapping, fd);
    }
  } catch {
    // ended meanwhile
  } finally {
    closeSync(fd);
  }
  return true;
}

export const pagesMb = (pages: number) => (pages * PAGE) / 1048576;

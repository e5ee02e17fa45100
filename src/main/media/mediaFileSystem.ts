/** The file operations the media scheme uses; tests pass their own to watch what is touched. */
import { constants, type Stats } from 'node:fs';
import fs from 'node:fs/promises';

export interface MediaFileStatus {
  isFile(): boolean;
  readonly size: number;
  readonly dev: number;
  readonly ino: number;
}

export interface MediaFileHandle {
  stat(): Promise<MediaFileStatus>;
  /** Streams bytes `start` to `end` inclusive and closes the handle when the stream ends or is dropped. */
  createReadStream(options: { start: number; end: number }): AsyncIterable<Uint8Array>;
  close(): Promise<void>;
}

export interface MediaFileSystem {
  realpath(filePath: string): Promise<string>;
  stat(filePath: string): Promise<MediaFileStatus>;
  /** Opens a file for reading without following a final link and without blocking on special files. */
  open(filePath: string): Promise<MediaFileHandle>;
}

const READ_FLAGS =
  constants.O_RDONLY | (process.platform === 'win32' ? 0 : (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0));

export const nodeMediaFileSystem: MediaFileSystem = Object.freeze({
  realpath: (filePath: string) => fs.realpath(filePath),
  stat: (filePath: string): Promise<Stats> => fs.stat(filePath),
  async open(filePath: string): Promise<MediaFileHandle> {
    const handle = await fs.open(filePath, READ_FLAGS);
    return {
      stat: () => handle.stat(),
      createReadStream: ({ start, end }) => handle.createReadStream({ start, end, autoClose: true }),
      close: () => handle.close(),
    };
  },
});

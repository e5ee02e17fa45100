/** Answers a media request for an authorized file: whole, as one byte range, or 416. */
import type { SchemeRequest, SchemeResponse } from '../platform/types.js';
import { contentTypeFor } from './mimeTypes.js';
import { nodeMediaFileSystem, type MediaFileHandle, type MediaFileSystem } from './mediaFileSystem.js';
import { parseRangeHeader } from './rangeHeader.js';

/**
 * Header names are case-insensitive, so a "Range" key is found when "range" is asked for. If keys
 * differ only in case, the first one wins.
 */
function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

const NOT_FOUND: SchemeResponse = Object.freeze({ status: 404, body: null });

/**
 * Called from a `finally` block, where a rejection would replace the response already being
 * returned.
 */
async function closeQuietly(handle: MediaFileHandle): Promise<void> {
  try {
    await handle.close();
  } catch {
    // already closed
  }
}

/**
 * Serves a file that `authorizeMediaRequest` permitted. Only regular files are
 * served; the open file is checked to be the one that was inspected, and its
 * bytes are streamed, never read whole.
 */
export async function serveMediaFile(
  filePath: string,
  request: SchemeRequest,
  fileSystem: MediaFileSystem = nodeMediaFileSystem,
): Promise<SchemeResponse> {
  // Checked before opening, since opening something like a named pipe could block.
  const status = await fileSystem.stat(filePath);
  if (!status.isFile()) return NOT_FOUND;

  const handle = await fileSystem.open(filePath);
  // Tells who closes the handle: the stream once this is true, otherwise the `finally` block,
  // which covers 404, 416, HEAD, empty files and errors.
  let streaming = false;
  try {
    const opened = await handle.stat();
    // The path may point to another file by the time it is opened; equal device and inode numbers
    // show it is still the inspected one.
    if (!opened.isFile() || opened.dev !== status.dev || opened.ino !== status.ino) return NOT_FOUND;
    const size = opened.size;
    const headers: Record<string, string> = {
      'Accept-Ranges': 'bytes',
      'Content-Type': contentTypeFor(filePath),
    };
    const isHead = request.method.toUpperCase() === 'HEAD';
    const range = parseRangeHeader(headerValue(request.headers, 'range'), size);

    if (range === 'unsatisfiable') {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, body: null };
    }
    if (range) {
      headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
      // Both ends are inclusive: bytes 1 to 3 of a 4-byte file give a length of 3.
      headers['Content-Length'] = String(range.end - range.start + 1);
      if (isHead) return { status: 206, headers, body: null };
      streaming = true;
      return { status: 206, headers, body: handle.createReadStream(range) };
    }
    headers['Content-Length'] = String(size);
    // An empty file has no last byte, so the stream's `end` would be -1.
    if (isHead || size === 0) return { status: 200, headers, body: null };
    streaming = true;
    return { status: 200, headers, body: handle.createReadStream({ start: 0, end: size - 1 }) };
  } finally {
    if (!streaming) await closeQuietly(handle);
  }
}

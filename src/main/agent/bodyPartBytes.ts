/**
 * A big review's body part as it crosses to the page: its text (`bodyPartText`) in UTF-8, compressed
 * (raw deflate), which the page's parsing thread inflates. A part's JSON repeats its GUIDs, names and kinds
 * row after row and shrinks to about a fifth, so the page's thread takes in a fifth of the bytes.
 */
import { promisify } from 'node:util';
import { deflateRaw, deflateRawSync, inflateRawSync } from 'node:zlib';
import { bodyPartText, type ReviewBodyList } from '../../common/contracts/reviewParts.js';

/** The fastest level: the bytes it saves are what matter, not the last ones. */
export const BODY_PART_DEFLATE_LEVEL = 1;

/** The bytes of a part holding `items` of `list`, in a buffer of their own (so they can be handed over). */
export function bodyPartBytes(list: ReviewBodyList, items: readonly unknown[]): Uint8Array {
  return new Uint8Array(deflateRawSync(bodyPartText(list, items), { level: BODY_PART_DEFLATE_LEVEL }));
}

const deflating = promisify(deflateRaw);

/**
 * The same bytes as `bodyPartBytes`, the text written on the calling thread and compressed on the runtime's
 * own pool of threads, so that the caller writes the next part's text meanwhile.
 */
export async function bodyPartBytesCompressedApart(
  list: ReviewBodyList,
  items: readonly unknown[],
): Promise<Uint8Array> {
  return new Uint8Array(await deflating(bodyPartText(list, items), { level: BODY_PART_DEFLATE_LEVEL }));
}

/** The text of a part's bytes (`bodyPartBytes`). */
export function bodyPartTextOf(bytes: Uint8Array): string {
  return inflateRawSync(bytes).toString('utf8');
}

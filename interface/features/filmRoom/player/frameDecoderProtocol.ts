/** Messages between the tape and its frame decoder worker. Frames are numbered in presentation order. */

/**
 * A decoded frame as the page draws it: shrunk 4:2:0 planes (drawn as a video frame), or a picture
 * where the decoder gives a format the planes cannot be read from.
 */
export type FramePicture =
  | { kind: 'planes'; width: number; height: number; data: Uint8Array; colorSpace?: VideoColorSpaceInit }
  | { kind: 'bitmap'; bitmap: ImageBitmap };

export type FrameDecoderRequest =
  /** Reads the recording's index; `width` is the widest picture wanted back. */
  | { type: 'open'; url: string; width: number; stillWidth: number }
  /**
   * Decodes the frames within `near` of `centre` that are not `cached`, keeping those from `keep.back`
   * before it to `keep.ahead` after it (none with `near` < 0), then small stills of the key frames
   * nearest `centre` not in `stills`. With `exactFirst`, the frame at `centre` alone is decoded first,
   * leaving out every frame it does not need (a seek waits for it). With `exactOnly`, no stills (another
   * worker decodes them beside this one).
   */
  | {
      type: 'around';
      centre: number;
      near: number;
      keep: { back: number; ahead: number };
      cached: number[];
      stills: number[];
      exactFirst?: boolean;
      exactOnly?: boolean;
    }
  /** Stops decoding until the next request (the tape plays on its video element). */
  | { type: 'idle' }
  /**
   * The tape has played on for a while: the page has let go of its exact frames, and the worker lets go
   * of its decoders and of the bytes it read.
   */
  | { type: 'release' }
  | { type: 'close' };

export type FrameDecoderReply =
  | { type: 'ready'; pts: Float64Array; keyFrames: Int32Array }
  | { type: 'frame'; frame: number; picture: FramePicture; still: boolean }
  /** Every frame the request around `centre` asked for has been sent (stills may follow). */
  | { type: 'settled'; centre: number }
  | { type: 'failed'; reason: string };

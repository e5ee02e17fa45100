/** Messages between the tape and its frame decoder worker. Frames are numbered in presentation order. */

export type FrameDecoderRequest =
  /** Reads the recording's index; `width` is the widest picture wanted back. */
  | { type: 'open'; url: string; width: number; stillWidth: number }
  /**
   * Decodes the frames within `near` of `centre` that are not `cached`, keeping those from `keep.back`
   * before it to `keep.ahead` after it (none with `near` < 0), then small stills of the key frames
   * nearest `centre` not in `stills`.
   */
  | {
      type: 'around';
      centre: number;
      near: number;
      keep: { back: number; ahead: number };
      cached: number[];
      stills: number[];
    }
  /** Stops decoding until the next request (the video is busy with a seek of its own). */
  | { type: 'idle' }
  | { type: 'close' };

export type FrameDecoderReply =
  | { type: 'ready'; pts: Float64Array; keyFrames: Int32Array }
  | { type: 'frame'; frame: number; bitmap: ImageBitmap; still: boolean }
  | { type: 'failed'; reason: string };

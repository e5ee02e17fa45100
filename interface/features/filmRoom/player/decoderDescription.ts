/** The decoder description of a video track of an MP4 file as its sample entry holds it (`avcC` and the like). */
import { DataStream, Endianness, type ISOFile } from 'mp4box';

export function decoderDescription(file: ISOFile, trackId: number): Uint8Array | undefined {
  const entry = file.getTrackById(trackId).mdia.minf.stbl.stsd.entries[0] as unknown as Record<
    string,
    { write(stream: DataStream): void } | undefined
  >;
  const box = entry.avcC ?? entry.hvcC ?? entry.vpcC ?? entry.av1C;
  if (!box) return undefined;
  const stream = new DataStream(undefined, 0, Endianness.BIG_ENDIAN);
  box.write(stream);
  return new Uint8Array(stream.buffer, 8);
}

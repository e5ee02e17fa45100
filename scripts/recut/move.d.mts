/**
 * Types the path mapper and the move planner, which work on path strings and a caller's reader,
 * touching no disk.
 */
export type Row = readonly [from: string, to: string];

export function pathMapper(rows: readonly Row[]): {
  map(path: string): string;
  formerDirs(dir: string): string[];
};

export function planMove(options: { files: readonly string[]; rows: readonly Row[]; read(file: string): string }): {
  moves: [from: string, to: string][];
  rewrites: Map<string, string>;
  newPath(file: string): string | undefined;
};

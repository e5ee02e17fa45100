// Map art of the sample world: a simple top-down picture of every catalogue map (ground, buildings, lanes and its
// name), made once with ffmpeg from pixels drawn here, as WebP. Hills and bomb sites are not painted in: which of
// them a match has depends on its mode, and the review's maps draw them over the picture themselves.
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createHash } from 'node:crypto';
import { GAME_CATALOG, GAME_IDS, type GameId, type MapEntry } from '../samples/catalog.js';
import { runFfmpeg } from '../samples/ffmpeg.js';
import { MAP_PLAYABLE_AREA } from '../samples/matchModel.js';
import { createRandom } from '../samples/random.js';

export const MAP_ART_SIZE = 512;
/** Name of the map art pack the pictures belong to. */
export const MAP_ART_PACK = 'vorlix-devkit-maps-1';
/** Folder of the pictures in a world folder; renamed whenever the drawing changes, so older pictures are made anew. */
const MAP_ART_FOLDER = 'maps-2';
/** Path of map pictures below the content base address. */
export const MAP_ART_PATH = '/content';

/** Picture files whose name is not the map name with hyphens (the catalogue's second versions, a hostile name). */
const MAP_ART_FILES: Readonly<Record<string, string>> = {
  'cod-mw4/cachette': 'Cachette-v2.webp',
  'cod-mw4/lotus': 'Lotus-v2.webp',
  'cod-mw4/rooftops': 'Rooftops-v2.webp',
  'cod-mw4/silkworm': 'Silkworm-v2.webp',
  'cod-mw4/transit_213': 'Transit-213-v2.webp',
  'cod-bo6/vault': 'Vault.webp',
};

export function mapArtFile(game: GameId, map: MapEntry): string {
  return MAP_ART_FILES[`${game}/${map.id}`] ?? `${map.name.replace(/\s+/g, '-')}.webp`;
}

/** Address of a map's picture below a content base address ("<base>/games/<game>/maps/<file>"). */
export function mapArtUrl(contentBase: string, game: GameId, map: MapEntry): string {
  return `${contentBase}/games/${game}/maps/${mapArtFile(game, map)}`;
}

/** The SHA-256 by which positions records name a map's picture of the pack (lower-case hexadecimal). */
export function mapArtPackSha256(game: GameId, map: MapEntry): string {
  return createHash('sha256').update(`${MAP_ART_PACK}:${game}:${map.id}`).digest('hex');
}

/** The catalogue map of a picture file, or undefined. */
export function mapOfArtFile(game: string, file: string): MapEntry | undefined {
  if (!(GAME_IDS as readonly string[]).includes(game)) return undefined;
  return GAME_CATALOG[game as GameId].maps.find((m) => mapArtFile(game as GameId, m) === file);
}

export function mapArtPath(dir: string, game: GameId, map: MapEntry): string {
  return join(dir, MAP_ART_FOLDER, game, mapArtFile(game, map));
}

type Rgb = readonly [number, number, number];

function drawPixels(game: GameId, map: MapEntry): Buffer {
  const n = MAP_ART_SIZE;
  const rng = createRandom(`map-art:${game}:${map.id}`);
  const px = Buffer.alloc(n * n * 3);
  const ground: Rgb = [38 + rng.int(0, 12), 44 + rng.int(0, 12), 40 + rng.int(0, 10)];
  const fill = (x0: number, y0: number, x1: number, y1: number, c: Rgb): void => {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(n, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(n, Math.ceil(x1)); x++) {
        const i = (y * n + x) * 3;
        px[i] = c[0];
        px[i + 1] = c[1];
        px[i + 2] = c[2];
      }
    }
  };
  fill(0, 0, n, n, [18, 20, 24]);
  // The playable area, with a border of darker ground.
  const [x1, y1, x2, y2] = MAP_PLAYABLE_AREA.map((f) => n * f) as [number, number, number, number];
  fill(x1, y1, x2, y2, ground);
  // Lanes: three across and three down, paler than the ground.
  const lane: Rgb = [ground[0] + 26, ground[1] + 24, ground[2] + 18];
  for (const f of [0.3, 0.5, 0.7]) {
    const w = n * rng.range(0.025, 0.045);
    fill(x1, n * f - w / 2, x2, n * f + w / 2, lane);
    fill(n * (f + rng.range(-0.04, 0.04)) - w / 2, y1, n * (f + rng.range(-0.04, 0.04)) + w / 2, y2, lane);
  }
  // Buildings.
  for (let k = 0; k < 26; k++) {
    const w = n * rng.range(0.04, 0.11);
    const h = n * rng.range(0.04, 0.11);
    const x = n * rng.range(0.14, 0.86) - w / 2;
    const y = n * rng.range(0.14, 0.86) - h / 2;
    const shade = rng.int(70, 105);
    fill(x, y, x + w, y + h, [shade, shade + 4, shade + 10]);
    fill(x + 2, y + 2, x + w - 2, y + h - 2, [shade + 18, shade + 22, shade + 28]);
  }
  return px;
}

function label(text: string, x: number, y: number, color: string): string {
  return `drawtext=text='${text}':fontsize=15:fontcolor=${color}:borderw=2:bordercolor=black:x=${Math.round(x)}-tw/2:y=${Math.round(y)}-th/2`; // prettier-ignore
}

const writing = new Map<string, Promise<string>>();

/** Writes the picture of one map (once; callers asking while it is being made share the work). */
export function writeMapArt(dir: string, game: GameId, map: MapEntry): Promise<string> {
  const file = mapArtPath(dir, game, map);
  if (existsSync(file)) return Promise.resolve(file);
  let pending = writing.get(file);
  if (!pending) {
    pending = makeMapArt(file, game, map).finally(() => writing.delete(file));
    writing.set(file, pending);
  }
  return pending;
}

async function makeMapArt(file: string, game: GameId, map: MapEntry): Promise<string> {
  await mkdir(dirname(file), { recursive: true });
  const raw = `${file}.${process.pid}.rgb`;
  const partial = `${file}.${process.pid}.partial.webp`;
  await writeFile(raw, drawPixels(game, map));
  const n = MAP_ART_SIZE;
  const labels = [label(map.name.toUpperCase().replace(/[^A-Z0-9 ]/g, ''), n / 2, n * 0.06, 'white')];
  try {
    await runFfmpeg(['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${n}x${n}`, '-i', raw, '-vf', labels.join(','), '-frames:v', '1', '-c:v', 'libwebp', '-quality', '80', partial]); // prettier-ignore
    await rename(partial, file);
  } finally {
    await rm(raw, { force: true });
    await rm(partial, { force: true });
  }
  return file;
}

/** Every catalogue map's picture. */
export async function writeAllMapArt(dir: string): Promise<number> {
  const jobs = GAME_IDS.flatMap((game) => GAME_CATALOG[game].maps.map((map) => writeMapArt(dir, game, map)));
  return (await Promise.all(jobs)).length;
}

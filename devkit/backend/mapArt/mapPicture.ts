// Generated stand-ins for the content server's map pictures: a small self-contained SVG per map,
// drawn from its name (a colour field and a few block outlines like a floor plan, named in its title), so
// every map of the sample world has a picture. Kept apart so that real pictures can replace it.
import { createHash } from 'node:crypto';

const WIDTH = 640;
const HEIGHT = 360;

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Bytes of a digest of the name, so one map always gets the same picture. */
function seedOf(name: string): Buffer {
  return createHash('sha256').update(name).digest();
}

/** The picture of one map, as SVG text. */
export function mapPictureSvg(displayName: string): string {
  const seed = seedOf(displayName);
  const hue = Math.round((seed[0] / 255) * 360);
  const blocks: string[] = [];
  for (let i = 0; i < 7; i += 1) {
    const x = 40 + (seed[1 + i] / 255) * (WIDTH - 200);
    const y = 30 + (seed[9 + i] / 255) * (HEIGHT - 150);
    const w = 60 + (seed[17 + i] / 255) * 120;
    const h = 40 + (seed[24 + (i % 8)] / 255) * 80;
    blocks.push(
      `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${w.toFixed(0)}" height="${h.toFixed(0)}" fill="none" stroke="hsl(${hue} 60% 70% / 0.45)" stroke-width="3"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue} 35% 28%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 30% 10%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>` +
    blocks.join('') +
    `<title>${escapeXml(displayName)}</title>` +
    `</svg>`
  );
}

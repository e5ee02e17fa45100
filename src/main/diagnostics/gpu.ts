/**
 * The graphics adapter's name from the graphics layer's renderer text, e.g.
 * "ANGLE (NVIDIA, NVIDIA GeForce RTX 3080 (0x00002206) Direct3D11 vs_5_0 ps_5_0, D3D11)"
 * gives "NVIDIA GeForce RTX 3080". A name holding "(" or "," gives nothing.
 */
const ANGLE_RENDERER = /^ANGLE \([^,]*,\s*([^(,]+?)\s*(?:\(0x[0-9a-f]+\)|Direct3D|,|\))/i;

export function parseGpuAdapterName(renderer: string | null | undefined): string | undefined {
  if (typeof renderer !== 'string') return undefined;
  const name = ANGLE_RENDERER.exec(renderer)?.[1]?.trim();
  return name ? name : undefined;
}

/** The OpenGL renderer text inside the runtime's complete GPU information, when present. */
export function rendererFromGpuInfo(info: unknown): string | undefined {
  if (typeof info !== 'object' || info === null) return undefined;
  const aux = (info as { auxAttributes?: unknown }).auxAttributes;
  if (typeof aux !== 'object' || aux === null) return undefined;
  const renderer = (aux as { glRenderer?: unknown }).glRenderer;
  return typeof renderer === 'string' ? renderer : undefined;
}

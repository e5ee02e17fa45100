// Copies the placeholder page (shown until the interface is built) into dist/placeholder.
import { cpSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const inputs = ['src/main/placeholder'];
export const outputs = ['placeholder/index.html', 'placeholder/bridge.js'];

export async function build({ root, dist }) {
  const from = join(root, 'src', 'main', 'placeholder');
  const to = join(dist, 'placeholder');
  mkdirSync(to, { recursive: true });
  for (const file of ['index.html', 'placeholder.css', 'placeholder.js', 'bridge.js']) {
    cpSync(join(from, file), join(to, file));
  }
}

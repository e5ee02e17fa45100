// Copies the application's static resources (icons) into dist/resources.
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';

export const inputs = ['resources'];
export const outputs = ['resources/icons'];

export async function build({ root, dist }) {
  const from = join(root, 'resources');
  if (existsSync(from)) cpSync(from, join(dist, 'resources'), { recursive: true });
}

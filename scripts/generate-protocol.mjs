// Generates the TypeScript codecs and clients of the agent protocol from protocol/proto.
// Output goes to protocol/gen (build output, never committed).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const protocolDir = join(root, 'protocol');
const outDir = join(protocolDir, 'gen');

function hasProtoFiles(dir) {
  if (!existsSync(dir)) return false;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory() ? hasProtoFiles(full) : name.endsWith('.proto')) return true;
  }
  return false;
}

rmSync(outDir, { recursive: true, force: true });
if (hasProtoFiles(join(protocolDir, 'proto'))) {
  const buf = join(root, 'node_modules', '.bin', 'buf');
  execFileSync(buf, ['generate'], { cwd: protocolDir, stdio: 'inherit' });
}

// Bundles the thread that decodes the agent's big replies (replyDecode.worker.ts with the protocol's
// codecs) into one CommonJS script, which the core starts as a worker from its text. The core's bundle reads
// the result from a file beside it, built ahead; a core run from source builds it on its first big reply.
import { fileURLToPath } from 'node:url';

const options = () => ({
  entryPoints: [fileURLToPath(new URL('./replyDecode.worker.ts', import.meta.url))],
  bundle: true,
  write: false,
  format: 'cjs',
  platform: 'node',
  target: 'node20',
  logLevel: 'silent',
});

/** The script's text, built with the bundler's `buildSync`. */
export function bundleReplyThreadSource(buildSync) {
  return buildSync(options()).outputFiles[0].text;
}

/** The script's text, built with the bundler's `build` (in its own process, so the caller's loop runs on). */
export async function bundleReplyThreadSourceAsync(build) {
  return (await build(options())).outputFiles[0].text;
}

// Runs the stand-in backend on its own: `npx tsx devkit/backend/cli.ts [publish <channel> <version>]`.
import { DEV_BACKEND_DATA_DIR, startDevBackend } from './devBackend.js';
import { publishRelease } from './releases/feed.js';

const [command, channel, version] = process.argv.slice(2);
// Any other first argument, or none at all, starts the server instead.
if (command === 'publish') {
  if (!channel || !version) throw new Error('Usage: cli.ts publish <channel> <version>');
  // Writes to the folder that startDevBackend uses by default, so a later start finds this feed
  // and leaves it in place.
  const doc = await publishRelease(DEV_BACKEND_DATA_DIR, { channel, version });
  console.log(`Published ${doc.version} on ${channel}: ${doc.files[0].url} (${doc.files[0].size} bytes)`);
} else {
  const backend = await startDevBackend({ log: (line) => console.log(line) });
  console.log(`Stand-in backend on ${backend.url} (data in ${backend.dataDir})`);
  // Exits only after close() has resolved, so either signal lets the backend finish closing first.
  const stop = () => void backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

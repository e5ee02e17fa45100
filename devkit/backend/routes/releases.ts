// The update feed: GET /releases/<channel>/<file> serves the channel folder's
// feed file and packages.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { channelFolder } from '../releases/feed.js';
import { problem } from '../http.js';
import type { RouteModule } from '../types.js';

/**
 * The first character must be a letter or digit, which rules out ".." and hidden files. With up to
 * 127 more, a name has at most 128 characters.
 */
const FILE_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function contentType(file: string): string {
  if (file.endsWith('.json')) return 'application/json';
  // Tests the whole ".tar.gz" ending, so a file that ends in plain ".gz" falls through to
  // application/octet-stream.
  if (file.endsWith('.tar.gz')) return 'application/gzip';
  return 'application/octet-stream';
}

export const releasesRoutes: RouteModule = {
  name: 'releases',
  routes: (env) => [
    {
      method: 'GET',
      path: '/releases/:channel/:file',
      auth: 'none',
      handle: (request) => {
        const { channel, file } = request.params;
        // Only plain names inside the channel folder: no "..", no separators.
        if (!FILE_PATTERN.test(file) || basename(file) !== file) return problem(404, 'Not found');
        let folder: string;
        try {
          // A channel that channelFolder throws on gets the same 404 as a missing file.
          folder = channelFolder(env.dataDir, channel);
        } catch {
          return problem(404, 'Not found');
        }
        const path = join(folder, file);
        // existsSync goes first because statSync throws on a missing path; isFile keeps a
        // directory with a fitting name away from createReadStream.
        if (!existsSync(path) || !statSync(path).isFile()) return problem(404, 'Not found');
        return {
          status: 200,
          headers: {
            'Content-Type': contentType(file),
            'Content-Length': String(statSync(path).size),
            'Cache-Control': 'no-store',
          },
          body: request.method === 'HEAD' ? '' : createReadStream(path),
        };
      },
    },
  ],
};

// The plain-browser development mode: the interface from its sources on Vite's development server
// (with hot reload), against the fake page bridge, answered from the sample world; no core, no agent.
import vue from '@vitejs/plugin-vue';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { MEDIA_SCHEME, SCHEME_MOUNT } from '../../src/common/mediaScheme.js';
import { createMediaProtocolHandler } from '../../src/main/media/mediaProtocolHandler.js';
import { WORLD_ANSWERS_PATH, type WorldAnswer } from './worldAnswerPath.js';
import { createWorldAnswers, type WorldAnswers, type WorldAnswersOptions } from './worldAnswers.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(HERE, '../..');
const INTERFACE = path.join(REPO, 'interface');
const DEV_PAGE_SCRIPT = `/@fs${path.join(HERE, 'devPage.ts')}`;
const MAX_BODY_BYTES = 1024 * 1024;

export interface DevInterface {
  url: string;
  /** The sample world the answers come from. */
  world: WorldAnswers['world'];
  /** The sample world's answers, as the page's requests get them. */
  answers: WorldAnswers;
  server: ViteDevServer;
  close(): Promise<void>;
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) reject(new Error('Request too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    req.on('error', reject);
  });
}

function send(res: ServerResponse, body: unknown): void {
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify(body));
}

/** How many of the latest requests' answers are kept for a request that comes again with the same id. */
const REMEMBERED_REPLIES = 512;

/**
 * The answers of the latest requests by their id: a request sent again (the page's plain retry of one
 * whose first send failed in the browser after it had left) gets the first one's answer, once that is
 * there, and is not applied a second time.
 */
class RepliesById<T> {
  private readonly replies = new Map<string, Promise<T>>();

  constructor(private readonly limit: number) {}

  once(id: string, ask: () => Promise<T>): Promise<T> {
    const known = this.replies.get(id);
    if (known) return known;
    const reply = ask();
    this.replies.set(id, reply);
    if (this.replies.size > this.limit) this.replies.delete(this.replies.keys().next().value!);
    return reply;
  }
}

const failedAnswer = (error: unknown): WorldAnswer => ({
  ok: false,
  error: error instanceof Error ? error.message : String(error),
});

const MEDIA_MOUNT = `${SCHEME_MOUNT}${MEDIA_SCHEME}/`;

/**
 * The media addresses of the world's recordings and clips, under the page origin as the browser host
 * serves them: only files inside those folders, whole or by byte range.
 */
function mediaMiddleware(answers: WorldAnswers) {
  const handler = createMediaProtocolHandler({ getRoots: () => answers.mediaRoots, logger: console });
  return (req: IncomingMessage, res: ServerResponse): void => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) if (typeof value === 'string') headers[name] = value;
    // Connect strips the mount from the address: what is left is the scheme address's path.
    handler({ url: `${MEDIA_SCHEME}:///${(req.url ?? '/').replace(/^\//, '')}`, method: req.method ?? 'GET', headers })
      .then(async (response) => {
        res.writeHead(response.status, response.headers ?? {});
        const body = response.body;
        if (!body || req.method === 'HEAD') return void res.end();
        if (body instanceof Uint8Array) return void res.end(body);
        await pipeline(Readable.from(body), res);
      })
      .catch(() => {
        if (!res.headersSent) res.statusCode = 500;
        res.end();
      });
  };
}

/** Puts the fake bridge's script before the interface's and answers its requests from the world. */
function fakeBridgePlugin(answers: WorldAnswers): Plugin {
  const replies = new RepliesById<WorldAnswer>(REMEMBERED_REPLIES);
  return {
    name: 'vorlix-fake-bridge',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(
          '<script type="module" src="./main.ts"></script>',
          `<script type="module" src="${DEV_PAGE_SCRIPT}"></script>\n    <script type="module" src="./main.ts"></script>`,
        ),
    },
    configureServer(server) {
      server.middlewares.use(MEDIA_MOUNT, mediaMiddleware(answers));
      server.middlewares.use(WORLD_ANSWERS_PATH, (req, res) => {
        if (req.method !== 'POST') {
          res.statusCode = 405;
          res.end();
          return;
        }
        readJson(req)
          .then((body) => {
            const { id, channel, args } = body as { id?: unknown; channel?: unknown; args?: unknown };
            if (typeof channel !== 'string' || !Array.isArray(args)) throw new Error('A channel and its arguments');
            const ask = async (): Promise<WorldAnswer> => {
              try {
                return { ok: true, known: answers.answers(channel), value: await answers.answer(channel, args) };
              } catch (error) {
                return failedAnswer(error);
              }
            };
            return typeof id === 'string' && id !== '' ? replies.once(id, ask) : ask();
          })
          .then(
            (reply) => send(res, reply),
            (error: unknown) => send(res, failedAnswer(error)),
          );
      });
    },
  };
}

export interface DevInterfaceOptions extends WorldAnswersOptions {
  port?: number;
  host?: string;
}

export async function startDevInterface(options: DevInterfaceOptions = {}): Promise<DevInterface> {
  const { port, host: askedHost, ...world } = options;
  const answers = await createWorldAnswers(world);
  const host = askedHost ?? '127.0.0.1';
  const server = await createServer({
    configFile: false,
    root: INTERFACE,
    base: '/',
    envDir: false,
    envPrefix: 'VITE_VORLIX_',
    logLevel: 'warn',
    clearScreen: false,
    plugins: [vue(), fakeBridgePlugin(answers)],
    server: { host, port: port ?? 0, strictPort: port !== undefined, fs: { allow: [REPO] } },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The development server has no address');
  return {
    url: `http://${host}:${address.port}/`,
    world: answers.world,
    answers,
    server,
    close: async () => {
      await server.close();
      await answers.close();
    },
  };
}

// The plain-browser development mode: the interface from its sources on Vite's development server
// (with hot reload), against the fake page bridge, answered from the sample world; no core, no agent.
import vue from '@vitejs/plugin-vue';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { WORLD_ANSWERS_PATH } from './worldAnswerPath.js';
import { createWorldAnswers, type WorldAnswers } from './worldAnswers.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(HERE, '../..');
const INTERFACE = path.join(REPO, 'interface');
const DEV_PAGE_SCRIPT = `/@fs${path.join(HERE, 'devPage.ts')}`;
const MAX_BODY_BYTES = 1024 * 1024;

export interface DevInterface {
  url: string;
  /** The sample world the answers come from. */
  world: WorldAnswers['world'];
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

/** Puts the fake bridge's script before the interface's and answers its requests from the world. */
function fakeBridgePlugin(answers: WorldAnswers): Plugin {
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
      server.middlewares.use(WORLD_ANSWERS_PATH, (req, res) => {
        if (req.method !== 'POST') {
          res.statusCode = 405;
          res.end();
          return;
        }
        readJson(req)
          .then(async (body) => {
            const { channel, args } = body as { channel?: unknown; args?: unknown };
            if (typeof channel !== 'string' || !Array.isArray(args)) throw new Error('A channel and its arguments');
            send(res, { ok: true, value: await answers.answer(channel, args) });
          })
          .catch((error: unknown) => send(res, { ok: false, error: error instanceof Error ? error.message : String(error) })); // prettier-ignore
      });
    },
  };
}

export async function startDevInterface(options: { port?: number; host?: string } = {}): Promise<DevInterface> {
  const answers = await createWorldAnswers();
  const host = options.host ?? '127.0.0.1';
  const server = await createServer({
    configFile: false,
    root: INTERFACE,
    base: '/',
    envDir: false,
    envPrefix: 'VITE_VORLIX_',
    logLevel: 'warn',
    clearScreen: false,
    plugins: [vue(), fakeBridgePlugin(answers)],
    server: { host, port: options.port ?? 0, strictPort: options.port !== undefined, fs: { allow: [REPO] } },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The development server has no address');
  return {
    url: `http://${host}:${address.port}/`,
    world: answers.world,
    server,
    close: async () => {
      await server.close();
      await answers.close();
    },
  };
}

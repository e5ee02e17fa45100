/**
 * The core end of the channel transport: request handlers, one-way listeners, and the
 * connections of the windows' injected bridges.
 *
 * Every window with a bridge gets a random secret, which is put only into the script injected into
 * its top frame. A connection is accepted when it presents a known secret and comes from the page
 * origin; any other local process that finds the loopback port reaches nothing. Each accepted
 * connection belongs to exactly one window, which is the sender of everything that arrives on it.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { RuntimeLogger as Logger } from '../types.js';
import type {
  ChannelPort,
  PageMessageListener,
  RequestEvent,
  RequestHandler,
  RequestSender,
  Unsubscribe,
} from '../types.js';
import { decodeValue, encodeMarked } from './codec.js';
import { EncodedReply } from '../encodedReply.js';
import { SECRET_PROTOCOL_PREFIX, TRANSPORT_PROTOCOL } from './pageTransport.js';

/** Path of the transport on the page origin. */
export const BRIDGE_PATH = '/__bridge';
/** Largest frame accepted from a page. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;
/** Events kept for a window whose bridge has not connected yet. */
export const PENDING_EVENT_LIMIT = 500;
/** How long a binding poll is held open before it answers with nothing. */
const POLL_HOLD_MS = 20_000;

export interface BridgeEndpoint {
  windowId: number;
  pageId: number;
  /** Called when a bridge connection of the window has been accepted. */
  onConnected(): void;
}

interface Peer {
  endpoint: BridgeEndpoint;
  secret: Buffer;
  socket: WebSocket | null;
  binding: { queue: string[]; waiter: ((frames: string[]) => void) | null; timer: NodeJS.Timeout | null } | null;
  pendingEvents: string[];
}

function errorPayload(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name || 'Error', message: error.message };
  return { name: 'Error', message: String(error) };
}

/**
 * A reply or an event whose value is plain JSON crosses under a kind of its own, which tells the page that
 * the parsed frame is the value already: a big list of rows is then not walked again for tagged records.
 */
const REPLY = { tagged: 'r', asIs: 'R' } as const;
const EVENT = { tagged: 'v', asIs: 'V' } as const;

/** A frame of the core to a page: its kind (of the pair, by whether the value needs decoding), then its head and value. */
function valueFrame(kinds: { tagged: string; asIs: string }, head: string | number, value: unknown): string {
  const { encoded, asIs } = encodeMarked(value);
  return JSON.stringify([asIs ? kinds.asIs : kinds.tagged, head, encoded]);
}

/**
 * A frame's text, whole or in pieces that joined are its text. A frame in pieces crosses a socket as one
 * message in as many fragments, so a big piece written ahead is sent as it is, never copied into a new string
 * of the whole frame first (which, for a few hundred kilobytes, costs more than the rest of the frame's way).
 */
type Frame = string | readonly string[];

/** The reply frame of an answer written ahead: its text goes into the frame as it is, in pieces. */
function writtenFrame(id: number, reply: EncodedReply): string[] {
  const { pieces, asIs } = reply.pieces(encodeMarked);
  const frame = [`["${asIs ? REPLY.asIs : REPLY.tagged}",${JSON.stringify(id)},`, ...pieces, ']'];
  return frame.filter((piece) => piece !== '');
}

/** Sends a frame on a socket: one in pieces as the fragments of one message, the last ending it. */
function sendFrame(ws: WebSocket, frame: Frame): void {
  if (typeof frame === 'string') {
    ws.send(frame);
    return;
  }
  const last = frame.length - 1;
  frame.forEach((piece, index) => ws.send(piece, { fin: index === last }));
}

// The head of a request frame, as the page's transport writes it: ["i",<id>,
const REQUEST_FRAME_HEAD = /^\s*\[\s*"i"\s*,\s*(\d{1,15})\s*,/;

/** The id of a request frame that could not be decoded, when its head is intact. */
function requestIdOf(text: string): number | undefined {
  const match = REQUEST_FRAME_HEAD.exec(text);
  return match ? Number(match[1]) : undefined;
}

function sameSecret(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export class BridgeHub implements ChannelPort {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, Set<PageMessageListener>>();
  private readonly peers = new Map<number, Peer>();
  private readonly wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (protocols) => (protocols.has(TRANSPORT_PROTOCOL) ? TRANSPORT_PROTOCOL : false),
  });

  constructor(
    private readonly origin: () => string,
    private readonly log: Logger,
  ) {}

  // -- ChannelPort ---------------------------------------------------------------------------

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  on(channel: string, listener: PageMessageListener): Unsubscribe {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    // Wrapped so that the same listener may be subscribed twice and removed once.
    const entry: PageMessageListener = (event, ...args) => listener(event, ...args);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  // -- windows ---------------------------------------------------------------------------------

  /** Registers a window's bridge and returns the secret for its injected script. */
  attach(endpoint: BridgeEndpoint): string {
    const secret = randomBytes(32).toString('base64url');
    this.peers.set(endpoint.windowId, {
      endpoint,
      secret: Buffer.from(secret),
      socket: null,
      binding: null,
      pendingEvents: [],
    });
    return secret;
  }

  /** Forgets a window: its connection is closed and its secret no longer accepted. */
  detach(windowId: number): void {
    const peer = this.peers.get(windowId);
    if (!peer) return;
    this.peers.delete(windowId);
    peer.socket?.close(1001, 'window closed');
    this.endBinding(peer);
  }

  /** Sends an event to one window's page. Values are copied; a function in them is an error. */
  send(windowId: number, channel: string, args: unknown[]): void {
    const peer = this.peers.get(windowId);
    if (!peer) return;
    const frame = valueFrame(EVENT, channel, args);
    if (peer.socket) peer.socket.send(frame);
    else if (peer.binding) this.queueBinding(peer, frame);
    else {
      peer.pendingEvents.push(frame);
      if (peer.pendingEvents.length > PENDING_EVENT_LIMIT) peer.pendingEvents.shift();
    }
  }

  isConnected(windowId: number): boolean {
    const peer = this.peers.get(windowId);
    return !!peer && (!!peer.socket || !!peer.binding);
  }

  /** Closes every connection (the host is shutting down). */
  close(): void {
    for (const id of [...this.peers.keys()]) this.detach(id);
    this.wss.close();
  }

  // -- WebSocket carrier -------------------------------------------------------------------------

  private findPeerBySecret(secret: string | undefined): Peer | undefined {
    if (!secret) return undefined;
    const presented = Buffer.from(secret);
    for (const peer of this.peers.values()) if (sameSecret(peer.secret, presented)) return peer;
    return undefined;
  }

  /** Handles an upgrade request on the bridge path; refuses anything not from a window's bridge. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (status: number, why: string) => {
      this.log.warn(`Refused a bridge connection (${why})`);
      socket.end(`HTTP/1.1 ${status} ${status === 403 ? 'Forbidden' : 'Bad Request'}\r\nConnection: close\r\n\r\n`);
    };
    if (req.headers.origin !== this.origin()) return refuse(403, 'foreign origin');
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    if (!offered.includes(TRANSPORT_PROTOCOL)) return refuse(400, 'no transport protocol');
    const secretToken = offered.find((p) => p.startsWith(SECRET_PROTOCOL_PREFIX));
    const peer = this.findPeerBySecret(secretToken?.slice(SECRET_PROTOCOL_PREFIX.length));
    if (!peer) return refuse(403, 'unknown window');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.adoptSocket(peer, ws));
  }

  private adoptSocket(peer: Peer, ws: WebSocket): void {
    if (this.peers.get(peer.endpoint.windowId) !== peer) {
      ws.close(1008, 'window closed');
      return;
    }
    // A new document of the window replaces the previous connection.
    const previous = peer.socket;
    peer.socket = ws;
    this.endBinding(peer);
    previous?.close(1000, 'replaced');
    const sender = this.senderOf(peer);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      void this.onFrame(sender, data.toString(), (reply) => {
        if (ws.readyState === ws.OPEN) sendFrame(ws, reply);
      });
    });
    ws.on('close', () => {
      if (peer.socket === ws) peer.socket = null;
    });
    ws.on('error', (err) => this.log.debug('Bridge socket error:', err.message));
    this.flushPending(peer);
    peer.endpoint.onConnected();
  }

  // -- binding carrier (pages whose policy refuses the socket) ------------------------------------

  /**
   * A call of the window's fallback binding. `fromTopFrame` is what the browser says of the
   * calling frame; only the top frame of the window's own page is heard.
   */
  async handleBindingCall(windowId: number, fromTopFrame: boolean, secret: unknown, op: unknown, frame: unknown) {
    const peer = this.peers.get(windowId);
    if (!peer || !fromTopFrame || typeof secret !== 'string' || !sameSecret(peer.secret, Buffer.from(secret))) {
      throw new Error('Bridge connection refused');
    }
    if (op === 'hello') {
      peer.socket?.close(1000, 'replaced');
      peer.socket = null;
      this.endBinding(peer);
      peer.binding = { queue: [...peer.pendingEvents], waiter: null, timer: null };
      peer.pendingEvents = [];
      peer.endpoint.onConnected();
      return '';
    }
    if (!peer.binding) throw new Error('Bridge connection closed');
    if (op === 'poll') return JSON.stringify(await this.nextBindingFrames(peer));
    if (op === 'post' && typeof frame === 'string') {
      let reply = '';
      await this.onFrame(this.senderOf(peer), frame, (r) => (reply = typeof r === 'string' ? r : r.join('')));
      return reply;
    }
    throw new Error('Bad bridge call');
  }

  private queueBinding(peer: Peer, frame: string): void {
    const binding = peer.binding!;
    binding.queue.push(frame);
    if (binding.waiter) this.releaseWaiter(peer);
  }

  private releaseWaiter(peer: Peer): void {
    const binding = peer.binding;
    if (!binding?.waiter) return;
    const waiter = binding.waiter;
    binding.waiter = null;
    if (binding.timer) clearTimeout(binding.timer);
    binding.timer = null;
    const frames = binding.queue;
    binding.queue = [];
    waiter(frames);
  }

  private nextBindingFrames(peer: Peer): Promise<string[]> {
    const binding = peer.binding!;
    if (binding.queue.length > 0) {
      const frames = binding.queue;
      binding.queue = [];
      return Promise.resolve(frames);
    }
    this.releaseWaiter(peer);
    return new Promise((resolve) => {
      binding.waiter = resolve;
      binding.timer = setTimeout(() => this.releaseWaiter(peer), POLL_HOLD_MS);
      binding.timer.unref();
    });
  }

  private endBinding(peer: Peer): void {
    if (!peer.binding) return;
    this.releaseWaiter(peer);
    peer.binding = null;
  }

  private flushPending(peer: Peer): void {
    const frames = peer.pendingEvents;
    peer.pendingEvents = [];
    for (const frame of frames) peer.socket?.send(frame);
  }

  // -- frames ------------------------------------------------------------------------------------

  private senderOf(peer: Peer): RequestSender {
    return {
      windowId: peer.endpoint.windowId,
      pageId: peer.endpoint.pageId,
      origin: this.origin(),
      // Only the top frame's injected script holds a transport (and the secret).
      isTopFrame: true,
    };
  }

  private async onFrame(sender: RequestSender, text: string, reply: (frame: Frame) => void): Promise<void> {
    let kind: unknown, id: unknown, channel: unknown, args: unknown[];
    try {
      const msg = JSON.parse(text) as unknown;
      if (!Array.isArray(msg) || msg.length !== 4 || typeof msg[2] !== 'string' || !Array.isArray(msg[3])) {
        throw new Error('malformed frame');
      }
      [kind, id, channel] = msg;
      args = decodeValue(msg[3]) as unknown[];
    } catch (err) {
      const message = errorPayload(err).message;
      this.log.warn('Dropped a bridge frame:', message);
      // A request whose id can still be read is answered, so that the page's call settles.
      const requestId = requestIdOf(text);
      if (requestId !== undefined) {
        reply(JSON.stringify(['x', requestId, errorPayload(new Error(`Malformed bridge request: ${message}`))]));
      }
      return;
    }
    const event: RequestEvent = { sender };
    if (kind === 's') {
      for (const listener of this.listeners.get(channel as string) ?? []) {
        try {
          listener(event, ...args);
        } catch (err) {
          this.log.error(`Listener of '${String(channel)}' failed:`, err);
        }
      }
      return;
    }
    if (kind !== 'i' || typeof id !== 'number') return;
    if (!this.peers.has(sender.windowId)) {
      reply(JSON.stringify(['x', id, errorPayload(new Error('The window is closed'))]));
      return;
    }
    const handler = this.handlers.get(channel as string);
    if (!handler) {
      reply(JSON.stringify(['x', id, errorPayload(new Error(`No handler registered for '${String(channel)}'`))]));
      return;
    }
    let frame: Frame;
    try {
      const result = await handler(event, ...args);
      frame = result instanceof EncodedReply ? writtenFrame(id, result) : valueFrame(REPLY, id, result);
    } catch (err) {
      frame = JSON.stringify(['x', id, errorPayload(err)]);
    }
    reply(frame);
  }
}

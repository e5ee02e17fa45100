/**
 * The thread that decodes the agent's big replies off the core's event loop (and makes the calls whose
 * replies are big itself), and the one service that owns it. The thread starts on the first big reply and
 * stays for the next; `destroy` ends it (a later reply starts another). Each decode's answers come one
 * message at a time, each asked for once the one before was taken, so the loop serves other requests between
 * them.
 */
import { readFile } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import {
  ReplyAssembly,
  SplitReview,
  type BigReplyCodec,
  type ReplyThreadAnswer,
  type ReplyThreadRequest,
  type SplitOptions,
  type ThreadCall,
} from './replyThreadProtocol.js';
import { bundleReplyThreadSourceAsync } from './replyThreadBundle.mjs';
import { inTurnOfItsOwn } from './answerTurns.js';
import type { ReviewBodyFeed } from './reviewBodyFeed.js';

/** The file of the thread's script, built ahead beside the core's bundle; absent when the core runs from source. */
declare const __VORLIX_REPLY_THREAD_FILE__: string | undefined;

export const REPLY_THREAD_ENDED = 'The reply thread ended before it answered';

/** Bytes copied between two turns of the event loop when a reply's bytes must be copied. */
export const COPY_STEP_BYTES = 4 * 1024 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The members of a request that ask for a split review (none for a plain decode). */
const splitRequest = (options: SplitOptions): SplitOptions => ({
  ...(options.split ? { split: true, ...(options.lists ? { lists: [...options.lists] } : {}) } : {}),
  ...(options.whole ? { whole: true } : {}),
});

/**
 * `bytes` in a buffer of their own, which can be handed to the thread: they themselves when they own their
 * buffer, else a copy (a Buffer's own `slice` would share its memory) made a step per turn of the loop.
 */
async function ownBytes(bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes;
  const copy = new Uint8Array(bytes.byteLength);
  for (let from = 0; from < bytes.byteLength; from += COPY_STEP_BYTES) {
    if (from > 0) await nextTurn();
    copy.set(bytes.subarray(from, from + COPY_STEP_BYTES), from);
  }
  return copy;
}

interface Decoding {
  assembly: ReplyAssembly;
  resolve(reply: unknown): void;
  reject(error: Error): void;
}

/** Where the thread's script comes from: built ahead, or built once from source by the bundler. */
export type ReplyThreadSource = () => Promise<string>;

const fromSource: ReplyThreadSource = async () => {
  if (typeof __VORLIX_REPLY_THREAD_FILE__ === 'string') return readFile(__VORLIX_REPLY_THREAD_FILE__, 'utf8');
  const esbuild = await import('esbuild');
  return bundleReplyThreadSourceAsync(esbuild.build);
};

export class AgentReplyThread {
  private worker: Worker | null = null;
  private script: Promise<string> | null = null;
  private readonly decodings = new Map<number, Decoding>();
  /** The bodies of split reviews still being written, by the request that asked for them. */
  private readonly bodies = new Map<number, ReviewBodyFeed>();
  private nextId = 1;
  /** Counts the ends, so a thread still starting when `destroy` came is not kept. */
  private epoch = 0;

  constructor(private readonly source: ReplyThreadSource = fromSource) {}

  /**
   * The `codec` message in `bytes`, decoded on the thread; rejects with the decoder's own message on bad
   * bytes. With `split`, a big match review comes as a `SplitReview` (one that crosses whole, as the reply).
   * Bytes that own their whole buffer are handed over, not copied: the caller's buffer is detached.
   */
  decode(codec: BigReplyCodec, bytes: Uint8Array, options: SplitOptions = {}): Promise<unknown> {
    return this.ask(
      ownBytes(bytes).then((sent) => ({ sent, transfer: [sent.buffer as ArrayBuffer] })),
      (id, { sent }) => ({ kind: 'decode', id, codec, bytes: sent, ...splitRequest(options) }),
    );
  }

  /**
   * The reply of `call`, made by the thread on its own channel and decoded there, as `decode` gives it; a
   * failed call rejects with the library's error for it (its code, details and message), a reply the decoder
   * refuses with the library's parsing error.
   */
  call(call: ThreadCall, options: SplitOptions = {}): Promise<unknown> {
    return this.ask(Promise.resolve({ transfer: [] }), (id) => ({ kind: 'call', id, call, ...splitRequest(options) }));
  }

  /** Sends the request `build` makes once the thread runs and `ready` has settled; its reply as it comes. */
  private ask<R extends { transfer: ArrayBuffer[] }>(
    ready: Promise<R>,
    build: (id: number, ready: R) => ReplyThreadRequest,
  ): Promise<unknown> {
    const id = this.nextId++;
    const dropBody = () => {
      this.bodies.delete(id);
      if (this.worker) this.send(this.worker, { kind: 'drop', id });
    };
    const decoded = new Promise<unknown>((resolve, reject) =>
      this.decodings.set(id, { assembly: new ReplyAssembly(dropBody), resolve, reject }),
    );
    Promise.all([this.started(), ready]).then(
      ([worker, prepared]) => {
        // Ended (and so failed) while the thread was starting.
        if (!worker || !this.decodings.has(id)) return;
        this.send(worker, build(id, prepared), prepared.transfer);
      },
      (failure: unknown) => this.fail(id, failure instanceof Error ? failure : new Error(String(failure))),
    );
    return decoded;
  }

  /** Ends the thread; decodes still under way fail. */
  destroy(): void {
    this.epoch += 1;
    const worker = this.worker;
    this.worker = null;
    if (worker) void worker.terminate();
    this.failAll(new Error(REPLY_THREAD_ENDED));
  }

  /** The running thread, started if need be; null when `destroy` came while it was starting. */
  private async started(): Promise<Worker | null> {
    if (this.worker) return this.worker;
    const epoch = this.epoch;
    this.script ??= this.source();
    let script: string;
    try {
      script = await this.script;
    } catch (failure) {
      this.script = null;
      throw failure;
    }
    if (epoch !== this.epoch) return null;
    if (this.worker) return this.worker;
    const worker = new Worker(script, { eval: true, name: 'agent-replies' });
    // The thread has its text now: the core keeps none of its 2 MB, and reads it again should it start again.
    this.script = null;
    worker.on('message', (answer: ReplyThreadAnswer) => this.take(worker, answer));
    const ended = (reason: string) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.failAll(new Error(reason));
    };
    worker.on('error', (error: Error) => ended(`${REPLY_THREAD_ENDED}: ${error.message}`));
    worker.on('exit', () => ended(REPLY_THREAD_ENDED));
    // The thread never keeps the core running by itself.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private fail(id: number, error: Error): void {
    const decoding = this.decodings.get(id);
    this.decodings.delete(id);
    decoding?.reject(error);
  }

  private take(worker: Worker, answer: ReplyThreadAnswer): void {
    const body = this.bodies.get(answer.id);
    if (body) {
      if (answer.kind === 'part') {
        body.put(answer.index, answer.bytes);
        if (answer.index === body.count - 1) this.bodies.delete(answer.id);
      } else if (answer.kind === 'failed') {
        this.bodies.delete(answer.id);
        body.fail(new Error(answer.message));
      }
      return;
    }
    const decoding = this.decodings.get(answer.id);
    if (!decoding) return;
    let step: ReturnType<ReplyAssembly['take']>;
    try {
      step = decoding.assembly.take(answer);
    } catch (failure) {
      this.fail(answer.id, failure instanceof Error ? failure : new Error(String(failure)));
      return;
    }
    if ('reply' in step) {
      this.decodings.delete(answer.id);
      // Answered in a turn of its own, after the loop's timers and I/O have run: taking a big message in and the
      // caller's use of the reply (a page's answer written out) are short stalls in turn, not one long one.
      const reply = step.reply;
      // A body of no part has nothing to come.
      if (reply instanceof SplitReview && reply.body.count > 0) this.bodies.set(answer.id, reply.body);
      void inTurnOfItsOwn(() => decoding.resolve(reply));
    } else this.send(worker, { kind: 'next', id: answer.id });
  }

  private send(worker: Worker, request: ReplyThreadRequest, transfer: ArrayBuffer[] = []): void {
    worker.postMessage(request, transfer);
  }

  private failAll(error: Error): void {
    const all = [...this.decodings.values()];
    const bodies = [...this.bodies.values()];
    this.decodings.clear();
    this.bodies.clear();
    for (const decoding of all) decoding.reject(error);
    for (const body of bodies) body.fail(error);
  }
}

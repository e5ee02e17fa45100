/**
 * The reply thread's own channel to the agent, for the calls it makes itself (see replyThreadProtocol.ts):
 * one client, on the address of the latest call (a new address, as when the agent restarts on another port,
 * closes the old client). Each call goes with exactly the metadata the core built for it, and with the
 * core's message limits; its reply's bytes are kept as they come, to be decoded on the thread.
 */
import { Client, credentials, logVerbosity, setLogVerbosity, type ServiceError } from '@grpc/grpc-js';
import { AGENT_MESSAGE_LIMITS } from './agentChannel.js';
import { metadataFrom, THREAD_CALLS, type ThreadCall } from './replyThreadProtocol.js';

// As on the core: only the library's errors reach the log, never a call's metadata.
setLogVerbosity(logVerbosity.ERROR);

const asSent = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const asReceived = (bytes: Buffer) => bytes;

export class ThreadAgentClient {
  private client: Client | null = null;
  private addr = '';

  call(call: ThreadCall): Promise<Uint8Array> {
    const client = this.clientFor(call.addr);
    return new Promise((resolve, reject) => {
      client.makeUnaryRequest(
        THREAD_CALLS[call.method].path,
        asSent,
        asReceived,
        call.request,
        metadataFrom(call.metadata),
        call.deadline === undefined ? {} : { deadline: call.deadline },
        (error: ServiceError | null, reply?: Buffer) => (error ? reject(error) : resolve(reply ?? new Uint8Array())),
      );
    });
  }

  close(): void {
    this.client?.close();
    this.client = null;
  }

  private clientFor(addr: string): Client {
    if (this.client && this.addr === addr) return this.client;
    this.close();
    this.addr = addr;
    this.client = new Client(addr, credentials.createInsecure(), { ...AGENT_MESSAGE_LIMITS });
    return this.client;
  }
}

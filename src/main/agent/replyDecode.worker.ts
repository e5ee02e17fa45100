// The thread that decodes the agent's big replies (see replyThreadProtocol.ts): one `ReplyThreadWork`
// answering the core's port.
import { parentPort } from 'node:worker_threads';
import { ReplyThreadWork, type ReplyThreadRequest } from './replyThreadProtocol.js';

const port = parentPort;
if (port) {
  const work = new ReplyThreadWork((answer, transfer) => port.postMessage(answer, transfer));
  port.on('message', (request: ReplyThreadRequest) => work.take(request));
}

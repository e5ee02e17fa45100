// The thread that decodes the agent's big replies (see replyThreadProtocol.ts): one `ReplyThreadWork`
// answering the core's port, making the calls it is asked to make on its own channel to the agent.
import { parentPort } from 'node:worker_threads';
import { REPLY_SLICE_ITEMS, ReplyThreadWork, type ReplyThreadRequest } from './replyThreadProtocol.js';
import { ThreadAgentClient } from './threadAgentClient.js';

const port = parentPort;
if (port) {
  const agent = new ThreadAgentClient();
  const work = new ReplyThreadWork(
    (answer, transfer) => port.postMessage(answer, transfer),
    REPLY_SLICE_ITEMS,
    (call) => agent.call(call),
  );
  port.on('message', (request: ReplyThreadRequest) => work.take(request));
}

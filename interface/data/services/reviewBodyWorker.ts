/**
 * The thread that parses a big review's body: it gathers the bytes the page hands over and answers the
 * lists in slices (reviewBodyTransfer.ts), so the page never parses the review's text itself.
 */
import {
  replyTransfers,
  ReviewBodyAssembler,
  type ReviewBodyReply,
  type ReviewBodyRequest,
} from './reviewBodyTransfer.js';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReviewBodyRequest>) => void) | null;
  postMessage(message: ReviewBodyReply, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const assembler = new ReviewBodyAssembler((reply) => scope.postMessage(reply, replyTransfers(reply)));

scope.onmessage = (event) => assembler.take(event.data);

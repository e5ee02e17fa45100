/**
 * The input capture reader's own thread: it takes the capture's bytes, inflates and parses them, and
 * answers the track packed into flat arrays, so that none of this holds up the page.
 */
import { answerCaptureRequest, type InputCaptureReply, type InputCaptureRequest } from './inputTrackTransfer.js';

interface WorkerScope {
  onmessage: ((event: MessageEvent<InputCaptureRequest>) => void) | null;
  postMessage(message: InputCaptureReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  void answerCaptureRequest(event.data).then(({ reply, transfer }) => scope.postMessage(reply, transfer));
};

// The input capture thread for the benchmarks, on a Node worker thread: the same answer the page's thread
// gives, to the same requests.
import { parentPort } from 'node:worker_threads';
import { answerCaptureRequest, type InputCaptureRequest } from '../interface/domain/input/inputTrackTransfer.js';

parentPort?.on('message', (request: InputCaptureRequest) => {
  void answerCaptureRequest(request).then(({ reply, transfer }) => parentPort?.postMessage(reply, transfer));
});

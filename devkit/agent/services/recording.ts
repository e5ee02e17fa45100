// RecordingService: manual recording and the recording status, once and as a stream.
import type { RecordingServiceServer } from '../../../protocol/index.js';
import type { ServerWritableStream } from '@grpc/grpc-js';
import type {
  Empty,
  RecordingCommandResponse,
  StartManualRecordingRequest,
  StopRecordingRequest,
} from '../../../protocol/index.js';
import { streamChannel, type Implements } from '../rpc.js';
import type { AgentRuntime } from '../runtime.js';
import type { MatchSimulator } from '../simulation.js';

/**
 * The handlers keep no state of their own. Commands go to the simulator, while the single read and
 * the stream both draw on runtime.recording, so a client that polls and one that listens follow
 * the same source.
 */
export function createRecordingService(
  runtime: AgentRuntime,
  simulator: MatchSimulator,
): Implements<RecordingServiceServer> {
  return {
    startManualRecording: (_request: StartManualRecordingRequest): RecordingCommandResponse =>
      simulator.startManualRecording(),
    // Only the discard flag is passed on, and the simulator's promise is returned unchanged, so
    // the reply waits until the stop has settled.
    stopRecording: (request: StopRecordingRequest): Promise<RecordingCommandResponse> =>
      simulator.stopManualRecording(request.discard),
    getRecordingStatus: () => runtime.recording.get(),
    streamRecordingStatus: (call: ServerWritableStream<Empty, unknown>) =>
      streamChannel(runtime, call, runtime.recording),
  };
}

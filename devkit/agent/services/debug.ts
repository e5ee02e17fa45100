// DebugService: development triggers. Injects UI events, moves the game through its phases, raises audio
// warnings, runs match scenarios, sets fault switches, and reports the agent's debug state.
import type { DebugServiceServer } from '../../../protocol/index.js';
import {
  GameEventType,
  gameEventTypeFromJSON,
  type DebugState,
  type Empty,
  type RunMatchScenarioRequest,
  type TriggerAudioWarningRequest,
  type TriggerPhaseTransitionRequest,
  type TriggerSemanticEventRequest,
} from '../../../protocol/index.js';
import { AUDIO_DEVICES } from '../audioDevices.js';
import { applyFault, noFaults } from '../faults.js';
import { invalidArgument, type AgentContext, type Implements } from '../rpc.js';

/** Event ids of TriggerSemanticEvent with a meaning of their own; any GameEventType name raises that event. */
export const DEBUG_EVENT_IDS = [
  'fault',
  'faults.clear',
  'crash',
  'game.detected',
  'game.closed',
  'match.run',
  'recording.start',
  'recording.stop',
  'analysis.fail',
] as const;

const CRASH_AFTER_REPLY_MS = 200;

/**
 * The error text of runMatchScenario quotes these names, but its switch does not read them, so a
 * new scenario needs both an entry here and a case there.
 */
export const MATCH_SCENARIOS = ['match', 'manual-recording', 'session', 'end-session'] as const;

export function createDebugService(context: AgentContext): Implements<DebugServiceServer> {
  const { runtime, simulator } = context;
  return {
    triggerSemanticEvent: async (request: TriggerSemanticEventRequest): Promise<Empty> => {
      const data = request.data;
      // The ids with a meaning of their own are matched first, and each case returns or throws.
      // Only an id that matches none of them reaches the lookup of event names below the switch.
      switch (request.eventId) {
        case 'fault':
          try {
            for (const [name, value] of Object.entries(data)) applyFault(runtime.faults, name, value);
          } catch (error) {
            // The message of the failed switch is passed on as an invalid argument, so the caller
            // can tell which input was refused.
            throw invalidArgument(error instanceof Error ? error.message : String(error));
          }
          // Called once after all entries are applied, since it takes no arguments and one request
          // may set several switches.
          context.faultsChanged();
          return {};
        case 'faults.clear':
          // The existing object is changed in place, so code that already holds runtime.faults
          // sees the reset. Object.assign overwrites only keys its sources have, which is why
          // these optional switches are named with undefined: a key absent from noFaults() would
          // otherwise keep its old value.
          Object.assign(runtime.faults, noFaults(), {
            crashAfterMs: undefined,
            exitAtStart: undefined,
            freeSpaceBytes: undefined,
            recordingFloorBytes: undefined,
            audioHotplugMs: undefined,
          });
          context.faultsChanged();
          return {};
        case 'crash':
          // A moment after the reply, so that the caller learns the trigger was taken.
          setTimeout(() => context.crash('crash requested through the debug service'), CRASH_AFTER_REPLY_MS);
          return {};
        case 'game.detected':
          simulator.startSession(request.gameId);
          return {};
        case 'game.closed':
          simulator.endSession();
          return {};
        case 'match.run':
          // Not awaited, so the reply does not wait for the match to play out. A duration that is
          // missing, zero or not a number becomes undefined, while "90" becomes 90.
          void simulator.runMatch({ game: request.gameId, durationSeconds: Number(data.durationSeconds) || undefined });
          return {};
        case 'recording.start':
          simulator.startManualRecording();
          return {};
        case 'recording.stop':
          // Unlike match.run, this waits for the stop to finish before replying. Only the exact
          // text "true" discards the recording; "TRUE" or "1" keeps it.
          await simulator.stopManualRecording(data.discard === 'true');
          return {};
        case 'analysis.fail':
          if (!data.matchId || !runtime.matches.get(data.matchId)) throw invalidArgument('analysis.fail needs data.matchId of a known match'); // prettier-ignore
          simulator.failAnalysis(data.matchId, data.error || 'The analysis failed (debug trigger).');
          return {};
      }
      // The generated converter returns UNRECOGNIZED for a name it does not know instead of
      // throwing, so the check below is what turns a mistyped id into an error.
      const type = gameEventTypeFromJSON(request.eventId);
      if (type === GameEventType.UNRECOGNIZED) {
        throw invalidArgument(`unknown debug event "${request.eventId}" (known: ${DEBUG_EVENT_IDS.join(', ')} or a GameEventType name)`); // prettier-ignore
      }
      // Request data is spread last, so a game entry in data wins over the request's gameId.
      // Without a session id the event belongs to the simulator's current session.
      runtime.raiseEvent(type, request.sessionId || simulator.currentSessionId, {
        ...(request.gameId ? { game: request.gameId } : {}),
        ...data,
      });
      return {};
    },
    triggerPhaseTransition: (request: TriggerPhaseTransitionRequest): Empty => {
      try {
        simulator.transition(request.toPhase, request.gameId);
      } catch (error) {
        // An error thrown by the transition is reported as an invalid argument with its message
        // kept.
        throw invalidArgument(error instanceof Error ? error.message : String(error));
      }
      return {};
    },
    triggerAudioWarning: (request: TriggerAudioWarningRequest): Empty => {
      runtime.raiseEvent(GameEventType.AUDIO_WARNING, simulator.currentSessionId, {
        trackName: request.trackName || 'microphone',
        reason: request.warningReason || 'The audio device was not found; the match is recorded without this track.',
        ...(request.configuredDeviceId ? { deviceId: request.configuredDeviceId } : {}),
      });
      return {};
    },
    runMatchScenario: (request: RunMatchScenarioRequest): Empty => {
      const scenario = request.scenarioName || 'match';
      // Zero and negative durations both count as not given, which leaves the choice to the
      // simulator or, for a manual recording, to the 10 seconds below.
      const durationSeconds = request.durationSeconds > 0 ? request.durationSeconds : undefined;
      switch (scenario) {
        case 'match':
          void simulator.runMatch({ game: request.gameId, durationSeconds, includeAudioWarnings: request.includeAudioWarnings }); // prettier-ignore
          return {};
        case 'manual-recording': {
          // The session is started before the recording so that the recording falls within it.
          simulator.startSession(request.gameId || 'cod-mw4');
          simulator.startManualRecording();
          // The reply goes out at once and the stop follows later: 25 seconds gives 25,000 ms, no
          // duration gives 10,000 ms. The recording is kept, as discard is false.
          const timer = setTimeout(() => void simulator.stopManualRecording(false), (durationSeconds ?? 10) * 1000);
          // Without this the pending timer would hold the process open until it fired; if the
          // process ends sooner, this stop does not run.
          timer.unref();
          return {};
        }
        case 'session':
          simulator.startSession(request.gameId || 'cod-mw4');
          return {};
        case 'end-session':
          simulator.endSession();
          return {};
        default:
          throw invalidArgument(`unknown scenario "${scenario}" (known: ${MATCH_SCENARIOS.join(', ')})`);
      }
    },
    getDebugState: (): DebugState => {
      const game = runtime.game.get();
      const recording = runtime.recording.get();
      // The recording id doubles as the key into the match store. With no recording, or one the
      // store does not know, the path in the reply is blank; otherwise it is the match's
      // directory.
      const stored = recording.recordingId ? runtime.matches.get(recording.recordingId) : undefined;
      // The event list is copied, so events raised after this point do not change a reply that is
      // still to be sent.
      return {
        currentSessionId: simulator.currentSessionId,
        currentGame: game.extraData.game ?? '',
        currentPhase: game.gamePhase,
        isRecording: recording.isRecording,
        recordingFilePath: stored ? stored.dir : '',
        recentEvents: [...runtime.recentEvents],
        audioDevices: Object.fromEntries(AUDIO_DEVICES.map((d) => [d.id, d.friendlyName])),
        lastEventTime: runtime.lastEventAt,
      };
    },
  };
}

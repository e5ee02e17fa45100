// A real page bridge over a scripted transport for the film room's tests: answers per channel (a value, or a
// function of the arguments that may throw or return a promise), the calls made, and events the test emits.
import { createDesktopBridge, type DesktopBridge } from '../../../../bridge/desktopBridge.js';
import type { MatchFileDto, MatchReviewDto } from '../../../../src/common/dto/agentRecords.js';

export interface FakeFilmRoomBridge {
  bridge: DesktopBridge;
  calls: Array<{ channel: string; args: unknown[] }>;
  answer(channel: string, reply: unknown): void;
  emit(channel: string, payload: unknown): void;
  listeners(channel: string): number;
}

/**
 * The three collections live in this closure, so each fake starts with no calls, answers or
 * listeners. Calls made through the bridge end in invoke, and subscriptions in on.
 */
export function createFakeFilmRoomBridge(): FakeFilmRoomBridge {
  const calls: Array<{ channel: string; args: unknown[] }> = [];
  const answers = new Map<string, unknown>();
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const bridge = createDesktopBridge({
    invoke: async (channel, ...args) => {
      // Recorded before the reply is worked out, so a call that fails is counted too.
      calls.push({ channel, args });
      const reply = answers.get(channel);
      // A channel without an answer resolves to undefined. As invoke is async, a reply function
      // that throws gives a rejected promise rather than a synchronous error.
      return typeof reply === 'function' ? (reply as (...a: unknown[]) => unknown)(...args) : reply;
    },
    on: (channel, listener) => {
      // A set holds the same function once, however often it is added, and the returned function
      // removes it.
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
  });
  return {
    bridge,
    calls,
    // A later answer for the same channel replaces the earlier one, which lets a test change the
    // reply midway.
    answer: (channel, reply) => answers.set(channel, reply),
    // Listeners run synchronously, but promises they start need a flush; without a listener
    // nothing happens.
    emit: (channel, payload) => listeners.get(channel)?.forEach((l) => l(payload)),
    listeners: (channel) => listeners.get(channel)?.size ?? 0,
  };
}

/**
 * Starts from a file that exists nowhere; the given fields come last and override the defaults.
 */
export function matchFile(role: string, fields: Partial<MatchFileDto> = {}): MatchFileDto {
  return {
    role,
    localPath: '',
    remoteUrl: '',
    hasLocal: false,
    hasRemote: false,
    isUploaded: false,
    localMissing: false,
    ...fields,
  };
}

export function localFile(role: string, path = `/rec/m1/${role}.bin`): MatchFileDto {
  return matchFile(role, { localPath: path, hasLocal: true });
}

/**
 * The header holds just these three fields, hence the cast through unknown.
 */
export function reviewWith(files: MatchFileDto[], matchGuid = 'm1'): MatchReviewDto {
  return {
    header: { matchId: matchGuid, files, analysisStatus: 'Analyzed' } as unknown as MatchReviewDto['header'],
    availability: {},
    isSynthetic: false,
    reviewVersion: 1,
    metrics: [],
    degradedMetrics: {},
  };
}

/** A web response for a fetch stand-in. */
export function jsonResponse(body: unknown, status = 200): Response {
  // A string goes out as it is, without JSON quotes; anything else is serialised.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

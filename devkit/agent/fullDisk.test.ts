// The stand-in agent on a data drive that fills up (a real, small tmpfs): a change it can't store is a
// failure, memory and file stay in step, a recording it can't finalise says so, and the next start sets
// the part aside and tells the player once.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { status as Status, type ClientReadableStream, type ServiceError } from '@grpc/grpc-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DebugServiceClient,
  RecordingServiceClient,
  SettingsServiceClient,
  StorageServiceClient,
  TriggerSemanticEventRequest,
  type StorageInfo,
  UiEventsServiceClient,
  type ConfigSnapshotResponse,
  type GameEvent,
  type RecordingCommandResponse,
  type RecordingStatus,
} from '../../protocol/index.js';
import { spawnStandInAgent, type StandInAgentHandle } from './spawn.js';

type Callback<T> = (error: ServiceError | null, reply?: T) => void;
/**
 * Turns a callback-style gRPC method into a promise. The method arrives detached from its client,
 * so callers bind it first; otherwise it would lose its `this`. A ServiceError rejects as it is,
 * which lets a test read its code and details.
 */
function call<Res>(method: (request: any, callback: Callback<Res>) => unknown, request: unknown): Promise<Res> {
  return new Promise((resolve, reject) =>
    method(request, (error, reply) => (error ? reject(error) : resolve(reply as Res))),
  );
}

/** A small tmpfs of its own; null where this process may not mount one. */
function mountSmallDisk(): string | null {
  const point = mkdtempSync(join(tmpdir(), 'vorlix-full-disk-'));
  try {
    // Mounting usually needs extra rights. A refused mount makes execFileSync throw, and the catch
    // then removes the empty folder and returns null, on which the tests skip. The 24 MiB size
    // also bounds the buffer that fill has to allocate.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', point], { stdio: 'ignore' });
    return point;
  } catch {
    rmSync(point, { recursive: true, force: true });
    return null;
  }
}

/** Fills the drive to the last byte. */
function fill(point: string): string {
  const filler = join(point, 'filler');
  // Free blocks times block size gives the bytes left: 6144 blocks of 4096 bytes would be
  // 25,165,824, the whole 24 MiB.
  const { bavail, bsize } = statfsSync(point);
  // Real zero bytes are written because a file merely stretched to this length would be sparse and
  // leave the space free.
  writeFileSync(filler, Buffer.alloc(Number(bavail) * Number(bsize)));
  return filler;
}

async function eventsUntil(agent: StandInAgentHandle, done: (events: GameEvent[]) => boolean): Promise<GameEvent[]> {
  // Each call opens a stream of its own, so the result also shows what a newly connected listener
  // is told.
  const client = agent.client<UiEventsServiceClient>(UiEventsServiceClient as never);
  const stream = client.streamGameEvents({}) as ClientReadableStream<GameEvent>;
  const events: GameEvent[] = [];
  return new Promise((resolve, reject) => {
    // If the condition is never met, the message lists the event types that did arrive, which
    // shows how far the agent got.
    const timer = setTimeout(() => reject(new Error(`events so far: ${events.map((e) => e.type).join(', ')}`)), 30_000); // prettier-ignore
    stream.on('data', (event: GameEvent) => {
      events.push(event);
      if (done(events)) {
        clearTimeout(timer);
        stream.cancel();
        resolve(events);
      }
    });
    // Cancelling the stream makes it emit an error, and an error event without a listener would
    // throw. Any other stream failure is swallowed here too and shows up as the timeout above.
    stream.on('error', () => undefined);
  });
}

const framerate = (snapshot: ConfigSnapshotResponse) =>
  (JSON.parse(snapshot.userSettingsJson) as { recording?: { framerate?: unknown } }).recording?.framerate;

/**
 * Shared by all tests here, which run one after another on the same mount. Null means there is no
 * drive, and each test then skips itself.
 */
let point: string | null = null;
beforeAll(() => {
  point = mountSmallDisk();
});
afterAll(() => {
  if (!point) return;
  // Unmount first: the folder can't be removed while it is a mount point. The unmount itself fails
  // while a process has files open there, so each test stops its agent before it ends.
  execFileSync('umount', [point]);
  rmSync(point, { recursive: true, force: true });
});

describe('a full data drive', () => {
  it('fails a settings change it cannot store, fails a recording it cannot finalise, and keeps both in step after a restart', async (context) => {
    if (!point) return context.skip('this process may not mount a file system');
    // The agent's state and its recordings both live below the mount, so filling it hits both.
    const dataDir = join(point, 'data');
    mkdirSync(dataDir);
    // Recordings start on this small drive down to its last byte, so that one can fail to be finalised.
    const faults = 'recordingFloorBytes:0';
    // Reassigned after the restart below, so the finally block stops whichever agent is current.
    let agent = await spawnStandInAgent({ dataDir, faults });
    // Holds the filler's path once the drive has been filled, so the finally block knows whether
    // there is something to delete.
    const filler = { path: '' };
    try {
      let settings = agent.client<SettingsServiceClient>(SettingsServiceClient as never);
      const patch = (value: number) =>
        call(settings.updateSettingsPatch.bind(settings), { userId: 'u1', ops: [{ path: '/recording/framerate', payload: { $case: 'value', value } }] }); // prettier-ignore
      expect(await patch(30)).toMatchObject({ success: true });

      // The value 30 was stored while there was still room; it is the known value that the failed
      // change to 60 must leave in place.
      filler.path = fill(point);
      // The rejection is turned into a value to inspect. A change that wrongly succeeds gives
      // null, and the code check below then fails.
      const refused = (await patch(60).then(
        () => null,
        (error: ServiceError) => error,
      )) as ServiceError | null;
      expect(refused?.code).toBe(Status.RESOURCE_EXHAUSTED);
      expect(refused?.details).toMatch(/data drive is full/);
      // Memory is as the file: the change that could not be stored is not in force.
      const snapshot = await call<ConfigSnapshotResponse>(settings.getConfigSnapshot.bind(settings), { userId: 'u1' });
      expect(framerate(snapshot)).toBe(30);
      // A failed write must also clean up its temporary file.
      expect(readdirSync(join(dataDir, 'Agent'))).not.toContain('state.json.tmp');

      // A recording stopped now cannot be written: it says so.
      const debug = agent.client<DebugServiceClient>(DebugServiceClient as never);
      // Subscribed before the recording starts and awaited only after the stop, so no event in
      // between is missed.
      const told = eventsUntil(agent, (events) => events.some((e) => e.type === 'AGENT_ALERT'));
      await call(
        debug.triggerSemanticEvent.bind(debug),
        TriggerSemanticEventRequest.fromPartial({ eventId: 'recording.start' }),
      );
      await call(
        debug.triggerSemanticEvent.bind(debug),
        TriggerSemanticEventRequest.fromPartial({ eventId: 'recording.stop' }),
      );
      const events = await told;
      // Collecting ends at the first alert, so MATCH_FAILED has to arrive ahead of it.
      expect(events.map((e) => e.type)).toContain('MATCH_FAILED');
      // The storage figures the core's disk warning reads: nothing left.
      const storage = agent.client<StorageServiceClient>(StorageServiceClient as never);
      const info = await call<StorageInfo>(storage.getStorageInfo.bind(storage), { recordingsPath: join(dataDir, 'Recordings') }); // prettier-ignore
      expect(info).toMatchObject({ freeSpace: '0', error: '' });
      expect(events.find((e) => e.type === 'AGENT_ALERT')?.metadata).toMatchObject({ errorCode: 'DiskFull', severity: 'error' }); // prettier-ignore

      // Space again, and a new start: the stored value holds, the part is set aside and the player told once.
      await agent.stop();
      // The space is freed only after the first agent has stopped, so it gets no chance to finish
      // the recording late. The second agent starts on the same folder and must find the part
      // there.
      rmSync(filler.path);
      agent = await spawnStandInAgent({ dataDir, faults });
      settings = agent.client<SettingsServiceClient>(SettingsServiceClient as never);
      const again = await call<ConfigSnapshotResponse>(settings.getConfigSnapshot.bind(settings), { userId: 'u1' });
      // This agent has no memory of the earlier calls, so 30 can only come from what was stored on
      // the drive.
      expect(framerate(again)).toBe(30);
      const first = await eventsUntil(agent, (e) => e.some((event) => event.type === 'AGENT_ALERT'));
      expect(first.find((e) => e.type === 'AGENT_ALERT')?.metadata.title).toBe("1 recording couldn't be finished");
      // Recordings are kept in one folder per game. Only one was made in this test, so the first
      // entry is its folder.
      const game = readdirSync(join(dataDir, 'Recordings'))[0]!;
      const names = readdirSync(join(dataDir, 'Recordings', game));
      // The part is renamed, not deleted: no `.partial` name is left, and exactly one name carries
      // the `.unfinished-` mark.
      expect(names.filter((n) => n.endsWith('.partial'))).toEqual([]);
      expect(names.filter((n) => n.includes('.unfinished-'))).toHaveLength(1);
      // Resolves on the very first event, which must be the stream's greeting and not the same
      // alert again.
      const second = await eventsUntil(agent, (e) => e.length >= 1);
      expect(second.map((e) => e.type)).toEqual(['STREAM_CONNECTED']);
    } finally {
      await agent.stop();
      // The filler is already gone if the test got past the restart. If it failed earlier,
      // deleting it here gives the next test its space back.
      if (filler.path && existsSync(filler.path)) rmSync(filler.path);
    }
  }, 120_000);

  // `it.for` hands over the row as one argument and the test context as the second, which the skip
  // below needs. With no bytes free, both floors refuse: 0 is below 3 GB and also below 1.
  it.for<[string, string | undefined]>([
    ['the 3 GB floor, drive full', undefined],
    ['a floor of one byte, drive full', 'recordingFloorBytes:1'],
  ])(
    'refuses a recording start under %s: says what is free and needed, writes nothing',
    { timeout: 60_000 },
    async ([, faults], context) => {
      if (!point) return context.skip('this process may not mount a file system');
      // Both rows share the mount, so each gets its own data folder.
      const dataDir = join(point, `refused-${faults ? 'floor' : 'default'}`);
      // Made beforehand so that the last check has a folder to list, even though nothing is
      // recorded.
      mkdirSync(join(dataDir, 'Recordings'), { recursive: true });
      const agent = await spawnStandInAgent({ dataDir, ...(faults ? { faults } : {}) });
      // Filled only once the agent is up, so that its own start-up files still fit.
      const filler = fill(point);
      try {
        const told = eventsUntil(agent, (events) => events.some((e) => e.type === 'AGENT_ALERT'));
        const recording = agent.client<RecordingServiceClient>(RecordingServiceClient as never);
        // The refusal is a normal reply with `accepted: false`, not a gRPC error, so this call
        // resolves.
        const answer = await call<RecordingCommandResponse>(recording.startManualRecording.bind(recording), {});
        expect(answer).toMatchObject({ accepted: false, reason: 'disk-full' });
        const alert = (await told).find((e) => e.type === 'AGENT_ALERT')!;
        // Both rows expect the same text: the message names 3 GB even when the switch lowers the
        // floor to one byte.
        expect(alert.metadata).toMatchObject({
          errorCode: 'DiskFull',
          severity: 'error',
          title: 'Not enough space to record',
          reason: '0.0 GB free on your recordings drive. Vorlix needs 3 GB to start recording.',
        });
        const status = await call<RecordingStatus>(recording.getRecordingStatus.bind(recording), {});
        expect(status.isRecording).toBe(false);
        // Not even a game folder may be left behind by a refused start.
        expect(readdirSync(join(dataDir, 'Recordings'))).toEqual([]);
      } finally {
        await agent.stop();
        rmSync(filler);
      }
    },
  );
});

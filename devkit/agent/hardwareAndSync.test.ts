// The stand-in agent's audio device events, encoder answer and sync status stream, through a real gRPC client.
import type { ClientReadableStream, ServiceError } from '@grpc/grpc-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AudioServiceClient,
  DataFlow,
  DeviceState,
  SettingsServiceClient,
  SyncServiceClient,
  type DeviceChangeEvent,
  type SyncStatus,
} from '../../protocol/index.js';
import { join } from 'node:path';
import { parseEncoderList } from './encoders.js';
import { spawnStandInAgent, type StandInAgentHandle } from './spawn.js';

type AnyClient = Record<string, (...args: any[]) => any>;
/**
 * Calls the method by name on the client itself, so `this` stays right without binding. The loose
 * types leave the choice of reply type to each caller.
 */
const call = <T = any>(client: AnyClient, method: string, request: object): Promise<T> =>
  new Promise((resolve, reject) =>
    client[method]?.(request, (error: ServiceError | null, reply: T) => (error ? reject(error) : resolve(reply))),
  );

/** Collects a stream's items until `done` says enough, then cancels it. */
function collect<T>(stream: ClientReadableStream<T>, done: (items: T[]) => boolean, timeoutMs = 20_000): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const items: T[] = [];
    const timer = setTimeout(() => reject(new Error(`stream gave only ${JSON.stringify(items)}`)), timeoutMs);
    stream.on('data', (item: T) => {
      items.push(item);
      // `done` sees the whole list after each item, so a condition can look at the count, the last
      // item or both.
      if (!done(items)) return;
      clearTimeout(timer);
      stream.cancel();
      resolve(items);
    });
    stream.on('error', (error: ServiceError) => {
      // Code 1 is CANCELLED, which our own cancel above brings about. Any other code is a real
      // failure and rejects at once instead of waiting for the timeout.
      if (error.code !== 1) reject(error);
    });
  });
}

/**
 * One agent serves the hardware and clean-up tests; `sync` is set later, from the separate agent
 * of the sync tests.
 */
let agent: StandInAgentHandle;
let audio: AnyClient;
let sync: AnyClient;
let settings: AnyClient;

beforeAll(async () => {
  // The sample library is made with ffmpeg on first start, which takes a while on a busy machine.
  agent = await spawnStandInAgent({ samples: 'small', seed: 'hardware-test', faults: 'audioHotplugMs:300', readyTimeoutMs: 150_000 }); // prettier-ignore
  audio = agent.client<AnyClient>(AudioServiceClient as never);
  settings = agent.client<AnyClient>(SettingsServiceClient as never);
}, 180_000);

afterAll(async () => {
  // The agent is undefined when the start in beforeAll failed; the optional call keeps that first
  // error the only one.
  await agent?.stop();
});

describe('stand-in hardware', () => {
  it('unplugs and plugs the USB microphone with the events a real device raises', async () => {
    // A full cycle is four events. Six are collected because the stream may open in the middle of
    // a pair, whose rest is cut off below.
    const events = await collect(
      audio.subscribeToDeviceChanges({}) as ClientReadableStream<DeviceChangeEvent>,
      (items) => items.length >= 6,
    );
    // Reduces each event to one word. A state change becomes `unplugged` or, for any other new
    // state, `active`.
    const kinds = events.map((item) => {
      const event = item.event;
      if (event?.$case !== 'stateChanged') return event?.$case;
      return event.stateChanged.newState === DeviceState.DEVICE_STATE_UNPLUGGED ? 'unplugged' : 'active';
    });
    // An unplug tells the new state, then the removal; a plug the arrival, then the new state.
    const pairs = kinds.slice(kinds.findIndex((kind) => kind === 'unplugged' || kind === 'deviceAdded'));
    // The first whole pair may be either half of the cycle, so the expected order starts with the
    // same half. If the items begin `active, unplugged, deviceRemoved`, the slice drops `active`
    // and the unplug order applies.
    const expected = pairs[0] === 'unplugged' ? ['unplugged', 'deviceRemoved', 'deviceAdded', 'active'] : ['deviceAdded', 'active', 'unplugged', 'deviceRemoved']; // prettier-ignore
    expect(pairs.slice(0, 4)).toEqual(expected.slice(0, Math.min(4, pairs.length)));
    const ids = async () =>
      ((await call(audio, 'getCaptureDevices', {})).devices as Array<{ id: string }>).map((d) => d.id);
    // Polls until both list lengths have been seen, for up to 100 rounds with 80 ms waits, about 8
    // seconds. The wait is well under the 300 ms between switches, so both states get sampled.
    const seen = new Set<number>();
    for (let i = 0; i < 100 && seen.size < 2; i++) {
      seen.add((await ids()).length);
      await new Promise((resolve) => setTimeout(resolve, 80));
    }
    // Two capture devices while the USB microphone is out, three while it is in.
    expect([...seen].sort()).toEqual([2, 3]);
    // An unknown device id is answered with `success: false`; a gRPC error would make `call`
    // reject here.
    const set = await call(audio, 'setDefaultDevice', { deviceId: 'nope', dataFlow: DataFlow.DATA_FLOW_CAPTURE });
    expect(set.success).toBe(false);
  });

  it('reports the encoders this machine really has', async () => {
    const gpu = await call(settings, 'getGpuCapabilities', {});
    // The result depends on the machine, so the test checks that the fields agree with each other
    // and names no encoder.
    expect(gpu.hardwareEncodeAvailable).toBe(gpu.bestH264Encoder !== '');
    // This holds in one direction only: the probe also names an AV1 encoder that is listed but
    // turned out no test frame.
    if (gpu.supportsAv1Verified) expect(gpu.av1EncoderName).not.toBe('');
    // A line counts when its six flag characters start with V, so the `aac` line, flagged A, is
    // dropped and the other two names stay in order.
    expect(parseEncoderList(' V....D libx264              libx264 H.264\n A..... aac   AAC\n V..... libsvtav1   SVT')).toEqual(['libx264', 'libsvtav1']); // prettier-ignore
  });
});

describe('stand-in automatic clean-up', () => {
  it('never removes a protected recording or one that is not in the cloud', async () => {
    const { StorageServiceClient } = await import('../../protocol/index.js');
    const storage = agent.client<AnyClient>(StorageServiceClient as never);
    const folder = join(agent.dataDir, 'Recordings');
    const listed = async () =>
      (
        await call(storage, 'listRecordings', {
          recordingsPath: folder,
          game: '',
          sort: 'oldest',
          offset: 0,
          limit: 500,
        })
      ).recordings as Array<{ matchGuid: string; savedToCloud: boolean }>;
    const before = await listed();
    const cloud = before.filter((r) => r.savedToCloud);
    const local = before.filter((r) => !r.savedToCloud);
    // Two cloud recordings are needed at least: one to protect and one that the clean-up may
    // remove.
    expect(cloud.length).toBeGreaterThan(1);
    expect(local.length).toBeGreaterThan(0);
    await call(storage, 'setMatchProtection', { matchGuid: cloud[0].matchGuid, isProtected: true });
    // A target of one byte can't be reached while anything must be kept, so the clean-up has to
    // remove all it is allowed to.
    const result = await call(storage, 'cleanupToTargetSize', { recordingsPath: folder, maxBytes: '1' });
    const after = (await listed()).map((r) => r.matchGuid);
    expect(result.deletedRecordings).not.toContain(cloud[0].matchGuid);
    expect(after).toEqual(expect.arrayContaining([cloud[0].matchGuid, ...local.map((r) => r.matchGuid)]));
    // With the check above, this proves exactly which recordings remain. With three in the cloud
    // and two local, 1 + 2 = 3 are left.
    expect(after).toHaveLength(1 + local.length);
  });
});

describe('stand-in sync status', () => {
  // Sync Now uploads every recording, which the clean-up test needs some of to stay local: this test
  // gets an agent of its own, so the two hold in either order.
  let syncing: StandInAgentHandle;
  beforeAll(async () => {
    syncing = await spawnStandInAgent({ samples: 'small', seed: 'hardware-test', readyTimeoutMs: 150_000 });
    sync = syncing.client<AnyClient>(SyncServiceClient as never);
  }, 180_000);
  afterAll(async () => {
    await syncing?.stop();
  });

  it('streams the sync status at once and again when Sync Now changes it', async () => {
    const stream = sync.streamSyncStatus({}) as ClientReadableStream<SyncStatus>;
    // The promise below runs its function at once, so `firstSeen` is set before any item can
    // arrive.
    let firstSeen!: () => void;
    const first = new Promise<void>((resolve) => (firstSeen = resolve));
    // The condition also serves as a signal for the first item; calling `firstSeen` again for
    // later items has no effect.
    const items = collect(stream, (list) => {
      firstSeen();
      // Asking for two items keeps the opening status from ending the collection by itself.
      return list.length >= 2 && list.at(-1)?.pendingUploads === 0;
    });
    // Sync Now must wait for the first item. Triggered earlier, it could finish before the stream
    // opens, and the status from before the change would never be seen.
    await first;
    const before = await call<SyncStatus>(sync, 'getSyncStatus', {});
    expect(before.pendingUploads).toBeGreaterThan(0);
    await call(sync, 'triggerSyncNow', {});
    const seen = await items;
    // The stream's opening item has to match what the plain call reported before the sync.
    expect(seen[0]).toMatchObject({ isOnline: true, pendingUploads: before.pendingUploads });
    expect(seen.at(-1)?.lastSyncAtUtc).toBeTruthy();
  });
});

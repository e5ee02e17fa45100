import { describe, expect, it } from 'vitest';
import {
  runPreflight,
  type CaptureAnswer,
  type GpuAnswer,
  type PreflightCalls,
  type StorageAnswer,
} from './preflight.js';
import { silentLogger } from './testing/testSupport.js';

const GIB = 1024 ** 3;
/**
 * The baseline answers that pass their checks. Tests spread or replace them and do not modify
 * them.
 */
const capture: CaptureAnswer = { wgcSupported: true, osBuild: '10.0.22631' };
const gpu: GpuAnswer = {
  gpuName: 'DevKit GPU',
  gpuVendor: 'DevKit',
  vramMb: '8192',
  bestH264Encoder: 'h264_nvenc',
  hardwareEncodeAvailable: true,
  graphicsDeviceMissing: false,
  encoderBlocked: false,
};

type Answer<T> = T | Error;

/**
 * Takes one answer for each agent question. The returned "paths" array fills up while preflight
 * runs, so read it after the run.
 */
function calls(c: Answer<CaptureAnswer>, g: Answer<GpuAnswer>, s: Answer<StorageAnswer>) {
  const paths: string[] = [];
  const answer = <T>(value: Answer<T>) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  const set: PreflightCalls = {
    getCaptureCapabilities: () => answer(c),
    getGpuCapabilities: () => answer(g),
    getStorageInfo: (recordingsPath) => {
      paths.push(recordingsPath);
      return answer(s);
    },
  };
  return { set, paths };
}

describe('runPreflight', () => {
  it('passes a capable machine and fills the details; the default folder is sent unexpanded', async () => {
    // 12.25 GiB is 13,153,337,344 bytes. For the details, 12.25 × 10 = 122.5 rounds to 123, hence
    // the 12.3 below.
    const { set, paths } = calls(capture, gpu, { freeSpace: String(Math.round(12.25 * GIB)), error: '' });
    expect(await runPreflight(set, { logger: silentLogger() })).toEqual({
      wgc: 'pass',
      encoder: 'pass',
      disk: 'pass',
      graphicsDeviceMissing: false,
      encoderBlocked: false,
      details: {
        gpuName: 'DevKit GPU',
        vendor: 'DevKit',
        vramMb: 8192,
        encoderName: 'h264_nvenc',
        freeGb: 12.3,
        osBuild: '10.0.22631',
      },
    });
    // The percent signs must still be there: preflight passes the setting on as it stands.
    expect(paths).toEqual(['%USERPROFILE%\\Videos\\Vorlix']);
  });

  it('gives three warnings and empty details when the agent answers nothing, and logs each failure', async () => {
    const logger = silentLogger();
    const down = new Error('14 UNAVAILABLE');
    const result = await runPreflight(calls(down, down, down).set, { logger, recordingsPath: 'D:\\Clips' });
    expect(result).toEqual({
      wgc: 'warn',
      encoder: 'warn',
      disk: 'warn',
      graphicsDeviceMissing: false,
      encoderBlocked: false,
      details: { gpuName: '', vendor: '', vramMb: 0, encoderName: '', freeGb: 0, osBuild: '' },
    });
    // The order is fixed because the failures are logged after all the calls have settled, not as
    // each one fails.
    expect(logger.lines.map((line) => line.args[0])).toEqual([
      '[Preflight] GetCaptureCapabilities failed:',
      '[Preflight] GetGpuCapabilities failed:',
      '[Preflight] GetStorageInfo failed:',
    ]);
  });

  it('counts a call that throws before answering as a failed answer', async () => {
    const set: PreflightCalls = {
      // Throws at once instead of returning a rejected promise. If preflight called it directly,
      // the error would escape before the other answers were gathered.
      getCaptureCapabilities: () => {
        throw new Error('no client');
      },
      getGpuCapabilities: async () => gpu,
      getStorageInfo: async () => ({ freeSpace: String(50 * GIB), error: '' }),
    };
    const result = await runPreflight(set, { logger: silentLogger() });
    expect([result.wgc, result.encoder, result.disk]).toEqual(['warn', 'pass', 'pass']);
  });

  // The columns are the case name, the storage answer, the expected check and the expected freeGb.
  // The threshold is 10 × 1024³ = 10,737,418,240 bytes and is compared before rounding, so one
  // byte less warns although freeGb still rounds to 10. An agent error warns but keeps the
  // reported 40, while text that is not a number counts as 0.
  it.each([
    ['exactly the threshold', { freeSpace: '10737418240', error: '' }, 'pass', 10],
    ['one byte below', { freeSpace: '10737418239', error: '' }, 'warn', 10],
    ['nothing free', { freeSpace: '0', error: '' }, 'warn', 0],
    ['an agent error with a number', { freeSpace: String(40 * GIB), error: 'Access denied' }, 'warn', 40],
    ['no usable number', { freeSpace: 'lots', error: '' }, 'warn', 0],
    ['no number at all', { error: '' }, 'warn', 0],
    ['a failed call', new Error('boom'), 'warn', 0],
  ] as const)('disk: %s', async (_case, storage, disk, freeGb) => {
    const result = await runPreflight(calls(capture, gpu, storage as Answer<StorageAnswer>).set, {
      logger: silentLogger(),
    });
    expect(result.disk).toBe(disk);
    expect(result.details.freeGb).toBe(freeGb);
    // A poor storage answer must not affect the other two checks.
    expect([result.wgc, result.encoder]).toEqual(['pass', 'pass']);
  });

  // Each change is laid over the capable graphics answer. In the first row hardware encoding is
  // therefore still available, and the missing device alone causes the failure.
  it.each([
    ['a missing device outranks an available encoder', { graphicsDeviceMissing: true }, 'fail', true, false],
    ['no hardware encoder', { hardwareEncodeAvailable: false }, 'fail', false, false],
    ['a blocked encoder is only a flag', { encoderBlocked: true }, 'pass', false, true],
  ] as const)('encoder: %s', async (_case, change, encoder, missing, blocked) => {
    // No free space gives a disk warning here, which the encoder result must not depend on.
    const result = await runPreflight(calls(capture, { ...gpu, ...change }, { freeSpace: '0' }).set, {
      logger: silentLogger(),
    });
    expect([result.encoder, result.graphicsDeviceMissing, result.encoderBlocked]).toEqual([encoder, missing, blocked]);
  });

  it('fails screen capture that the agent reports unsupported and honours a given threshold', async () => {
    // An explicit false is an answer, so the check is "fail", whereas a call that gets no answer
    // gives "warn". The 5 GiB pass against the given 4 and would only warn against the default of
    // 10. The absent error field counts as success, and the absent build becomes empty text.
    const result = await runPreflight(calls({ wgcSupported: false }, gpu, { freeSpace: String(5 * GIB) }).set, {
      diskWarnThresholdGb: 4,
      logger: silentLogger(),
    });
    expect([result.wgc, result.disk, result.details.osBuild]).toEqual(['fail', 'pass', '']);
  });
});

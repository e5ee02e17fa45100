/**
 * Preflight: can this machine record? Asks the agent about screen capture, the graphics adapter and
 * its encoders, and the free space of the recordings folder, all at once, and turns the answers into
 * three checks. It never fails: a question the agent does not answer gives a "warn" check.
 */
import { DEFAULT_SETTINGS } from '../settings/settingsDefaults.js';
import { mainLogger, type Logger } from '../logging/logger.js';
import type { PreflightCheck, PreflightResult } from '../../common/dto/coreReplies.js';

export type { PreflightCheck, PreflightResult };

/** The parts of the agent's answers that preflight reads. */
export interface CaptureAnswer {
  wgcSupported?: boolean;
  osBuild?: string;
}

export interface GpuAnswer {
  gpuName?: string;
  gpuVendor?: string;
  /** 64-bit count as decimal text. */
  vramMb?: string;
  bestH264Encoder?: string;
  hardwareEncodeAvailable?: boolean;
  graphicsDeviceMissing?: boolean;
  encoderBlocked?: boolean;
}

export interface StorageAnswer {
  /** Free bytes, 64-bit count as decimal text. */
  freeSpace?: string;
  /** Empty on success. */
  error?: string;
}

export interface PreflightCalls {
  getCaptureCapabilities(): Promise<CaptureAnswer>;
  getGpuCapabilities(): Promise<GpuAnswer>;
  getStorageInfo(recordingsPath: string): Promise<StorageAnswer>;
}

export interface PreflightOptions {
  recordingsPath?: string;
  diskWarnThresholdGb?: number;
  logger?: Logger;
}

/** The default settings' recordings folder, passed to the agent unexpanded. */
export const PREFLIGHT_DEFAULT_RECORDINGS_PATH: string = DEFAULT_SETTINGS.storage.recordingsPath;
/** The default settings' low-space warning, in GiB. */
export const PREFLIGHT_DEFAULT_DISK_WARN_GB: number = DEFAULT_SETTINGS.storage.lowSpaceWarningGB;

const GIB = 1024 ** 3;

function settled<T>(result: PromiseSettledResult<T>, logger: Logger, message: string): T | undefined {
  if (result.status === 'fulfilled') return result.value;
  logger.warn(message, result.reason);
  return undefined;
}

function decimalNumber(text: string | undefined): number {
  if (typeof text !== 'string' || text.trim() === '') return Number.NaN;
  return Number(text);
}

export async function runPreflight(calls: PreflightCalls, options: PreflightOptions = {}): Promise<PreflightResult> {
  const logger = options.logger ?? mainLogger;
  const recordingsPath = options.recordingsPath ?? PREFLIGHT_DEFAULT_RECORDINGS_PATH;
  const thresholdGb = options.diskWarnThresholdGb ?? PREFLIGHT_DEFAULT_DISK_WARN_GB;

  // Each call starts inside the promise chain, so one that throws at once counts as a failed answer.
  const [captureResult, gpuResult, storageResult] = await Promise.allSettled([
    Promise.resolve().then(() => calls.getCaptureCapabilities()),
    Promise.resolve().then(() => calls.getGpuCapabilities()),
    Promise.resolve().then(() => calls.getStorageInfo(recordingsPath)),
  ]);
  const capture = settled(captureResult, logger, '[Preflight] GetCaptureCapabilities failed:');
  const gpu = settled(gpuResult, logger, '[Preflight] GetGpuCapabilities failed:');
  const storage = settled(storageResult, logger, '[Preflight] GetStorageInfo failed:');

  const freeBytes = decimalNumber(storage?.freeSpace);
  const usableFree = storage !== undefined && Number.isFinite(freeBytes);
  const freeGib = usableFree ? freeBytes / GIB : 0;
  const vram = decimalNumber(gpu?.vramMb);

  let disk: PreflightResult['disk'] = 'warn';
  if (storage && !storage.error && usableFree && freeGib >= thresholdGb) disk = 'pass';

  let encoder: PreflightCheck = 'warn';
  if (gpu) encoder = gpu.graphicsDeviceMissing === true || gpu.hardwareEncodeAvailable !== true ? 'fail' : 'pass';

  let wgc: PreflightCheck = 'warn';
  if (capture) wgc = capture.wgcSupported === true ? 'pass' : 'fail';

  return {
    wgc,
    encoder,
    disk,
    graphicsDeviceMissing: gpu?.graphicsDeviceMissing === true,
    encoderBlocked: gpu?.encoderBlocked === true,
    details: {
      gpuName: gpu?.gpuName ?? '',
      vendor: gpu?.gpuVendor ?? '',
      vramMb: Number.isFinite(vram) ? vram : 0,
      encoderName: gpu?.bestH264Encoder ?? '',
      freeGb: Math.round(freeGib * 10) / 10,
      osBuild: capture?.osBuild ?? '',
    },
  };
}

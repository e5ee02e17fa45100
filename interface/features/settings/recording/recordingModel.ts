// The recording page's option lists and the note under the video format, from the schema, the stored
// values and what the agent found of the graphics card.
import type { SegmentedOption } from '../../../kit/kitModels.js';
import {
  NO_GRAPHICS_DEVICE_COPY,
  NO_HARDWARE_ENCODER_COPY,
  NO_SCREEN_CAPTURE_COPY,
  RECORDER_BLOCKED_COPY,
} from '../../../data/stores/preflightStore.js';
import { MAX_OFFERED_FPS, MAX_OFFERED_RESOLUTION, resolutionRank } from './recordingOffer.js';
import { settingsField } from '../../../../src/common/settings/settingsFields.js';
import { DEFAULT_SETTINGS } from '../../../../src/common/settings/defaultSettings.js';
import type { InvokeReply } from '../../../../src/common/ipc/contracts.js';

const RECORDING = DEFAULT_SETTINGS.recording;

/** The page's values until the document arrives: the document defaults, and the automatic codec and devices. */
export const RECORDING_DEFAULTS = Object.freeze({
  resolution: RECORDING.resolution as string,
  framerate: RECORDING.framerate as number,
  qualityPreset: RECORDING.qualityPreset as string,
  codec: 'auto',
  recordAudio: RECORDING.recordAudio,
  gameAudioVolume: RECORDING.gameAudioVolume,
  microphoneEnabled: RECORDING.microphoneEnabled,
  microphoneDevice: 'default',
  microphoneVolume: RECORDING.microphoneVolume,
  voiceChatDevice: 'default',
  voiceChatVolume: RECORDING.voiceChatVolume,
  recordControllerInput: RECORDING.recordControllerInput,
  recordKeyboardMouseInput: RECORDING.recordKeyboardMouseInput,
});

/**
 * Known keys keep their types, while stored keys outside the defaults pass through as unknown.
 */
export type RecordingWorkingCopy = typeof RECORDING_DEFAULTS & Record<string, unknown>;

/** Keys the page edits and the options each update carries. */
export const NOISY_RECORDING_KEYS: ReadonlySet<string> = new Set([
  'gameAudioVolume',
  'microphoneVolume',
  'voiceChatVolume',
]);

/** Under the voice-chat device picker: what recording that device takes in. */
export const VOICE_CHAT_DEVICE_HINT =
  'Records all audio sent to this device, including other apps and notifications, as a private track. Choose a dedicated voice-chat output if you only want teammates.';

/**
 * The caps are written out in words here, so these texts must change together with
 * MAX_OFFERED_RESOLUTION and MAX_OFFERED_FPS.
 */
export const COMING_SOON_NOTES = Object.freeze({
  resolution: 'Recording above 1080p is on the way.',
  fps: 'Recording above 60 fps is on the way.',
});

/** Until the agent's schema arrives: the allowed values of the shared field table. */
const tableValues = (path: string): readonly string[] => settingsField(path)?.values ?? [];
/**
 * Read once when the module loads; a path the field table doesn't know gives an empty list.
 */
const FALLBACK_RESOLUTIONS = tableValues('/recording/resolution');
const FALLBACK_RATES = tableValues('/recording/framerate').map(Number);
const FALLBACK_PRESETS = tableValues('/recording/qualityPreset');

/**
 * Takes a settings path such as "/recording/framerate" and gives its allowed values as strings, or
 * undefined when it has none to give.
 */
type AllowedLookup = (path: string) => readonly string[] | undefined;

/** A leading "_" dropped; "4k" in any case becomes "4K". */
export function normalizeResolution(value: unknown): string {
  // Null and undefined become an empty string. "_4k" turns into "4k" and then "4K", the spelling
  // RESOLUTION_RANK uses; left as "4k" it would rank 0 and show up as already offered.
  const text = String(value ?? '').replace(/^_/, '');
  return text.toLowerCase() === '4k' ? '4K' : text;
}

/**
 * Turns an empty list into null so that callers can fall back with ??, which would otherwise keep
 * the empty array.
 */
function allowed(lookup: AllowedLookup | undefined, path: string): readonly string[] | null {
  const values = lookup?.(path);
  return values && values.length > 0 ? values : null;
}

export function resolutionOptions(lookup?: AllowedLookup): SegmentedOption<string>[] {
  const values = (allowed(lookup, '/recording/resolution') ?? FALLBACK_RESOLUTIONS).map(normalizeResolution);
  // Values above the cap stay in the list with a coming-soon note instead of being removed. A
  // resolution without a rank counts as 0 and so gets no note.
  const cap = resolutionRank(MAX_OFFERED_RESOLUTION);
  return values.map((value) => ({
    value,
    label: value === 'native' ? 'Native' : value,
    ...(resolutionRank(value) > cap ? { comingSoon: COMING_SOON_NOTES.resolution } : {}),
  }));
}

export function frameRateOptions(lookup?: AllowedLookup): SegmentedOption<number>[] {
  const listed = allowed(lookup, '/recording/framerate');
  // The fallback is chosen before conversion: a list whose entries all fail to parse as numbers
  // gives no options, not the fallback rates.
  const values = listed ? listed.map(Number).filter(Number.isFinite) : FALLBACK_RATES;
  return values.map((value) => ({
    value,
    label: String(value),
    ...(value > MAX_OFFERED_FPS ? { comingSoon: COMING_SOON_NOTES.fps } : {}),
  }));
}

export function qualityPresetOptions(lookup?: AllowedLookup): SegmentedOption<string>[] {
  // "custom" is dropped from the schema's list and the fallback alike, so it doesn't appear as a
  // choice.
  const values = (allowed(lookup, '/recording/qualityPreset') ?? FALLBACK_PRESETS).filter((v) => v !== 'custom');
  return values.map((value) => ({ value, label: value.charAt(0).toUpperCase() + value.slice(1) }));
}

/** What the recording section reads of the GPU's capabilities. */
export type GpuAnswer = Partial<
  Pick<
    InvokeReply<'settings-get-gpu-capabilities'>,
    'gpuName' | 'supportsAv1Verified' | 'hardwareEncodeAvailable' | 'graphicsDeviceMissing' | 'encoderBlocked'
  >
>;

/**
 * "unknown" is kept apart from "unavailable" so that choices stay open until the card has been
 * judged.
 */
export type EncoderAvailability = 'unknown' | 'unavailable' | 'available';

export function encoderAvailability(gpu: GpuAnswer | null): EncoderAvailability {
  if (!gpu) return 'unknown';
  // Just a null answer is unknown. An answer that leaves out hardwareEncodeAvailable counts as
  // unavailable. encoderBlocked plays no part here; videoFormatNote handles it.
  return gpu.graphicsDeviceMissing || !gpu.hardwareEncodeAvailable ? 'unavailable' : 'available';
}

/**
 * Auto and H.264 close when encoding is known to be unavailable, while AV1 opens on a passed test
 * alone, so it stays disabled while the answer is null.
 */
export function videoFormatOptions(gpu: GpuAnswer | null): SegmentedOption<string>[] {
  const unavailable = encoderAvailability(gpu) === 'unavailable';
  return [
    { value: 'auto', label: 'Auto', disabled: unavailable },
    { value: 'h264', label: 'H.264', disabled: unavailable },
    { value: 'av1', label: 'AV1', disabled: gpu?.supportsAv1Verified !== true },
  ];
}

/**
 * Gives the option to highlight without changing the stored value. Null means no option is
 * highlighted because encoding is unavailable. A missing, empty or non-string codec shows as Auto,
 * and a stored "av1" shows as "h264" until the card has passed the AV1 test.
 */
export function selectedVideoFormat(codec: unknown, gpu: GpuAnswer | null): string | null {
  if (encoderAvailability(gpu) === 'unavailable') return null;
  const stored = typeof codec === 'string' && codec ? codec : 'auto';
  if (stored === 'av1' && gpu?.supportsAv1Verified !== true) return 'h264';
  return stored;
}

export interface VideoFormatNote {
  text: string;
  tone: 'plain' | 'warn' | 'success';
}

/**
 * The first matching case wins, so the order matters: a running check hides everything else, then
 * come the reasons recording can't work, then advice on the codec. Null remains for choices that
 * need no comment, such as H.264 on a card without verified AV1.
 */
export function videoFormatNote(input: {
  checking: boolean;
  gpu: GpuAnswer | null;
  codec: unknown;
  screenCaptureUnusable: boolean;
}): VideoFormatNote | null {
  const { gpu } = input;
  // Uses || so that an empty name also falls back, giving "your graphics card" in the sentences
  // below.
  const name = gpu?.gpuName || 'graphics card';
  const codec = typeof input.codec === 'string' && input.codec ? input.codec : 'auto';
  const av1 = gpu?.supportsAv1Verified === true;
  if (input.checking) return { text: 'Checking your graphics card...', tone: 'plain' };
  if (gpu?.graphicsDeviceMissing) return { text: NO_GRAPHICS_DEVICE_COPY.body, tone: 'warn' };
  if (input.screenCaptureUnusable) return { text: NO_SCREEN_CAPTURE_COPY.body, tone: 'warn' };
  // Tested before the general encoder case, so a blocked encoder that also reports no hardware
  // encoding gets the more specific text.
  if (gpu?.encoderBlocked) return { text: RECORDER_BLOCKED_COPY.body, tone: 'warn' };
  if (encoderAvailability(gpu) === 'unavailable') return { text: NO_HARDWARE_ENCODER_COPY.body, tone: 'warn' };
  if (codec === 'auto' && av1) return { text: `Auto records in AV1. Your ${name} passed a quick AV1 test.`, tone: 'success' }; // prettier-ignore
  if (codec === 'auto' && gpu) return { text: `Auto records in H.264 on your ${name}.`, tone: 'plain' };
  // Reached with a null answer, which is "unknown" and so passes the unavailable test above.
  if (codec === 'auto') return { text: 'Auto picks AV1 or H.264 for your graphics card.', tone: 'plain' };
  if (!av1 && codec === 'av1') return { text: `AV1 hasn't passed a quick test on your ${name}. Auto is the safer choice.`, tone: 'warn' }; // prettier-ignore
  if (av1 && codec === 'h264') return { text: `Your ${name} also passed a quick AV1 test. Pick Auto or AV1 to use it.`, tone: 'success' }; // prettier-ignore
  return null;
}

/** The microphone meter shows the polled level scaled by the microphone volume. */
export function scaledLevels(levels: { peakLevel: number; averageLevel: number }, volume: unknown) {
  // The volume is a percentage: 50 gives a factor of 0.5, so a peak of 0.8 shows as 0.4. A missing
  // or non-finite volume counts as 100 and leaves the levels alone, while 0 is a real value and
  // flattens the meter.
  const factor = (typeof volume === 'number' && Number.isFinite(volume) ? volume : 100) / 100;
  return { peakLevel: levels.peakLevel * factor, averageLevel: levels.averageLevel * factor };
}

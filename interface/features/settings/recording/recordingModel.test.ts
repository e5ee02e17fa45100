/*
 * Checks the pure rules behind the recording page without mounting a component. Stored resolutions
 * and frame rates are brought within the offer, option lists mark what lies above it, and the
 * graphics card answer decides which formats can be chosen, which one is shown and what the note
 * says. Tables of inputs and results drive clampToOffer and videoFormatNote, while the two card
 * fixtures are spread and overridden to change one flag at a time.
 */
import { describe, expect, it } from 'vitest';
import { clampToOffer } from './recordingOffer.js';
import {
  frameRateOptions,
  resolutionOptions,
  scaledLevels,
  selectedVideoFormat,
  videoFormatNote,
  videoFormatOptions,
  type GpuAnswer,
} from './recordingModel.js';

/**
 * Encoding works but AV1 is unproven. The flags left out, such as encoderBlocked, read as not set.
 */
const GPU: GpuAnswer = { gpuName: 'RX 9000', hardwareEncodeAvailable: true, supportsAv1Verified: false };
const AV1: GpuAnswer = { ...GPU, supportsAv1Verified: true };

describe('recording offer', () => {
  // A rate of 0 counts as missing and becomes 60. "unlimited" has no rank, so it needs its own
  // check to be lowered to 1080p.
  it.each([
    [['4K', 120], { resolution: '1080p', fps: 60 }],
    [['720p', 0], { resolution: '720p', fps: 60 }],
    [['unlimited', 30], { resolution: '1080p', fps: 30 }],
    [['1080p', 60], { resolution: '1080p', fps: 60 }],
  ] as const)('clampToOffer(%j) is %j', ([resolution, fps], expected) => {
    expect(clampToOffer(resolution, fps)).toEqual(expected);
  });

  it('offers only 720p and 1080p; the rest are coming, also when the schema writes "_4k"', () => {
    const options = resolutionOptions(() => ['720p', '1080p', '1440p', '_4k', 'native']);
    expect(options.map((o) => [o.label, Boolean(o.comingSoon)])).toEqual([
      ['720p', false],
      ['1080p', false],
      ['1440p', true],
      ['4K', true],
      ['Native', true],
    ]);
    expect(options[3].comingSoon).toBe('Recording above 1080p is on the way.');
    // An empty list counts as no answer, so the rates come from the shared field table.
    expect(frameRateOptions(() => []).map((o) => [o.value, Boolean(o.comingSoon)])).toEqual([
      [30, false],
      [60, false],
      [120, true],
    ]);
  });
});

describe('video format', () => {
  it('picks the shown format and which formats can be chosen', () => {
    expect(selectedVideoFormat('av1', GPU)).toBe('h264');
    expect(selectedVideoFormat(undefined, null)).toBe('auto');
    expect(selectedVideoFormat('auto', { ...GPU, hardwareEncodeAvailable: false })).toBeNull();
    const disabled = (gpu: GpuAnswer | null) => videoFormatOptions(gpu).map((o) => Boolean(o.disabled));
    // Without an answer Auto and H.264 stay open, but AV1 waits for a passed test.
    expect(disabled(null)).toEqual([false, false, true]);
    expect(disabled(AV1)).toEqual([false, false, false]);
    expect(disabled({ ...GPU, graphicsDeviceMissing: true })).toEqual([true, true, true]);
  });

  it.each([
    [{ checking: true, gpu: null, codec: 'auto' }, 'Checking your graphics card...'],
    [{ gpu: { ...GPU, graphicsDeviceMissing: true }, codec: 'auto' }, 'Vorlix needs a graphics driver.'],
    [{ gpu: GPU, codec: 'auto', screenCaptureUnusable: true }, "Windows' screen capture isn't available"],
    [{ gpu: { ...GPU, encoderBlocked: true }, codec: 'auto' }, 'blocking Vorlix'],
    [{ gpu: { ...GPU, hardwareEncodeAvailable: false }, codec: 'auto' }, "Recording isn't possible"],
    [{ gpu: AV1, codec: undefined }, 'Auto records in AV1. Your RX 9000 passed a quick AV1 test.'],
    [{ gpu: GPU, codec: 'auto' }, 'Auto records in H.264 on your RX 9000.'],
    [{ gpu: null, codec: 'auto' }, 'Auto picks AV1 or H.264 for your graphics card.'],
    [{ gpu: null, codec: 'av1' }, "AV1 hasn't passed a quick test on your graphics card. Auto is the safer choice."],
    [{ gpu: AV1, codec: 'h264' }, 'Your RX 9000 also passed a quick AV1 test. Pick Auto or AV1 to use it.'],
    [{ gpu: GPU, codec: 'h264' }, null],
  ])('note for %j', (input, expected) => {
    // The row is spread last, so its own checking or screenCaptureUnusable replaces these quiet
    // defaults.
    const note = videoFormatNote({ checking: false, screenCaptureUnusable: false, ...input });
    if (expected === null) expect(note).toBeNull();
    else expect(note?.text).toContain(expected);
  });

  it('scales the microphone meter by the microphone volume', () => {
    expect(scaledLevels({ peakLevel: 0.8, averageLevel: 0.4 }, 50)).toEqual({ peakLevel: 0.4, averageLevel: 0.2 });
    expect(scaledLevels({ peakLevel: 0.8, averageLevel: 0.4 }, undefined)).toEqual({ peakLevel: 0.8, averageLevel: 0.4 }); // prettier-ignore
  });
});

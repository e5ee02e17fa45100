/**
 * What the core answers on the settings channels: the outcome of a patch with the documents in force
 * after it, the documents themselves, the agent's field schema and the GPU's encoding capabilities.
 * Each schema is held to its type (the core's own, or the protocol's).
 */
import { z } from 'zod';
import type * as A from '../dto/agentRecords.js';
import type { PatchedSettingsSnapshot, SettingsPatchResult } from '../settings/patchResult.js';
import { held, type Same } from './heldToProtocol.js';

const settingsDocument = z.record(z.string(), z.unknown());

export const patchedSettingsSnapshot = z.object({
  userSettings: settingsDocument.nullable(),
  effectiveSettings: settingsDocument.nullable(),
  clampedFields: z.array(z.string()),
});

export const settingsPatchResult = z.object({
  success: z.boolean(),
  clampedPaths: z.array(z.string()),
  effectiveValues: z.record(z.string(), z.unknown()),
  reason: z.string(),
  pathErrors: z.record(z.string(), z.string()),
  snapshot: patchedSettingsSnapshot.optional(),
});

const fieldKind = z.enum([
  'FIELD_KIND_UNSPECIFIED',
  'FIELD_KIND_STRING',
  'FIELD_KIND_NUMBER',
  'FIELD_KIND_BOOLEAN',
  'FIELD_KIND_OBJECT',
  'FIELD_KIND_ENUM',
  'FIELD_KIND_ARRAY',
  'UNRECOGNIZED',
]);

const settingsFieldSchema = z.object({
  path: z.string(),
  kind: fieldKind,
  isDeprecated: z.boolean(),
  optional: z.boolean(),
  removable: z.boolean(),
  wholeValueOnly: z.boolean(),
  numberBounds: z.object({ min: z.number(), max: z.number() }).optional(),
  enumValues: z.object({ values: z.array(z.string()), defaultValue: z.string() }).optional(),
  stringConstraints: z.object({ minLength: z.number(), maxLength: z.number(), pattern: z.string() }).optional(),
  unit: z.string(),
  displayName: z.string(),
  description: z.string(),
  deprecationMessage: z.string(),
  removalVersion: z.string(),
  sinceVersion: z.string(),
  validationErrorTemplate: z.string(),
});

export const settingsSchemaReply = z.object({
  schemaVersion: z.number(),
  fields: z.array(settingsFieldSchema),
  generatedAt: z.string(),
});

export const gpuCapabilities = z.object({
  gpuName: z.string(),
  gpuVendor: z.string(),
  gpuGeneration: z.string(),
  supportsAv1Hint: z.boolean(),
  supportsAv1Verified: z.boolean(),
  av1EncoderName: z.string(),
  /** Megabytes, as the protocol writes 64-bit figures. */
  vramMb: z.string(),
  bestH264Encoder: z.string(),
  hardwareEncodeAvailable: z.boolean(),
  graphicsDeviceMissing: z.boolean(),
  encoderBlocked: z.boolean(),
});

held<Same<typeof patchedSettingsSnapshot, PatchedSettingsSnapshot>>(true);
held<Same<typeof settingsPatchResult, SettingsPatchResult>>(true);
held<Same<typeof settingsSchemaReply, A.SettingsSchemaResponse>>(true);
held<Same<typeof gpuCapabilities, A.GpuCapabilities>>(true);

// vorlix.host.ipc.v1.SettingsService: per-user settings documents, patches, the schema and the capture hardware.
import { cpus } from 'node:os';
import { encoderProbe } from '../encoders.js';
import type { SettingsServiceServer } from '../../../protocol/index.js';
import type {
  CaptureCapabilities,
  ConfigSnapshotResponse,
  EffectiveConfigResponse,
  EnsureUserSettingsRequest,
  GpuCapabilities,
  SettingsSchemaResponse,
  UpdateSettingsPatchRequest,
  UpdateSettingsPatchResponse,
  UserSettingsRequest,
  UserSettingsResponse,
} from '../../../protocol/index.js';
import { invalidArgument, type Implements } from '../rpc.js';
import type { AgentRuntime } from '../runtime.js';
import { defaultSettings, type Json, type JsonObject } from '../settings/defaults.js';
import { applySettingsPatch, effectiveSettings, type PatchOp } from '../settings/patch.js';
import { buildSettingsSchema, SETTINGS_SCHEMA_VERSION } from '../settings/schema.js';
import type { UserRecord } from '../stateStore.js';

/** The device the stand-in's encoders run on: this PC's processor, as the system names it. */
const ENCODING_DEVICE = (() => {
  // cpus() can return an empty list, so a missing first entry ends as an empty name instead of
  // throwing while the module loads.
  const name = cpus()[0]?.model.trim() ?? '';
  // The vendor is the first word of the name: "Acme Core 5" gives "Acme". Splitting an empty name
  // yields one empty string, so the vendor is then empty too.
  return { name, vendor: name.split(/\s+/)[0] ?? '' };
})();

/**
 * Builds a record without storing it; ensure below does the storing. A new user counts as
 * registered from the start unless the configuration requires registration.
 */
export function defaultUserRecord(runtime: AgentRuntime): UserRecord {
  return { settings: defaultSettings(runtime.recordingsDir), registered: !runtime.config.requireRegistration };
}

/**
 * Returns the trimmed id, and callers must use that result as the key: " u1 " and "u1" then reach
 * the same record. A blank id is refused before the state is touched.
 */
function requireUser(userId: string): string {
  const id = userId.trim();
  if (!id) throw invalidArgument('userId is required');
  return id;
}

export function storedSettings(runtime: AgentRuntime, userId: string): JsonObject | undefined {
  return runtime.state.get().users[userId]?.settings as JsonObject | undefined;
}

/**
 * ensureUserSettings and updateSettingsPatch create a missing user's record through ensure. The
 * other user calls only read: they answer with an empty string or with settings computed from the
 * defaults, and store nothing.
 */
export function createSettingsService(runtime: AgentRuntime): Implements<SettingsServiceServer> {
  const ensure = (userId: string): JsonObject => {
    const existing = storedSettings(runtime, userId);
    // An existing record wins, so repeated calls never reset a user's settings to the defaults.
    if (existing) return existing;
    const record = defaultUserRecord(runtime);
    runtime.state.change((s) => {
      s.users[userId] = record;
    });
    return record.settings as JsonObject;
  };
  // A user without a record gets the result the defaults would give, so callers need no separate
  // case for unknown users.
  const effective = (userId: string) =>
    effectiveSettings(storedSettings(runtime, userId) ?? defaultSettings(runtime.recordingsDir), runtime.recordingsDir);

  return {
    ensureUserSettings: (request: EnsureUserSettingsRequest): UserSettingsResponse => ({
      settingsJson: JSON.stringify(ensure(requireUser(request.userId))),
    }),
    getAllSettings: (request: UserSettingsRequest): UserSettingsResponse => {
      const stored = storedSettings(runtime, requireUser(request.userId));
      // The empty string tells the caller that nothing is stored for this user, which a document
      // of defaults would hide.
      return { settingsJson: stored ? JSON.stringify(stored) : '' };
    },
    updateSettingsPatch: (request: UpdateSettingsPatchRequest): UpdateSettingsPatchResponse => {
      const userId = requireUser(request.userId);
      const stored = ensure(userId);
      // Translates each payload case into the shape applySettingsPatch takes. An operation with
      // neither case keeps just its path, which leaves the verdict on it to applySettingsPatch.
      const ops: PatchOp[] = request.ops.map((op) => {
        if (op.payload?.$case === 'remove') return { path: op.path, remove: true };
        // A value that arrives undefined becomes null, so the operation still carries a JSON value
        // and stays distinct from one without a payload.
        if (op.payload?.$case === 'value') return { path: op.path, value: (op.payload.value ?? null) as Json };
        return { path: op.path };
      });
      const outcome = applySettingsPatch(stored, ops, runtime.recordingsDir);
      // A patch is kept whole or not at all: on failure the stored document stays and auto-record
      // is not refreshed. The refresh follows the state change because it has to work from the new
      // settings.
      if (outcome.success) {
        runtime.state.change((s) => {
          // The cast holds because ensure has already created the record for this id.
          (s.users[userId] as UserRecord).settings = outcome.document;
        });
        runtime.refreshAutoRecord();
      }
      return {
        success: outcome.success,
        clampedPaths: outcome.clampedPaths,
        effectiveValues: outcome.effectiveValues,
        reason: outcome.reason,
        pathErrors: outcome.pathErrors,
      };
    },
    getEffectiveConfig: (request: UserSettingsRequest): EffectiveConfigResponse => ({
      effectiveSettingsJson: JSON.stringify(effective(requireUser(request.userId)).document),
    }),
    getConfigSnapshot: (request: UserSettingsRequest): ConfigSnapshotResponse => {
      const userId = requireUser(request.userId);
      const stored = storedSettings(runtime, userId);
      // The clamped fields belong to the effective document; the stored one is sent beside it
      // unclamped, so a client can compare the two.
      const { document, clampedFields } = effective(userId);
      return {
        userSettingsJson: stored ? JSON.stringify(stored) : '',
        effectiveSettingsJson: JSON.stringify(document),
        clampedFields,
      };
    },
    getSettingsSchema: (): SettingsSchemaResponse => ({
      schemaVersion: SETTINGS_SCHEMA_VERSION,
      fields: buildSettingsSchema(),
      generatedAt: String(runtime.startedAt),
    }),
    getGpuCapabilities: async (): Promise<GpuCapabilities> => {
      // An empty encoder name in the probe result means that none was found, and the support flags
      // below are derived from that.
      const probe = await encoderProbe();
      return {
        // The stand-in encodes with ffmpeg on this PC's processor: that is the device it names.
        gpuName: ENCODING_DEVICE.name,
        gpuVendor: ENCODING_DEVICE.vendor,
        gpuGeneration: 'software',
        supportsAv1Hint: probe.av1Encoder !== '',
        supportsAv1Verified: probe.av1Verified,
        av1EncoderName: probe.av1Encoder,
        vramMb: '4096',
        bestH264Encoder: probe.h264Encoder,
        hardwareEncodeAvailable: probe.h264Encoder !== '',
        graphicsDeviceMissing: false,
        encoderBlocked: false,
      };
    },
    getCaptureCapabilities: (): CaptureCapabilities => ({
      wgcSupported: true,
      osBuild: '19045',
      processAudioIsolation: true,
      minimumOsBuild: 19041,
    }),
  };
}

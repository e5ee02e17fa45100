// Whole records as the core answers them from the agent, for tests to answer a request with; each
// takes the fields a test is about and fills the rest as the agent does.
import type { EventValue, InvokeReply } from '../../../../src/common/ipc/contracts.js';

type AudioDevice = InvokeReply<'audio-get-render-devices'>[number];
type EnqueueAnswer = InvokeReply<'analysis-enqueue-batch'>;
type EnqueueResult = EnqueueAnswer['items'][number];

export function audioDevice(fields: Pick<AudioDevice, 'id' | 'friendlyName'> & Partial<AudioDevice>): AudioDevice {
  return { description: '', state: 'DEVICE_STATE_ACTIVE', isDefault: false, ...fields };
}

export function enqueueResult(
  fields: Pick<EnqueueResult, 'matchGuid' | 'status'> & Partial<EnqueueResult>,
): EnqueueResult {
  return { outcome: '', uploadRoles: [], queueSendFailed: false, uploadSchedulingFailed: false, ...fields };
}

/** The agent's answer to a batch: its results, the accepted ones counted. */
export function enqueueAnswer(items: EnqueueResult[]): EnqueueAnswer {
  return { items, acceptedCount: items.filter((item) => item.status === 'accepted').length };
}

type SettingsSchema = NonNullable<InvokeReply<'settings-get-schema'>>;
type SettingsField = SettingsSchema['fields'][number];

export function settingsField(fields: Pick<SettingsField, 'path' | 'kind'> & Partial<SettingsField>): SettingsField {
  return {
    isDeprecated: false,
    optional: false,
    removable: false,
    wholeValueOnly: false,
    unit: '',
    displayName: '',
    description: '',
    deprecationMessage: '',
    removalVersion: '',
    sinceVersion: '',
    validationErrorTemplate: '',
    ...fields,
  };
}

/** The agent's settings schema of these fields. */
export function settingsSchema(fields: SettingsField[], schemaVersion = 1): SettingsSchema {
  return { schemaVersion, fields, generatedAt: '2026-12-01T00:00:00Z' };
}

/** A settings snapshot with no documents, as the core reads one for an account with nothing stored. */
export const EMPTY_SETTINGS_SNAPSHOT: InvokeReply<'settings-get-snapshot'> = Object.freeze({
  userSettings: null,
  effectiveSettings: null,
  clampedFields: [],
});

type GameEventRecord = EventValue<'ui-events-game-event'>;

/** A game event as the core forwards it from the agent: of `type`, with the metadata given, in session "s1". */
export function gameEvent(
  type: GameEventRecord['type'],
  metadata: Record<string, string> = {},
  fields: Partial<GameEventRecord> = {},
): GameEventRecord {
  return { type, sessionId: 's1', tsUnixMs: '1767124800000', metadata, ...fields };
}

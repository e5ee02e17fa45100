/**
 * The core's one client of the agent's per-user settings store: reads and repairs documents, caches
 * them per user behind revision strings, applies JSON-Pointer patches under the recordings-folder
 * rules, derives the telemetry-consent set and fetches the settings schema.
 */
import type { Metadata } from '@grpc/grpc-js';
import type {
  ConfigSnapshotResponse,
  SettingsPatchOp,
  SettingsSchemaResponse,
  UpdateSettingsPatchResponse,
} from '../../../protocol/index.js';
import { EMPTY_RESPONSE_MESSAGE, grpcCode } from '../agent/agentRpc.js';
import { mainLogger, type Logger } from '../logging/logger.js';
import { patchRequestRefusal } from './patchRequest.js';
import {
  isRemovalEdit,
  recordingsFolderOfEdit,
  recordingsPathOf,
  redirectDriveRootEdit,
  rememberRecordingsFolder,
  type RecordingsFolderRegistry,
} from './recordingsFolderEdits.js';
import { DEFAULT_SETTINGS, getAtPath, isPlainObject, mergeOverDefaults } from './settingsDefaults.js';
import { JsonPointer } from '../../common/settings/jsonPointer.js';
import { MAX_SETTINGS_DOCUMENT_SIZE, patchPayloadSize } from '../../common/settings/patchRules.js';
import { INVALID_POINTER_ERROR, settingsPointerError } from './settingsPointer.js';
import { settingsDocumentSchema, type SettingsDocument } from './settingsRules.js';
import {
  failedPatchResult,
  type SettingsEdit,
  type SettingsPatchResult,
  type SettingsSnapshot,
} from './settingsTypes.js';
import { dottedPath, repairSettingsWithDefaults } from './settingsValidation.js';
import { revokeAllTelemetryConsent, setTelemetryConsent } from './telemetryConsent.js';
import { decodeEffectiveValues } from './valueDecoding.js';
import {
  DEFAULT_RETRY_ATTEMPTS,
  DEFAULT_RPC_TIMEOUT,
  SettingsCalls,
  USER_ID_METADATA_KEY,
  type SettingsRpcClient,
} from './settingsCalls.js';

export { DEFAULT_RETRY_ATTEMPTS, DEFAULT_RPC_TIMEOUT, USER_ID_METADATA_KEY, type SettingsRpcClient };

export interface SettingsServiceDeps {
  /** The agent's settings client, looked up at every call (the client set rebuilds its members). */
  client: () => SettingsRpcClient;
  /** Call metadata of the agent link (session value and bearer token); the user's id is added. */
  buildCallMetadata: () => Promise<Metadata | Record<string, unknown>>;
  /** The recordings folders the user chose, remembered when a patch sets one. */
  recordingsFolders: RecordingsFolderRegistry;
  logger?: Logger;
}

/**
 * `error` and `path` are filled only when `valid` is false; `path` is then the offending pointer
 * as text, possibly an empty string.
 */
export interface PointerCheck {
  valid: boolean;
  error?: string;
  path?: string;
}

/**
 * Labels for `validateSettings`, which puts them in its log lines so that a reset or a failure can
 * be traced to the read that met it.
 */
export const VALIDATION_CONTEXTS = [
  'getAll',
  'getEffective',
  'getSnapshot.userSettings',
  'getSnapshot.effectiveSettings',
  'ensureUserSettings',
] as const;

/**
 * gRPC codes by which the agent answered and refused a call: such a patch was not applied, so there
 * is nothing to read back. An internal fault (13) and data loss (15) are the agent's own answer that
 * the patch failed (its write did not land, as on a full disk): a read-back could only show what it
 * holds in memory, not what is stored.
 */
const DEFINITE_REFUSAL_CODES: ReadonlySet<number> = new Set([3, 5, 6, 7, 8, 9, 11, 12, 13, 15, 16]);

/** Equal JSON values, object members in any order. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Arrays are settled before the object branch and compared by position, so `[1,2]` and `[2,1]`
  // differ and an array never equals an object.
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  // Equal key counts plus every key of `a` being an own key of `b` prove the same key set.
  // `Object.hasOwn` tells a missing member from one holding undefined: `{x: undefined}` and `{y:
  // undefined}` are different.
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]))
  );
}

/**
 * Only these two exact paths count, whether the edit sets or removes; an edit of another member
 * under `/account` leaves the consent handling in `updatePatch` alone.
 */
function isAccountWrite(edits: readonly SettingsEdit[]): boolean {
  return edits.some((edit) => edit.path === '/account' || edit.path === '/account/shareUsageData');
}

/** Most a patch can grow a document by, in JSON characters: its paths and values (removals none). */
function editGrowth(edits: readonly SettingsEdit[]): number {
  // A value edit on a 10-character path adds 40 plus its payload size; a removal adds 0. The sum
  // ignores whatever value the edit replaces, so it can overstate the growth.
  return edits.reduce((sum, edit) => (isRemovalEdit(edit) ? sum : sum + 4 * edit.path.length + patchPayloadSize([edit])), 0); // prettier-ignore
}

/** Why a patch that would grow the stored settings past their cap is refused. */
export const SETTINGS_DOCUMENT_TOO_LARGE = 'Settings too large (max 256KB)';

/**
 * Reads and patches for one user may overlap, so each read notes a revision before its call and
 * may fill the cache and the consent set only if that revision still holds afterwards. Patches
 * bump the revision to disown reads already under way. A new read method that caches must follow
 * the same pattern: `readRevision`, call, `acceptRead`.
 */
export class SettingsService {
  private readonly deps: SettingsServiceDeps;
  /**
   * Holds repaired documents, not the raw stored text. `getAll` hands out the cached object
   * itself, so changing a returned document in place would change it for later callers too.
   */
  private readonly cache = new Map<string, SettingsDocument>();
  /** JSON size of each user's stored document: as last read, grown by every patch applied since. */
  private readonly storedSizes = new Map<string, number>();
  /**
   * Only a fetched schema is kept, and `close` leaves it in place.
   */
  private cachedSchema: SettingsSchemaResponse | undefined;
  /**
   * Per-user change counters; a user without an entry counts as 0.
   */
  private readonly revisions = new Map<string, number>();
  /**
   * Number of account writes in progress per user. An entry is deleted rather than left at 0,
   * because `acceptRead` tests only whether it exists.
   */
  private readonly pendingAccountWrites = new Map<string, number>();
  /**
   * Part of every user's revision, so one increment in `close` outdates the reads of all users at
   * once.
   */
  private cacheEpoch = 0;

  private readonly calls: SettingsCalls;

  constructor(deps: SettingsServiceDeps) {
    this.deps = deps;
    this.calls = new SettingsCalls({
      // Passed as a function so that the client is looked up at each use; holding the object here
      // would keep calling a client that has since been replaced.
      client: () => this.client(),
      buildCallMetadata: deps.buildCallMetadata,
      log: () => this.log,
    });
  }

  /** The call metadata of one user's calls. */
  buildAuthMeta(userId: string): Promise<Metadata> {
    return this.calls.buildAuthMeta(userId);
  }

  private get log(): Logger {
    return this.deps.logger ?? mainLogger;
  }

  private get folders(): RecordingsFolderRegistry {
    return this.deps.recordingsFolders;
  }

  private client(): SettingsRpcClient {
    return this.deps.client();
  }

  initialize(): void {
    this.log.info('[SettingsService] Initialized (gRPC backend via SettingsService RPC)');
  }

  // -------------------------------------------------------------------------
  // Reads

  async getAll(userId: string): Promise<SettingsDocument | null> {
    const cached = this.cache.get(userId);
    if (cached) return cached;
    // Must be taken before the first await: taken after the reply, it would match even when a
    // patch had landed meanwhile, and the old document would be cached.
    const revision = this.readRevision(userId);
    try {
      const reply = await this.calls.getAllSettingsRpc(userId);
      // An empty reply leaves nothing in the cache, so the next call asks the agent again.
      if (!reply?.settingsJson) {
        this.log.info(`[SettingsService] No settings found for ${userId}`);
        return null;
      }
      const parsed = this.parseJsonSafe(reply.settingsJson);
      const document = this.validateSettings(parsed, 'getAll');
      // The length is that of the raw stored text, before defaults are merged in, and it is
      // recorded even when validation yields no document.
      this.storedSizes.set(userId, reply.settingsJson.length);
      if (document) {
        // A document turned down here is still returned to the caller; it is just not cached and
        // does not touch the consent set.
        this.acceptRead(userId, revision, document);
        // The folder comes from the parsed text rather than the repaired document, where the value
        // could be a default instead of something stored.
        this.remember(recordingsPathOf(parsed));
      }
      return document;
    } catch (error) {
      this.log.error(`[SettingsService] getAll failed for ${userId}:`, error);
      throw error;
    }
  }

  /**
   * Effective values are fetched anew on each call and change neither the cache nor the consent
   * set, both of which follow the user's own document.
   */
  async getEffective(userId: string): Promise<SettingsDocument | null> {
    try {
      const reply = await this.calls.getEffectiveConfigRpc(userId);
      if (!reply?.effectiveSettingsJson) {
        this.log.warn(`[SettingsService] No effective settings for ${userId}`);
        return null;
      }
      return this.validateSettings(this.parseJsonSafe(reply.effectiveSettingsJson), 'getEffective');
    } catch (error) {
      this.log.error(`[SettingsService] getEffective failed for ${userId}:`, error);
      throw error;
    }
  }

  async getSnapshot(userId: string): Promise<SettingsSnapshot> {
    const revision = this.readRevision(userId);
    try {
      const reply = await this.calls.getConfigSnapshotRpc(userId);
      // Thrown inside the try so that an empty reply is logged and passed on like a failed call.
      if (!reply) throw new Error(EMPTY_RESPONSE_MESSAGE);
      const parsedUser = this.parseJsonSafe(reply.userSettingsJson);
      const userSettings = this.validateSettings(parsedUser, 'getSnapshot.userSettings');
      const effectiveSettings = this.validateSettings(
        this.parseJsonSafe(reply.effectiveSettingsJson),
        'getSnapshot.effectiveSettings',
      );
      // Only the user's half of the snapshot feeds the cache and consent. Either half may be null
      // on its own without failing the snapshot.
      if (userSettings) {
        this.acceptRead(userId, revision, userSettings);
        this.remember(recordingsPathOf(parsedUser));
      }
      return { userSettings, effectiveSettings, clampedFields: reply.clampedFields ?? [] };
    } catch (error) {
      this.log.error(`[SettingsService] getSnapshot failed for ${userId}:`, error);
      throw error;
    }
  }

  /**
   * Goes to the agent even when a document is cached, then offers the reply to the cache like the
   * other reads.
   */
  async ensureUserSettings(userId: string): Promise<SettingsDocument | null> {
    const revision = this.readRevision(userId);
    try {
      const reply = await this.calls.ensureUserSettingsRpc(userId);
      if (!reply?.settingsJson) {
        this.log.warn(`[SettingsService] ensureUserSettings returned empty for ${userId}`);
        return null;
      }
      const parsed = this.parseJsonSafe(reply.settingsJson);
      const document = this.validateSettings(parsed, 'ensureUserSettings');
      if (document) {
        this.acceptRead(userId, revision, document);
        this.remember(recordingsPathOf(parsed));
        this.log.info(`[SettingsService] Ensured settings for ${userId}`);
      }
      return document;
    } catch (error) {
      this.log.error(`[SettingsService] ensureUserSettings failed for ${userId}:`, error);
      throw error;
    }
  }

  // -------------------------------------------------------------------------
  // Patches

  /** One page request: the request limits first, then `updatePatch`. */
  async updatePatchRequest(userId: string, ops: unknown): Promise<SettingsPatchResult> {
    // The cast relies on `patchRequestRefusal` having turned away input of the wrong shape, so the
    // check has to stay in front.
    return patchRequestRefusal(ops) ?? this.updatePatch(userId, ops as SettingsEdit[]);
  }

  /**
   * Local checks come first, then the call, then the bookkeeping. A refusal or a failed agent call
   * is returned as a failed result instead of being thrown.
   */
  async updatePatch(userId: string, edits: readonly SettingsEdit[]): Promise<SettingsPatchResult> {
    // Nothing to change counts as success, with no call made and the cache left as it is.
    if (edits.length === 0) return { success: true, clampedPaths: [], effectiveValues: {}, reason: '', pathErrors: {} };

    const pointers = this.validatePointers(edits);
    if (!pointers.valid) {
      const path = pointers.path ?? '';
      // An empty path is shown as "(empty)" and gets no entry in the path errors, which are keyed
      // by path.
      return failedPatchResult(
        `Invalid JSON Pointer: ${path === '' ? '(empty)' : path}`,
        path === '' ? {} : { [path]: pointers.error ?? INVALID_POINTER_ERROR },
      );
    }

    // Every later step must use `redirected`: the folder check, the size check, the operations
    // sent and the read-back have to agree on the same values.
    const redirected = edits.map((edit) => redirectDriveRootEdit(edit, this.folders));
    for (const edit of redirected) {
      const folder = recordingsFolderOfEdit(edit);
      if (folder === undefined) continue;
      // One refused folder rejects the whole patch, before anything has been sent or marked as
      // pending.
      const refusal = await this.folders.mayConfigure(folder);
      if (refusal) {
        this.log.warn(`[SettingsService] Refused a recordings folder change for ${userId}: ${refusal}`);
        return failedPatchResult(refusal, { [edit.path]: refusal });
      }
    }

    // This and the checks above return early, so they must stay ahead of the pending count below,
    // which only the `finally` block takes back. The size check may also call `getAll`, whose
    // result could not be cached once a write is pending.
    const tooLarge = await this.documentSizeRefusal(userId, redirected);
    if (tooLarge) return tooLarge;

    const accountWrite = isAccountWrite(redirected);
    // While a write to the consent setting is under way its outcome is unknown, so consent is
    // withdrawn first. The count and the bump keep both new and running reads from granting it
    // again. Two overlapping writes take the count to 2, and reads are accepted only after both
    // have finished.
    if (accountWrite) {
      this.pendingAccountWrites.set(userId, (this.pendingAccountWrites.get(userId) ?? 0) + 1);
      this.bumpRevision(userId);
      this.cache.delete(userId);
      setTelemetryConsent(userId, false);
    }
    try {
      const ops: SettingsPatchOp[] = redirected.map((edit) =>
        isRemovalEdit(edit)
          ? { path: edit.path, payload: { $case: 'remove', remove: {} } }
          : { path: edit.path, payload: { $case: 'value', value: edit.value } },
      );
      let reply: UpdateSettingsPatchResponse;
      // The inner try covers the call alone, so that a failed call can still be turned into a
      // success by the read-back.
      try {
        const answer = await this.calls.updateSettingsPatchRpc(userId, ops);
        if (!answer) throw new Error(EMPTY_RESPONSE_MESSAGE);
        reply = answer;
      } catch (error) {
        const code = grpcCode(error);
        // Code 7 (permission denied) is a definite refusal and ends here. Code 4 (deadline
        // exceeded) or an error without a code leaves open whether the agent applied the patch, so
        // the stored document is consulted.
        const uncertain = code === undefined || !DEFINITE_REFUSAL_CODES.has(code);
        const confirmed = uncertain ? await this.confirmAppliedAfterFailure(userId, redirected) : undefined;
        if (confirmed) {
          // Needs the same bookkeeping as an answered success, or the cache would go on serving
          // the document from before the patch.
          this.applied(userId, redirected, accountWrite);
          this.log.info(`[SettingsService] Patch for ${userId} is in force although its reply was lost`);
          // The clamped paths were in the lost reply, so the list is empty; the values come from
          // the read-back.
          return { success: true, clampedPaths: [], effectiveValues: confirmed, reason: '', pathErrors: {} };
        }
        this.log.error(
          `[SettingsService] updatePatch failed for ${userId} (${code === undefined ? 'no-code' : `code=${code}`}):`,
          error,
        );
        return failedPatchResult(error instanceof Error ? error.message : 'RPC error');
      }
      // A reply can arrive and still report failure; the cached document then stays, unless an
      // account write has already dropped it.
      if (reply.success) {
        this.applied(userId, redirected, accountWrite);
      } else {
        this.log.error(`[SettingsService] Patch failed for ${userId}: ${reply.reason ?? ''}`, reply.pathErrors ?? {});
      }
      return {
        success: reply.success === true,
        clampedPaths: reply.clampedPaths ?? [],
        effectiveValues: decodeEffectiveValues(reply.effectiveValues),
        reason: reply.reason ?? '',
        pathErrors: { ...(reply.pathErrors ?? {}) },
      };
    } finally {
      // Runs on success and failure alike. The second bump disowns reads begun during the write,
      // which may carry either state. From revision 4, a successful account write goes to 5 at the
      // start, 6 in `applied` and 7 here, so a read begun at 5 or 6 is dropped.
      if (accountWrite) {
        this.bumpRevision(userId);
        // With two writes open the first to finish leaves 1 and the entry stays; the second
        // reaches 0 and removes it.
        const left = (this.pendingAccountWrites.get(userId) ?? 1) - 1;
        if (left > 0) this.pendingAccountWrites.set(userId, left);
        else this.pendingAccountWrites.delete(userId);
      }
    }
  }

  /**
   * A patch that would grow the stored document past its cap is refused; one that leaves it no larger
   * (or shrinks an oversized one) goes ahead. Without a readable document the agent decides alone.
   */
  private async documentSizeRefusal(
    userId: string,
    edits: readonly SettingsEdit[],
  ): Promise<SettingsPatchResult | undefined> {
    // Only `getAll` records a size, so until it has received a document for this user the check is
    // skipped and the agent decides.
    const known = this.storedSizes.get(userId);
    if (known === undefined || known + editGrowth(edits) <= MAX_SETTINGS_DOCUMENT_SIZE) return undefined;
    // The estimate is only an upper bound (an edit may overwrite a value): measure the real document.
    const current = await this.getAll(userId).catch(() => null);
    // A failed read also ends here. After an applied patch the cache entry is gone, so `getAll`
    // normally reads afresh and replaces the accumulated estimate with the real length.
    if (!current) return undefined;
    // Both sizes are measured on the same repaired document, so defaults merged into it do not
    // count as growth.
    const before = JSON.stringify(current).length;
    // `current` may be the cached object itself; applying the edits without a clone would alter
    // the cache before the agent has agreed.
    const after = structuredClone(current) as Record<string, unknown>;
    try {
      // Edits are applied in order, so a later one sees the result of those before it.
      for (const edit of edits) {
        if (isRemovalEdit(edit)) JsonPointer.remove(after, edit.path);
        else JsonPointer.set(after, edit.path, edit.value);
      }
    } catch {
      // An edit that cannot be applied to the local copy is left for the agent to judge.
      return undefined;
    }
    const size = JSON.stringify(after).length;
    // Going from 10 under the cap to 5 over is refused; going from 500 over to 200 over passes, so
    // an oversized document can still be reduced step by step.
    if (size <= MAX_SETTINGS_DOCUMENT_SIZE || size <= before) return undefined;
    this.log.warn(`[SettingsService] Refused a patch for ${userId}: the settings would be ${size} characters`);
    const reason = SETTINGS_DOCUMENT_TOO_LARGE;
    return failedPatchResult(reason, Object.fromEntries(edits.filter((e) => !isRemovalEdit(e)).map((e) => [e.path, reason]))); // prettier-ignore
  }

  /**
   * Shared by the answered success and the one confirmed by read-back. The bump stops a read that
   * began before the patch from putting the old document back after the cache entry is deleted.
   */
  private applied(userId: string, edits: readonly SettingsEdit[], accountWrite: boolean): void {
    this.bumpRevision(userId);
    this.cache.delete(userId);
    const known = this.storedSizes.get(userId);
    // Adds the upper bound, not the true change, so the figure can drift upwards until `getAll`
    // next reads from the agent. An unknown size stays unknown.
    if (known !== undefined) this.storedSizes.set(userId, known + editGrowth(edits));
    // Consent stays off even if the patch turned sharing on; only a later accepted read of the
    // stored document grants it.
    if (accountWrite) setTelemetryConsent(userId, false);
    for (const edit of edits) this.remember(recordingsFolderOfEdit(edit));
    this.log.info(`[SettingsService] Applied ${edits.length} patch operations for ${userId}`);
  }

  /**
   * After a patch call failed (a timed-out attempt may still have reached the agent), reads the
   * user's documents once: when every edit is in force in the stored document, the values in force
   * by path; otherwise nothing, and the failure stands.
   */
  private async confirmAppliedAfterFailure(
    userId: string,
    edits: readonly SettingsEdit[],
  ): Promise<Record<string, unknown> | undefined> {
    let reply: ConfigSnapshotResponse | undefined;
    try {
      reply = await this.calls.getConfigSnapshotOnce(userId);
    } catch {
      return undefined;
    }
    // Parsed but not validated: repair would fill in defaults, and a default equal to the edit's
    // value would pass for a stored one.
    const stored = this.parseJsonSafe(reply?.userSettingsJson);
    if (!stored) return undefined;
    const effective = this.parseJsonSafe(reply?.effectiveSettingsJson);
    const values: Record<string, unknown> = {};
    for (const edit of edits) {
      const segments = JsonPointer.split(edit.path);
      const current = getAtPath(stored, segments);
      // A removal is confirmed by the path being absent, and it adds no entry to the returned
      // values.
      if (isRemovalEdit(edit)) {
        if (current !== undefined) return undefined;
        continue;
      }
      // Setting null is taken as done when the path holds null or is missing altogether.
      const inForce = edit.value === null ? current === undefined || current === null : sameJson(current, edit.value);
      // A single edit not in force makes the whole patch unconfirmed.
      if (!inForce) return undefined;
      // Prefers the effective value, then the stored one: stored 10 with effective 8 reports 8.
      // `??` keeps false and 0 as real values.
      values[edit.path] = (effective ? getAtPath(effective, segments) : undefined) ?? current ?? null;
    }
    return values;
  }

  /**
   * Stops at the first bad pointer. The optional access lets a null edit be examined as one with
   * no path instead of throwing.
   */
  validatePointers(edits: readonly SettingsEdit[]): PointerCheck {
    for (const edit of edits) {
      const path = (edit as { path?: unknown } | null)?.path;
      const error = settingsPointerError(path);
      // A path that is not a string is turned into text for the message; null and undefined become
      // an empty string.
      if (error) return { valid: false, error, path: typeof path === 'string' ? path : String(path ?? '') };
    }
    return { valid: true };
  }

  // -------------------------------------------------------------------------
  // Schema

  async getSettingsSchema(): Promise<SettingsSchemaResponse | null> {
    // A failed or empty fetch returns null and is not remembered, so a later call tries again.
    if (this.cachedSchema) return this.cachedSchema;
    try {
      const reply = await this.calls.getSettingsSchemaRpc();
      if (!reply) return null;
      this.cachedSchema = reply;
      this.log.info(`[SettingsService] Settings schema loaded: v${reply.schemaVersion}`);
      return reply;
    } catch (error) {
      this.log.error('[SettingsService] Failed to fetch settings schema:', error);
      return null;
    }
  }

  // -------------------------------------------------------------------------
  // Validation

  /** The document completed over the defaults and repaired field by field, or null for none. */
  validateSettings(raw: unknown, context: string): SettingsDocument | null {
    // Null means there is no document and stays null, while undefined is treated as an empty
    // object and comes out as the defaults.
    if (raw === null) return null;
    const merged = mergeOverDefaults(raw === undefined ? {} : raw);
    const outcome = repairSettingsWithDefaults(settingsDocumentSchema, merged, DEFAULT_SETTINGS);
    // Reset fields only cause a warning; the repaired document is still used.
    if (outcome.resetPaths.length > 0) {
      this.log.warn(
        `[SettingsService] Reset invalid field(s) to default in ${context}: ${outcome.resetPaths.join(', ')}`,
      );
    }
    // Reached when even the repair gave no usable document; callers then receive null and cache
    // nothing.
    if (!outcome.value) {
      const issues = (outcome.error?.issues ?? []).map((issue) => ({
        path: dottedPath(issue.path),
        message: issue.message,
      }));
      this.log.error(`[SettingsService] Validation failed in ${context}:`, issues);
      return null;
    }
    return outcome.value;
  }

  parseJsonSafe(text: string | null | undefined): Record<string, unknown> | null {
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      // Valid JSON that is not an object, such as `[]`, `5` or `null`, counts as no document, just
      // like malformed text.
      return isPlainObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  close(): void {
    // A read still in flight would otherwise refill the cache and grant consent again after the
    // close: its "0:3" no longer matches "1:3".
    this.cacheEpoch += 1;
    this.cache.clear();
    revokeAllTelemetryConsent();
    this.log.info('[SettingsService] Closed');
  }

  // -------------------------------------------------------------------------
  // Revisions and the cache

  readRevision(userId: string): string {
    // Epoch and counter together, such as "0:2" after two bumps; the string is meant only for an
    // equality test.
    return `${this.cacheEpoch}:${this.revisions.get(userId) ?? 0}`;
  }

  bumpRevision(userId: string): void {
    this.revisions.set(userId, (this.revisions.get(userId) ?? 0) + 1);
  }

  acceptRead(userId: string, revision: string, document: SettingsDocument): void {
    // Reads begun during an account write carry the current revision, so the pending test is
    // needed as well as the comparison.
    if (this.readRevision(userId) !== revision || this.pendingAccountWrites.has(userId)) return;
    this.cache.set(userId, document);
    // The one place in this class that can grant consent, and only for a stored value of exactly
    // true.
    setTelemetryConsent(userId, document.account.shareUsageData === true);
  }

  private remember(folder: unknown): void {
    rememberRecordingsFolder(folder, this.folders, this.log);
  }
}

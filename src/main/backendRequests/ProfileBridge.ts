/**
 * The signed-in user's profile record and avatar picture, between the pages and the backend.
 * Every call is refused for nobody; failures reject the page's call.
 */
import type { ProfileUpdate } from '../../common/dto/pageRequests.js';
import { IpcInvokeChannels } from '../../common/ipc/channels.js';
import { textMember, type RequestGroupOptions } from './requestGroupOptions.js';
import {
  pageRequestEntry,
  requireSignedIn,
  type RequestAuthManager,
  type PageRequestEntry,
  type PageRequestHandler,
} from './pageRequests.js';
import type { PrivacyFlags, UserProfile } from '../../common/dto/profileTypes.js';
import { SignedInRequests } from './signedInRequests.js';
import {
  AVATAR_MAX_BYTES,
  AVATAR_SIZE_REFUSED,
  AVATAR_TYPE_REFUSED,
  sniffImageType,
} from '../../common/avatarImage.js';

export const PROFILE_CHANNELS = IpcInvokeChannels.PROFILE;
export const PROFILE_PATH = '/api/profile';
export const AVATAR_PATH = '/api/profile/avatar';

export const PROFILE_MESSAGES = Object.freeze({
  fileRequired: 'A file is required',
  uploadFailed: 'Failed to upload avatar',
  deleteFailed: 'Failed to delete avatar',
  updateRefused: 'The profile change is not valid',
});

/** A profile change is a few flags and short names; anything larger is not one. */
export const PROFILE_UPDATE_MAX_BYTES = 16 * 1024;

const TEXT_FIELDS = ['displayName', 'handle'] as const;
const FLAG_FIELDS = ['isPublicProfile', 'showVideoWatermark'] as const;
/**
 * The names a page may set inside privacyFlags; one unknown name refuses the whole change.
 */
const PRIVACY_FLAGS: ReadonlySet<string> = new Set(['rankJourney', 'bests', 'clips', 'gaps', 'goals', 'worstMap']);
/**
 * Built from the lists above, so a field added to one of them is accepted and type-checked
 * together. A name added only here would pass without a check of its value.
 */
const UPDATE_FIELDS: ReadonlySet<string> = new Set([...TEXT_FIELDS, ...FLAG_FIELDS, 'privacyFlags']);

/**
 * typeof also says "object" for null and for arrays, so both are ruled out explicitly.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The page's profile change when it has the shape of one; otherwise a refusal. */
export function checkProfileUpdate(value: unknown): ProfileUpdate {
  // Typed as never so that "return refuse()" fits the return type and lets the compiler narrow the
  // value afterwards. Every refusal carries the same message and does not tell which field was
  // wrong.
  const refuse = (): never => {
    throw new Error(PROFILE_MESSAGES.updateRefused);
  };
  if (!isPlainRecord(value)) return refuse();
  // Unknown keys are refused, not dropped, so { displayName: 'Ace', role: 'admin' } fails as a
  // whole. An empty object passes.
  if (Object.keys(value).some((key) => !UPDATE_FIELDS.has(key))) return refuse();
  // A key that is present with undefined or null fails too; a field that should stay unchanged has
  // to be left out.
  for (const key of TEXT_FIELDS) if (key in value && typeof value[key] !== 'string') refuse();
  for (const key of FLAG_FIELDS) if (key in value && typeof value[key] !== 'boolean') refuse();
  if ('privacyFlags' in value) {
    const flags = value.privacyFlags;
    if (!isPlainRecord(flags)) return refuse();
    for (const [key, flag] of Object.entries(flags)) if (!PRIVACY_FLAGS.has(key) || typeof flag !== 'boolean') refuse();
  }
  // Measures encoded bytes, not characters, so text outside ASCII reaches the limit sooner. It
  // comes last, when the value is known to hold only strings, booleans and one flat record, which
  // can be serialized without trouble.
  if (Buffer.byteLength(JSON.stringify(value)) > PROFILE_UPDATE_MAX_BYTES) refuse();
  return value as ProfileUpdate;
}

export type { PrivacyFlags, UserProfile };

export type { ProfileUpdate };

/** The raw client's answer: 4xx is an answer whose text is the body's detail, title or message. */
/** The body of a success (2xx); anything else, a redirect the client did not follow too, is the failure. */
function unwrap(response: { status: number; body: unknown }, fallback: string): unknown {
  if (response.status < 200 || response.status > 299) {
    const body = response.body;
    // The first member that yields text wins, in this order. A body such as the bare string 'nope'
    // has none and ends at the fallback.
    throw new Error(textMember(body, 'detail') ?? textMember(body, 'title') ?? textMember(body, 'message') ?? fallback);
  }
  return response.body;
}

/**
 * Accepts the forms in which a page may pass bytes; null means none of them, which the caller
 * reports as a missing file. A Uint8Array comes back as it is, without a copy.
 */
function toBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // The length is tested before the elements, so an oversized list is neither walked nor copied.
  if (Array.isArray(value) && value.length > AVATAR_MAX_BYTES) throw new Error(AVATAR_SIZE_REFUSED);
  // Uint8Array.from would silently bend bad values, 256 to 0 and 1.5 to 1, so anything but whole
  // numbers from 0 to 255 is turned down first.
  if (Array.isArray(value) && value.every((n) => Number.isInteger(n) && n >= 0 && n <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  return null;
}

export class ProfileBridge extends SignedInRequests {
  constructor(authManager: RequestAuthManager, options: RequestGroupOptions) {
    super(authManager, options, '[ProfileBridge]');
  }

  requireAuthenticated(): void {
    requireSignedIn(this.authManager);
  }

  protected registerHandlers(): void {
    const C = PROFILE_CHANNELS;
    const table: PageRequestEntry[] = [
      pageRequestEntry(C.GET, () => this.getProfile()),
      pageRequestEntry(C.UPDATE, (update) => this.updateProfile(update)),
      pageRequestEntry(C.AVATAR_UPLOAD, (bytes, fileName, mimeType) => this.uploadAvatar(bytes, fileName, mimeType)),
      pageRequestEntry(C.AVATAR_DELETE, () => this.deleteAvatar()),
    ];
    for (const [channel, handler] of table) {
      const answer = handler as PageRequestHandler;
      // The account is checked on every call and before the arguments, so a signed-out page gets
      // that refusal even for a malformed body. Because the wrapper is async, a throw reaches the
      // page as a rejection.
      this.handlers.register(channel, async (...args: unknown[]) => {
        this.requireAuthenticated();
        return answer(...args);
      });
    }
  }

  async getProfile(): Promise<UserProfile> {
    this.log.info('[ProfileBridge] Fetching profile from API...');
    return this.api.get<UserProfile>(PROFILE_PATH);
  }

  async updateProfile(update: unknown): Promise<UserProfile> {
    // Throws before the request, so a refused change never reaches the backend.
    const body = checkProfileUpdate(update);
    this.log.info('[ProfileBridge] Updating profile via API...');
    return this.api.put<UserProfile>(PROFILE_PATH, body);
  }

  /**
   * Runs every local check before building the form: bytes present, size, then image type. Only a
   * picture that passes all of them costs a request.
   */
  async uploadAvatar(bytes: unknown, fileName: unknown, mimeType: unknown): Promise<unknown> {
    const data = toBytes(bytes);
    if (!data || data.byteLength === 0) throw new Error(PROFILE_MESSAGES.fileRequired);
    // Covers typed arrays and buffers, whose size toBytes does not look at.
    if (data.byteLength > AVATAR_MAX_BYTES) throw new Error(AVATAR_SIZE_REFUSED);
    // The picture's own bytes must be an accepted image, whatever type the page claims.
    if (!sniffImageType(data)) throw new Error(AVATAR_TYPE_REFUSED);
    this.log.info('[ProfileBridge] Uploading avatar...');
    // The detected image type only decides acceptance; what is sent is the page's claim. A PNG
    // passed without a type therefore goes out as application/octet-stream.
    const type = typeof mimeType === 'string' && mimeType !== '' ? mimeType : 'application/octet-stream';
    const name = typeof fileName === 'string' && fileName !== '' ? fileName : 'avatar';
    const form = new FormData();
    // The third argument gives the part its file name. The bytes are copied into an array of their
    // own for the Blob.
    form.append('file', new Blob([new Uint8Array(data)], { type }), name);
    const response = await this.api.getRawClient().post(AVATAR_PATH, form);
    return unwrap(response, PROFILE_MESSAGES.uploadFailed);
  }

  async deleteAvatar(): Promise<unknown> {
    this.log.info('[ProfileBridge] Deleting avatar...');
    // The raw client hands back the status along with the body, so unwrap has to turn a refusal
    // into an error here.
    const response = await this.api.getRawClient().delete(AVATAR_PATH);
    return unwrap(response, PROFILE_MESSAGES.deleteFailed);
  }
}

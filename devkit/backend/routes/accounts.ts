// The account's own records and the sign-in helpers that need no token.
//   POST   /api/auth/validate-registration {userName, displayName|null} → 200 {valid: true}, or 409 {field, error}
//   POST   /api/auth/registration {userName, displayName?} (the agent, with the user's token) → the profile,
//          409 when the user name is taken by another account
//   POST   /api/auth/password-reset {email, appScheme} → 202 {}, 400 for a malformed address, 429 when too many
//   GET    /api/profile                         → the profile record (made on first read)
//   PUT    /api/profile {displayName?, handle?, isPublicProfile?, privacyFlags?, showVideoWatermark?} → the profile
//   POST   /api/profile/avatar (multipart, part "file", an image) → the profile with its avatarUrl
//   DELETE /api/profile/avatar                  → the profile without avatar
//   GET    /api/users/me/analysis-preferences?game=<id> → {lobbyTypes}
//   PUT    /api/users/me/analysis-preferences {game, overrides: [{lobbyTypeId, autoAnalyze|null}]} → {lobbyTypes}
// State lives in `settings.accounts` (profiles, preference overrides, taken names, resets, avatars);
// tests read it and set `settings.accounts.unavailable` to make the next requests answer 503.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import busboy from 'busboy';
import { json, problem } from '../http.js';
import type { BackendEnv, BackendRequest, BackendResponse, RouteModule } from '../types.js';

export interface AccountPrivacyFlags {
  rankJourney: boolean;
  bests: boolean;
  clips: boolean;
  gaps: boolean;
  goals: boolean;
  worstMap: boolean;
}

/**
 * The profile routes answer with this object as it is, so a field added here also reaches the
 * client.
 */
export interface AccountProfile {
  userName: string;
  displayName: string;
  email: string;
  avatarUrl: string | null;
  isPublicProfile: boolean;
  privacyFlags: AccountPrivacyFlags;
  showVideoWatermark: boolean;
}

export interface StoredAvatar {
  uid: string;
  fileName: string;
  contentType: string;
  size: number;
}

/**
 * One mutable object shared by the handlers and the tests; handlers change it in place.
 */
export interface AccountsSettings {
  profiles: Record<string, AccountProfile>;
  /** uid → game → lobby type → override. */
  analysisOverrides: Record<string, Record<string, Record<string, boolean>>>;
  /** User names already in use (compared case-insensitively). */
  takenUserNames: string[];
  /** Display names the backend refuses. */
  refusedDisplayNames: string[];
  resets: Array<{ email: string; appScheme: string }>;
  resetsPerHour: number;
  avatars: StoredAvatar[];
  /** Every picture part received, stored or refused. */
  avatarAttempts: Array<{ fileName: string; contentType: string }>;
  /** How many of the next requests answer 503. */
  unavailable?: number;
}

export const AVATARS_FOLDER = 'avatars';
/**
 * 5 MB counted in binary units, which is 5,242,880 bytes.
 */
const AVATAR_LIMIT_BYTES = 5 * 1024 * 1024;
const AVATAR_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);
const USER_NAME = /^[A-Za-z0-9_]{3,20}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The lobby types of each game, with the backend's automatic-analysis default. */
export const LOBBY_TYPES: Record<
  string,
  Array<{ lobbyTypeId: string; displayName: string; isRanked: boolean; default: boolean }>
> = {
  cs2: [
    { lobbyTypeId: 'premier', displayName: 'Premier', isRanked: true, default: true },
    { lobbyTypeId: 'competitive', displayName: 'Competitive', isRanked: true, default: true },
    { lobbyTypeId: 'casual', displayName: 'Casual', isRanked: false, default: false },
  ],
  valorant: [
    { lobbyTypeId: 'competitive', displayName: 'Competitive', isRanked: true, default: true },
    { lobbyTypeId: 'unrated', displayName: 'Unrated', isRanked: false, default: false },
  ],
};
/**
 * Shared by each game whose id starts with "cod-" and has no entry of its own in LOBBY_TYPES.
 */
const COD_LOBBIES = [
  { lobbyTypeId: 'ranked', displayName: 'Ranked', isRanked: true, default: true },
  { lobbyTypeId: 'public', displayName: 'Public', isRanked: false, default: false },
  { lobbyTypeId: 'private', displayName: 'Private', isRanked: false, default: false },
];

/**
 * Fills in whatever is missing and returns the same stored object, not a copy, so changes made
 * through the result last. A test may set only some fields beforehand: ??= replaces just null and
 * undefined, so a limit of 0 or an empty list stays.
 */
export function accountsSettings(env: Pick<BackendEnv, 'settings'>): AccountsSettings {
  const current = (env.settings.accounts ??= {}) as Partial<AccountsSettings>;
  current.profiles ??= {};
  current.analysisOverrides ??= {};
  current.takenUserNames ??= [];
  current.refusedDisplayNames ??= [];
  current.resets ??= [];
  current.resetsPerHour ??= 5;
  current.avatars ??= [];
  current.avatarAttempts ??= [];
  return current as AccountsSettings;
}

/**
 * typeof also says "object" for null and arrays, so both are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The profile an account starts with: private, with the default privacy choices. */
export function newAccountProfile(userName: string, displayName: string, email: string): AccountProfile {
  // Builds a new privacyFlags object on each call, because the profile update changes flags in
  // place and a shared one would leak choices between accounts.
  return {
    userName,
    displayName,
    email,
    avatarUrl: null,
    isPublicProfile: false,
    privacyFlags: { rankJourney: true, bests: true, clips: true, gaps: false, goals: false, worstMap: false },
    showVideoWatermark: true,
  };
}

/**
 * Gives an existing account a new user name, as the registration does: a handle of 3 to 20 letters, digits or
 * underscores that no other account uses. Answers the refusal's text, or null once the name is changed.
 */
export function renameAccount(settings: AccountsSettings, uid: string, userName: string): string | null {
  const profile = settings.profiles[uid];
  // Unlike the request handlers, this does not create a missing profile; the refusal leaves the
  // settings untouched.
  if (!profile) return 'This account has no profile yet. Sign in to Vorlix first.';
  if (!USER_NAME.test(userName)) return 'Use 3 to 20 letters, digits or underscores.';
  const sameName = (name: string) => name.toLowerCase() === userName.toLowerCase();
  // The account's own name does not count as taken, so "Ana" can become "ana".
  if (settings.takenUserNames.some(sameName) && !sameName(profile.userName)) return 'That user name is taken.';
  // Frees the old name and removes spellings that differ only in case before the new one is added.
  // With ["Ana", "bob"], renaming Ana to Zoe leaves ["bob", "Zoe"]. This must run before
  // profile.userName changes, as the filter needs the old name.
  settings.takenUserNames = settings.takenUserNames.filter((name) => !sameName(name) && name !== profile.userName);
  settings.takenUserNames.push(userName);
  profile.userName = userName;
  return null;
}

/**
 * Returns the stored profile, creating it on the account's first request. It relies on
 * request.user being set, so call it only from routes with auth "required". The made-up name keeps
 * up to 8 letters or digits of the uid: "uid-1" gives "player_uid1", and a uid without any gives
 * "player_one". At 15 characters at most, it fits the user name pattern.
 */
function profileOf(settings: AccountsSettings, request: BackendRequest): AccountProfile {
  const user = request.user!;
  return (settings.profiles[user.uid] ??= newAccountProfile(
    `player_${user.uid.replace(/[^A-Za-z0-9]/g, '').slice(0, 8) || 'one'}`,
    'Player',
    user.email ?? `${user.uid}@example.com`,
  ));
}

/**
 * Merges the account's overrides with the defaults without storing anything. An override of false
 * wins over a default of true, because ?? falls back only on null or undefined. An unknown game
 * gives an empty list, not an error.
 */
function preferencesOf(settings: AccountsSettings, uid: string, game: string) {
  const overrides = settings.analysisOverrides[uid]?.[game] ?? {};
  const lobbies = LOBBY_TYPES[game] ?? (game.startsWith('cod-') ? COD_LOBBIES : []);
  return {
    lobbyTypes: lobbies.map((lobby) => ({
      lobbyTypeId: lobby.lobbyTypeId,
      displayName: lobby.displayName,
      isRanked: lobby.isRanked,
      defaultAutoAnalyze: lobby.default,
      effectiveAutoAnalyze: overrides[lobby.lobbyTypeId] ?? lobby.default,
    })),
  };
}

/**
 * Reads the multipart body into memory and resolves with the part named "file", or with null when
 * there is none. An oversized picture still resolves, marked tooLarge, so that the caller chooses
 * the answer; parser errors reject.
 */
function readAvatar(
  request: BackendRequest,
): Promise<{ bytes: Buffer; fileName: string; contentType: string; tooLarge: boolean } | null> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    // busboy throws at once on headers it cannot use, such as a missing content type; that becomes
    // a rejection here.
    try {
      // busboy signals the limit as soon as a file reaches it, so the extra byte lets a picture of
      // exactly 5,242,880 bytes through and flags one of 5,242,881.
      parser = busboy({ headers: request.headers, limits: { files: 1, fileSize: AVATAR_LIMIT_BYTES + 1 } });
    } catch (error) {
      reject(error);
      return;
    }
    let found: { bytes: Buffer; fileName: string; contentType: string; tooLarge: boolean } | null = null;
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      let tooLarge = false;
      // Parts with another name are read too and then dropped, since busboy does not finish while
      // a file stream is left unread.
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => (tooLarge = true));
      stream.on('end', () => {
        if (name === 'file')
          found = { bytes: Buffer.concat(chunks), fileName: info.filename ?? '', contentType: info.mimeType, tooLarge };
      });
    });
    parser.on('error', reject);
    // Close comes after the parts have been handled, so found has its final value by then.
    parser.on('close', () => resolve(found));
    // Piping starts last, once the listeners are in place.
    request.raw.pipe(parser);
  });
}

/** The user name and display name of a request body, or the answer refusing a malformed user name. */
async function requestedNames(
  request: BackendRequest,
  trim: boolean,
): Promise<{ userName: string; displayName: string | null } | { refusal: BackendResponse }> {
  const body = await request.json<{ userName?: unknown; displayName?: unknown }>();
  // A missing or non-string name becomes an empty string, which the pattern below refuses with
  // 422.
  const given = typeof body?.userName === 'string' ? body.userName : '';
  // The validation route passes false and judges the name as typed, so " ana " is refused there;
  // registration passes true and takes it as "ana".
  const userName = trim ? given.trim() : given;
  if (!USER_NAME.test(userName)) {
    return { refusal: json(422, { field: 'userName', error: 'Use 3 to 20 letters, digits or underscores.' }) };
  }
  // An absent display name, null and a value of another type all come out as null, meaning none
  // was given.
  return { userName, displayName: typeof body?.displayName === 'string' ? body.displayName : null };
}

/**
 * The routes share one state object, fetched through settings(), and each handler is wrapped in
 * available(), so a simulated outage covers them all. A new route needs the same wrapper to take
 * part.
 */
export const accountsRoutes: RouteModule = {
  name: 'accounts',
  routes: (env) => {
    // Looked up on each use, so values a test sets after the routes were built still count.
    const settings = () => accountsSettings(env);
    /** Answers 503 while the test says the backend is unavailable. */
    const available =
      (handle: (request: BackendRequest) => Promise<BackendResponse> | BackendResponse) =>
      async (request: BackendRequest): Promise<BackendResponse> => {
        const state = settings();
        // Counts down by one per refused request: 2 makes the next two answer 503 and the third go
        // through. The handler is not run for a refused request, so no other state changes.
        if ((state.unavailable ?? 0) > 0) {
          state.unavailable! -= 1;
          return problem(503, 'Service unavailable', 'The account service is not available right now');
        }
        return handle(request);
      };
    return [
      {
        method: 'POST',
        path: '/api/auth/validate-registration',
        auth: 'none',
        handle: available(async (request) => {
          // This route only checks and reserves nothing, so registration has to test the name
          // again.
          const names = await requestedNames(request, false);
          if ('refusal' in names) return names.refusal;
          const { userName, displayName } = names;
          const taken = settings().takenUserNames.some((name) => name.toLowerCase() === userName.toLowerCase());
          if (taken) return json(409, { field: 'userName', error: 'That user name is taken.' });
          // Matches the exact text, including case, unlike the comparison of user names above.
          if (displayName !== null && settings().refusedDisplayNames.includes(displayName)) {
            return json(422, { field: 'displayName', error: 'That display name is not allowed.' });
          }
          return json(200, { valid: true });
        }),
      },
      {
        method: 'POST',
        path: '/api/auth/registration',
        auth: 'required',
        handle: available(async (request) => {
          const names = await requestedNames(request, true);
          if ('refusal' in names) return names.refusal;
          const { userName, displayName } = names;
          const state = settings();
          // The profile has to be there before the check, because its current name decides whether
          // a taken name is the account's own.
          const profile = profileOf(state, request);
          const sameName = (name: string) => name.toLowerCase() === userName.toLowerCase();
          if (state.takenUserNames.some(sameName) && !sameName(profile.userName)) {
            return json(409, { field: 'userName', error: 'That user name is taken.' });
          }
          // Gives up the account's previous name and any spelling of the new one that differs in
          // case, so the list holds the new name once. The profile's name may change only after
          // this filter has used the old one.
          state.takenUserNames = state.takenUserNames.filter((name) => !sameName(name) && name !== profile.userName);
          state.takenUserNames.push(userName);
          profile.userName = userName;
          // A blank display name leaves the current one as it is.
          if (displayName?.trim()) profile.displayName = displayName.trim();
          return json(200, profile);
        }),
      },
      {
        method: 'POST',
        path: '/api/auth/password-reset',
        auth: 'none',
        handle: available(async (request) => {
          const body = await request.json<{ email?: unknown; appScheme?: unknown }>();
          // Trimmed before the check and before it is stored, so spaces around an address do not
          // make it count as a different one.
          const email = typeof body?.email === 'string' ? body.email.trim() : '';
          if (!EMAIL.test(email)) return problem(400, 'Invalid request', 'Enter a valid email address.');
          const state = settings();
          if (state.resets.filter((reset) => reset.email === email).length >= state.resetsPerHour) {
            return problem(429, 'Too many requests');
          }
          // Only records the request for tests to read; this handler sends no mail. A missing
          // appScheme is kept as an empty string.
          state.resets.push({ email, appScheme: typeof body?.appScheme === 'string' ? body.appScheme : '' });
          return json(202, {});
        }),
      },
      {
        method: 'GET',
        path: '/api/profile',
        auth: 'required',
        handle: available((request) => json(200, profileOf(settings(), request))),
      },
      {
        method: 'PUT',
        path: '/api/profile',
        auth: 'required',
        handle: available(async (request) => {
          const body = await request.json();
          if (!isRecord(body)) return problem(400, 'Invalid request', 'The body must be an object');
          const profile = profileOf(settings(), request);
          // Each field is optional: one that is absent or of the wrong type is skipped and keeps
          // its stored value.
          if (typeof body.displayName === 'string') {
            const name = body.displayName.trim();
            // The length counts after trimming, so 32 characters with spaces around them still
            // pass, while a name of only spaces is refused.
            if (name === '' || name.length > 32) return problem(400, 'Invalid display name', 'Use 1 to 32 characters.');
            profile.displayName = name;
          }
          if (typeof body.handle === 'string') {
            if (!USER_NAME.test(body.handle))
              return problem(400, 'Invalid handle', 'Use 3 to 20 letters, digits or underscores.');
            profile.userName = body.handle;
          }
          if (typeof body.isPublicProfile === 'boolean') profile.isPublicProfile = body.isPublicProfile;
          if (typeof body.showVideoWatermark === 'boolean') profile.showVideoWatermark = body.showVideoWatermark;
          if (isRecord(body.privacyFlags)) {
            for (const [flag, value] of Object.entries(body.privacyFlags)) {
              // Flags are merged one by one, so those the body leaves out keep their value, and a
              // value that is not a boolean is skipped without an error.
              if (flag in profile.privacyFlags && typeof value === 'boolean') {
                profile.privacyFlags[flag as keyof AccountPrivacyFlags] = value;
              }
            }
          }
          return json(200, profile);
        }),
      },
      {
        method: 'POST',
        path: '/api/profile/avatar',
        auth: 'required',
        handle: available(async (request) => {
          const file = await readAvatar(request);
          // A missing part and an empty file get the same answer, and neither is recorded as an
          // attempt.
          if (!file || file.bytes.length === 0) return problem(400, 'Invalid request', 'A picture is required');
          // Recorded ahead of the size and type checks, so a picture refused below still shows up
          // for the tests.
          settings().avatarAttempts.push({ fileName: file.fileName, contentType: file.contentType });
          if (file.tooLarge) return problem(413, 'Payload too large', 'Choose a picture up to 5 MB.');
          if (!AVATAR_TYPES.has(file.contentType)) {
            return problem(400, 'Unsupported picture', 'Choose a PNG, JPEG or WebP picture.');
          }
          const uid = request.user!.uid;
          const folder = join(env.dataDir, AVATARS_FOLDER);
          mkdirSync(folder, { recursive: true });
          // Eight random bytes give a 16-digit hex name. The uploaded file name stays out of the
          // path, and a new upload gets a new address instead of overwriting the last one.
          const stored = `${randomBytes(8).toString('hex')}`;
          writeFileSync(join(folder, stored), file.bytes);
          // The fileName kept here is the one the client sent, not the random name on disk.
          settings().avatars.push({
            uid,
            fileName: file.fileName,
            contentType: file.contentType,
            size: file.bytes.length,
          });
          const profile = profileOf(settings(), request);
          // Set only after the file is written, so the profile does not point at a picture that
          // failed to save.
          profile.avatarUrl = `${env.baseUrl()}/avatars/${stored}`;
          return json(200, profile);
        }),
      },
      {
        method: 'DELETE',
        path: '/api/profile/avatar',
        auth: 'required',
        handle: available((request) => {
          const profile = profileOf(settings(), request);
          // A second delete in a row therefore answers 404, not 200.
          if (!profile.avatarUrl) return problem(404, 'Not found', 'There is no avatar to delete');
          // Clears only the link; the file on disk and its entry in settings.avatars remain.
          profile.avatarUrl = null;
          return json(200, profile);
        }),
      },
      {
        method: 'GET',
        path: '/api/users/me/analysis-preferences',
        auth: 'required',
        handle: available((request) => {
          // Without a game the lookup uses an empty id, which has no lobby types, so the answer is
          // 200 with an empty list.
          const game = request.query.get('game') ?? '';
          return json(200, preferencesOf(settings(), request.user!.uid, game));
        }),
      },
      {
        method: 'PUT',
        path: '/api/users/me/analysis-preferences',
        auth: 'required',
        handle: available(async (request) => {
          const body = await request.json<{ game?: unknown; overrides?: unknown }>();
          if (typeof body?.game !== 'string' || !Array.isArray(body.overrides)) {
            return problem(400, 'Invalid request', 'game and overrides are required');
          }
          const uid = request.user!.uid;
          const game = body.game;
          // For a game without lobby types this set is empty, so any entry in overrides is
          // refused, while an empty array still passes.
          const known = new Set(preferencesOf(settings(), uid, game).lobbyTypes.map((lobby) => lobby.lobbyTypeId));
          // Creates the levels for the account and the game when they are missing. The result is
          // the stored object itself, so the loop's edits need no saving step.
          const overrides = ((settings().analysisOverrides[uid] ??= {})[game] ??= {});
          for (const entry of body.overrides as unknown[]) {
            if (!isRecord(entry) || typeof entry.lobbyTypeId !== 'string' || !known.has(entry.lobbyTypeId)) {
              return problem(400, 'Invalid override', 'Each override names a lobby type of the game');
            }
            // null removes the override so that the default applies again. For "premier", whose
            // default is true, false turns automatic analysis off and a later null turns it back
            // on.
            if (entry.autoAnalyze === null) delete overrides[entry.lobbyTypeId];
            else if (typeof entry.autoAnalyze === 'boolean') overrides[entry.lobbyTypeId] = entry.autoAnalyze;
            else return problem(400, 'Invalid override', 'autoAnalyze is true, false or null');
          }
          // Worked out again after the edits, so the answer shows the new effective values.
          return json(200, preferencesOf(settings(), uid, game));
        }),
      },
    ];
  },
};

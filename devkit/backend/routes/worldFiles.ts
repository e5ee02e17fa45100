// Files the stand-in backend serves from the sample world, and the one-time sign-in link:
//   GET  /cloud/matches/:matchGuid/:file         → the cloud copy of a match file (made on first request when the
//                                                   match is in the cloud but its copy was not made yet); Range
//   GET  /content/games/:game/maps/:file         → the map art of a catalogue map (WebP)
//   GET  /content/games/:game/ranks/:file        → the emblem of a rank band (PNG)
//   POST /api/auth/ott/generate {purpose: "sso", returnPath?} → {loginUrl, expiresInMinutes}
//   GET  /sso?ott=<token>                        → the account site's landing page; each link works once; a link
//                                                  made for "/account/profile" lands on the user-name form
//   POST /account/profile (form: session, userName) → the form's answer: the account's new user name, or why not
//   GET  /m/:token, /c/:token, /u/:userName      → the public pages of a shared match, a shared clip, the player
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MATCH_FILE_NAMES } from '../../samples/manifest.js';
import { THUMBNAIL_FILE } from '../../samples/media.js';
import { CLIP_PAGE_PATH, hasCloudVideo, PLAYER_PAGE_PATH, SHARE_PAGE_PATH } from '../../world/backendViews.js';
import { mapArtPath, mapOfArtFile, writeMapArt } from '../../world/mapArt.js';
import { cloudCopyDir, writeCloudCopy } from '../../world/store.js';
import type { GameId } from '../../samples/catalog.js';
import { json, problem } from '../http.js';
import { accountsSettings, renameAccount } from './accounts.js';
import { listedMapPicture } from './mapArt.js';
import { rankEmblemPicture } from './rankEmblems.js';
import type { BackendRequest, BackendResponse, RouteModule } from '../types.js';

/**
 * Lower-case hex only; a guid written in capitals is answered 404.
 */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Also decides which match files the cloud route serves: a match file without an entry here is
 * refused before the world is consulted.
 */
const CONTENT_TYPES: Record<string, string> = {
  [MATCH_FILE_NAMES.raw]: 'video/mp4',
  [MATCH_FILE_NAMES.audio_voice]: 'audio/mp4',
  [MATCH_FILE_NAMES.audio_mic]: 'audio/mp4',
  [MATCH_FILE_NAMES.input]: 'application/gzip',
  [MATCH_FILE_NAMES.manifest]: 'application/json',
  [THUMBNAIL_FILE]: 'image/jpeg',
};
/**
 * Used twice: for the sign-in link, and afresh for the user-name form that such a link can open.
 */
export const OTT_LIFETIME_MINUTES = 5;

/** A file answer, honouring one "bytes=" range. */
export function fileResponse(request: BackendRequest, path: string, contentType: string): BackendResponse {
  const size = statSync(path).size;
  const headers: Record<string, string> = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes', 'Cache-Control': 'private, max-age=3600' }; // prettier-ignore
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  // A header that asks for several ranges, or the bare "bytes=-", is not treated as a range and
  // gets the whole file with status 200.
  if (range && (range[1] || range[2])) {
    // Without a first number the range counts from the end. For a 1000-byte file, "bytes=-200"
    // starts at 800, and "bytes=-5000" is held at 0 and so covers the whole file.
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    // Both ends are inclusive, so the last valid position is size - 1. For 1000 bytes,
    // "bytes=500-" and "bytes=500-4999" both give 500-999, with a Content-Length of 500.
    const end = range[1] && range[2] ? Math.min(size - 1, Number(range[2])) : size - 1;
    // The start test also catches an empty file and "bytes=-0", where start equals size. The
    // answer names the real size so that the client can ask again.
    if (start >= size || start > end) {
      return { status: 416, headers: { 'Content-Range': `bytes */${size}` } };
    }
    return {
      status: 206,
      headers: {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': String(end - start + 1),
      },
      body: request.method === 'HEAD' ? '' : createReadStream(path, { start, end }),
    };
  }
  return {
    status: 200,
    headers: { ...headers, 'Content-Length': String(size) },
    body: request.method === 'HEAD' ? '' : createReadStream(path),
  };
}

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }; // prettier-ignore
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);

/** A small public page, or 404 when there is nothing to show. */
function publicPage(title: string | undefined, lines: readonly string[]): BackendResponse {
  // Callers pass undefined as the title when their lookup found nothing, which is how the three
  // public pages share one 404.
  if (title === undefined) return problem(404, 'Not found', 'Nothing is shared at this address');
  // Title and lines are escaped in this function, so callers hand over plain text; escaping it
  // beforehand would show the entities on the page.
  const body = lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
  return {
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title><h1>${escapeHtml(title)}</h1>${body}`, // prettier-ignore
  };
}

/** Keeps a path inside a folder: only plain names without separators. */
function safeName(name: string): boolean {
  // Two dots in a row are refused anywhere, so "a..b.webp" fails although it holds no separator.
  return /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) && !name.includes('..');
}

export const worldFilesRoutes: RouteModule = {
  name: 'worldFiles',
  routes: (env) => {
    // Cloud copies being written now, by match guid. Requests for different files of the same
    // match share one write.
    const making = new Map<string, Promise<void>>();
    // Sign-in links not yet used, kept in memory only, so a restart of the backend invalidates
    // them.
    const ottTokens = new Map<string, { uid: string; returnPath: string | null; expiresAt: number }>();
    return [
      {
        method: 'GET',
        path: '/cloud/matches/:matchGuid/:file',
        auth: 'optional',
        handle: async (request) => {
          const guid = request.params.matchGuid ?? '';
          const file = request.params.file ?? '';
          const type = CONTENT_TYPES[file];
          if (!GUID.test(guid) || !type) return problem(404, 'Not found');
          const source = env.world;
          const match = source?.get()?.matches.find((m) => m.matchGuid === guid);
          if (!source || !match || !hasCloudVideo(match, source.overrides)) return problem(404, 'Not found', 'No cloud copy of this match'); // prettier-ignore
          const path = join(cloudCopyDir(source.dir, guid), file);
          // The copy is made per match, not per file, so the first request for any missing file
          // triggers writeCloudCopy for the whole match.
          if (!existsSync(path)) {
            let pending = making.get(guid);
            if (!pending) {
              // The entry is removed on failure as well as on success, so a failed write can be
              // tried again by the next request. No await stands between the lookup and the set,
              // so two requests cannot both start a write.
              pending = writeCloudCopy(source.dir, match).finally(() => making.delete(guid));
              making.set(guid, pending);
            }
            await pending;
          }
          // Checked again because a finished copy need not contain this particular file.
          if (!existsSync(path)) return problem(404, 'Not found', 'No cloud copy of this file');
          return fileResponse(request, path, type);
        },
      },
      {
        method: 'GET',
        path: '/content/games/:game/maps/:file',
        auth: 'none',
        handle: async (request) => {
          const game = request.params.game ?? '';
          const file = request.params.file ?? '';
          const map = safeName(file) ? mapOfArtFile(game, file) : undefined;
          // A name that is not plain, a file that belongs to no known map and a backend without a
          // world all go to listedMapPicture, which gives the answer instead.
          if (!map || !env.world) return listedMapPicture(game, file);
          const path = mapArtPath(env.world.dir, game as GameId, map);
          // Made on the first request and read from disk afterwards; the file must exist before
          // fileResponse, which takes its size with statSync.
          if (!existsSync(path)) await writeMapArt(env.world.dir, game as GameId, map);
          return fileResponse(request, path, 'image/webp');
        },
      },
      {
        method: 'GET',
        path: '/content/games/:game/ranks/:file',
        auth: 'none',
        handle: (request) => rankEmblemPicture(request.params.game ?? '', request.params.file ?? ''),
      },
      {
        method: 'POST',
        path: '/api/auth/ott/generate',
        auth: 'required',
        handle: async (request) => {
          const body = await request.json<{ purpose?: unknown; returnPath?: unknown }>();
          if (body?.purpose !== 'sso') return problem(400, 'Invalid request', 'purpose must be "sso"');
          const returnPath = body.returnPath;
          // Only a path of the account site: no other origin, no protocol-relative address, no control characters.
          if (
            returnPath !== undefined &&
            returnPath !== null &&
            (typeof returnPath !== 'string' || !returnPath.startsWith('/') || returnPath.startsWith('//') || /[\\\s]/.test(returnPath)) // prettier-ignore
          ) {
            return problem(400, 'Invalid request', 'returnPath must be a path of the account site');
          }
          const now = Date.now();
          // Expired links that nobody opened are cleared out here, whenever a new one is made;
          // opening a link removes its own entry.
          for (const [key, entry] of ottTokens) if (entry.expiresAt <= now) ottTokens.delete(key);
          const token = randomBytes(24).toString('base64url');
          // The account and return path are stored with the token, so /sso relies on this entry
          // and not on the returnPath in the address.
          ottTokens.set(token, { uid: request.user!.uid, returnPath: (returnPath as string | undefined) ?? null, expiresAt: now + OTT_LIFETIME_MINUTES * 60_000 }); // prettier-ignore
          const url = new URL('/sso', env.baseUrl());
          url.searchParams.set('ott', token);
          // Added for the reader of the link only; null and a missing path both leave the
          // parameter out.
          if (typeof returnPath === 'string') url.searchParams.set('returnPath', returnPath);
          return json(200, { loginUrl: url.toString(), expiresInMinutes: OTT_LIFETIME_MINUTES });
        },
      },
      {
        method: 'GET',
        path: '/sso',
        auth: 'none',
        handle: (request) => {
          const token = request.query.get('ott') ?? '';
          const entry = ottTokens.get(token);
          // Deleted before the expiry check, so a link is spent by its first opening whatever the
          // outcome. A second opening finds no entry and gets 410.
          ottTokens.delete(token);
          const ok = entry !== undefined && entry.expiresAt > Date.now();
          if (ok && entry.returnPath === ACCOUNT_PROFILE_PATH) {
            // The link's token is already used up, so the form gets a new random session with its
            // own five minutes. That session alone tells the later POST, which has no auth, whose
            // name to change.
            const session = randomBytes(24).toString('base64url');
            profileSessions.set(session, { uid: entry.uid, expiresAt: Date.now() + OTT_LIFETIME_MINUTES * 60_000 });
            // An account without a profile or user name starts with an empty field.
            const name = accountsSettings(env).profiles[entry.uid]?.userName ?? '';
            return accountPage(200, userNameForm(session, name));
          }
          const text = ok ? 'You are signed in to your Vorlix account.' : 'This sign-in link has expired or was already used.'; // prettier-ignore
          return accountPage(ok ? 200 : 410, `<p>${text}</p>`);
        },
      },
      {
        method: 'POST',
        path: ACCOUNT_PROFILE_PATH,
        auth: 'none',
        handle: async (request) => {
          // The form arrives URL-encoded, the default for an HTML form without an enctype.
          const form = new URLSearchParams((await request.body()).toString('utf8'));
          const session = profileSessions.get(form.get('session') ?? '');
          // An unknown session and an expired one get the same answer, and nothing is renamed.
          if (!session || session.expiresAt <= Date.now()) return accountPage(410, '<p>This page has expired. Open it again from Vorlix.</p>'); // prettier-ignore
          const userName = (form.get('userName') ?? '').trim();
          // A truthy result is the reason for refusing, and is shown to the user.
          const refusal = renameAccount(accountsSettings(env), session.uid, userName);
          // The session stays valid after a refusal, so the form comes back with the typed name
          // and can be sent again until it expires. A successful rename removes the session.
          if (refusal) return accountPage(422, `<p role="alert">${escapeHtml(refusal)}</p>${userNameForm(form.get('session') ?? '', userName)}`); // prettier-ignore
          profileSessions.delete(form.get('session') ?? '');
          return accountPage(200, `<p>Your username is now @${escapeHtml(userName)}. You can go back to Vorlix.</p>`);
        },
      },
      {
        method: 'GET',
        path: `${SHARE_PAGE_PATH}:token`,
        auth: 'none',
        handle: (request) => {
          const world = env.world?.get();
          const m = world?.matches.find((x) => x.world?.shareToken === request.params.token);
          // With no match, m is undefined, so the title is undefined too and publicPage answers
          // 404. The start time is shown in UTC.
          return publicPage(m && `${world?.player.displayName} on ${m.mapName}`, m ? [`${m.modeName}: ${m.teamScore}-${m.opponentScore}`, new Date(m.startTime).toUTCString()] : []); // prettier-ignore
        },
      },
      {
        method: 'GET',
        path: `${CLIP_PAGE_PATH}:token`,
        auth: 'none',
        handle: (request) => {
          const world = env.world?.get();
          const clip = world?.clips.find((c) => c.shareToken === request.params.token);
          // A clip from 12,000 ms to 19,500 ms is shown as "7.5 s".
          return publicPage(clip && `${world?.player.displayName}: ${clip.label}`, clip ? [`${((clip.endMs - clip.startMs) / 1000).toFixed(1)} s`] : []); // prettier-ignore
        },
      },
      {
        method: 'GET',
        path: `${PLAYER_PAGE_PATH}:userName`,
        auth: 'none',
        handle: (request) => {
          const world = env.world?.get();
          const name = request.params.userName;
          const accounts = Object.values(accountsSettings(env).profiles);
          // Accepts the world player's own user name or one held by any account profile, so a name
          // changed through the form is found at its new address.
          const known = world && (world.player.userName === name || accounts.some((a) => a.userName === name));
          return publicPage(known ? world.player.displayName : undefined, known ? [`${world.matches.length} matches recorded with Vorlix`] : []); // prettier-ignore
        },
      },
    ];
  },
};

/** The account site's page where the user name is changed. */
const ACCOUNT_PROFILE_PATH = '/account/profile';
/** Sessions of the user-name form, opened by a one-time sign-in link: session → account. */
const profileSessions = new Map<string, { uid: string; expiresAt: number }>();

/**
 * The body is inserted as markup without escaping, so callers must pass user text through
 * escapeHtml first, as the refusal and success messages do.
 */
function accountPage(status: number, body: string): BackendResponse {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    body: `<!doctype html><meta charset="utf-8"><title>Vorlix</title>${body}`,
  };
}

/**
 * Both values sit inside double-quoted attributes, and escapeHtml turns quotes into entities, so a
 * name containing a quote cannot end its attribute. The hidden field carries the session back to
 * the POST route.
 */
function userNameForm(session: string, userName: string): string {
  return `<form method="post" action="${ACCOUNT_PROFILE_PATH}"><input type="hidden" name="session" value="${escapeHtml(session)}"><label>Username <input name="userName" value="${escapeHtml(userName)}"></label><button>Save</button></form>`; // prettier-ignore
}

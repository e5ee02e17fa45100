// What the reels page and the reel view show of rendered reels: the reels of a game, the pictures of the
// two start cards, a reel's share state, its meta line and its aspect tag.
import { shareCopy } from '../../../domain/copy/shareCopy.js';
import type { LocalClipInfo } from '../../../domain/media/clipTypes.js';
import { normalizeShareStatus } from '../../../domain/media/shareStatus.js';
import { normalizeClipPath } from '../../../domain/media/clipTypes.js';
import { formatClipDuration } from '../../../domain/media/clipTypes.js';
import { localMediaUrl } from '../clips/mediaFiles.js';
import { mapArtUrl } from '../../../domain/copy/mapArt.js';
import type { PlaySessionRecord } from '../../../../src/common/contracts/coachingRecords.js';
import type { ClipRecord } from '../../../data/stores/shareStore.js';
import { sessionLabel } from '../../../domain/coaching/playDay.js';
import { reelBuilderCopy } from './reelBuilderCopy.js';
import { reelRegistration } from './reelLibrary.js';
import { pageMediaUrl } from '../../../domain/media/matchMedia.js';

const START_PICTURES = 3;
const VERTICAL = '9x16';

export type ReelTone = 'win' | 'loss' | 'off';

export interface ReelShareState {
  tone: ReelTone;
  label: string;
  isShared: boolean;
  /** The public copy failed and can be made again. */
  failed: boolean;
}

/** The local reels of the game, in the agent's order. */
export function reelsOfGame(clips: readonly LocalClipInfo[], game: string | null | undefined): LocalClipInfo[] {
  return game ? clips.filter((clip) => clip.kind === 'reel' && clip.game === game) : [];
}

/** The local reel that the path names, whatever its slashes and letter case. */
export function reelAtPath(
  clips: readonly LocalClipInfo[],
  game: string | null | undefined,
  path: string,
): LocalClipInfo | null {
  const key = normalizeClipPath(path);
  if (!key) return null;
  return reelsOfGame(clips, game).find((clip) => normalizeClipPath(clip.clipPath) === key) ?? null;
}

/** The address under which this page loads a file of this PC. */
export const localFileAddress = (path: string): string => pageMediaUrl(localMediaUrl(path));

export function candidatePictures(candidates: readonly LocalClipInfo[], urlOf: (path: string) => string): string[] {
  return candidates
    .filter((clip) => !!clip.posterPath)
    .map((clip) => urlOf(clip.posterPath as string))
    .slice(0, START_PICTURES);
}

export function sessionMatchIds(session: PlaySessionRecord | null | undefined): string[] {
  return (session?.matches ?? [])
    .map((match) => match?.matchId)
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

export function sessionPictures(
  game: string | null | undefined,
  session: PlaySessionRecord | null | undefined,
): string[] {
  const urls = (session?.matches ?? [])
    .map((match) => mapArtUrl(game, match?.mapName))
    .filter((url): url is string => url !== null);
  return [...new Set(urls)].slice(0, START_PICTURES);
}

export function sessionKicker(session: PlaySessionRecord | null | undefined, now?: Date): string {
  const words = reelBuilderCopy.start.session;
  return session ? words.kicker(sessionLabel(session, now)) : words.kickerNone;
}

/**
 * The share state of a reel's library record on its own page. The backend's status is compared as it comes:
 * "pending" is still being prepared, "failed" (in any spelling) could not be, and any other status (none
 * included) is public.
 */
export function reelShareState(record: ClipRecord | null | undefined): ReelShareState {
  if (record?.isShared !== true) return { tone: 'off', label: reelBuilderCopy.private, isShared: false, failed: false };
  if (record.shareStatus === 'pending')
    return { tone: 'off', label: reelBuilderCopy.preparing, isShared: true, failed: false };
  // A failed rendition in any spelling: read as public it would promise a page that is not there.
  if (normalizeShareStatus(record.shareStatus) === 'failed')
    return { tone: 'loss', label: shareCopy.clips.failed, isShared: true, failed: true };
  const views = typeof record.viewCount === 'number' && Number.isFinite(record.viewCount) ? record.viewCount : 0;
  return { tone: 'win', label: `${reelBuilderCopy.page.live} · ${shareCopy.clips.views(views)}`, isShared: true, failed: false }; // prettier-ignore
}

/**
 * The share line of a reel on the reels page: the backend's own wording of a shared record's status, unchanged
 * ("PREPARING" while it names none), in the positive tone; "PRIVATE" otherwise.
 */
export function reelCardShareState(record: ClipRecord | null | undefined): ReelShareState {
  if (record?.isShared !== true) return { tone: 'off', label: reelBuilderCopy.private, isShared: false, failed: false };
  const status = typeof record.shareStatus === 'string' ? record.shareStatus.trim() : '';
  const failed = normalizeShareStatus(record.shareStatus) === 'failed';
  return { tone: 'win', label: status || reelBuilderCopy.preparing, isShared: true, failed };
}

export const isVerticalReel = (reel: Pick<LocalClipInfo, 'aspect'> | null | undefined): boolean =>
  reel?.aspect === VERTICAL;

export const aspectTag = (reel: Pick<LocalClipInfo, 'aspect'> | null | undefined): string =>
  isVerticalReel(reel) ? '9:16' : '16:9';

export const reelTitle = (reel: Pick<LocalClipInfo, 'label'> | null | undefined): string => reel?.label || 'Reel';

const DAY_FORMAT = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** "MAR 5" from the reel's creation time, or the empty text. */
export function reelDay(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const time = new Date(createdAt);
  return Number.isNaN(time.getTime()) ? '' : DAY_FORMAT.format(time).toUpperCase();
}

/** Duration, aspect tag and day; without a day the line ends at the aspect tag. */
export function reelMetaLine(reel: LocalClipInfo): string {
  const line = reelBuilderCopy.page.meta(formatClipDuration(reel.durationMs) ?? '0:00', aspectTag(reel), reelDay(reel.createdAt)); // prettier-ignore
  return line.replace(/ · $/, '');
}

/** What the send-to-phone button of a reel is given: its record's id, its file, title and registration. */
export function reelPhoneProps(reel: LocalClipInfo, record: ClipRecord | null | undefined, owner: string | null) {
  return {
    clipId: record?.clipId ?? null,
    localPath: reel.clipPath,
    title: reelTitle(reel),
    registration: reelRegistration(reel),
    ownerAccountId: owner,
  };
}

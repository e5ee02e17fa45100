// MatchShareService: a public link for one match, its state, and its withdrawal.
import type { MatchShareServiceServer } from '../../../protocol/index.js';
import { randomBytes } from 'node:crypto';
import type {
  GetShareInfoRequest,
  GetShareInfoResponse,
  ShareMatchRequest,
  ShareMatchResponse,
  UnshareMatchRequest,
  UnshareMatchResponse,
} from '../../../protocol/index.js';
import { SHARE_PAGE_PATH } from '../../world/backendViews.js';
import { writeAgentMatchShares } from '../../world/matchShareLink.js';
import { inCloud } from '../review/matchFacts.js';
import { notFound, type Implements } from '../rpc.js';
import type { AgentRuntime } from '../runtime.js';

/** Where share links point: the set address, else the backend's public pages, else an address never reached. */
export function shareBaseUrl(runtime: AgentRuntime): string {
  // The token is appended to this directly, so an address set through the environment has to bring
  // its own closing slash or separator.
  return process.env.VORLIX_SHARE_BASE_URL || (runtime.config.apiUrl ? `${runtime.config.apiUrl}${SHARE_PAGE_PATH}` : 'https://share.vorlix.invalid/m/'); // prettier-ignore
}

/** Tells the stand-in backend about the agent's match links (only where the sample world is installed). */
export function publishMatchShares(runtime: AgentRuntime): void {
  if (!runtime.world) return;
  writeAgentMatchShares(runtime.config.worldDir, runtime.state.get().shares);
}

export function createMatchShareService(runtime: AgentRuntime): Implements<MatchShareServiceServer> {
  const store = runtime.matches;
  /** The shared video is prepared a little while after the link is made (two phase steps). */
  const rendition = (guid: string, createdAt: string): string => {
    // A video that is not in the cloud is "pending" however old the link is. After that, only the
    // time since the link was made counts: with phaseMs at 3,000 it reads "processing" up to 6,000
    // ms and "ready" from then on.
    const stored = store.get(guid);
    if (!stored || !inCloud(store, stored)) return 'pending';
    return Date.now() - Date.parse(createdAt) >= runtime.config.phaseMs * 2 ? 'ready' : 'processing';
  };
  return {
    shareMatch: (request: ShareMatchRequest): ShareMatchResponse => {
      const stored = store.get(request.matchGuid);
      if (!stored) throw notFound(`No match ${request.matchGuid}`);
      // Sharing a match again reuses its entry, so the token, creation time and view count stay as
      // they were and newlyCreated is false.
      const existing = runtime.state.get().shares[stored.match.matchGuid];
      // Nine random bytes make exactly 12 base64url characters, with no padding and nothing that
      // needs escaping in a URL.
      const share = existing ?? {
        shareToken: randomBytes(9).toString('base64url'),
        shareUrl: '',
        createdAt: new Date().toISOString(),
        viewCount: 0,
      };
      share.shareUrl = `${shareBaseUrl(runtime)}${share.shareToken}`;
      if (!existing) {
        // The state is changed before publishing because publishMatchShares reads the shares back
        // from the state; the other way round, the new link would not be passed on.
        runtime.state.change((s) => (s.shares[stored.match.matchGuid] = share));
        publishMatchShares(runtime);
      }
      return {
        shareToken: share.shareToken,
        shareUrl: share.shareUrl,
        newlyCreated: !existing,
        renditionStatus: rendition(stored.match.matchGuid, share.createdAt),
        viewCount: share.viewCount,
        sourceUploadRequired: !inCloud(store, stored),
      };
    },
    getShareInfo: (request: GetShareInfoRequest): GetShareInfoResponse => {
      const share = runtime.state.get().shares[request.matchGuid];
      // An unshared match is an ordinary answer here, as is a guid the store does not know,
      // whereas shareMatch throws for the latter.
      if (!share) return { isShared: false, shareToken: '', shareUrl: '', viewCount: 0, renditionStatus: '' };
      return {
        isShared: true,
        shareToken: share.shareToken,
        shareUrl: share.shareUrl,
        viewCount: share.viewCount,
        renditionStatus: rendition(request.matchGuid, share.createdAt),
      };
    },
    unshareMatch: (request: UnshareMatchRequest): UnshareMatchResponse => {
      if (!runtime.state.get().shares[request.matchGuid])
        return { success: false, message: 'This match is not shared.' };
      // Removing the entry drops its token and view count, so sharing the match again creates a
      // new link. Publishing follows the removal so that the list passed on no longer contains it.
      runtime.state.change((s) => delete s.shares[request.matchGuid]);
      publishMatchShares(runtime);
      return { success: true, message: 'The link was withdrawn.' };
    },
  };
}

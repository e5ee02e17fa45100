/*
 * Holds display texts as one nested constant table, with small functions where a text needs a
 * count or a name filled in. Counts followed by a noun go through one helper that takes the
 * singular for exactly 1 and the plural otherwise, so 0 reads as plural. The refusal texts are
 * keyed by code and read through the lookup function at the end, which gives null when it finds no
 * text and so leaves the fallback to its caller.
 */
import { ownEntry } from '../../lib/ownLookup.js';

// Texts of the Clips page, of clip-share refusals, of the shared-matches page and of the sharing settings.

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;
/**
 * Shared by the clip and shared-match tables and by both summary lines, so a view count reads the
 * same in each: 1 gives "1 VIEW", 0 gives "0 VIEWS".
 */
const views = (n: number): string => plural(n, 'VIEW', 'VIEWS');

/**
 * Object.freeze is shallow, so each nested group has its own call. A new group added without one
 * would stay writable even though the table around it is frozen.
 */
export const shareCopy = Object.freeze({
  clips: Object.freeze({
    label: 'CLIPS',
    // Only clips and views change their noun; the shared count is followed by a fixed word. 1
    // clip, 0 shared and 12 views give "1 CLIP · 0 SHARED · 12 VIEWS". Zero parts stay in the
    // line, and numbers are inserted as passed, with no rounding or digit grouping.
    summary: (clips: number, shared: number, viewCount: number): string =>
      [plural(clips, 'CLIP', 'CLIPS'), `${shared} SHARED`, views(viewCount)].join(' · '),
    empty: 'Your clips land here. Open a match and press CLIP to cut one.',
    privateNote: 'Share a clip and get a link. Mic and party chat are never included.',
    play: 'PLAY',
    close: 'CLOSE ✕',
    reveal: 'REVEAL',
    review: 'REVIEW MATCH',
    delete: 'DELETE',
    deleteConfirm: 'DELETE CLIP?',
    share: 'SHARE',
    copyLink: 'COPY LINK',
    unshare: 'UNSHARE',
    preparing: 'PREPARING',
    failed: "COULDN'T PREPARE",
    retry: 'TRY AGAIN',
    hasLocal: 'ON THIS PC',
    cloudOnly: 'ROW ONLY',
    localOnly: 'NOT IN LIBRARY YET',
    underReview: 'UNDER REVIEW',
    takenDown: 'TAKEN DOWN',
    appeal: 'APPEAL',
    appealSent: 'APPEAL SENT',
    appealDenied: 'APPEAL DENIED',
    views,
    toasts: Object.freeze({
      deleted: 'Clip deleted.',
      appealed: 'Appeal sent. A person will review it.',
      appealFailed: "Couldn't send the appeal. Try again.",
      appealNotApplicable: 'This clip is no longer under review.',
      deleteFailed: "Couldn't delete that clip. Close anything playing it and try again.",
      shareFailed: "Couldn't update sharing for that clip. Try again.",
      copied: 'Link copied.',
      unshared: 'Share link removed.',
      openFailed: "Couldn't play that file. It may have moved.",
      refusals: Object.freeze({
        match_not_uploaded: "This match hasn't finished uploading yet. Share the clip once it has.",
        clip_length: "Clips longer than 2 minutes can't be shared.",
        not_a_match_clip: 'Only clips cut from a match can be shared.',
        sharing_suspended: 'Sharing is turned off for your account. Contact support if you think this is a mistake.',
        share_under_review: 'This clip was taken down after a review and cannot be shared again.',
        share_rate_limited: "You're sharing faster than we allow. Try again in a little while.",
      } as Readonly<Record<string, string>>),
    }),
    error: Object.freeze({
      title: "Couldn't load your clips.",
      body: 'Vorlix will keep trying. You can retry now.',
      retry: 'Retry',
    }),
  }),
  sharedMatches: Object.freeze({
    label: 'SHARED MATCHES',
    // The words after the first two counts don't inflect, so those counts skip the plural helper:
    // 3, 2 and 1 give "3 SHARED · 2 ACTIVE · 1 VIEW". Nothing checks that active stays within
    // total.
    summary: (total: number, active: number, viewCount: number): string =>
      [`${total} SHARED`, `${active} ACTIVE`, views(viewCount)].join(' · '),
    empty: 'Nothing shared yet. SHARE on any analyzed match in the film room mints a link and it lands here.',
    copy: 'COPY LINK',
    review: 'REVIEW',
    revoke: 'REVOKE',
    revokeConfirm: 'REVOKE LINK?',
    active: 'ACTIVE',
    revoked: 'REVOKED',
    views,
    // Expects a date already formatted for display; it is inserted unchanged.
    sharedOn: (dateLabel: string): string => `SHARED ${dateLabel}`,
    toasts: Object.freeze({
      copied: 'Link copied.',
      copyFailed: "Couldn't copy the link.",
      revoked: 'Link revoked. The public copy is gone.',
      revokeFailed: "Couldn't revoke that link. Try again.",
    }),
    error: Object.freeze({
      title: "Couldn't load your shared matches.",
      body: 'Vorlix will keep trying. You can retry now.',
      retry: 'Retry',
    }),
  }),
  settings: Object.freeze({
    title: 'Sharing & privacy',
    description: 'Your public name, what your public page shows, and where your shared matches and clips live.',
    publicName: Object.freeze({
      title: 'Public name',
      hint: 'Others see @name on everything you share. You can change it once a year.',
      change: 'Change username',
      none: 'No username yet.',
    }),
    watermark: Object.freeze({
      label: 'Vorlix logo and your @username',
      hint: 'A small Vorlix logo and your @username in the corner of clips, reels and shared matches.',
    }),
    presence: Object.freeze({
      title: 'Public profile',
      on: 'Public profile is ON. Your @username, match record, recent matches and clips are public.',
      off: 'Public profile is OFF. Your profile page is hidden. Shared links still work.',
      pageLink: 'Your public page:',
      changeInAccount: (accountSection: string): string => `Change in ${accountSection} →`,
      preview: 'Open public preview →',
    }),
    show: Object.freeze({
      title: 'What you show',
      hint: 'Off keeps a section yours. Gaps, goals and worst map are off by default.',
      saveFailed: "Couldn't update that setting. Try again.",
    }),
    library: Object.freeze({
      title: 'Your shared library',
      body: 'Shared matches and clips live under SHARE in the main nav.',
      open: 'Open SHARE →',
    }),
    error: 'Profile is unavailable right now.',
  }),
});

/** The text of a clip-share refusal code, or null for a code without one. */
export function clipShareRefusalText(code: string | null | undefined): string | null {
  // The type test settles null and undefined before the lookup, and `??` turns a missing entry
  // into null, so callers have one "no text" value to handle. The refusal table is typed as a
  // plain string record, so a misspelt or renamed code still compiles and shows up only as null
  // here.
  return typeof code === 'string' ? (ownEntry(shareCopy.clips.toasts.refusals, code) ?? null) : null;
}

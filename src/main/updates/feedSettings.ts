// Where this build looks for updates: the feed base per environment, the
// channel folder and the updater's channel file.
import type { GenericFeed } from './updateTypes.js';

export type UpdateEnvironment = 'production' | 'staging' | (string & {});

/** The maker's release host; the what's-new feed lives there too. */
export const RELEASE_HOST = 'https://releases.vorlix.gg';
/** The release host of the staging environment (a development host). */
export const STAGING_RELEASE_HOST = 'https://releases.dev.vorlix.gg';

/** Names the what's-new feed of a run (a development run's stand-in backend); the release host's otherwise. */
export const WHATS_NEW_FEED_URL_ENV_VAR = 'VORLIX_WHATS_NEW_URL';
/** The feed file on the release host (a build setting). */
export const WHATS_NEW_FEED_URL = `${RELEASE_HOST}/whats-new/feed.json`;

/** The what's-new feed of this run: the one the environment names, else the release host's. */
export function whatsNewFeedUrlFrom(env: NodeJS.ProcessEnv): string {
  return env[WHATS_NEW_FEED_URL_ENV_VAR]?.trim() || WHATS_NEW_FEED_URL;
}

/** Feed bases of the environments that have a feed. */
export const DEFAULT_UPDATE_BASES: Readonly<Record<string, string>> = Object.freeze({
  production: `${RELEASE_HOST}/releases`,
  staging: `${STAGING_RELEASE_HOST}/releases`,
});

/** The feed base: `UPDATE_URL` when set, else the environment's default; none for other environments. */
export function updateBaseFor(environment: UpdateEnvironment, env: NodeJS.ProcessEnv): string | null {
  const override = env.UPDATE_URL;
  if (typeof override === 'string' && override !== '') return override;
  return DEFAULT_UPDATE_BASES[environment] ?? null;
}

/** The channel's feed folder: the base without trailing "/" then "/" and the channel. */
export function updateFeedFor(base: string, channel: string): string {
  return `${base.replace(/\/+$/, '')}/${channel}`;
}

/** The updater's channel: "latest" for stable, else "latest-" and the channel. */
export function updaterChannelFor(channel: string): string {
  return channel === 'stable' ? 'latest' : `latest-${channel}`;
}

export function genericFeed(base: string, channel: string): GenericFeed {
  return {
    provider: 'generic',
    url: updateFeedFor(base, channel),
    channel: updaterChannelFor(channel),
    useMultipleRangeRequest: false,
  };
}

export function allowPrereleaseFrom(env: NodeJS.ProcessEnv): boolean {
  return env.ALLOW_PRERELEASE === 'true';
}

export function allowDowngradeFrom(env: NodeJS.ProcessEnv): boolean {
  return env.ALLOW_DOWNGRADE === 'true';
}

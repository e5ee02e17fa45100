/** The content-security policy that the core puts on every response to its pages. */
import {
  DEVELOPMENT_WEB_HOSTS,
  PRODUCTION_WEB_HOSTS,
  resolveWebEnvironment,
  type DevelopmentWebHosts,
  type WebHosts,
} from '../../common/webHosts.js';

export { resolveWebEnvironment } from '../../common/webHosts.js';

export const CSP_HEADER = 'Content-Security-Policy';

export interface ContentSecurityPolicyOptions {
  isPackaged: boolean;
  updateEnvironment: string;
  /** Host settings; the built-in hosts when not given. */
  hosts?: WebHosts;
  developmentHosts?: DevelopmentWebHosts;
  /** Origin of a local sign-in emulator (loopback only); allowed in development builds alone. */
  authEmulatorOrigin?: string;
  /** Origin of a local content stand-in (loopback only); allowed for images in development builds alone. */
  contentOrigin?: string;
}

/** 'unsafe-eval' is allowed only in development builds (for the dev tooling's module loader). */
export function allowsUnsafeEval(build: { isPackaged: boolean }): boolean {
  return !build.isPackaged;
}

export function buildContentSecurityPolicy(options: ContentSecurityPolicyOptions): string {
  const hosts = options.hosts ?? PRODUCTION_WEB_HOSTS;
  const dev = options.developmentHosts ?? DEVELOPMENT_WEB_HOSTS;
  const environment = resolveWebEnvironment(options.updateEnvironment, options.isPackaged);
  const withDev = environment === 'staging' || environment === 'local';
  const devOnly = (...sources: string[]) => (withDev ? sources : []);

  const scriptSources = ["'self'", 'file:', ...(allowsUnsafeEval(options) ? ["'unsafe-eval'"] : [])];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'", 'file:', 'media:']],
    ['script-src', scriptSources],
    ['style-src', ["'self'", "'unsafe-inline'", 'file:']],
    [
      'img-src',
      [
        "'self'",
        'data:',
        'blob:',
        'media:',
        hosts.content,
        ...devOnly(dev.content),
        ...(options.contentOrigin && !options.isPackaged ? [options.contentOrigin] : []),
      ],
    ],
    ['media-src', ["'self'", 'file:', 'media:', 'blob:', hosts.media, ...devOnly(dev.media)]],
    [
      'connect-src',
      [
        "'self'",
        'media:',
        hosts.authSecureToken,
        hosts.authIdentityToolkit,
        hosts.media,
        hosts.api,
        hosts.web,
        hosts.webWww,
        ...devOnly(dev.media, dev.api, dev.web),
        ...(options.authEmulatorOrigin && !options.isPackaged ? [options.authEmulatorOrigin] : []),
      ],
    ],
    ['font-src', ["'self'", 'data:', 'file:']],
    // The pages need no frames, and a same-origin frame would reach the page bridge of its parent.
    ['frame-src', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    // A form sends only to the page's own origin, whichever window or frame it aims at.
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

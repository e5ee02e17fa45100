/**
 * The browser's own wall around the app's windows. The page's guard turns the window openings it sees
 * into questions to the host, but a page can open a window in ways that guard never hears of (a frame
 * without the guard, a form sent by script, a target inherited from the document). So the browser
 * context itself holds every page to one rule: a page that is not one of the app's own windows makes
 * no request (each one is refused inside the browser, before it leaves), and it is closed as soon as
 * the browser reports it.
 */
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import type { RuntimeLogger as Logger } from '../types.js';

/** Why the browser reports a refused request (a refusal by the client, not a network fault). */
export const REFUSED_REQUEST_REASON = 'blockedbyclient';

/** The page a request belongs to; null when the browser names none (a navigation before its frame). */
function pageOf(request: Request): Page | null {
  try {
    return request.frame().page();
  } catch {
    return null;
  }
}

export class PageWall {
  private readonly own = new WeakSet<Page>();
  /** App pages being created: a page the browser reports meanwhile may be one of them. */
  private creating = 0;
  private created: Array<() => void> = [];

  constructor(
    private readonly log: Logger,
    /** The app's own origin: the only place a request without a page (a worker's) may go. */
    private readonly origin: () => string,
  ) {}

  /** Marks a page as one of the app's own windows. */
  admit(page: Page): Page {
    this.own.add(page);
    return page;
  }

  isOwn(page: Page): boolean {
    return this.own.has(page);
  }

  /** Creates an app page; pages the browser reports meanwhile are judged once it exists. */
  async create(make: () => Promise<Page>): Promise<Page> {
    this.creating++;
    try {
      return this.admit(await make());
    } finally {
      this.creating--;
      if (this.creating === 0) for (const resolve of this.created.splice(0)) resolve();
    }
  }

  /**
   * Walls in a browser context: its requests are routed through `allows`, and every new page that
   * `claim` does not take for an app window is closed.
   */
  async install(context: BrowserContext, claim: (page: Page) => boolean): Promise<void> {
    await context.route('**/*', (route) => this.route(route));
    context.on('page', (page) => {
      if (this.own.has(page)) return;
      if (claim(page)) {
        this.admit(page);
        return;
      }
      void this.judge(page);
    });
  }

  /** Whether a request may leave the browser: only the app's own windows make requests. */
  allows(request: Request): boolean {
    const page = pageOf(request);
    if (page) return this.own.has(page);
    // No page: a worker's request, or a window's first navigation before its frame exists.
    if (request.isNavigationRequest()) return false;
    return request.url().startsWith(`${this.origin()}/`);
  }

  private route(route: Route): void {
    const settled = this.allows(route.request()) ? route.fallback() : route.abort(REFUSED_REQUEST_REASON);
    // A page that went away meanwhile leaves its request behind.
    settled.catch(() => undefined);
  }

  private async judge(page: Page): Promise<void> {
    if (this.creating > 0) await new Promise<void>((resolve) => this.created.push(resolve));
    if (this.own.has(page)) return;
    this.log.debug('A page that is not a window of the app was closed');
    await page.close().catch(() => undefined);
  }
}

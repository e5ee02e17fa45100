/**
 * The browser driver follows each page, and each worker and frame of it, through the browser's network
 * domain, which keeps a copy of every response body it sees (up to 200 MB for each of them, for as long as
 * it lives) in case the driver asks for one. Nothing here ever does, and the copies are the page's own
 * memory: a recording a worker reads, a review, an input capture stay in it after the page has let go of
 * them. Each of the driver's own sessions of a page is told to keep none, as the page is made and again as
 * each of its workers and frames attaches.
 *
 * The driver does not let its sessions be reached through its interface: they are read from the in-process
 * objects behind its page. Where this driver version does not keep them there, nothing is changed.
 */
import type { Page } from 'playwright-core';

/** What the network domain keeps of response bodies: nothing. */
export const NO_RESPONSE_BODIES = Object.freeze({ maxTotalBufferSize: 0, maxResourceBufferSize: 0 });

interface DriverSession {
  send(method: string, params?: object): Promise<unknown>;
}

interface DriverPageObjects {
  delegate?: { _networkManager?: { _sessions?: unknown } };
}

/** The driver's own sessions of `page` that follow its network (the page, its workers and frames). */
function networkSessions(page: Page): DriverSession[] {
  try {
    const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection;
    const objects = connection?.toImpl?.(page) as DriverPageObjects | undefined;
    const sessions = objects?.delegate?._networkManager?._sessions;
    if (!(sessions instanceof Map)) return [];
    return [...(sessions.keys() as Iterable<unknown>)].filter(
      (session): session is DriverSession => typeof (session as DriverSession | null)?.send === 'function',
    );
  } catch {
    return [];
  }
}

/**
 * Has the driver's sessions of `page` keep no response body, now and for each worker or frame that
 * attaches later. False when the sessions cannot be reached (the bodies are then kept as before).
 */
export function keepNoResponseBodies(page: Page): boolean {
  const told = new WeakSet<DriverSession>();
  const tell = (): boolean => {
    const sessions = networkSessions(page);
    for (const session of sessions) {
      if (told.has(session)) continue;
      told.add(session);
      // A session that has gone meanwhile has nothing to keep.
      void session.send('Network.enable', NO_RESPONSE_BODIES).catch(() => undefined);
    }
    return sessions.length > 0;
  };
  page.on('worker', tell);
  page.on('frameattached', tell);
  return tell();
}

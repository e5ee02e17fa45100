// Opening a link in the user's own browser or mail program, through the core. A link the page bridge
// or the core refuses, or that cannot be opened, says so in a toast; the log keeps the reason.
import { openExternal } from '../../data/services/desktopShell.js';
import { useToast } from '../../kit/toast.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createLogger } from '../../diagnostics/logger.js';
import { isLinkRefusal } from '../../../src/common/ipc/pageChecks.js';

export const OUTSIDE_LINK_COPY = Object.freeze({
  refused: "This link can't be opened: it isn't a safe web or mail address.",
  failed: "Couldn't open the link. Try again.",
});

const log = createLogger('OutsideLink');

/**
 * Opens the link; false when it was refused or failed (a toast has said so, and the warning `logText`
 * with the reason is logged).
 */
export async function openOutsideLink(
  url: string | null | undefined,
  logText = 'Could not open an outside link:',
): Promise<boolean> {
  try {
    await openExternal(url ?? '');
    return true;
  } catch (failure) {
    const reason = getErrorMessage(failure);
    log.warn(logText, reason);
    useToast().error(isLinkRefusal(reason) ? OUTSIDE_LINK_COPY.refused : OUTSIDE_LINK_COPY.failed);
    return false;
  }
}

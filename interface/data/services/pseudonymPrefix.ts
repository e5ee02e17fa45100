// The page takes the install's pseudonym prefix from the core at start, so its crash reports give a
// user the same pseudonym as the core's. A page without the core (or a core that cannot answer)
// takes the build's prefix when the build has one; until a prefix is known, user ids are withheld.
import { getDesktopBridge, type BridgeSource } from '../adapters/desktopBridge.js';
import { readInterfaceBuildSettings } from '../../diagnostics/buildSettings.js';
import { createLogger } from '../../diagnostics/logger.js';
import type { PseudonymPrefix } from '../../diagnostics/scrub.js';

const log = createLogger('pseudonymPrefix');

/** Asks the core once, for `into`; never fails. Resolves true when a prefix was adopted. */
export async function loadPseudonymPrefix(
  into: PseudonymPrefix,
  source: BridgeSource = getDesktopBridge,
  buildPrefix: string = readInterfaceBuildSettings().pseudonymPrefix,
): Promise<boolean> {
  const app = source()?.app;
  if (app) {
    try {
      if (into.adopt(await app.getPseudonymPrefix())) return true;
      log.warn('The core sent no usable pseudonym prefix');
    } catch (error) {
      log.warn('Could not read the pseudonym prefix from the core:', error);
    }
  }
  return buildPrefix ? into.adopt(buildPrefix) : false;
}

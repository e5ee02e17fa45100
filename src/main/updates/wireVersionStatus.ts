// Tells the agent whether this application is at or above its version floor,
// after every floor answer and every (re)connection of the agent.
import type { Logger } from '../logging/logger.js';
import type { UpdateManager } from './UpdateManager.js';
import { isBelowVersionFloor } from './updateTypes.js';

/** What the push needs of the agent supervisor. */
export interface VersionStatusTarget {
  updateVersionStatus(status: {
    isLatest: boolean;
    currentVersion: string;
    requiredVersion?: string;
  }): Promise<unknown>;
  on(event: 'service-connected' | 'service-reconnected', listener: () => void): unknown;
}

export interface WireVersionStatusOptions {
  updateManager: Pick<UpdateManager, 'getVersionFloor' | 'on'>;
  serviceManager: VersionStatusTarget;
  currentVersion: string;
  logger: Logger;
}

/** Registers the push on the floor and connection events; returns it. */
export function wireVersionStatus({
  updateManager,
  serviceManager,
  currentVersion,
  logger,
}: WireVersionStatusOptions): () => Promise<void> {
  const push = async () => {
    const floor = updateManager.getVersionFloor();
    const isLatest = !isBelowVersionFloor(floor);
    const requiredVersion =
      floor.kind === 'checked' && floor.requiredVersion !== null ? floor.requiredVersion : undefined;
    try {
      await serviceManager.updateVersionStatus({
        isLatest,
        currentVersion,
        ...(requiredVersion !== undefined ? { requiredVersion } : {}),
      });
      logger.info('[VersionStatus] Agent told', { isLatest, currentVersion, requiredVersion });
    } catch (error) {
      logger.warn('[VersionStatus] Could not push version status to the agent:', error);
    }
  };
  const trigger = () => void push();
  updateManager.on('version-floor', trigger);
  serviceManager.on('service-connected', trigger);
  serviceManager.on('service-reconnected', trigger);
  return push;
}

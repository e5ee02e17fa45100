import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { ScriptedUpdater } from './testing/testUpdater.js';
import { UpdateManager } from './UpdateManager.js';
import type { VersionFloor } from './updateTypes.js';
import { wireVersionStatus } from './wireVersionStatus.js';

describe('wireVersionStatus', () => {
  it('pushes after each floor answer and each agent connection; a failed push is logged only', async () => {
    const floors: VersionFloor[] = [{ kind: 'checked', requiredVersion: '1.5.0', isUpdateRequired: true }];
    const updateManager = new UpdateManager({
      appVersion: '1.0.0',
      isPackaged: true,
      channel: 'stable',
      env: {},
      createUpdater: () => new ScriptedUpdater(),
      checkFloor: async () => floors.shift() ?? { kind: 'unavailable', reason: 'x' },
    });
    const serviceManager = Object.assign(new EventEmitter(), {
      updateVersionStatus: vi.fn(async (_s: unknown) => {}),
    });
    const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const push = wireVersionStatus({ updateManager, serviceManager, currentVersion: '1.0.0', logger });
    await push();
    expect(serviceManager.updateVersionStatus).toHaveBeenLastCalledWith({ isLatest: true, currentVersion: '1.0.0' });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await updateManager.refreshVersionFloor();
    await vi.waitFor(() =>
      expect(serviceManager.updateVersionStatus).toHaveBeenLastCalledWith({
        isLatest: false,
        currentVersion: '1.0.0',
        requiredVersion: '1.5.0',
      }),
    );
    serviceManager.updateVersionStatus.mockRejectedValueOnce(new Error('agent gone'));
    serviceManager.emit('service-reconnected');
    await vi.waitFor(() => expect(logger.warn).toHaveBeenCalled());
    expect(serviceManager.updateVersionStatus).toHaveBeenCalledTimes(3);
    vi.restoreAllMocks();
  });
});

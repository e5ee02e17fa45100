// Which code serves which service of the protocol, by the service's full name.
import type { ServiceFactory } from '../rpc.js';
import { createAudioService } from './audio.js';
import { createAuthService } from './auth.js';
import { createDebugService } from './debug.js';
import { createGameService } from './game.js';
import { createLifecycleService } from './lifecycle.js';
import { createRecordingService } from './recording.js';
import { createSettingsService } from './settings.js';
import { createStatusService } from './status.js';
import { createUiEventsService } from './uiEvents.js';

export const SERVICE_FACTORIES: Readonly<Record<string, ServiceFactory>> = {
  'vorlix.host.ipc.v1.StatusService': (c) => createStatusService(c.runtime),
  'vorlix.host.ipc.v1.GameService': (c) => createGameService(c.runtime),
  'vorlix.host.ipc.v1.AuthService': (c) => createAuthService(c.runtime),
  'vorlix.host.ipc.v1.SettingsService': (c) => createSettingsService(c.runtime),
  'vorlix.host.ipc.v1.UiEventsService': (c) => createUiEventsService(c.runtime),
  'vorlix.v1.AudioService': (c) => createAudioService(c.runtime),
  'vorlix.host.ipc.v1.RecordingService': (c) => createRecordingService(c.runtime, c.simulator),
  'vorlix.host.ipc.v1.DebugService': (c) => createDebugService(c),
  'vorlix.host.ipc.v1.LifecycleService': (c) => createLifecycleService(c.runtime, c.simulator, c.requestShutdown),
};

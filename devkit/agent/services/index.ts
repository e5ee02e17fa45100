// Which code serves which service of the protocol, by the service's full name.
import type { ServiceFactory } from '../rpc.js';
import { createAnalysisService } from './analysis.js';
import { createAudioService } from './audio.js';
import { createAuthService } from './auth.js';
import { createClipService } from './clip.js';
import { createDashboardService } from './dashboard.js';
import { createDebugService } from './debug.js';
import { createGameService } from './game.js';
import { createGameStatsService } from './gameStats.js';
import { createLifecycleService } from './lifecycle.js';
import { createMatchService } from './match.js';
import { createMatchShareService } from './matchShare.js';
import { createRecordingService } from './recording.js';
import { createSettingsService } from './settings.js';
import { createStatusService } from './status.js';
import { createStorageService } from './storage.js';
import { createSyncService } from './sync.js';
import { createUiEventsService } from './uiEvents.js';

/**
 * Each key must equal the service's full name in the protocol, package included: most sit under
 * vorlix.host.ipc.v1, but AudioService sits under vorlix.v1. Since the keys are plain strings, the
 * compiler does not notice a mistyped or absent one; the test beside this table does. Every entry
 * takes the same agent context and passes on what its service asks for: often just the runtime,
 * sometimes the simulator as well, and the whole context where more is needed. A new service needs
 * its factory imported and an entry added here.
 */
export const SERVICE_FACTORIES: Readonly<Record<string, ServiceFactory>> = {
  'vorlix.host.ipc.v1.StatusService': (c) => createStatusService(c.runtime),
  'vorlix.host.ipc.v1.GameService': (c) => createGameService(c.runtime),
  'vorlix.host.ipc.v1.AuthService': (c) => createAuthService(c.runtime),
  'vorlix.host.ipc.v1.SettingsService': (c) => createSettingsService(c.runtime),
  'vorlix.host.ipc.v1.UiEventsService': (c) => createUiEventsService(c.runtime),
  'vorlix.v1.AudioService': (c) => createAudioService(c.runtime),
  'vorlix.host.ipc.v1.RecordingService': (c) => createRecordingService(c.runtime, c.simulator),
  'vorlix.host.ipc.v1.DebugService': (c) => createDebugService(c),
  'vorlix.host.ipc.v1.SyncService': (c) => createSyncService(c),
  'vorlix.host.ipc.v1.MatchService': (c) => createMatchService(c.runtime),
  'vorlix.host.ipc.v1.StorageService': (c) => createStorageService(c.runtime),
  'vorlix.host.ipc.v1.GameStatsService': (c) => createGameStatsService(c),
  'vorlix.host.ipc.v1.MatchShareService': (c) => createMatchShareService(c.runtime),
  'vorlix.host.ipc.v1.DashboardService': (c) => createDashboardService(c.runtime),
  'vorlix.host.ipc.v1.AnalysisService': (c) => createAnalysisService(c),
  'vorlix.host.ipc.v1.ClipService': (c) => createClipService(c),
  'vorlix.host.ipc.v1.LifecycleService': (c) => createLifecycleService(c.runtime, c.simulator, c.requestShutdown),
};

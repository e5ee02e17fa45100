// The stand-in backend's route modules, registered in this order.
//
// To add an area: write devkit/backend/routes/<area>.ts exporting a `RouteModule`
// ({ name, routes(env) => BackendRoute[] }) and add it to this table. Each route
// names its method, path pattern (":param" segments, a trailing "*") and whether
// it needs a verified bearer token; `env` gives the data folder and the settings.
import type { RouteModule } from '../types.js';
import { releasesRoutes } from './releases.js';
import { updatesRoutes } from './updates.js';
import { supportRoutes } from './support.js';
import { telemetryRoutes } from './telemetry.js';
import { analysisRoutes } from './analysis.js';
import { whatsNewRoutes } from './whatsNew.js';
import { analysisQueueRoutes } from './analysisQueue.js';
import { matchSharingRoutes } from './matchSharing.js';
import { waitlistRoutes } from './waitlist.js';
import { matchCountRoutes } from './matchCount.js';
import { accountsRoutes } from './accounts.js';
import { coachingRoutes } from './coaching.js';
import { worldFilesRoutes } from './worldFiles.js';

export const ROUTE_MODULES: readonly RouteModule[] = [
  updatesRoutes,
  releasesRoutes,
  supportRoutes,
  telemetryRoutes,
  analysisRoutes,
  whatsNewRoutes,
  analysisQueueRoutes,
  matchSharingRoutes,
  waitlistRoutes,
  matchCountRoutes,
  accountsRoutes,
  coachingRoutes,
  worldFilesRoutes,
];

// Where each folder (or file) of the interface lives in the by-route layout: old path → new path, relative
// to the repository root. A folder row carries every file under it, files added later included; a file row
// wins over the folder row it sits in, and rows chain (a row may name a path another row leads to). The move
// (move.mjs) reads this table and may be run again at any time.
export const MOVES = [
  // The shell: the app root, the router, start-up, the header, the status bar, banners and app dialogs.
  ['interface/core/app', 'interface/shell/app'],
  ['interface/core/router', 'interface/shell/router'],
  ['interface/core/startup', 'interface/shell/startup'],
  ['interface/core/shell', 'interface/shell/chrome'],
  ['interface/core/components', 'interface/shell/chrome'],
  ['interface/core/account', 'interface/shell/account'],

  // The kit: components, tokens, popovers, toasts.
  ['interface/core/kit', 'interface/kit'],
  ['interface/core/app/theme.css', 'interface/kit/theme.css'],

  // Data access: the stores, the bridge adapter, the web clients, sign-in and the settings client.
  ['interface/core/stores', 'interface/data/stores'],
  ['interface/core/adapters', 'interface/data/adapters'],
  ['interface/core/auth', 'interface/data/auth'],
  ['interface/core/settings', 'interface/data/settings'],
  ['interface/home/stores', 'interface/data/stores'],

  // The domain: what several features share.
  ['interface/core/catalog', 'interface/domain/catalog'],
  ['interface/core/copy', 'interface/domain/copy'],
  ['interface/core/labels', 'interface/domain/copy'],
  ['interface/review/model', 'interface/domain/review'],

  // The helpers of the interface's former common folder, by what they hold.
  ['interface/core/shared', 'interface/lib'],
  ['interface/core/shared/insightAvailabilityCopy.ts', 'interface/domain/copy/insightAvailabilityCopy.ts'],
  ['interface/core/shared/reviewRules.ts', 'interface/domain/rules/reviewRules.ts'],
  ['interface/core/shared/reviewRules.test.ts', 'interface/domain/rules/reviewRules.test.ts'],
  ['interface/core/shared/profileLimits.ts', 'interface/domain/rules/profileLimits.ts'],
  ['interface/core/shared/telemetryEvents.ts', 'interface/data/telemetry/telemetryEvents.ts'],
  ['interface/core/shared/trackAnalysisRequested.ts', 'interface/data/telemetry/trackAnalysisRequested.ts'],
  ['interface/core/shared/trackAnalysisRequested.test.ts', 'interface/data/telemetry/trackAnalysisRequested.test.ts'],
  ['interface/core/shared/logger.ts', 'interface/diagnostics/logger.ts'],
  ['interface/core/shared/crashReporting.ts', 'interface/diagnostics/crashReporting.ts'],
  ['interface/core/shared/crashReporting.test.ts', 'interface/diagnostics/crashReporting.test.ts'],
  ['interface/core/shared/scrub.ts', 'interface/diagnostics/scrub.ts'],
  ['interface/core/shared/scrub.test.ts', 'interface/diagnostics/scrub.test.ts'],
  ['interface/core/shared/buildSettings.ts', 'interface/diagnostics/buildSettings.ts'],

  // One folder per route's feature.
  ['interface/home', 'interface/features/home'],
  ['interface/core/login', 'interface/features/login'],
  ['interface/matches', 'interface/features/review'],
  ['interface/review/filmroom', 'interface/features/filmRoom'],
  ['interface/review/player', 'interface/features/filmRoom/player'],
  ['interface/review/panels', 'interface/features/filmRoom/panels'],
  ['interface/review/map', 'interface/features/filmRoom/map'],
  ['interface/review/input', 'interface/features/filmRoom/input'],
  ['interface/review/coach', 'interface/features/filmRoom/coach'],
  ['interface/sessions', 'interface/features/sessions'],
  ['interface/progress', 'interface/features/progress'],
  ['interface/share', 'interface/features/share'],
  ['interface/clips', 'interface/features/share/clips'],
  ['interface/reels', 'interface/features/share/reels'],
  ['interface/stats', 'interface/features/stats'],
  ['interface/settings', 'interface/features/settings'],
  ['interface/core/storage', 'interface/features/settings/storage'],

  // Pieces of a feature that other features use, moved on into the domain. These rows name the new layout's
  // paths: a file reaches them through the rows above first.
  ...['metricCatalog.ts', 'metricCatalog.test.ts', 'goalsCopy.ts', 'goalVerdicts.ts', 'goalTexts.ts'].map((name) => [
    `interface/features/progress/${name}`,
    `interface/domain/goals/${name}`,
  ]),
  ['interface/features/filmRoom/matchMedia.ts', 'interface/domain/media/matchMedia.ts'],
  ['interface/features/filmRoom/matchMedia.test.ts', 'interface/domain/media/matchMedia.test.ts'],

  // What features and stores use from the app's frame, moved below the features: the store registries into
  // data access, route names into the domain, the bridge-backed helpers into data access.
  ...['storeRegistry.ts', 'pageStores.ts', 'homeStores.ts'].map((name) => [
    `interface/shell/startup/${name}`,
    `interface/data/registry/${name}`,
  ]),
  ['interface/shell/router/routePaths.ts', 'interface/domain/navigation/routePaths.ts'],
  ['interface/shell/app/formatHandle.ts', 'interface/domain/copy/formatHandle.ts'],
  ['interface/shell/app/useTheme.ts', 'interface/data/settings/useTheme.ts'],
  ['interface/shell/app/useWebPortal.ts', 'interface/data/adapters/useWebPortal.ts'],
  ['interface/shell/startup/webUrls.ts', 'interface/data/adapters/webUrls.ts'],
  ['interface/shell/app/useSignOut.ts', 'interface/shell/account/useSignOut.ts'],
  ['interface/features/home/viewModels/matchIdentity.ts', 'interface/domain/matches/matchIdentity.ts'],
  ['interface/features/login/BroadcastAlert.vue', 'interface/kit/BroadcastAlert.vue'],
  ['interface/features/login/loginArt.ts', 'interface/kit/loginArt.ts'],

  // The core's folders named after what they hold (they were desktop/ and shared/).
  ['src/main/desktop/games', 'src/main/machine/games'],
  ['src/main/desktop/preflight.ts', 'src/main/machine/preflight.ts'],
  ['src/main/desktop/preflight.test.ts', 'src/main/machine/preflight.test.ts'],
  ['src/main/desktop/audioBridge.ts', 'src/main/machine/audioBridge.ts'],
  ['src/main/desktop/audioBridge.test.ts', 'src/main/machine/audioBridge.test.ts'],
  ['src/main/desktop/audioBridge.agent.test.ts', 'src/main/machine/audioBridge.agent.test.ts'],
  ['src/main/desktop/testing', 'src/main/machine/testing'],
  ['src/main/desktop/analysisQueuePoller.ts', 'src/main/cloud/analysisQueuePoller.ts'],
  ['src/main/desktop/analysisQueuePoller.test.ts', 'src/main/cloud/analysisQueuePoller.test.ts'],
  ['src/main/desktop/syncStatusPush.ts', 'src/main/cloud/syncStatusPush.ts'],
  ['src/main/desktop/syncStatusPush.test.ts', 'src/main/cloud/syncStatusPush.test.ts'],
  ['src/main/desktop/onboardingState.ts', 'src/main/install/onboardingState.ts'],
  ['src/main/desktop/onboardingState.test.ts', 'src/main/install/onboardingState.test.ts'],
  ['src/main/shared', 'src/main/diagnostics'],
  ...['flavors', 'paths', 'installId', 'processRecord', 'writableFolder', 'writeFileAtomic'].flatMap((name) => [
    [`src/main/shared/${name}.ts`, `src/main/install/${name}.ts`],
    [`src/main/shared/${name}.test.ts`, `src/main/install/${name}.test.ts`],
  ]),
  ...['logger.ts', 'logger.test.ts', 'logSafe.ts'].map((name) => [
    `src/main/diagnostics/${name}`,
    `src/main/logging/${name}`,
  ]),
  ['src/main/shared/theme.ts', 'src/main/windows/theme.ts'],
  ['src/main/shared/theme.test.ts', 'src/main/windows/theme.test.ts'],
  ['src/main/backendRequests/bridgeApi.ts', 'src/main/backendRequests/requestGroupOptions.ts'],
  ['src/main/backendRequests/signedInPageBridge.ts', 'src/main/backendRequests/signedInRequests.ts'],
  // The input track is read by the film room, the clip and reel screens and the overlay page alike.
  ['interface/features/filmRoom/input', 'interface/domain/input'],
  ['interface/features/filmRoom/matchInputTrack.ts', 'interface/data/services/matchInputTrack.ts'],
];

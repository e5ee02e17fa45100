// Method tables, clients and one fully populated message per service of the host half of the protocol.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Metadata, Server, ServerCredentials, credentials, type ServiceDefinition } from '@grpc/grpc-js';
import * as protocol from './index.js';
import {
  ActiveMatchState,
  DataFlow,
  DbState,
  DeviceState,
  FieldKind,
  GameEventType,
  GameId,
  GamePhase,
  PROTOCOL_SERVICES,
  type MessageFns,
} from './index.js';
import { expectFullyPopulated, expectRoundTrip, messageCase, type MessageCase } from './testing/roundTrip.js';

/**
 * One row of a method table. The codecs are typed with `any` because a single table mixes many
 * message types. Rows that leave out the fourth element give the parameterised test an undefined
 * `stream`, which it reads as a unary method, so a server stream has to be marked explicitly.
 */
type Method = [key: string, request: MessageFns<any>, response: MessageFns<any>, stream?: 'stream'];

/**
 * Short alias of the same namespace object. The tables and samples read codecs through `p`, while
 * `exported` indexes `protocol` with names put together at run time.
 */
const p = protocol;
/**
 * Package prefix shared by most full names below. AudioService is the exception and spells out
 * `vorlix.v1` itself, so each table carries its own complete `fullName` instead of the tests
 * adding the prefix.
 */
const HOST = 'vorlix.host.ipc.v1';

// Method tables in their declared order: client key, request codec, response codec, server stream.
const TABLES: Record<string, { fullName: string; methods: Method[] }> = {
  StatusService: {
    fullName: `${HOST}.StatusService`,
    methods: [
      ['getStatus', p.Empty, p.AgentStatus],
      ['streamStatus', p.Empty, p.AgentStatus, 'stream'],
      ['updateVersionStatus', p.UpdateVersionStatusRequest, p.Empty],
    ],
  },
  GameService: {
    fullName: `${HOST}.GameService`,
    methods: [
      ['getGameState', p.Empty, p.GameState],
      ['streamGameState', p.Empty, p.GameState, 'stream'],
    ],
  },
  AuthService: {
    fullName: `${HOST}.AuthService`,
    methods: [
      ['getAuthState', p.Empty, p.AuthState],
      ['updateAuthStatus', p.UpdateAuthStatusRequest, p.UpdateAuthStatusResponse],
      ['completeUserRegistration', p.CompleteUserRegistrationRequest, p.CompleteUserRegistrationResponse],
    ],
  },
  SettingsService: {
    fullName: `${HOST}.SettingsService`,
    methods: [
      ['ensureUserSettings', p.EnsureUserSettingsRequest, p.UserSettingsResponse],
      ['getAllSettings', p.UserSettingsRequest, p.UserSettingsResponse],
      ['updateSettingsPatch', p.UpdateSettingsPatchRequest, p.UpdateSettingsPatchResponse],
      ['getEffectiveConfig', p.UserSettingsRequest, p.EffectiveConfigResponse],
      ['getConfigSnapshot', p.UserSettingsRequest, p.ConfigSnapshotResponse],
      ['getSettingsSchema', p.Empty, p.SettingsSchemaResponse],
      ['getGpuCapabilities', p.Empty, p.GpuCapabilities],
      ['getCaptureCapabilities', p.Empty, p.CaptureCapabilities],
    ],
  },
  UiEventsService: {
    fullName: `${HOST}.UiEventsService`,
    methods: [
      ['streamGameEvents', p.Empty, p.GameEvent, 'stream'],
      ['getActiveMatchSnapshot', p.GetActiveMatchSnapshotRequest, p.ActiveMatchSnapshot],
    ],
  },
  AudioService: {
    fullName: 'vorlix.v1.AudioService',
    methods: [
      ['getRenderDevices', p.GetRenderDevicesRequest, p.GetRenderDevicesResponse],
      ['getCaptureDevices', p.GetCaptureDevicesRequest, p.GetCaptureDevicesResponse],
      ['getDefaultRenderDevice', p.GetDefaultRenderDeviceRequest, p.GetDefaultRenderDeviceResponse],
      ['getDefaultCaptureDevice', p.GetDefaultCaptureDeviceRequest, p.GetDefaultCaptureDeviceResponse],
      ['setDefaultDevice', p.SetDefaultDeviceRequest, p.SetDefaultDeviceResponse],
      ['subscribeToDeviceChanges', p.SubscribeToDeviceChangesRequest, p.DeviceChangeEvent, 'stream'],
      ['getAudioLevels', p.GetAudioLevelsRequest, p.GetAudioLevelsResponse],
      ['streamAudioLevels', p.StreamAudioLevelsRequest, p.AudioLevelSample, 'stream'],
    ],
  },
  RecordingService: {
    fullName: `${HOST}.RecordingService`,
    methods: [
      ['startManualRecording', p.StartManualRecordingRequest, p.RecordingCommandResponse],
      ['stopRecording', p.StopRecordingRequest, p.RecordingCommandResponse],
      ['getRecordingStatus', p.Empty, p.RecordingStatus],
      ['streamRecordingStatus', p.Empty, p.RecordingStatus, 'stream'],
    ],
  },
  SyncService: {
    fullName: `${HOST}.SyncService`,
    methods: [
      ['triggerSyncNow', p.Empty, p.TriggerSyncNowResponse],
      ['getSyncStatus', p.Empty, p.SyncStatus],
      ['streamSyncStatus', p.Empty, p.SyncStatus, 'stream'],
    ],
  },
  MatchService: {
    fullName: `${HOST}.MatchService`,
    methods: [
      ['getMatchesByGame', p.GetMatchesByGameRequest, p.GetMatchesByGameResponse],
      ['getGameStatistics', p.GetGameStatisticsRequest, p.GameStatistics],
    ],
  },
  StorageService: {
    fullName: `${HOST}.StorageService`,
    methods: [
      ['getStorageInfo', p.GetStorageInfoRequest, p.StorageInfo],
      ['cleanupOldRecordings', p.CleanupOldRecordingsRequest, p.CleanupResult],
      ['cleanupToTargetSize', p.CleanupToTargetSizeRequest, p.CleanupResult],
      ['setMatchProtection', p.SetMatchProtectionRequest, p.SetMatchProtectionResponse],
      ['getMatchProtection', p.GetMatchProtectionRequest, p.MatchProtection],
      ['previewCleanup', p.PreviewCleanupRequest, p.PreviewCleanupResponse],
      ['deleteMatchRecordings', p.DeleteMatchRecordingsRequest, p.CleanupResult],
      ['deleteMatch', p.DeleteMatchRequest, p.DeleteMatchResponse],
      ['listRecordings', p.ListRecordingsRequest, p.ListRecordingsResponse],
    ],
  },
  DebugService: {
    fullName: `${HOST}.DebugService`,
    methods: [
      ['triggerSemanticEvent', p.TriggerSemanticEventRequest, p.Empty],
      ['triggerPhaseTransition', p.TriggerPhaseTransitionRequest, p.Empty],
      ['triggerAudioWarning', p.TriggerAudioWarningRequest, p.Empty],
      ['runMatchScenario', p.RunMatchScenarioRequest, p.Empty],
      ['getDebugState', p.Empty, p.DebugState],
    ],
  },
  MatchShareService: {
    fullName: `${HOST}.MatchShareService`,
    methods: [
      ['shareMatch', p.ShareMatchRequest, p.ShareMatchResponse],
      ['getShareInfo', p.GetShareInfoRequest, p.GetShareInfoResponse],
      ['unshareMatch', p.UnshareMatchRequest, p.UnshareMatchResponse],
    ],
  },
  ClipService: {
    fullName: `${HOST}.ClipService`,
    methods: [
      ['createClip', p.CreateClipRequest, p.ClipResult],
      ['createReel', p.CreateReelRequest, p.ClipResult],
      ['getReelRenderProgress', p.GetReelRenderProgressRequest, p.ReelRenderProgress],
      ['resolveShareSource', p.ResolveShareSourceRequest, p.ResolveShareSourceResponse],
      ['setClipWatermark', p.SetClipWatermarkRequest, p.ClipResult],
      ['listLocalClips', p.ListLocalClipsRequest, p.ListLocalClipsResponse],
      ['deleteLocalClip', p.DeleteLocalClipRequest, p.DeleteLocalClipResponse],
    ],
  },
  LifecycleService: {
    fullName: `${HOST}.LifecycleService`,
    methods: [['shutdown', p.ShutdownRequest, p.ShutdownResponse]],
  },
};

/**
 * The odd 123 ms are deliberate detail for the timestamp members: a codec that kept whole seconds
 * would hand back 1_700_000_000_000 and no longer match. Shared by many samples and by the
 * loopback status, so it must not be mutated.
 */
const AT = new Date(1_700_000_000_123);
/**
 * 100,333 ms after `AT`. Messages that hold both instants, such as AuthState with its expiry and
 * its occurrence time, therefore have two distinguishable values, and mixing up those two members
 * changes the result.
 */
const LATER = new Date(1_700_000_100_456);
/**
 * The same object is placed in clip, reel and local clip samples, so an edit here changes all of
 * them. Its `endMs` of 900 is also the `startMs` of the second shot in the CreateClipRequest
 * sample, which is written out there with `cutBefore` false to cover the other boolean value.
 */
const shot = { startMs: 100, endMs: 900, rate: 2, cutBefore: true };
/**
 * Complete device used on its own, inside a list and inside the `defaultChanged` event. A new
 * member of the device message belongs here, which updates all three uses together. The second
 * list entry in GetRenderDevicesResponse sets just an id, so that list mixes a full and a sparse
 * element.
 */
const device = {
  id: 'dev-1',
  friendlyName: 'Speakers',
  description: 'Realtek',
  state: DeviceState.DEVICE_STATE_ACTIVE,
  isDefault: true,
  format: { sampleRate: 48000, channels: 2, bitsPerSample: 24 },
};
/**
 * Used as the GameState sample and again nested in RecordingStatus, so the same content is
 * exercised both as a top-level message and as a member of another one. It combines enums, a
 * nested message, several timestamps and a string map.
 */
const gameState = {
  gameId: GameId.GAME_ID_CS2,
  gameName: 'Counter-Strike 2',
  lobbyType: 'competitive',
  playlistId: 'premier',
  gamePhase: GamePhase.IN_MATCH,
  match: {
    matchId: 'm1',
    gameMode: 'Premier',
    modeId: 'premier',
    mapName: 'Mirage',
    mapId: 'de_mirage',
    matchStartedAt: AT,
    confidence: 0.87,
    source: 'gsi',
  },
  detectedAt: AT,
  lobbyDetectedAt: AT,
  phaseUpdatedAt: LATER,
  extraData: { region: 'eu', empty: '' },
  schemaVersion: 3,
  catalogVersion: '2024.1',
};
/**
 * `bytes` is 2^64 - 1, the largest unsigned 64-bit value. It is held as a decimal string because a
 * JavaScript number would round it to 18446744073709551616. There is no `state` member here:
 * ListRecordingsResponse adds one through a spread, while PreviewCleanupResponse takes the object
 * as it stands.
 */
const recording = {
  matchGuid: 'g-1',
  bytes: '18446744073709551615',
  recordedAtUnixMs: '1700000000123',
  game: 'cs2',
  mapName: 'Mirage',
  modeName: 'Premier',
  savedToCloud: true,
};

// Per service, its richest messages with every member set.
const SAMPLES: Record<string, MessageCase[]> = {
  StatusService: [
    messageCase('AgentStatus', p.AgentStatus, {
      coreEnabled: true,
      updateOk: true,
      agentVersion: '1.2.3',
      requiredVersion: '1.0.0',
      authOk: true,
      dbState: DbState.DB_STATE_FAILED_MIGRATION,
      dbDetail: 'v12',
      occurredAt: AT,
    }),
    messageCase('UpdateVersionStatusRequest', p.UpdateVersionStatusRequest, {
      isLatest: true,
      currentVersion: '2.0.0',
      requiredVersion: '1.9.0',
      checkedAt: AT,
    }),
  ],
  GameService: [messageCase('GameState', p.GameState, gameState)],
  AuthService: [
    messageCase('AuthState', p.AuthState, {
      isAuthenticated: true,
      userId: 'u1',
      accessTokenExpiresAt: LATER,
      occurredAt: AT,
    }),
    messageCase('UpdateAuthStatusRequest', p.UpdateAuthStatusRequest, {
      isAuthenticated: true,
      userId: 'u1',
      accessToken: 'token',
      accessTokenExpiresAt: LATER,
    }),
    messageCase('CompleteUserRegistrationResponse', p.CompleteUserRegistrationResponse, {
      success: true,
      message: 'ok',
      gateReopenPending: true,
    }),
  ],
  SettingsService: [
    messageCase('UpdateSettingsPatchRequest', p.UpdateSettingsPatchRequest, {
      userId: 'u1',
      ops: [
        { path: '/recording/framerate', payload: { $case: 'value', value: 60 } },
        { path: '/storage', payload: { $case: 'value', value: { limitGb: 50, games: ['cs2'], auto: false } } },
        { path: '/old', payload: { $case: 'remove', remove: {} } },
      ],
    }),
    messageCase('UpdateSettingsPatchResponse', p.UpdateSettingsPatchResponse, {
      success: true,
      clampedPaths: ['/recording/framerate'],
      effectiveValues: { '/recording/framerate': 60, '/a': null, '/b': 'x', '/c': [true, { d: 1 }] },
      reason: 'clamped',
      pathErrors: { '/bad': 'Must be a number' },
    }),
    messageCase('ConfigSnapshotResponse', p.ConfigSnapshotResponse, {
      userSettingsJson: '{"a":1}',
      effectiveSettingsJson: '{"a":2}',
      clampedFields: ['/a'],
    }),
    messageCase('SettingsSchemaResponse', p.SettingsSchemaResponse, {
      schemaVersion: 4,
      fields: [{ path: '/a', kind: FieldKind.FIELD_KIND_NUMBER, numberBounds: { min: 1, max: 240 } }],
      generatedAt: '1700000000123',
    }),
    messageCase('SettingsFieldSchema', p.SettingsFieldSchema, {
      path: '/recording/encoder',
      kind: FieldKind.FIELD_KIND_ENUM,
      isDeprecated: true,
      optional: true,
      removable: true,
      wholeValueOnly: true,
      numberBounds: { min: -1.5, max: 2.5 },
      enumValues: { values: ['h264', 'av1'], defaultValue: 'h264' },
      stringConstraints: { minLength: 1, maxLength: 20, pattern: '^[a-z0-9]+$' },
      unit: 'fps',
      displayName: 'Encoder',
      description: 'Video encoder',
      deprecationMessage: 'Use codec',
      removalVersion: '3.0.0',
      sinceVersion: '1.0.0',
      validationErrorTemplate: 'Invalid {value}',
    }),
    messageCase('GpuCapabilities', p.GpuCapabilities, {
      gpuName: 'RTX 4070',
      gpuVendor: 'NVIDIA',
      gpuGeneration: 'Ada',
      supportsAv1Hint: true,
      supportsAv1Verified: true,
      av1EncoderName: 'av1_nvenc',
      vramMb: '12288',
      bestH264Encoder: 'h264_nvenc',
      hardwareEncodeAvailable: true,
      graphicsDeviceMissing: true,
      encoderBlocked: true,
    }),
    messageCase('CaptureCapabilities', p.CaptureCapabilities, {
      wgcSupported: true,
      osBuild: '22631',
      processAudioIsolation: true,
      minimumOsBuild: 19041,
    }),
  ],
  UiEventsService: [
    messageCase('GameEvent', p.GameEvent, {
      type: GameEventType.MATCH_FINALIZED,
      sessionId: 's1',
      tsUnixMs: '1700000000123',
      metadata: { matchId: '7d3c9a4e-0b1f-4c2a-9e55-2f0a1b3c4d5e', game: 'cs2' },
    }),
    messageCase('ActiveMatchSnapshot', p.ActiveMatchSnapshot, {
      sessionId: 's1',
      matchId: 'm1',
      game: 'valorant',
      state: ActiveMatchState.IN_MATCH,
      map: 'Ascent',
      mapConf: 0.75,
      mode: 'Competitive',
      modeConf: 0,
      startedAtUnixMs: '1700000000000',
      lastUpdateUnixMs: '1700000001000',
      policyVersion: 'p3',
    }),
  ],
  AudioService: [
    messageCase('AudioDevice', p.AudioDevice, device),
    messageCase('GetRenderDevicesResponse', p.GetRenderDevicesResponse, { devices: [device, { id: 'dev-2' }] }),
    messageCase('SetDefaultDeviceRequest', p.SetDefaultDeviceRequest, {
      deviceId: 'dev-1',
      dataFlow: DataFlow.DATA_FLOW_CAPTURE,
    }),
    messageCase('DeviceChangeEvent (defaultChanged)', p.DeviceChangeEvent, {
      event: {
        $case: 'defaultChanged',
        defaultChanged: { dataFlow: DataFlow.DATA_FLOW_RENDER, deviceId: 'dev-1', device },
      },
    }),
    messageCase('DeviceChangeEvent (stateChanged)', p.DeviceChangeEvent, {
      event: {
        $case: 'stateChanged',
        stateChanged: {
          deviceId: 'dev-1',
          oldState: DeviceState.DEVICE_STATE_ACTIVE,
          newState: DeviceState.DEVICE_STATE_UNPLUGGED,
        },
      },
    }),
    messageCase('DeviceChangeEvent (deviceRemoved)', p.DeviceChangeEvent, {
      event: { $case: 'deviceRemoved', deviceRemoved: { deviceId: 'dev-2', friendlyName: 'Headset' } },
    }),
    messageCase('AudioLevelSample', p.AudioLevelSample, {
      peakLevel: 0.5,
      averageLevel: 0.25,
      isMuted: true,
      masterVolume: 0.75,
      timestampMs: '1700000000123',
    }),
    messageCase('StreamAudioLevelsRequest', p.StreamAudioLevelsRequest, { deviceId: 'dev-1', intervalMs: 100 }),
  ],
  RecordingService: [
    messageCase('RecordingStatus', p.RecordingStatus, {
      isRecording: true,
      sessionId: 's1',
      recordingId: 'r1',
      startedAt: AT,
      elapsedSeconds: 4294967295,
      autoRecordEnabled: true,
      triggeredBy: 'auto',
      gameState,
      framesCaptured: '18446744073709551615',
      framesDropped: '0',
      currentFps: 59.94,
      bufferedFrames: 0,
      bufferUtilization: 0.5,
    }),
    messageCase('RecordingCommandResponse', p.RecordingCommandResponse, {
      accepted: true,
      reason: 'started',
      recordingId: 'r1',
    }),
  ],
  SyncService: [
    messageCase('SyncStatus', p.SyncStatus, {
      isOnline: true,
      lastSyncAtUtc: '2023-11-14T22:13:20Z',
      pendingUploads: 2,
      pendingDownloads: 1,
      currentOperation: { type: 'upload', matchGuid: '', progressPct: 40 },
      uploadsHeld: true,
    }),
    messageCase('TriggerSyncNowResponse', p.TriggerSyncNowResponse, {
      success: true,
      message: 'started',
      holdLifted: true,
      matchesUploading: 3,
    }),
  ],
  MatchService: [
    messageCase('MatchListItem', p.MatchListItem, {
      matchGuid: 'g-1',
      startTime: '2023-11-14T22:13:20Z',
      mapName: 'Mirage',
      gameMode: 'Premier',
      matchResult: 'win',
      score: '13-9',
      durationMs: 2_400_000,
      matchType: 'ranked',
      analysisLevel: 'elite',
      stats: { kills: 20, deaths: 15, assists: 4, accuracyPct: 23.5, primaryWeapon: 'AK-47', damage: 0 },
      isProtected: true,
    }),
    messageCase('GameStatistics', p.GameStatistics, {
      totalMatches: 10,
      matchesWithBasicAnalysis: 8,
      matchesWithEliteAnalysis: 2,
      wins: 6,
      losses: 3,
      draws: 1,
      totalPlaytimeSeconds: '9007199254740993',
      aggregatedStats: {
        avgKdRatio: 1.25,
        avgAccuracyPct: 22.5,
        avgDamagePerMatch: 0,
        totalKills: 200,
        totalDeaths: 160,
        totalAssists: 40,
        sampleSize: 10,
      },
    }),
    messageCase('GetMatchesByGameRequest', p.GetMatchesByGameRequest, { game: 'cs2', limit: 6, filter: 'all' }),
  ],
  StorageService: [
    messageCase('ListRecordingsResponse', p.ListRecordingsResponse, {
      recordings: [{ ...recording, state: 'protected' }],
      total: 51,
      totalBytes: '123456789012',
      error: 'partial',
    }),
    messageCase('PreviewCleanupResponse', p.PreviewCleanupResponse, { candidates: [recording], error: 'x' }),
    messageCase('CleanupResult', p.CleanupResult, {
      filesDeleted: 3,
      spaceFreed: '4096',
      deletedRecordings: ['a', 'b'],
      error: 'busy',
    }),
    messageCase('DeleteMatchRecordingsRequest', p.DeleteMatchRecordingsRequest, {
      recordingsPath: 'C:\\Recordings',
      matchGuids: ['g-1', 'g-2'],
      includeProtected: true,
    }),
    messageCase('ListRecordingsRequest', p.ListRecordingsRequest, {
      recordingsPath: 'C:\\Recordings',
      game: 'cs2',
      sort: 'oldest',
      offset: 50,
      limit: 50,
    }),
    messageCase('DeleteMatchResponse', p.DeleteMatchResponse, { success: true, errorCode: 'saving', error: 'x' }),
  ],
  DebugService: [
    messageCase('TriggerSemanticEventRequest', p.TriggerSemanticEventRequest, {
      sessionId: 's1',
      eventId: 'kill',
      gameId: 'cs2',
      data: { weapon: 'awp' },
      score: 0.5,
    }),
    messageCase('DebugState', p.DebugState, {
      currentSessionId: 's1',
      currentGame: 'cs2',
      currentPhase: 'InMatch',
      isRecording: true,
      recordingFilePath: 'C:\\r.mp4',
      recentEvents: ['a', 'b'],
      audioDevices: { game: 'dev-1' },
      lastEventTime: AT,
    }),
    messageCase('RunMatchScenarioRequest', p.RunMatchScenarioRequest, {
      scenarioName: 'quick',
      gameId: 'cs2',
      durationSeconds: 30,
      includeAudioWarnings: true,
    }),
  ],
  MatchShareService: [
    messageCase('ShareMatchResponse', p.ShareMatchResponse, {
      shareToken: 't',
      shareUrl: 'https://share.example/t',
      newlyCreated: true,
      renditionStatus: 'ready',
      viewCount: 7,
      sourceUploadRequired: true,
    }),
    messageCase('GetShareInfoResponse', p.GetShareInfoResponse, {
      isShared: true,
      shareToken: 't',
      shareUrl: 'https://share.example/t',
      viewCount: 7,
      renditionStatus: 'pending',
    }),
  ],
  ClipService: [
    messageCase('CreateClipRequest', p.CreateClipRequest, {
      matchGuid: 'g-1',
      startMs: 1000,
      endMs: 9000,
      aspect: '9x16',
      kind: 'clip',
      momentId: 'mo-1',
      game: 'cs2',
      label: 'Ace',
      captions: false,
      cropMode: 'portrait',
      cropCenterX: 0,
      preserveHud: true,
      showWatermark: true,
      playerHandle: 'player_1',
      sourceClipPath: 'C:\\clips\\a.mp4',
      inputOverlayDir: '/tmp/vorlix-inputs-1',
      inputOverlayFps: 30,
      inputOverlayKind: 'pad',
      shots: [shot, { startMs: 900, endMs: 1200, rate: 1, cutBefore: false }],
      killMs: [1200, 3400],
      showKillCount: true,
    }),
    messageCase('CreateReelRequest', p.CreateReelRequest, {
      clipPaths: ['a.mp4', 'b.mp4'],
      game: 'cs2',
      aspect: '16x9',
      label: 'Reel',
      captions: true,
      cropMode: 'letterbox',
      cropCenterX: 0.5,
      preserveHud: false,
      showWatermark: false,
      playerHandle: '',
      inputOverlays: [{ clipIndex: 1, framesDir: '/tmp/vorlix-inputs-2', fps: 30, kind: 'keyboard' }],
      segments: [{ matchGuid: 'g-1', startMs: 0, endMs: 500, label: '', shots: [shot], killMs: [] }],
      showKillCount: true,
      captionMode: 'reel',
      reelCaption: 'Best of',
      pieceCaptions: [{ index: 0, show: true, text: 'First' }],
      clipPlans: [{ index: 0, shots: [shot], killMs: [300] }],
    }),
    messageCase('ClipResult', p.ClipResult, {
      clipPath: 'C:\\clips\\a.mp4',
      posterPath: 'C:\\clips\\a.jpg',
      durationMs: 8000,
      sizeBytes: '9007199254740993',
      videoCodec: 'h264',
      showWatermark: false,
    }),
    messageCase('LocalClipInfo', p.LocalClipInfo, {
      clipPath: 'C:\\clips\\a.mp4',
      posterPath: 'C:\\clips\\a.jpg',
      sizeBytes: '1024',
      createdAt: '2023-11-14T22:13:20.123Z',
      matchGuid: 'g-1',
      label: 'Ace',
      startMs: 0,
      endMs: 8000,
      durationMs: 8000,
      game: 'cs2',
      momentId: 'mo-1',
      videoCodec: 'h264',
      kind: 'reel',
      aspect: '16x9',
      showWatermark: true,
      shots: [shot],
      killCounter: false,
    }),
    messageCase('ReelRenderProgress', p.ReelRenderProgress, {
      active: true,
      stage: 'rendering',
      fraction: 0.5,
      elapsedMs: '2500',
    }),
    messageCase('SetClipWatermarkRequest', p.SetClipWatermarkRequest, {
      clipPath: 'a.mp4',
      showWatermark: true,
      playerHandle: 'p1',
    }),
  ],
  LifecycleService: [
    messageCase('ShutdownRequest', p.ShutdownRequest, { reason: 'app-quit' }),
    messageCase('ShutdownResponse', p.ShutdownResponse, { activeRecordings: 2 }),
  ],
};

/**
 * Turns a client key into the method name used on the wire by raising the first character and
 * leaving the rest alone: `getGpuCapabilities` becomes `GetGpuCapabilities`. Inner capitals have
 * to be right in the key already, since nothing else is normalised.
 */
function methodName(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * Looks up an export by a computed name, for instance `StatusService` plus `Client`. The cast is
 * needed because such a name is unknown to the type checker. A missing export yields undefined
 * instead of an error, so a wrong name shows up at the first assertion or access that uses the
 * result.
 */
function exported(name: string): any {
  return (protocol as Record<string, unknown>)[name];
}

// Makes one suite per table entry, with the entry's key filling the title. The key is more than a
// label: it is the stem from which the Definition, Service and Client export names are built, and
// it also selects the samples, so it must match the exported names exactly.
describe.each(Object.entries(TABLES))('%s', (service, { fullName, methods }) => {
  // Suite bodies run while tests are being collected, so both lookups happen before any test
  // starts. They do not throw for an absent export; the tests below then fail when they use the
  // undefined value.
  const definition = exported(`${service}Definition`) as ServiceDefinition;
  const Client = exported(`${service}Client`);

  it('has its method table under <Service>Definition, one entry per method in order', () => {
    // `toBe` compares identity: the Definition and Service exports have to be one object under two
    // names, and an equal copy would fail. If both were absent this line would compare undefined
    // with undefined and pass, but `Object.keys` on the next line would then throw.
    expect(definition).toBe(exported(`${service}Service`));
    // Object keys that are not integers come back in insertion order, so comparing the two arrays
    // checks the order as well as the set. Adding, removing or moving a method in the protocol
    // needs the same change in the table above.
    expect(Object.keys(definition)).toEqual(methods.map(([key]) => key));
  });

  // Each row is spread into the four parameters and its key fills the title, so a failure names
  // the method concerned.
  it.each(methods)('%s: path, stream flags and codecs', (key, request, response, stream) => {
    const entry = definition[key];
    // The expected path is built from the table's full name, not read from the definition. For
    // `getRenderDevices` under AudioService it is `/vorlix.v1.AudioService/GetRenderDevices`; a
    // wrong package, service or method part fails here.
    expect(entry.path).toBe(`/${fullName}/${methodName(key)}`);
    // No method in the tables streams from the client, which is why a row has a marker for
    // response streaming but none for this direction.
    expect(entry.requestStream).toBe(false);
    // Comparing with the marker gives a real boolean: true for a marked row, and false when
    // `stream` is undefined. Passing the raw value to `toBe` would fail for both kinds of row.
    expect(entry.responseStream).toBe(stream === 'stream');
    // The entry's serialisers are the named codecs: a non-default message round-trips through them.
    const req = request.fromJSON({ userId: 'u', game: 'cs2', deviceId: 'd', matchGuid: 'g', reason: 'r' });
    // Checks the entry against the codec named in the table, not against its own deserialiser.
    // Wrapping both results in a Buffer leaves the bytes as the thing compared, whichever byte
    // array type each side returned.
    expect(Buffer.from(entry.requestSerialize(req))).toEqual(Buffer.from(request.encode(req).finish()));
    // The input bytes come straight from the codec, so this direction is tested independently of
    // the entry's serialiser. Two matching mistakes in the entry's pair of functions could
    // otherwise cancel each other out.
    expect(entry.requestDeserialize(Buffer.from(request.encode(req).finish()))).toEqual(req);
    // The response pair is run on the message that `create` returns without input. Responses with
    // content are exercised by the sample cases at the end of this suite.
    const res = response.create();
    expect(entry.responseDeserialize(entry.responseSerialize(res))).toEqual(res);
  });

  it('has a generic client class made under the full service name', () => {
    expect(Client.serviceName).toBe(fullName);
    // Identity again: the class must carry the very definition object checked above, so what the
    // earlier tests establish about paths and codecs also holds for the calls this client makes.
    expect(Client.service).toBe(definition);
    // No server has to listen here. A gRPC channel connects when it is first used, and this test
    // makes no call; it just needs an instance whose methods can be inspected.
    const client = new Client('127.0.0.1:1', credentials.createInsecure());
    try {
      // The second argument of `expect` is the failure message. Without it, a missing method in
      // this loop would be reported as `undefined` with no hint of which key was being checked.
      for (const [key] of methods) expect(typeof client[key], key).toBe('function');
    } finally {
      // Placed in `finally` so that the channel is released even when one of the expectations in
      // the loop throws.
      client.close();
    }
  });

  // Indexed by the same key as the table, so a service added to TABLES also needs an entry in
  // SAMPLES; without one there is no array to build cases from and collection fails. Messages
  // listed twice, such as DeviceChangeEvent, carry the variant in their name to keep the titles
  // apart.
  it.each(SAMPLES[service])('round-trips a fully populated $name', ({ codec, sample }) => {
    expectFullyPopulated(codec, sample);
    expectRoundTrip(codec, sample);
  });
});

describe('every service of the protocol', () => {
  it('is listed once with its Definition and Client, and covers the tables above', () => {
    const names = PROTOCOL_SERVICES.map((s) => s.fullName);
    // A Set drops duplicates, so its size equals the array length exactly when no full name is
    // repeated. One name listed twice among ten would give 9 against 10.
    expect(new Set(names).size).toBe(names.length);
    // This works in one direction: each tabled service must appear in PROTOCOL_SERVICES, while
    // that list may hold further services without failing. Those extra ones are still covered by
    // the parameterised test that follows.
    for (const { fullName } of Object.values(TABLES)) expect(names).toContain(fullName);
  });

  // Runs over the exported list instead of the tables, so it needs no edit when a service is
  // added. `as const` keeps each pair a tuple; without it both parameters would be typed as a
  // union of string and service.
  it.each(PROTOCOL_SERVICES.map((s) => [s.fullName, s] as const))('%s: paths and client', (fullName, s) => {
    // Ties the list to the named exports by identity, here and for the client below. An entry
    // whose `name` points at one service while its `definition` belongs to another fails at this
    // point.
    expect(exported(`${s.name}Definition`)).toBe(s.definition);
    expect(exported(`${s.name}Client`)).toBe(s.client);
    expect(s.client.serviceName).toBe(fullName);
    // The keys come from the definition itself, so this proves that each path agrees with its own
    // key and service name. It cannot notice a method that is absent altogether; the ordered key
    // comparison in the table suites does that.
    for (const [key, entry] of Object.entries(s.definition)) {
      expect(entry.path).toBe(`/${fullName}/${methodName(key)}`);
      expect(entry.requestStream).toBe(false);
    }
  });
});

// Sends real calls through a server and a client in the same process. StatusService suits this
// because it has unary methods as well as a server stream. The server, its address and the
// recorded metadata are shared between the hooks and the test.
describe('clients over a loopback channel', () => {
  const server = new Server();
  // Gets its real value in `beforeAll`, because the port is unknown until the server is bound. It
  // therefore has to be read inside a test body; code at suite level runs earlier.
  let address = '';
  // Filled by the `getStatus` handler, one entry per call. The test expects exactly one entry, so
  // another `getStatus` call before that assertion would break it.
  const seenMetadata: string[] = [];
  // Serves both as the handlers' answer and as the expected value. Building it with `fromPartial`
  // matters: the members not named here get their defaults, just as they do in a decoded reply, so
  // the two can be compared whole.
  const status = p.AgentStatus.fromPartial({ coreEnabled: true, agentVersion: '1.2.3', occurredAt: AT });

  beforeAll(async () => {
    server.addService(p.StatusServiceDefinition, {
      getStatus: (call: any, done: any) => {
        // Metadata lookups return an array of values, of which the first is kept. If the header
        // did not arrive, `String` would record the text `undefined`, and the mismatch would
        // appear in the test's comparison instead of as an exception inside the handler.
        seenMetadata.push(String(call.metadata.get('x-vorlix-session')[0]));
        done(null, status);
      },
      streamStatus: (call: any) => {
        call.write(status);
        // Spreads into a new object instead of changing `status`, which the test still uses as the
        // expected first item. The differing `dbState` makes the two messages distinguishable, so
        // their order can be checked.
        call.write({ ...status, dbState: DbState.DB_STATE_READY });
        // Completes the stream. The client's promise resolves on its `end` event, so without this
        // call the test would wait until it timed out.
        call.end();
      },
      updateVersionStatus: (call: any, done: any) => done(null, call.request.checkedAt ? {} : null),
    });
    // Port 0 lets the operating system pick a free port, and the callback reports which one, so
    // parallel runs do not compete for a fixed number. The promise makes the hook wait for the
    // binding and turns a binding error into a failed setup.
    const port = await new Promise<number>((resolve, reject) =>
      server.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (err, bound) =>
        err ? reject(err) : resolve(bound),
      ),
    );
    address = `127.0.0.1:${port}`;
  });

  afterAll(() => {
    // Ends remaining connections at once. A graceful shutdown would wait for open calls, which
    // could hold up the run if a test failed in the middle of a stream.
    server.forceShutdown();
  });

  it('makes unary and server-streaming calls in plain form', async () => {
    const client = new p.StatusServiceClient(address, credentials.createInsecure());
    try {
      const metadata = new Metadata();
      metadata.set('x-vorlix-session', 'sess');
      // The generated client reports through a callback, so the call is wrapped in a promise; a
      // gRPC error then rejects and fails the test at this `await`. This call passes metadata,
      // while `updateVersionStatus` below uses the shorter form without it.
      const reply = await new Promise((resolve, reject) =>
        client.getStatus({}, metadata, (err, res) => (err ? reject(err) : resolve(res))),
      );
      expect(reply).toEqual(status);
      // Safe to read at this point because the handler pushes its entry before it sends the reply,
      // and the reply has already been awaited.
      expect(seenMetadata).toEqual(['sess']);

      const items: unknown[] = [];
      // Listeners are attached in the same turn in which the call is made, before any message can
      // be delivered. The `error` handler is required: a failing stream would otherwise raise an
      // unhandled event instead of rejecting this promise.
      await new Promise<void>((resolve, reject) => {
        const stream = client.streamStatus({});
        stream.on('data', (item) => items.push(item));
        stream.on('error', reject);
        stream.on('end', () => resolve());
      });
      // Compares content, count and order together: first the shared status, then the copy with
      // `DB_STATE_READY`.
      expect(items).toEqual([status, { ...status, dbState: DbState.DB_STATE_READY }]);

      const empty = await new Promise((resolve, reject) =>
        client.updateVersionStatus(p.UpdateVersionStatusRequest.fromPartial({ checkedAt: AT }), (err, res) =>
          err ? reject(err) : resolve(res),
        ),
      );
      expect(empty).toEqual({});
    } finally {
      // Releases the client's channel whether or not the assertions held, ahead of the server
      // shutdown in `afterAll`.
      client.close();
    }
  });
});

/**
 * Answers the audio request channels against the agent's audio service: the output and input
 * device lists (kept for 2 s), the default devices, live levels, setting a default device, and a
 * stream of device changes forwarded to the main window. When the agent restarts while a page
 * follows device changes, the stream is opened again on the new agent.
 */
import { status as GrpcStatus, type ClientReadableStream, type Metadata } from '@grpc/grpc-js';
import {
  DataFlow,
  GetAudioLevelsRequest,
  GetCaptureDevicesRequest,
  GetDefaultCaptureDeviceRequest,
  GetDefaultRenderDeviceRequest,
  GetRenderDevicesRequest,
  SetDefaultDeviceRequest,
  type AudioDevice,
  type AudioServiceClient,
  type DeviceChangeEvent,
  type GetAudioLevelsResponse,
} from '../../../protocol/index.js';
import { agentUnary } from '../agent/agentUnary.js';
import type { RequestCodec, UnaryMethod, UnaryReply, UnaryRequest } from '../agent/agentMethods.js';
import { grpcCode, releaseServerStream } from '../agent/agentRpc.js';
import { IpcEventChannels, IpcInvokeChannels } from '../../common/ipc/channels.js';
import { handlePageRequest } from '../security/senderCheck.js';
import type { ChannelPort, DesktopWindow, WindowPort } from '../platform/types.js';
import { createLogger, type Logger } from '../logging/logger.js';
import type { AudioLevelsReply, EventPayload, InvokeReply, HandlerRequest } from '../../common/ipc/contracts.js';

/**
 * Registers one page-request handler for each audio channel at construction and keeps at most one
 * device-change stream open. Requests go through one helper that asks for the current audio client
 * on each call, and a failed call is logged and answered with a fallback value (empty list, null,
 * silent levels or false) rather than a rejection. The list cache and the stream are tied
 * together: a device change from the agent empties the cache before it is passed to the window.
 * The wish to follow changes is stored apart from the stream, so it survives a lost stream and
 * lets a reconnect open a new one. Changes reach a page only after setMainWindow has been given a
 * live window.
 */
export const AUDIO_CHANNELS = IpcInvokeChannels.AUDIO;

type AudioChannel = (typeof AUDIO_CHANNELS)[keyof typeof AUDIO_CHANNELS];
/** One audio channel and its handler, typed by the channel's contract. */
type AudioEntry = {
  /**
   * Mapping over the channels and then indexing by them yields a union of exact pairs, so the
   * compiler rejects a handler listed beside another channel's name.
   */
  [K in AudioChannel]: readonly [
    channel: K,
    handler: (...args: HandlerRequest<K>) => InvokeReply<K> | Promise<InvokeReply<K>>,
  ];
}[AudioChannel];
export const AUDIO_EVENTS = IpcEventChannels.AUDIO;
type AudioEvent = (typeof AUDIO_EVENTS)[keyof typeof AUDIO_EVENTS];

/** The supervisor's events after which the agent is a new process on (possibly) a new port. */
export const AGENT_CONNECTED_EVENTS: readonly string[] = Object.freeze(['service-connected', 'service-reconnected']);

export type DeviceListKind = 'render' | 'capture';

/**
 * Frozen because it is shared; getAudioLevels hands out a copy, so a caller that edits its reply
 * cannot change the next fallback.
 */
export const SILENT_LEVELS: Readonly<
  Pick<GetAudioLevelsResponse, 'peakLevel' | 'averageLevel' | 'isMuted' | 'masterVolume'>
> = Object.freeze({ peakLevel: 0, averageLevel: 0, isMuted: false, masterVolume: 0 });

/**
 * Both removal methods are optional because attachAgentEvents tries off first and turns to
 * removeListener only when off is missing.
 */
export interface AgentEventSource {
  on(event: string, listener: () => void): unknown;
  off?(event: string, listener: () => void): unknown;
  removeListener?(event: string, listener: () => void): unknown;
}

export interface AudioBridgeOptions {
  channels: ChannelPort;
  /** The application's windows: requests are answered only for their top frames. */
  windows: WindowPort;
  /** The agent's audio client (the current one after every agent restart). */
  audioClient: () => AudioServiceClient;
  /** Call metadata of the agent link (session value and bearer token). */
  buildMetadata: () => Promise<Metadata>;
  logger?: Logger;
  now?: () => number;
}

/**
 * Compares strictly, so the string "1" or a missing value becomes DATA_FLOW_UNSPECIFIED. That
 * value is still sent to the agent; nothing is refused here.
 */
function toDataFlow(value: unknown): DataFlow {
  if (value === 1) return DataFlow.DATA_FLOW_RENDER;
  if (value === 2) return DataFlow.DATA_FLOW_CAPTURE;
  return DataFlow.DATA_FLOW_UNSPECIFIED;
}

export class AudioBridge {
  /**
   * In milliseconds, the same unit as the now option, whose default is Date.now.
   */
  readonly CACHE_DURATION = 2000;
  /**
   * A cache hit returns the stored array itself, not a copy, so code in this process that sorts or
   * edits a returned list would change what later requests get.
   */
  readonly deviceCacheMap = new Map<DeviceListKind, AudioDevice[]>();
  readonly cacheTimestamps = new Map<DeviceListKind, number>();
  private mainWindow: DesktopWindow | null = null;
  /**
   * Also serves as the identity check for late stream events: a listener whose stream is no longer
   * the one held here must not act on the bridge's state.
   */
  private deviceChangeSubscription: ClientReadableStream<DeviceChangeEvent> | null = null;
  /** The client the open stream belongs to; a restarted agent has a new one. */
  private subscriptionClient: AudioServiceClient | null = null;
  /**
   * Set while a stream is being started, so that subscribe requests arriving during the wait for
   * metadata share one attempt instead of opening two streams.
   */
  private opening: Promise<boolean> | null = null;
  /** A page follows device changes (subscribed and not unsubscribed). */
  private followingChanges = false;
  /**
   * One release function for each attached listener, run and emptied by dispose.
   */
  private readonly agentListeners: Array<() => void> = [];
  private readonly channels: ChannelPort;
  private readonly windows: WindowPort;
  private readonly audioClient: () => AudioServiceClient;
  private readonly buildMetadata: () => Promise<Metadata>;
  private readonly logger: Logger;
  private readonly now: () => number;

  constructor(options: AudioBridgeOptions) {
    this.channels = options.channels;
    this.windows = options.windows;
    this.audioClient = options.audioClient;
    this.buildMetadata = options.buildMetadata;
    this.logger = options.logger ?? createLogger('AudioBridge');
    this.now = options.now ?? Date.now;
    // Must stay last: registration reads the channels, windows and logger fields assigned above.
    this.registerHandlers();
  }

  // -- handlers ----------------------------------------------------------------------------------

  private registerHandlers(): void {
    const C = AUDIO_CHANNELS;
    const table: AudioEntry[] = [
      [C.GET_RENDER_DEVICES, () => this.getRenderDevices()],
      [C.GET_CAPTURE_DEVICES, () => this.getCaptureDevices()],
      [C.GET_DEFAULT_RENDER_DEVICE, () => this.getDefaultRenderDevice()],
      [C.GET_DEFAULT_CAPTURE_DEVICE, () => this.getDefaultCaptureDevice()],
      [C.GET_AUDIO_LEVELS, (deviceId: string) => this.getAudioLevels(deviceId)],
      [C.SET_DEFAULT_DEVICE, (deviceId: string, dataFlow: unknown) => this.setDefaultDevice(deviceId, dataFlow)],
      [C.SUBSCRIBE_DEVICE_CHANGES, () => this.subscribeToDeviceChanges()],
      [C.UNSUBSCRIBE_DEVICE_CHANGES, () => this.unsubscribeFromDeviceChanges()],
    ];
    const runtime = { channels: this.channels, windows: this.windows };
    for (const [channel, handler] of table) {
      // The table's handlers have different parameter lists, so no single typed call fits them
      // all. The cast drops the argument types, which is why the operations take device ids and
      // data flow as unknown and check them at run time.
      const handle = handler as (...args: unknown[]) => unknown;
      handlePageRequest(runtime, channel, (_event, ...args) => handle(...args), this.logger, '');
    }
  }

  // -- operations --------------------------------------------------------------------------------

  setMainWindow(window: DesktopWindow | null): void {
    // With null, changes are no longer forwarded, but an open stream stays open and goes on
    // emptying the cache.
    this.mainWindow = window;
  }

  getRenderDevices(): Promise<AudioDevice[]> {
    return this.getDeviceList('render', 'getRenderDevices', 'Failed to get render devices:');
  }

  getCaptureDevices(): Promise<AudioDevice[]> {
    return this.getDeviceList('capture', 'getCaptureDevices', 'Failed to get capture devices:');
  }

  async getDefaultRenderDevice(): Promise<AudioDevice | null> {
    try {
      const reply = await this.unary('getDefaultRenderDevice', GetDefaultRenderDeviceRequest, {});
      // An empty reply and a reply without a device both become null, the same answer as a
      // failure; only the failure is logged. Default devices are not cached, so each request asks
      // the agent.
      return reply?.device ?? null;
    } catch (error) {
      this.logger.error('Failed to get default render device:', error);
      return null;
    }
  }

  async getDefaultCaptureDevice(): Promise<AudioDevice | null> {
    try {
      const reply = await this.unary('getDefaultCaptureDevice', GetDefaultCaptureDeviceRequest, {});
      return reply?.device ?? null;
    } catch (error) {
      this.logger.error('Failed to get default capture device:', error);
      return null;
    }
  }

  async getAudioLevels(deviceId?: unknown): Promise<AudioLevelsReply> {
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection skip
      // the catch and reach the page instead of the silent levels.
      return await this.unary('getAudioLevels', GetAudioLevelsRequest, {
        deviceId: typeof deviceId === 'string' ? deviceId : '',
      });
    } catch (error) {
      this.logger.error('Failed to get audio levels:', error);
      return { ...SILENT_LEVELS };
    }
  }

  async setDefaultDevice(deviceId: unknown, dataFlow: unknown): Promise<boolean> {
    try {
      const reply = await this.unary('setDefaultDevice', SetDefaultDeviceRequest, {
        deviceId: typeof deviceId === 'string' ? deviceId : '',
        dataFlow: toDataFlow(dataFlow),
      });
      // Thrown into this method's own catch, so an empty reply is logged and answered with false,
      // and the cached lists are kept.
      if (!reply) throw new Error('Empty gRPC response');
      // Runs for any non-empty reply, even one whose success is false, so the next list request
      // goes to the agent.
      this.clearCache();
      return reply.success ?? false;
    } catch (error) {
      this.logger.error('Failed to set default device:', error);
      return false;
    }
  }

  async subscribeToDeviceChanges(): Promise<boolean> {
    // Must be set before the stream is opened, because startStream gives up after its wait when
    // this is false.
    this.followingChanges = true;
    return this.openDeviceChangeStream();
  }

  unsubscribeFromDeviceChanges(): boolean {
    this.followingChanges = false;
    // Closes only a stream that is already open. One still waiting for metadata is stopped by the
    // flag cleared above, which startStream checks after the wait.
    this.closeDeviceChangeStream();
    return true;
  }

  /**
   * Follows the supervisor's connection events: after an agent (re)start the device-change stream
   * is opened again when a page still follows device changes.
   */
  attachAgentEvents(source: AgentEventSource): void {
    for (const event of AGENT_CONNECTED_EVENTS) {
      const listener = () => this.handleAgentConnected();
      source.on(event, listener);
      // The closure keeps the exact listener passed to on, since an emitter removes a listener by
      // identity and a new arrow function would not match.
      this.agentListeners.push(() => {
        if (source.off) source.off(event, listener);
        else source.removeListener?.(event, listener);
      });
    }
  }

  /** Reopens the device-change stream on the current agent when a page follows device changes. */
  handleAgentConnected(): void {
    if (!this.followingChanges) return;
    // Clients are compared by identity. When the open stream already belongs to the current
    // client, for instance because a subscribe request got there first, it is kept rather than
    // opened twice.
    if (this.deviceChangeSubscription && this.subscriptionClient === this.audioClient()) return;
    // A stream on the previous agent's client is dead or dying: drop it and open one on the new agent.
    this.closeDeviceChangeStream();
    this.logger.info('Reopening device change stream after agent reconnect');
    // The promise can be dropped because startStream turns its failures into a logged false and
    // does not reject.
    void this.openDeviceChangeStream();
  }

  dispose(): void {
    // Cleared first, so a stream still waiting for metadata is not opened after disposal.
    this.followingChanges = false;
    this.closeDeviceChangeStream();
    // The splice empties the list while handing over its entries, so a second dispose releases
    // nothing twice.
    for (const release of this.agentListeners.splice(0)) release();
    this.clearCache();
  }

  // -- internals ---------------------------------------------------------------------------------

  /** The shared agent call on the current audio client, with this bridge's call metadata. */
  private unary<M extends UnaryMethod<'audio'>>(
    method: M,
    codec: RequestCodec<UnaryRequest<'audio', M>>,
    request: unknown,
  ): Promise<UnaryReply<'audio', M>> {
    // The client is asked for on each call and not stored, so the first call after an agent
    // restart already uses the new one.
    return agentUnary(this.audioClient(), 'audio', method, codec, request, this.buildMetadata);
  }

  private shouldUseCache(kind: DeviceListKind): boolean {
    const stored = this.cacheTimestamps.get(kind);
    // The comparison is strict: a list stored at 10000 is served up to 11999 and fetched again
    // from 12000.
    return this.deviceCacheMap.has(kind) && stored !== undefined && this.now() - stored < this.CACHE_DURATION;
  }

  private updateCache(kind: DeviceListKind, devices: AudioDevice[]): void {
    this.deviceCacheMap.set(kind, devices);
    // Age counts from the arrival of the reply, not from the sending of the request.
    this.cacheTimestamps.set(kind, this.now());
  }

  private clearCache(): void {
    this.deviceCacheMap.clear();
    this.cacheTimestamps.clear();
  }

  private async getDeviceList(
    kind: DeviceListKind,
    method: 'getRenderDevices' | 'getCaptureDevices',
    failure: string,
  ): Promise<AudioDevice[]> {
    // The assertion holds because shouldUseCache has just confirmed the entry, with no await in
    // between.
    if (this.shouldUseCache(kind)) return this.deviceCacheMap.get(kind)!;
    try {
      // Each branch narrows the method to one literal name, which lets the compiler match it with
      // its own request codec.
      const reply =
        method === 'getRenderDevices'
          ? await this.unary(method, GetRenderDevicesRequest, {})
          : await this.unary(method, GetCaptureDevicesRequest, {});
      if (!reply) throw new Error('Empty gRPC response');
      // A reply without a list counts as no devices and is cached like any other. An empty reply
      // or a failed call is not cached, so the next request tries again.
      const devices = reply.devices ?? [];
      this.updateCache(kind, devices);
      return devices;
    } catch (error) {
      this.logger.error(failure, error);
      return [];
    }
  }

  private openDeviceChangeStream(): Promise<boolean> {
    // The open stream is checked first, then the attempt in progress; only when neither exists is
    // a new one started. Repeated subscribes therefore share one stream, and a single unsubscribe
    // closes it for all of them.
    if (this.deviceChangeSubscription) return Promise.resolve(true);
    if (this.opening) return this.opening;
    // A finally callback runs in a later microtask, so both the constant and the field are set by
    // the time it compares them.
    const opening = this.startStream().finally(() => {
      if (this.opening === opening) this.opening = null;
    });
    this.opening = opening;
    return opening;
  }

  private async startStream(): Promise<boolean> {
    try {
      const metadata = await this.buildMetadata();
      // The page may have unsubscribed, or the bridge been disposed, while the metadata was being
      // built; opening now would leave a stream that nobody asked for.
      if (!this.followingChanges) return false;
      // Taken after the wait, so an agent restart in the meantime still leads to the new client,
      // and the client recorded below is the one that carries the stream.
      const client = this.audioClient();
      const stream = client.subscribeToDeviceChanges({}, metadata);
      this.deviceChangeSubscription = stream;
      this.subscriptionClient = client;
      stream.on('data', (item: DeviceChangeEvent) => {
        // Items of a stream that has ended or been replaced are not forwarded.
        if (this.deviceChangeSubscription === stream) this.onDeviceChange(item);
      });
      // Node throws when an 'error' event has no listener, so this one is needed even for an
      // expected cancel.
      stream.on('error', (error: unknown) => {
        if (grpcCode(error) === GrpcStatus.CANCELLED) {
          this.logger.debug('Device change stream cancelled (expected during cleanup or hot reload)');
        } else {
          this.logger.error('Device change stream error:', error);
        }
        this.forget(stream);
      });
      stream.on('end', () => {
        this.logger.debug('Device change stream ended');
        this.forget(stream);
      });
      // Means the call was started, not that the agent accepted it; a refusal arrives later as an
      // 'error' event.
      return true;
    } catch (error) {
      this.logger.error('Failed to subscribe to device changes:', error);
      return false;
    }
  }

  private forget(stream: ClientReadableStream<DeviceChangeEvent>): void {
    // A late end or error of a replaced stream must not erase the newer one. For the current
    // stream, followingChanges stays set, so the next connection event or subscribe opens another.
    if (this.deviceChangeSubscription !== stream) return;
    this.deviceChangeSubscription = null;
    this.subscriptionClient = null;
  }

  private closeDeviceChangeStream(): void {
    const stream = this.deviceChangeSubscription;
    // The fields are emptied before the stream is released, so anything that runs during the
    // release already sees no open stream.
    this.deviceChangeSubscription = null;
    this.subscriptionClient = null;
    if (!stream) return;
    // The listeners go before the release; removing them afterwards would also strip any that the
    // release itself adds.
    stream.removeAllListeners('data');
    stream.removeAllListeners('end');
    stream.removeAllListeners('error');
    releaseServerStream(stream);
  }

  private onDeviceChange(item: DeviceChangeEvent): void {
    // Done before the window checks, so a change refreshes the next list even when there is no
    // window to tell.
    this.clearCache();
    const window = this.mainWindow;
    const event = item?.event;
    // The window is asked before its webContents, because Electron throws when members of a
    // destroyed window are used.
    if (!event || !window || window.isDestroyed() || window.webContents.isDestroyed()) return;
    // The type parameter ties each payload to its channel's contract, so a payload sent on the
    // wrong channel does not compile.
    const send = <K extends AudioEvent>(channel: K, payload: EventPayload<K>[0]) =>
      window.webContents.send(channel, payload);
    // There is no default branch: an event of another kind still empties the cache but sends
    // nothing.
    switch (event.$case) {
      case 'defaultChanged': {
        const { dataFlow, deviceId, device } = event.defaultChanged;
        send(AUDIO_EVENTS.DEVICE_CHANGED, { type: 'defaultChanged', dataFlow, deviceId, device });
        break;
      }
      case 'stateChanged': {
        const { deviceId, oldState, newState } = event.stateChanged;
        send(AUDIO_EVENTS.DEVICE_STATE_CHANGED, { deviceId, oldState, newState });
        break;
      }
      case 'deviceAdded':
        send(AUDIO_EVENTS.DEVICE_ADDED, event.deviceAdded.device);
        break;
      case 'deviceRemoved': {
        const { deviceId, friendlyName } = event.deviceRemoved;
        send(AUDIO_EVENTS.DEVICE_REMOVED, { deviceId, friendlyName });
        break;
      }
    }
  }
}

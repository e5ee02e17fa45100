/**
 * The common frame of a bridge whose page channels answer the signed-in user only: its logger, its
 * backend client, its channel set, and a set-up that runs once and a destroy that removes exactly
 * the channels it registered.
 */
import { mainLogger, type Logger } from '../logging/logger.js';
import { bridgeApiClient, type BridgeApiClient, type BridgeOptions } from './bridgeApi.js';
import { PageChannelHandlers, type BridgeAuthManager } from './pageRequests.js';

export abstract class SignedInPageBridge {
  didSetup = false;
  protected readonly handlers: PageChannelHandlers;
  protected readonly api: BridgeApiClient;
  protected readonly log: Logger;

  /** `tag` names the bridge in its log lines, e.g. "[ProfileRequests]". */
  constructor(
    protected readonly authManager: BridgeAuthManager,
    options: BridgeOptions,
    private readonly tag: string,
  ) {
    this.log = options.logger ?? mainLogger;
    this.api = bridgeApiClient(options);
    this.handlers = new PageChannelHandlers(options.runtime, this.log, tag);
  }

  /** Registers the bridge's page channels. */
  protected abstract registerHandlers(): void;

  async setup(): Promise<void> {
    if (this.didSetup) {
      this.log.info(`${this.tag} Already setup, skipping`);
      return;
    }
    this.didSetup = true;
    this.registerHandlers();
    this.log.info(`${this.tag} Setup complete - IPC handlers registered`);
  }

  destroy(): void {
    if (this.didSetup) this.handlers.removeAll();
    this.didSetup = false;
    this.log.info(`${this.tag} Destroyed`);
  }
}

/**
 * The common frame of a bridge whose page channels answer the signed-in user only: its logger, its
 * backend client, its channel set, and a set-up that runs once and a destroy that removes exactly
 * the channels it registered.
 */
import { mainLogger, type Logger } from '../logging/logger.js';
import { requestGroupApiClient, type RequestGroupApiClient, type RequestGroupOptions } from './requestGroupOptions.js';
import { PageChannelHandlers, type RequestAuthManager } from './pageRequests.js';

export abstract class SignedInRequests {
  didSetup = false;
  protected readonly handlers: PageChannelHandlers;
  protected readonly api: RequestGroupApiClient;
  protected readonly log: Logger;

  /** `tag` names the bridge in its log lines, e.g. "[ProfileBridge]". */
  constructor(
    protected readonly authManager: RequestAuthManager,
    options: RequestGroupOptions,
    private readonly tag: string,
  ) {
    this.log = options.logger ?? mainLogger;
    this.api = requestGroupApiClient(options);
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

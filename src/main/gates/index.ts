// The start-up gates and the post-login bootstrap.
export {
  Bootstrap,
  BootstrapCancelledError,
  RegistrationIncompleteError,
  isRegistrationIncomplete,
  agentBootstrapCalls,
  BOOTSTRAP_MAX_RETRIES,
  BOOTSTRAP_RETRY_DELAYS_MS,
  TOKEN_REJECTED,
  type BootstrapAgent,
  type BootstrapEvents,
  type BootstrapOptions,
  type BootstrapResult,
  type BootstrapSettingsSync,
  type BootstrapTokenBroker,
  type BootstrapUser,
} from './Bootstrap.js';
export {
  SecurityGates,
  UPDATE_CHECK_INTERVAL,
  DEFERRED_AUTH_RECHECK_MS,
  type GatesBootstrap,
  type SecurityGatesEvents,
  type SecurityGatesOptions,
} from './SecurityGates.js';
export { INITIAL_GATE_STATUS } from './gateTypes.js';
export type * from './gateTypes.js';

// The backend client module.
import { ApiClient } from './apiClient.js';
import { ApiRequestError } from './ApiRequestError.js';

/**
 * The client, its error type and the identity check leave through this one entry, so importers
 * need not know the inner file layout.
 */
export { ApiClient, ApiRequestError };
export { pickErrorMessage, accountSwitchedError, ACCOUNT_SWITCHED_MESSAGE } from './ApiRequestError.js';
export { isSameIdentity } from './tokenBroker.js';
export type { AccountIdentity, AccessTokenGrant, ApiTokenBroker } from './tokenBroker.js';
export type { ApiResponse, RequestOptions, RawHttpClient } from './apiClient.js';

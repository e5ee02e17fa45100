/** Error helpers shared by every store: the text of a failure and its numeric status (one copy with the core). */
export { getErrorMessage, getErrorStatus } from '../../src/common/errorValues.js';

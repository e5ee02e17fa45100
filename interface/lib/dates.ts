/** Reading the dates the backend and the agent send (one copy with the core). */
export { assumeUtcIfZoneless, isRealIsoDay, parseApiDate } from '../../src/common/errorValues.js';

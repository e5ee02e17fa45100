/**
 * A reply or an event of the core where it enters the page's data layer, checked once against its
 * channel's schema and given as the contract's own type (one that does not fit is an
 * `UnreadableAnswerError` naming the channel and the field). Tests and the development page run this
 * check; the release build takes `contractReplies.release.ts` in its place (see the interface's build
 * settings).
 */
export {
  checkContractEvent as contractEvent,
  checkContractReply as contractReply,
} from '../../src/common/ipc/contractChecks.js';

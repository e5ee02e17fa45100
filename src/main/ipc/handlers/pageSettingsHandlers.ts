/** Values of this install and run that the pages read at start: the pseudonym prefix and the content address. */
import { contentBaseOverride } from '../../api/contentOrigin.js';
import { PSEUDONYM_PREFIX, type PseudonymPrefix } from '../../diagnostics/pseudonymPrefix.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import { handle, type HandlerEntry } from '../ipcTypes.js';

export function pageSettingsHandlers(prefix: PseudonymPrefix = PSEUDONYM_PREFIX): HandlerEntry[] {
  return [
    handle(C.APP.GET_PSEUDONYM_PREFIX, () => prefix.get()),
    handle(C.APP.GET_CONTENT_BASE_URL, () => contentBaseOverride()),
  ];
}

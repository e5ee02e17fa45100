/** Values of this install and run that the pages read at start: the pseudonym prefix and the content address. */
import { contentBaseOverride } from '../../api/contentOrigin.js';
import { getPseudonymPrefix } from '../../diagnostics/pseudonymPrefix.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import { handle, type HandlerEntry } from '../ipcTypes.js';

export function pageSettingsHandlers(): HandlerEntry[] {
  return [
    handle(C.APP.GET_PSEUDONYM_PREFIX, () => getPseudonymPrefix()),
    handle(C.APP.GET_CONTENT_BASE_URL, () => contentBaseOverride()),
  ];
}

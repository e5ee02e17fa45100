/**
 * What the kit keeps for the whole page: the element-id sequence and the stack of open dialogs. Ids and
 * focus belong to the document, so the document the kit draws into owns them: every app mounted into it
 * (and every component a test mounts alone) shares one. A page or a test may provide another.
 */
import { getCurrentInstance, inject, type InjectionKey } from 'vue';

export interface DialogStack {
  /** Puts the dialog on top (taking it out of where it was). */
  open(dialog: symbol): void;
  close(dialog: symbol): void;
  isTop(dialog: symbol): boolean;
}

export interface KitPage {
  /** An element id unique on the page: "prefix-1", "prefix-2", … (one count for every prefix). */
  nextId(prefix: string): string;
  /** The open dialogs, the last opened on top; only the top one keeps the focus inside it. */
  readonly dialogs: DialogStack;
}

export function createKitPage(): KitPage {
  let count = 0;
  const stack: symbol[] = [];
  const close = (dialog: symbol): void => {
    const index = stack.indexOf(dialog);
    if (index !== -1) stack.splice(index, 1);
  };
  return Object.freeze({
    nextId(prefix: string): string {
      count += 1;
      return `${prefix}-${count}`;
    },
    dialogs: Object.freeze({
      open(dialog: symbol): void {
        close(dialog);
        stack.push(dialog);
      },
      close,
      isTop: (dialog: symbol): boolean => stack.at(-1) === dialog,
    }),
  });
}

export const KIT_PAGE: InjectionKey<KitPage> = Symbol('kitPage');
const DOCUMENT_KIT_PAGE = Symbol('kitPage');

/** The kit's state of this document, made the first time it is asked for. */
export function kitPageOf(doc: Document): KitPage {
  const holder = doc as Document & { [DOCUMENT_KIT_PAGE]?: KitPage };
  return (holder[DOCUMENT_KIT_PAGE] ??= createKitPage());
}

/** The kit page of the component being set up: the provided one, else its document's. */
export function useKitPage(): KitPage {
  return (getCurrentInstance() ? inject(KIT_PAGE, null) : null) ?? kitPageOf(document);
}

/** A page-unique element id for the component being set up. */
export function useKitId(prefix: string): string {
  return useKitPage().nextId(prefix);
}

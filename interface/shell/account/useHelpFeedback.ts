// The page's one help state (store "helpFeedback"): whether the help and feedback dialog is open, and
// the context and note line a screen opened it with.
import { defineStore, storeToRefs } from 'pinia';
import { readonly, ref } from 'vue';

/**
 * Reduces missing and blank texts to null, so readers need one test for "nothing given"; " abc "
 * becomes "abc".
 */
function kept(text: string | null | undefined): string | null {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '' ? null : trimmed;
}

const useHelpFeedbackStore = defineStore('helpFeedback', () => {
  const open = ref(false);
  const context = ref<string | null>(null);
  const reportLine = ref<string | null>(null);

  // Both texts are replaced on every call, so opening without them clears what an earlier screen
  // had set.
  function show(withContext?: string | null, withReportLine?: string | null): void {
    context.value = kept(withContext);
    reportLine.value = kept(withReportLine);
    open.value = true;
  }

  function close(): void {
    open.value = false;
    context.value = null;
    reportLine.value = null;
  }

  return { open, context, reportLine, show, close };
});

/**
 * The store is looked up inside the call, not when the module loads, because Pinia has to be
 * active first.
 */
export function openHelpFeedback(withContext?: string | null, withReportLine?: string | null): void {
  useHelpFeedbackStore().show(withContext, withReportLine);
}

export function closeHelpFeedback(): void {
  useHelpFeedbackStore().close();
}

export function useHelpFeedback() {
  // storeToRefs keeps the values reactive after destructuring; the readonly wrappers leave show
  // and close as the way to change them.
  const { open, context, reportLine } = storeToRefs(useHelpFeedbackStore());
  return {
    open: readonly(open),
    context: readonly(context),
    reportLine: readonly(reportLine),
    openHelpFeedback,
    closeHelpFeedback,
  };
}

// The page's one help state: whether the help and feedback dialog is open, and the context and
// note line a screen opened it with.
import { readonly, ref } from 'vue';

const open = ref(false);
const context = ref<string | null>(null);
const reportLine = ref<string | null>(null);

function kept(text: string | null | undefined): string | null {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '' ? null : trimmed;
}

export function openHelpFeedback(withContext?: string | null, withReportLine?: string | null): void {
  context.value = kept(withContext);
  reportLine.value = kept(withReportLine);
  open.value = true;
}

export function closeHelpFeedback(): void {
  open.value = false;
  context.value = null;
  reportLine.value = null;
}

export function useHelpFeedback() {
  return {
    open: readonly(open),
    context: readonly(context),
    reportLine: readonly(reportLine),
    openHelpFeedback,
    closeHelpFeedback,
  };
}

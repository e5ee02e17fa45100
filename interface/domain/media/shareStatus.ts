// The share state of a shared match, clip or reel as the backend reports its rendition: "ready" or "failed"
// in any spelling; any other status means the public copy is still being prepared.

export type ShareStatus = 'pending' | 'ready' | 'failed';

export function normalizeShareStatus(status: unknown): ShareStatus {
  const lower = typeof status === 'string' ? status.trim().toLowerCase() : '';
  return lower === 'ready' || lower === 'failed' ? lower : 'pending';
}

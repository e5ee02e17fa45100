/**
 * Refreshes of the match list after the agent's match events: one refresh 1.5 s after the last "match synced",
 * one 30 s after the last "match finalized" unless a synced event came in between.
 */
import { MATCH_FINALIZED_REFRESH_DELAY_MS, MATCH_SYNCED_REFRESH_DELAY_MS } from './reviewListModel.js';

type Timer = ReturnType<typeof setTimeout>;

export class MatchEventRefresh {
  private synced: Timer | null = null;
  private finalized: Timer | null = null;

  constructor(
    private readonly onSynced: () => void,
    private readonly onFinalized: () => void,
  ) {}

  handle(type: unknown): void {
    if (type === 'MATCH_SYNCED') {
      this.clear('finalized');
      this.clear('synced');
      this.synced = setTimeout(() => {
        this.synced = null;
        this.onSynced();
      }, MATCH_SYNCED_REFRESH_DELAY_MS);
    } else if (type === 'MATCH_FINALIZED') {
      this.clear('finalized');
      this.finalized = setTimeout(() => {
        this.finalized = null;
        this.onFinalized();
      }, MATCH_FINALIZED_REFRESH_DELAY_MS);
    }
  }

  private clear(which: 'synced' | 'finalized'): void {
    const timer = this[which];
    if (timer !== null) clearTimeout(timer);
    this[which] = null;
  }

  destroy(): void {
    this.clear('synced');
    this.clear('finalized');
  }
}

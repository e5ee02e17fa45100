/** The development server's address that answers the fake page bridge's requests. */
export const WORLD_ANSWERS_PATH = '/__dev/bridge';

/** The development server's answer to one request of the page. */
export interface WorldAnswer {
  ok: boolean;
  /** Whether the sample world answers the channel at all. */
  known?: boolean;
  value?: unknown;
  error?: string;
}

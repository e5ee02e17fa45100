/** The development server's address that answers the fake page bridge's requests. */
export const WORLD_ANSWERS_PATH = '/__dev/bridge';

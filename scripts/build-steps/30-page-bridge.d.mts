// Types of the page bridge build step, for its test.
export const PAGE_BRIDGE_OUTPUT: string;
export function build(options: { root: string; dist: string }): Promise<void>;

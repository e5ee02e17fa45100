// Types of the interface build step, for its test.
export function interfaceBuildEnv(env?: Record<string, string | undefined>): Record<string, string>;
export function build(options: { root: string; dist: string; env?: Record<string, string | undefined> }): Promise<void>;

// Types of the core's allocator settings, for the core's entry, the start script and their tests.
export const CORE_ALLOCATOR_ENV: Readonly<Record<string, string>>;
export function keepAllocatorSettingsToCore(
  env?: Record<string, string | undefined>,
): Record<string, string | undefined>;

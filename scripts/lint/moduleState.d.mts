// Types of the module-state lint rule, for the lint configuration.
import type { ESLint } from 'eslint';

export const moduleStatePlugin: ESLint.Plugin;

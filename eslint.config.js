import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import { moduleStatePlugin } from './scripts/lint/moduleState.mjs';

// Which folder may import which is the layer map's to say: layers.mjs, checked by dependency-cruiser in
// `npm run lint`.

// No production module of the interface keeps state of its own at module level: it lives in a store or in
// an owner object with a dispose (the rule and the forms it refuses: scripts/lint/moduleState.mjs). A worker
// module is its worker's own state. (Who may reach the bridge adapter is the layer map's rule.)
const STATE_RULES_EXEMPT = [
  '**/*.test.ts',
  '**/*.typecheck.ts',
  '**/testing/**',
  '**/vite.config.ts',
  '**/*.worker.ts',
];

export const stateRules = [
  {
    files: ['interface/**/*.ts', 'interface/**/*.vue'],
    ignores: STATE_RULES_EXEMPT,
    plugins: { vorlix: moduleStatePlugin },
    rules: { 'vorlix/no-module-state': 'error' },
  },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'protocol/gen/', 'devkit/.data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    // Plain CommonJS scripts that Node runs as they are.
    files: ['**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', __filename: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // The type-check resolves names in script blocks (DOM types included).
      'no-undef': 'off',
      // Page components carry the name of their page ("Login", "Home").
      'vue/multi-word-component-names': 'off',
      // SVG text elements take their content from v-text.
      'vue/no-v-text-v-html-on-component': ['error', { allow: ['text'] }],
    },
  },
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        window: 'readonly',
        document: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  ...stateRules,
);

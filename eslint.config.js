import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

// Which folder may import which is the layer map's to say: layers.mjs, checked by dependency-cruiser in
// `npm run lint`.

// No production module of the interface keeps state of its own at module level (a top-level `let`,
// ref or reactive): it lives in a store or in an owner object with a dispose. (Who may reach the bridge
// adapter is the layer map's rule.) A worker module is its worker's own state, and the
// kit's element-id sequence must stay one across every app of the page.
const STATE_RULES_EXEMPT = ['**/*.test.ts', '**/*.typecheck.ts', '**/testing/**', '**/vite.config.ts'];
const REACTIVE_FACTORIES = ['ref', 'shallowRef', 'reactive', 'shallowReactive'];
const moduleStateRule = (under) => [
  {
    selector: `${under} > VariableDeclaration[kind='let']`,
    message: 'Module-level state: hold it in a store or an owner with a dispose.',
  },
  {
    selector: `${under} > VariableDeclaration > VariableDeclarator > CallExpression.init[callee.name=/^(${REACTIVE_FACTORIES.join('|')})$/]`,
    message: 'Module-level reactive state: hold it in a store or an owner with a dispose.',
  },
];

export const stateRules = [
  {
    files: ['interface/**/*.ts'],
    ignores: [...STATE_RULES_EXEMPT, '**/*.worker.ts', 'interface/kit/kitIds.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...moduleStateRule('Program'),
        ...moduleStateRule('Program > ExportNamedDeclaration'),
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'protocol/gen/', 'devkit/.data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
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

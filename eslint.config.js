import { builtinModules } from 'node:module';
import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

// Imports run one way through the layers: pages and bridges reach only src/common, src/common reaches
// nothing of the app and no Node API, services never reach the IPC layer, nothing under src/ reaches
// devkit/, the desktop runtime port reaches only src/common of the app, and production code never
// reaches a test kit. Tests, test kits and tools are exempt. Single-file components are linted with
// their script blocks under the rules of their layer.
const TEST_AND_TOOL_FILES = [
  '**/*.test.ts',
  '**/*.typecheck.ts',
  '**/testing/**',
  'e2e/**',
  'bench/**',
  'devkit/**',
  'scripts/**',
  'installer/**',
  '**/vite.config.ts',
  'vitest.config.ts',
  'eslint.config.js',
];

const RESTRICTIONS = {
  devkit: { regex: '(^|/)devkit/', message: 'Only devkit/ knows the stand-ins; src/ never imports it.' },
  testing: { regex: '(^|/)testing/', message: 'Test kits live in testing/ folders for tests only.' },
  core: { regex: '(^|/)src/main/', message: 'Pages and bridges reach the core only through src/common.' },
  protocol: { regex: '(^|/)protocol/', message: 'Only the core speaks the agent protocol.' },
  pages: { regex: '(^|/)(interface|splash)/', message: 'Pages sit above the bridge.' },
  bridge: { regex: '(^|/)bridge/', message: 'Pages name the bridge by its types only.', allowTypeImports: true },
  outsideCommon: {
    regex: '^(\\.\\./)+(main/|bridge/|interface/|splash/|devkit/)',
    message: 'src/common holds Node-free code both processes use; it imports nothing of either.',
  },
  commonProtocol: {
    regex: '^(\\.\\./)+protocol/',
    message: 'src/common names the agent records by their types only; the codecs stay in the core.',
    allowTypeImports: true,
  },
  ipcLayer: {
    regex: '(^(\\.\\./)+|/main/)ipc/',
    message: 'Services never import the IPC layer; the IPC layer calls them.',
  },
  settingsRules: {
    regex: '(^|/)common/settings/settingsSchema(\\.js)?$',
    message: 'Pages read the settings field table (settingsFields); its value rules reach them by their types only.',
    allowTypeImports: true,
  },
  nodeScheme: { regex: '^node:', message: 'This layer runs without Node.' },
  outsidePlatform: {
    regex:
      '^(\\.\\./)+(agent|api|app|auth|backendRequests|bootstrap|desktop|gates|ipc|media|placeholder|security|services|settings|shared|shell|splash|updates|windows)/',
    message: 'The desktop runtime port gets loggers and folders through its options; it imports no core module.',
  },
};

const NODE_BUILTIN_PATHS = builtinModules
  .filter((name) => !name.startsWith('_'))
  .map((name) => ({ name, message: 'This layer runs without Node.' }));

function layerRule(restrictions, { withoutNode = false } = {}) {
  return {
    'no-restricted-imports': 'off',
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths: withoutNode ? NODE_BUILTIN_PATHS : [],
        patterns: [...restrictions, ...(withoutNode ? [RESTRICTIONS.nodeScheme] : [])],
      },
    ],
  };
}

const R = RESTRICTIONS;

export const layerRules = [
  { files: ['src/**/*.ts'], ignores: TEST_AND_TOOL_FILES, rules: layerRule([R.devkit, R.testing]) },
  {
    files: ['src/main/**/*.ts'],
    ignores: [...TEST_AND_TOOL_FILES, 'src/main/ipc/**', 'src/main/app/**'],
    rules: layerRule([R.devkit, R.testing, R.ipcLayer]),
  },
  {
    files: ['src/common/**/*.ts'],
    ignores: TEST_AND_TOOL_FILES,
    rules: layerRule([R.devkit, R.testing, R.outsideCommon, R.commonProtocol], { withoutNode: true }),
  },
  {
    files: ['bridge/**/*.ts'],
    ignores: TEST_AND_TOOL_FILES,
    rules: layerRule([R.devkit, R.testing, R.core, R.protocol, R.pages], { withoutNode: true }),
  },
  {
    files: ['src/main/platform/**/*.ts'],
    ignores: TEST_AND_TOOL_FILES,
    rules: layerRule([R.devkit, R.testing, R.ipcLayer, R.outsidePlatform]),
  },
  {
    files: ['interface/**/*.ts', 'interface/**/*.vue', 'splash/**/*.ts', 'splash/**/*.vue'],
    ignores: TEST_AND_TOOL_FILES,
    rules: layerRule([R.devkit, R.testing, R.core, R.protocol, R.bridge, R.settingsRules], { withoutNode: true }),
  },
];

// State and the core belong to data access (interface/data). Outside it nothing imports the bridge
// adapter: components and features call a store or a data service. No production module of the
// interface keeps state of its own at module level (a top-level `let`, ref or reactive): it lives in
// a store or in an owner object with a cleanup. A worker module is its worker's own state, and the
// kit's element-id sequence must stay one across every app of the page. The two lists name the
// modules not yet moved; they only get shorter.
const STATE_RULES_EXEMPT = ['**/*.test.ts', '**/*.typecheck.ts', '**/testing/**', '**/vite.config.ts'];
const BRIDGE_NOT_YET_IN_DATA = [
  '**/filmRoom/FilmRoom.vue',
  '**/filmRoom/useFilmRoom.ts',
  '**/filmRoom/useFilmRoomActions.ts',
  '**/clips/ClipExportDialog.vue',
  '**/reels/builder/useReelBuilder.ts',
  '**/app/appRoot.ts',
  '**/router/appRouter.ts',
  '**/startup/bootstrapRenderer.ts',
  '**/startup/pageStart.ts',
  '**/useTheme.ts',
  '**/useWebPortal.ts',
  '**/webUrls.ts',
];
const STATE_NOT_YET_OWNED = [
  '**/auth/FirebaseAuthProvider.ts',
  '**/auth/registrationFlags.ts',
  '**/auth/useFirebaseAuth.ts',
  '**/settings/useSettings.ts',
  '**/stores/recordingStore.ts',
  '**/diagnostics/crashReporting.ts',
  '**/diagnostics/scrub.ts',
  '**/filmRoom/input/inputFrame.ts',
  '**/useTheme.ts',
  '**/pageStores.ts',
  '**/storeRegistry.ts',
];
const REACTIVE_FACTORIES = ['ref', 'shallowRef', 'reactive', 'shallowReactive'];
const moduleStateRule = (under) => [
  {
    selector: `${under} > VariableDeclaration[kind='let']`,
    message: 'Module-level state: hold it in a store or an owner with a cleanup.',
  },
  {
    selector: `${under} > VariableDeclaration > VariableDeclarator > CallExpression.init[callee.name=/^(${REACTIVE_FACTORIES.join('|')})$/]`,
    message: 'Module-level reactive state: hold it in a store or an owner with a cleanup.',
  },
];

export const stateRules = [
  {
    files: ['interface/**/*.ts', 'interface/**/*.vue'],
    ignores: [...STATE_RULES_EXEMPT, 'interface/data/**', ...BRIDGE_NOT_YET_IN_DATA],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)data/adapters/desktopBridge(\\.js)?$',
              message: 'Only data access reaches the core: call a store or a service of interface/data.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['interface/**/*.ts'],
    ignores: [...STATE_RULES_EXEMPT, '**/*.worker.ts', 'interface/kit/kitIds.ts', ...STATE_NOT_YET_OWNED],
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
  ...layerRules,
  ...stateRules,
);

// The layer map: which folder may import which, for the interface, the pages, the bridges and the core, in one
// place. dependency-cruiser checks it (`npm run lint`) over static, type-only and dynamic imports alike, and
// refuses any circle of modules. A folder always reaches itself and npm packages; tests, test kits and tools are
// exempt from the map (never from the circle check, nor from keeping to their feature), and production code never
// reaches a test kit.
//
// Each row names a folder and the folders it may import. An entry `{ folder, typesOnly: true }` may be
// imported by its types only. A feature (`interface/features/<name>/`) reaches only its own folder of the
// features. Where today's code still breaks the map, the import is listed, one line each, in
// TEMPORARY_EXCEPTIONS below; the list only ever shrinks.

/** Tests, test kits, compile-time checks and build configs: outside the map. */
const TEST_FILES = '(\\.test\\.ts|\\.typecheck\\.ts|(^|/)vite(st)?\\.config\\.ts)$|(^|/)testing/';
/** A test, compile-time check or test kit below a folder (the pattern's tail). */
const TEST_TAIL = '.*(\\.test\\.ts$|\\.typecheck\\.ts$|\\btesting/)';

const COMMON = 'src/common';
const PROTOCOL_TYPES = { folder: 'protocol', typesOnly: true };
const BRIDGE_TYPES = { folder: 'bridge', typesOnly: true };
const BELOW_PAGES = ['interface/lib', 'interface/diagnostics'];
const PAGE_BASE = [COMMON, BRIDGE_TYPES, ...BELOW_PAGES];
const FEATURES = 'interface/features/*';
/** What every feature may use: the app's frame, the kit, the domain and data access. */
const FEATURE_BASE = [
  'interface/shell/chrome',
  'interface/shell/sharing',
  'interface/shell/goals',
  'interface/shell/storage',
  'interface/shell/account',
  'interface/kit',
  'interface/domain',
  'interface/data',
  ...PAGE_BASE,
];

export const LAYERS = {
  // The interface, bottom to top.
  'interface/lib': [COMMON],
  'interface/diagnostics': [COMMON, BRIDGE_TYPES, 'interface/lib'],
  'interface/kit': PAGE_BASE,
  'interface/domain': ['interface/kit', ...PAGE_BASE],
  'interface/data': ['interface/domain', ...PAGE_BASE],
  'interface/shell/account': ['interface/kit', 'interface/domain', 'interface/data', ...PAGE_BASE],
  'interface/shell/chrome': [
    'interface/shell/account',
    'interface/kit',
    'interface/domain',
    'interface/data',
    ...PAGE_BASE,
  ],
  'interface/shell/sharing': ['interface/kit', 'interface/domain', 'interface/data', ...PAGE_BASE],
  'interface/shell/goals': ['interface/kit', 'interface/domain', 'interface/data', ...PAGE_BASE],
  'interface/shell/storage': ['interface/kit', 'interface/domain', 'interface/data', ...PAGE_BASE],
  [FEATURES]: FEATURE_BASE,
  'interface/shell/router': ['interface/kit', 'interface/domain', 'interface/data', ...PAGE_BASE],
  'interface/shell/startup': [
    'interface/shell/router',
    'interface/kit',
    'interface/domain',
    'interface/data',
    ...PAGE_BASE,
  ],
  'interface/shell/app': [
    'interface/shell/router',
    'interface/shell/startup',
    'interface/shell/chrome',
    'interface/shell/storage',
    'interface/shell/account',
    'interface/kit',
    'interface/domain',
    'interface/data',
    ...PAGE_BASE,
  ],
  'interface/overlay': ['interface/kit', 'interface/domain', ...PAGE_BASE],
  /** The page's entry (main.ts) puts the app together. */
  'interface/(page)': ['interface/*', ...PAGE_BASE],

  // The other pages and the bridges.
  splash: [COMMON, BRIDGE_TYPES],
  bridge: [COMMON],

  // The core: src/common holds Node-free code both processes use; the desktop runtime port gets loggers and
  // folders through its options; only the application object reaches the IPC layer.
  'src/common': [PROTOCOL_TYPES],
  'src/main/logging': [COMMON],
  'src/main/install': [COMMON, 'src/main/logging'],
  'src/main/diagnostics': [COMMON, 'src/main/install', 'src/main/logging'],
  'src/main/platform': [COMMON],
  'src/main/agent': [
    'protocol',
    COMMON,
    'src/main/diagnostics',
    'src/main/install',
    'src/main/logging',
    'src/main/platform',
  ],
  'src/main/api': [COMMON, 'src/main/logging'],
  'src/main/auth': [
    'protocol',
    COMMON,
    'src/main/api',
    'src/main/diagnostics',
    'src/main/logging',
    'src/main/platform',
  ],
  'src/main/security': [COMMON, 'src/main/api', 'src/main/auth', 'src/main/logging', 'src/main/platform'],
  'src/main/backendRequests': [
    'protocol',
    COMMON,
    'src/main/agent',
    'src/main/api',
    'src/main/install',
    'src/main/logging',
    'src/main/platform',
    'src/main/security',
  ],
  'src/main/bootstrap': [COMMON],
  'src/main/placeholder': [],
  'src/main/splash': [COMMON, 'src/main/install', 'src/main/logging', 'src/main/platform', 'src/main/security'],
  'src/main/windows': [COMMON, 'src/main/install', 'src/main/logging', 'src/main/platform', 'src/main/splash'],
  'src/main/clips': [
    'protocol',
    COMMON,
    'src/main/agent',
    'src/main/backendRequests',
    'src/main/logging',
    'src/main/platform',
    'src/main/windows',
  ],
  'src/main/media': [COMMON, 'src/main/install', 'src/main/logging', 'src/main/platform'],
  'src/main/settings': ['protocol', COMMON, 'src/main/agent', 'src/main/logging', 'src/main/media'],
  'src/main/machine': [
    'protocol',
    COMMON,
    'src/main/agent',
    'src/main/logging',
    'src/main/media',
    'src/main/platform',
    'src/main/security',
    'src/main/settings',
  ],
  'src/main/cloud': ['protocol', COMMON, 'src/main/agent', 'src/main/logging', 'src/main/machine', 'src/main/platform'],
  'src/main/updates': [COMMON, 'src/main/install', 'src/main/logging', 'src/main/platform', 'src/main/splash'],
  'src/main/gates': ['protocol', COMMON, 'src/main/agent', 'src/main/api', 'src/main/logging', 'src/main/updates'],
  'src/main/services': [
    COMMON,
    'src/main/api',
    'src/main/install',
    'src/main/logging',
    'src/main/platform',
    'src/main/updates',
  ],
  'src/main/shell': [COMMON, 'src/main/diagnostics', 'src/main/logging', 'src/main/media', 'src/main/platform'],
  'src/main/ipc': [
    'protocol',
    COMMON,
    'src/main/agent',
    'src/main/api',
    'src/main/auth',
    'src/main/diagnostics',
    'src/main/logging',
    'src/main/machine',
    'src/main/media',
    'src/main/platform',
    'src/main/security',
    'src/main/services',
    'src/main/settings',
    'src/main/shell',
  ],
  'src/main/app': [
    'protocol',
    COMMON,
    'src/main/agent',
    'src/main/api',
    'src/main/auth',
    'src/main/backendRequests',
    'src/main/bootstrap',
    'src/main/clips',
    'src/main/cloud',
    'src/main/diagnostics',
    'src/main/gates',
    'src/main/install',
    'src/main/ipc',
    'src/main/logging',
    'src/main/machine',
    'src/main/media',
    'src/main/platform',
    'src/main/security',
    'src/main/services',
    'src/main/settings',
    'src/main/splash',
    'src/main/updates',
    'src/main/windows',
  ],
};

/** Layers that run without Node: no Node module, under either name. */
const WITHOUT_NODE = ['src/common', 'bridge', 'splash', 'interface'];

/** Files a layer may import by their types only, whatever the map says. */
const TYPES_ONLY_FILES = [
  {
    from: '(interface|splash)/',
    to: 'src/common/settings/settingsSchema\\.ts$',
    why: 'Pages read the settings field table (settingsFields); its value rules reach them by their types only.',
  },
];

/**
 * TEMPORARY EXCEPTIONS: imports today's code still makes against the map, around a circle, or to call the page
 * bridge outside data access, one per line as [importing file, imported file]. Each passes every rule for that
 * one import (a line is listed once, under the first rule it breaks); the list only shrinks.
 */
// prettier-ignore
export const TEMPORARY_EXCEPTIONS = [
  // Against the layer map.
  // Calls to the page bridge outside data access.
  // In a circle of modules.
];

const escape = (text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

/** A row's folder as a path pattern; `*` stands for any one folder, `(page)` for the folder's own files. */
function folderPattern(folder) {
  if (folder.endsWith('/(page)')) return `^${escape(folder.slice(0, -'/(page)'.length))}/[^/]+$`;
  return `^${escape(folder).replace('/\\*', '/[^/]+')}(/|$)`;
}

const PROJECT = '^(interface|splash|bridge|src|protocol|devkit|e2e|bench|scripts)/';

function layerRules(exceptions) {
  return Object.entries(LAYERS).flatMap(([folder, allowed]) => {
    const anyFolder = folder.endsWith('/*');
    const parent = escape(folder.slice(0, -2));
    const from = anyFolder ? `^${parent}/([^/]+)/` : folderPattern(folder);
    const own = anyFolder ? `^${parent}/$1/` : from;
    // An exception's own rule keeps the feature's name as the group the rule's own-folder pattern refers to.
    const sourcePattern = anyFolder
      ? (source) => `^${parent}/(${escape(source.split('/')[2])})/${escape(source.split('/').slice(3).join('/'))}$`
      : undefined;
    const entries = allowed.map((entry) => (typeof entry === 'string' ? { folder: entry } : entry));
    const full = entries.filter((e) => !e.typesOnly).map((e) => folderPattern(e.folder));
    const typesOnly = entries.filter((e) => e.typesOnly);
    const names = entries.map((e) => (e.typesOnly ? `${e.folder} (types only)` : e.folder));
    const rules = [
      {
        name: `layer ${folder}`,
        comment: `${folder} may import ${names.join(', ')}`,
        severity: 'error',
        from: { path: from, pathNot: TEST_FILES },
        to: { path: PROJECT, pathNot: [own, ...full, ...typesOnly.map((e) => folderPattern(e.folder))] },
      },
    ];
    if (typesOnly.length > 0) {
      rules.push({
        name: `layer ${folder} (types only)`,
        comment: `${folder} imports ${typesOnly.map((e) => e.folder).join(', ')} by their types only`,
        severity: 'error',
        from: { path: from, pathNot: TEST_FILES },
        to: { path: typesOnly.map((e) => folderPattern(e.folder)), dependencyTypesNot: ['type-only'] },
      });
    }
    return rules.flatMap((rule) => exempted(rule, exceptions, sourcePattern));
  });
}

/** A rule, split so that each listed exception's import (and only that import) passes it. */
function exempted(rule, exceptions, sourcePattern = (source) => `^${escape(source)}$`) {
  const fromPath = rule.from.path ? new RegExp(rule.from.path) : null;
  const sources = [...new Set(exceptions.map(([from]) => from))].filter((f) => !fromPath || fromPath.test(f));
  const asList = (value) => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
  const general = {
    ...rule,
    from: { ...rule.from, pathNot: [...asList(rule.from.pathNot), ...sources.map((f) => `^${escape(f)}$`)] },
  };
  const bySource = sources.map((source) => ({
    ...rule,
    from: { ...rule.from, path: sourcePattern(source) },
    to: {
      ...rule.to,
      pathNot: [
        ...asList(rule.to.pathNot),
        ...exceptions.filter(([f]) => f === source).map(([, to]) => `^${escape(to)}$`),
      ],
    },
  }));
  return [general, ...bySource];
}

/** The rules of the map, with the given imports let through. */
export function layerRuleSet(exceptions = TEMPORARY_EXCEPTIONS) {
  const rows = Object.keys(LAYERS).map((folder) => folderPattern(folder));
  return [
    ...layerRules(exceptions),
    {
      name: 'folder without a row',
      comment: 'Every folder of the interface, the pages, the bridges and the core has its row in the layer map.',
      severity: 'error',
      from: { path: '^(interface|splash|bridge|src)/', pathNot: [TEST_FILES, ...rows] },
      to: {},
    },
    ...exempted(
      {
        name: 'no circle',
        comment: 'Modules import one way: no module reaches itself through its imports.',
        severity: 'error',
        from: {},
        to: { circular: true },
      },
      exceptions,
    ),
    ...exempted(
      {
        name: 'bridge calls in data access',
        comment:
          'Only data access (stores, data services and the bridge adapter) calls the page bridge; others name its types.',
        severity: 'error',
        from: { path: '^interface/', pathNot: [TEST_FILES, '^interface/data/'] },
        to: { path: '^interface/data/adapters/desktopBridge\\.ts$', dependencyTypesNot: ['type-only'] },
      },
      exceptions,
    ),
    {
      name: 'tests keep to their feature',
      comment: "A feature's tests and test kits use no other feature: what two features' tests share sits below them.",
      severity: 'error',
      from: { path: `^interface/features/([^/]+)/${TEST_TAIL}` },
      to: { path: '^interface/features/', pathNot: '^interface/features/$1/' },
    },
    {
      name: 'tests keep to their feature',
      comment: 'Tests and test kits below the features use no feature, as their code does not.',
      severity: 'error',
      from: { path: `^interface/(?!features/)[^/]+/${TEST_TAIL}` },
      to: { path: '^interface/features/' },
    },
    {
      name: 'no test kit in production',
      comment: 'Test kits live in testing/ folders for tests only.',
      severity: 'error',
      from: { pathNot: TEST_FILES },
      to: { path: '(^|/)testing/' },
    },
    {
      name: 'no Node in this layer',
      comment: 'src/common, the bridges and the pages run without Node.',
      severity: 'error',
      from: { path: `^(${WITHOUT_NODE.join('|')})/`, pathNot: TEST_FILES },
      to: { dependencyTypes: ['core'] },
    },
    ...TYPES_ONLY_FILES.map(({ from, to, why }) => ({
      name: 'types only',
      comment: why,
      severity: 'error',
      from: { path: `^${from}`, pathNot: TEST_FILES },
      to: { path: to, dependencyTypesNot: ['type-only'] },
    })),
  ];
}

export const CRUISE_OPTIONS = {
  doNotFollow: { path: 'node_modules' },
  exclude: { path: '(^|/)(node_modules|dist|gen)/' },
  tsPreCompilationDeps: true,
  tsConfig: { fileName: 'tsconfig.json' },
  enhancedResolveOptions: {
    extensions: ['.ts', '.js', '.mjs', '.vue', '.json'],
    exportsFields: ['exports'],
    conditionNames: ['import', 'require', 'node', 'default', 'types'],
  },
};

export default { forbidden: layerRuleSet(), options: CRUISE_OPTIONS };

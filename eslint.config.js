import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { posix } from 'node:path';

// The layers of src/, lowest first: each folder with the folders of src/ it may import from.
// Everything else of src/ is closed to it; the top of the app (src/*.ts[x], src/gallery) may
// import anything, and it alone imports page/. docs/ARCHITECTURE.md explains the order.
const layers = {
  framework: [],
  beans: [],
  res: [],
  channel: [],
  speech: [],
  app: ['framework', 'beans', 'channel'],
  net: ['framework', 'beans', 'app'],
  'chat_sdk/chat_core': ['framework'],
  'chat_sdk/list_diff': ['framework'],
  'chat_sdk/scroll_observer': ['framework'],
  'chat_sdk/markdown': ['framework'],
  'views/ai_text': ['framework'],
  views: ['framework', 'beans', 'res', 'app', 'views/ai_text'],
  utils: ['framework', 'beans', 'res', 'app', 'chat_sdk/chat_core'],
  'chat_sdk/messages': [
    'framework',
    'res',
    'views',
    'views/ai_text',
    'chat_sdk/chat_core',
    'chat_sdk/markdown',
  ],
  'chat_sdk/chat_ui': [
    'framework',
    'res',
    'views',
    'chat_sdk/chat_core',
    'chat_sdk/list_diff',
    'chat_sdk/scroll_observer',
    'chat_sdk/messages',
  ],
};
const lowerLayers = Object.keys(layers);
const topModules = ['Pages', 'main', 'testHooks'];
// Views read state and call logic: the network, the preference store and the recogniser stay out.
const viewOnlyBans = ['app/prefs', 'net', 'speech'];
const viewOnlyPackages = ['axios', '@capacitor/preferences'];
// Packages wrapped by one layer: the rest of src/ goes through the wrapper, never the package.
const packageHomes = {
  axios: ['net', 'HTTP goes through net/ (DioRequest, net/ai): only net/ imports axios.'],
  '@capacitor/preferences': ['app', 'The preference store is Prefs (app/prefs): only app/ imports it.'],
  idb: ['utils', 'Conversations and notes live behind MessageHelper (utils/): only utils/ imports idb.'],
};

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An import from a module directly in `from` (or deeper) that lands in `target`. */
function importInto(from, target, { module = false } = {}) {
  const up = posix.relative(from, target);
  const end = module ? '(\\.tsx?)?$' : '(/|$)';
  if (!up.startsWith('..')) return `^\\./${escape(up)}${end}`;
  // `target` holds `from`: any import one level up that does not go on up.
  if (/^(\.\.\/?)+$/.test(up)) return `^${escape(up)}(/(?!\\.\\.(/|$))|$)`;
  return `^(\\.\\./)*${escape(up)}${end}`;
}

function banned(from, targets, message, { module = false } = {}) {
  return targets.map((target) => ({
    regex: importInto(from, target, { module }),
    caseSensitive: true,
    message,
  }));
}

const packagePattern = (name, message) => ({ regex: `^${escape(name)}(/|$)`, caseSensitive: true, message });

/** The wrapped packages `from` must not import: all but those its own layer wraps. */
function packageBans(from) {
  return Object.entries(packageHomes)
    .filter(([, [home]]) => from !== home && !from.startsWith(home + '/'))
    .map(([name, [, message]]) => packagePattern(name, message));
}

function layerPatterns(from, allowed) {
  const message =
    allowed.length === lowerLayers.length
      ? `${from}/ sits below the top of the app (${topModules.join(', ')}, gallery).`
      : `${from}/ imports only ${allowed.map((folder) => folder + '/').join(', ') || 'nothing'} of src/ (docs/ARCHITECTURE.md).`;
  const closed = [...lowerLayers, 'page', 'gallery'].filter(
    (folder) => folder !== from && !allowed.includes(folder) && !from.startsWith(folder + '/'),
  );
  const holders = lowerLayers.filter((folder) => from.startsWith(folder + '/') && !allowed.includes(folder));
  return [
    ...banned(from, [...closed, ...holders], message),
    ...banned(from, topModules, message, { module: true }),
    ...packageBans(from),
  ];
}

const viewMessage = 'Views read state and call logic: never the network, the preference store or speech.';
/** A view's own bans first, so a wrong import reports once, with the reason that fits it. */
function withViewBans(from, patterns) {
  const viewBans = [
    ...banned(from, viewOnlyBans, viewMessage),
    ...viewOnlyPackages.map((name) => packagePattern(name, viewMessage)),
  ];
  const taken = new Set(viewBans.map((pattern) => pattern.regex));
  return [...viewBans, ...patterns.filter((pattern) => !taken.has(pattern.regex))];
}

// esquery reads a regex up to its first bare slash.
const selectorRegex = (regex) => `/${regex.replaceAll('/', '\\/')}/`;

/**
 * The same bans for static imports and re-exports, for `import()` and for `typeof import()`:
 * a route's lazy chunk ties two layers as much as a static import does.
 */
function restrict(patterns) {
  const dynamic = patterns.flatMap(({ regex, message }) => [
    { selector: `ImportExpression[source.value=${selectorRegex(regex)}]`, message },
    { selector: `TSImportType[source.value=${selectorRegex(regex)}]`, message },
  ]);
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...dynamic],
  };
}

const pageAllowed = [...lowerLayers];
const layerImportRules = [
  ...Object.entries(layers).map(([folder, allowed]) => ({
    files: [`src/${folder}/**`],
    ignores: lowerLayers.filter((inner) => inner.startsWith(folder + '/')).map((inner) => `src/${inner}/**`),
    rules: restrict(
      folder === 'views'
        ? withViewBans(folder, layerPatterns(folder, allowed))
        : layerPatterns(folder, allowed),
    ),
  })),
  { files: ['src/page/**'], rules: restrict(layerPatterns('page', pageAllowed)) },
  {
    // A screen's view files: its Page, Widget and their parts; its Logic may use every layer.
    files: ['src/page/**/*.tsx'],
    ignores: ['src/page/**/*Logic.tsx', 'src/page/**/*.test.tsx'],
    rules: restrict(withViewBans('page', layerPatterns('page', pageAllowed))),
  },
  {
    files: ['src/gallery/**'],
    rules: restrict([
      ...banned('gallery', topModules, 'The gallery sits below the route table.', { module: true }),
      ...packageBans('gallery'),
    ]),
  },
  // The top of the app reaches the wrapped packages through their layers too.
  { files: ['src/*.{ts,tsx}'], rules: restrict(packageBans('.')) },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'android',
      'node_modules',
      'public',
      'shots',
      'test-results',
      'playwright-report',
      '.data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...layerImportRules,
);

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
// Views read state and call logic: the network and the preference store stay out of them.
const viewOnlyBans = ['app/prefs', 'net'];
const viewOnlyPackages = ['axios', '@capacitor/preferences'];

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
  ];
}

const viewMessage = 'Views read state and call logic: never the network or the preference store.';
/** A view's own bans first, so a wrong import reports once, with the reason that fits it. */
function withViewBans(from, patterns) {
  const viewBans = banned(from, viewOnlyBans, viewMessage);
  const taken = new Set(viewBans.map((pattern) => pattern.regex));
  return [...viewBans, ...patterns.filter((pattern) => !taken.has(pattern.regex))];
}
const packageBans = viewOnlyPackages.map((name) => ({ name, message: viewMessage }));

function restrict(patterns, paths = []) {
  return { 'no-restricted-imports': ['error', { patterns, paths }] };
}

const pageAllowed = [...lowerLayers];
const layerImportRules = [
  ...Object.entries(layers).map(([folder, allowed]) => {
    const isViews = folder === 'views';
    return {
      files: [`src/${folder}/**`],
      ignores: lowerLayers
        .filter((inner) => inner.startsWith(folder + '/'))
        .map((inner) => `src/${inner}/**`),
      rules: isViews
        ? restrict(withViewBans(folder, layerPatterns(folder, allowed)), packageBans)
        : restrict(layerPatterns(folder, allowed)),
    };
  }),
  { files: ['src/page/**'], rules: restrict(layerPatterns('page', pageAllowed)) },
  {
    // A screen's view files: its Page, Widget and their parts; its Logic may use anything.
    files: ['src/page/**/*.tsx'],
    ignores: ['src/page/**/*Logic.tsx', 'src/page/**/*.test.tsx'],
    rules: restrict(withViewBans('page', layerPatterns('page', pageAllowed)), packageBans),
  },
  {
    files: ['src/gallery/**'],
    rules: restrict(
      banned('gallery', topModules, 'The gallery sits below the route table.', { module: true }),
    ),
  },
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

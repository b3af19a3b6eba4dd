import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const noPageImports = {
  group: ['**/page/**', '../page/*', '../../page/*'],
  message: 'Shared code must not depend on screens.',
};
const noNetImports = {
  group: ['**/net', '**/net/**'],
  message: 'Views read state and call logic; they never call the network.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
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
    files: ['src/chat_sdk/**', 'src/framework/**', 'src/utils/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPageImports] }] },
  },
  {
    files: ['src/views/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPageImports, noNetImports] }] },
  },
);

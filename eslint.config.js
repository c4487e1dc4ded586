// Lint: the import boundaries between the app's folders (scripts/lint/boundaries.js), no import
// cycles, and the Firebase SDK and network calls kept behind src/platform. Formatting is
// Prettier's (.prettierrc.json), applied to the files a change touches.

import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import boundaries from './scripts/lint/boundaries.js';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', 'test-results/**', 'playwright-report/**', 'packages/**', '**/*.d.ts'] },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
    // Registered so that the code's disable comments name known rules; those rules are not on.
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    plugins: { 'import-x': importX, '@typescript-eslint': tseslint.plugin, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { zentrel: boundaries },
    rules: {
      'zentrel/boundaries': 'error',
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(firebase|@firebase)(/|$)', message: 'Only src/platform talks to the Firebase SDK.' }] }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Reach the backend through src/platform, a REST service through src/backend/api_requests.' },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/backend/api_requests/**', 'src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
);

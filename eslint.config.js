import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { zentaroRules } from './scripts/lint/id_readers.js';

// The layers of src/app point down only: platform → core → data → services → widgets → modules →
// routes → the root (bootstrap.ts, lumora.tsx). config and theme stand beside platform, at the bottom.
// Each folder may import its own layer and those below; an import that runs back up is an error.
const _layers = ['platform', 'core', 'data', 'services', 'widgets', 'modules', 'routes'];
const _root = ['bootstrap', 'lumora'];

/** The rule for the files of `folder`: nothing from the layers above it, nor from the root. */
function _layerRule(folder, above) {
  const names = [...above.map((l) => `${l}/`), ..._root.map((r) => `${r}(\\.tsx?)?$`)];
  const upward = `^(\\.{1,2}/)+(${names.join('|')})`;
  const message = `src/app/${folder} sits below ${above.join(', ')} and the root: it may not import from them.`;
  return {
    files: [`src/app/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            // The folder of an upper layer at the head of a relative path ("../modules/...").
            { regex: upward, message },
          ],
        },
      ],
      // A lazy import() runs back up just the same.
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression > Literal[value=/${upward.replaceAll('/', '\\/')}/]`, message },
      ],
    },
  };
}

const _layerRules = [
  ..._layers.map((folder, i) => _layerRule(folder, _layers.slice(i + 1))),
  _layerRule('config', _layers),
  _layerRule('theme', _layers),
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'android/**',
      'node_modules/**',
      'playwright-report/**',
      'test-results/**',
      'coverage/**',
      'bench-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  // Record ids are read with asId everywhere, tests and the stand-in included.
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { zentaro: zentaroRules },
    rules: { 'zentaro/id-readers': 'error' },
  },
  // Tests may import what they test and whatever sets it up; test_support serves only tests.
  ..._layerRules,
  {
    files: ['scripts/**/*.{js,mjs}', '*.config.{js,ts}', 'demo-server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: {
      globals: { ...globals.node },
    },
  },
);

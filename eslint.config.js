import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import { readdirSync } from 'node:fs';

const SRC = './app/src';
/** Every folder under features/ is a feature: one added is kept apart without naming it here. */
const FEATURES = readdirSync(new URL(`${SRC}/features/`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();
const APP = [`${SRC}/main.tsx`, `${SRC}/my_app.tsx`];

/**
 * The client's layers, lowest first: core → api → features → routes and the
 * app. A layer imports only from those below it; a feature reaches another
 * feature only through that feature's index.ts.
 */
const layerZones = [
  {
    target: `${SRC}/core`,
    from: [`${SRC}/api`, `${SRC}/routes`, `${SRC}/test`],
    message: 'core imports nothing above it (api, features, routes, the app).',
  },
  {
    target: `${SRC}/core`,
    from: `${SRC}/features`,
    message: 'core imports nothing above it (api, features, routes, the app).',
  },
  {
    target: `${SRC}/api`,
    from: [`${SRC}/features`, `${SRC}/routes`, `${SRC}/test`],
    message: 'api imports only core.',
  },
  {
    target: `${SRC}/features`,
    from: [`${SRC}/routes`, `${SRC}/test`],
    message: 'features do not import routes or the app.',
  },
  ...[`${SRC}/core`, `${SRC}/api`, `${SRC}/features`, `${SRC}/routes`].map((target) => ({
    target,
    from: APP,
    message: 'Only the entry imports the app shell.',
  })),
  ...FEATURES.map((feature) => ({
    target: `${SRC}/features/${feature}`,
    from: `${SRC}/features`,
    except: [`./${feature}`, ...FEATURES.map((other) => `./${other}/index.ts`)],
    message: 'Another feature is reached through its index.ts only.',
  })),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'coverage/**',
      'bench-results/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // React Compiler is not in the build; its notice about libraries it would skip is noise.
    files: ['app/**/*.{ts,tsx}'],
    rules: { 'react-hooks/incompatible-library': 'off' },
  },
  {
    // These still read a ref while rendering / write to a state holder; they are
    // being reworked, and these lines go with that work.
    files: ['app/src/features/bazi/components/tabs/notes/notes_panel.tsx'],
    rules: { 'react-hooks/refs': 'off' },
  },
  {
    files: ['app/src/features/bazi/components/tabs/professional/drawing/drawing_layer.tsx'],
    rules: { 'react-hooks/immutability': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      // Imports that climb out of their folder name the module from the root ("@/core/…").
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./){3,}', message: 'Use "@/…" instead of ../../../' }] },
      ],
    },
  },
  {
    // Tests sit above every layer: they may build the whole app around what they test.
    files: ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);

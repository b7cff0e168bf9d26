import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import prettierOff from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The fence of ARCHITECTURE.md. Imports run one way:
//   screens -> components -> ui -> providers -> repositories -> models, utils -> box, platform ports -> lang.
// The box store, the records and the platform ports know nothing of React or Capacitor; only the
// platform bundles (src/platform/*/index.ts) and main choose adapters; the app never imports the
// local services, and tests reach them only through their published test entry.

const root = import.meta.dirname;

const noUi = [
  { name: 'react', message: 'This layer stays free of React.' },
  { name: 'react-dom', message: 'This layer stays free of React.' },
  { name: '@capacitor/core', message: 'Platform calls go through src/platform ports.' },
];

const adapters = ['./src/platform/local', './src/platform/device', './src/platform/node'];

/** The layers, for every file, tests included: a test stays in its layer or below. */
const layerZones = [
  {
    target: './src/lang',
    from: './src',
    except: ['./lang'],
    message: 'The language helpers sit below everything and import none of it.',
  },
  { target: './src/box', from: './src', except: ['./box', './lang'], message: 'The box store stands alone.' },
  {
    target: './src/models',
    from: ['./src/providers', './src/screens', './src/components', './src/ui', './src/repositories', './src/platform'],
  },
  { target: './src/repositories', from: ['./src/providers', './src/screens', './src/components', './src/ui'] },
  {
    target: './src/utils',
    from: ['./src/providers', './src/screens', './src/components', './src/ui', './src/repositories'],
  },
  { target: './src/providers', from: ['./src/screens', './src/components', './src/ui'] },
  { target: './src/ui', from: ['./src/screens', './src/components'] },
  {
    target: './src/components',
    from: './src/screens',
    message: 'Components open screens through the screen table, never by import.',
  },
  { target: ['./src/platform/ports.ts', './src/platform/openable_url.ts'], from: adapters },
  // An adapter works alone; only its bundle's index.ts may borrow another bundle's adapter.
  ...adapters.map((bundle) => ({
    target: `${bundle}/!(index).{ts,tsx}`,
    from: adapters.filter((other) => other !== bundle),
    message: 'Only a bundle (src/platform/*/index.ts) combines adapters of another bundle.',
  })),
  {
    target: ['./src', './tests'],
    from: './server',
    except: ['./testing'],
    message: 'Outside server/, the local services are reached through their test entry, server/testing/, only.',
  },
];

/**
 * Only for the local services' own code: they answer the app over HTTP and share with it only the
 * platform ports' names of what a stand-in answers (tests may decode answers with the app's records).
 */
const serviceZones = [
  {
    target: './server',
    from: './src',
    // The app links verification files are the device build's to name and the service's to host.
    except: ['./platform/ports.ts', './app_links/verification_files.ts'],
    message:
      'The local services meet the app over HTTP; of src/ they share only the platform ports and the app links verification files.',
  },
];

/** The app's layers below the platform bundles, main and the app root. */
const appLayers = [
  './src/box',
  './src/models',
  './src/repositories',
  './src/utils',
  './src/providers',
  './src/services',
  './src/ui',
  './src/components',
  './src/screens',
  './src/constants',
];

/** Only for the app's own code: what its tests may do, the product may not. */
const appZones = [
  { target: './src', from: './server', message: 'The app does not import the local services.' },
  {
    target: appLayers,
    from: adapters,
    message: 'Only src/platform/*/index.ts and main choose adapters; the rest gets the Platform ports.',
  },
  {
    target: appLayers,
    from: './src/injector.ts',
    message: 'The registry is read by the app root and start-up; the rest gets what it needs handed in.',
  },
];

const restrictedPaths = (zones) => ['error', { basePath: root, zones }];

const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testing/**',
  'src/test_setup.ts',
  'src/models/test_recipes.ts',
  'tests/**',
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-device/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'vendor/**',
      'data/**',
      'coverage/**',
      'bench/results/**',
      'tests/lint/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // Without these the import rules parse no TypeScript file and follow no extensionless import,
      // so the zones and the cycle check would pass anything.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${root}/tsconfig.json` })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': restrictedPaths(layerZones),
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['src/**'],
    ignores: [...testFiles, 'src/main.tsx', 'src/main.test.tsx'],
    rules: { 'import-x/no-restricted-paths': restrictedPaths([...layerZones, ...appZones]) },
  },
  {
    files: ['server/**'],
    ignores: testFiles,
    rules: { 'import-x/no-restricted-paths': restrictedPaths([...layerZones, ...serviceZones]) },
  },
  {
    files: [
      'src/lang/**',
      'src/box/**',
      'src/models/**',
      'src/repositories/**',
      'src/providers/**',
      'src/utils/**',
      'src/platform/ports.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: noUi }] },
  },
  // Layout is Prettier's (npm run format); rules that would argue with it are off.
  prettierOff,
);

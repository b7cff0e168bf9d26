import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Imports run one way: screens/components -> providers -> repositories/models/utils -> box, platform.
// The box store, the records and the platform ports know nothing of React or Capacitor.
const noUi = [
  { name: 'react', message: 'This layer stays free of React.' },
  { name: 'react-dom', message: 'This layer stays free of React.' },
  { name: '@capacitor/core', message: 'Platform calls go through src/platform ports.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-device/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'coverage/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { maxDepth: 8, ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/box', from: './src', except: ['./box'], message: 'The box store stands alone.' },
            { target: './src/models', from: ['./src/providers', './src/screens', './src/components', './src/ui', './src/platform'] },
            { target: './src/repositories', from: ['./src/providers', './src/screens', './src/components', './src/ui'] },
            { target: './src/utils', from: ['./src/providers', './src/screens', './src/components', './src/ui'] },
            { target: './src/providers', from: ['./src/screens', './src/components', './src/ui'] },
            { target: './src/ui', from: ['./src/screens', './src/components'] },
            { target: './src', from: './server', message: 'The app does not import the local services.' },
          ],
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/box/**', 'src/models/**', 'src/repositories/**', 'src/providers/**', 'src/utils/**', 'src/platform/ports.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: noUi }] },
  },
);

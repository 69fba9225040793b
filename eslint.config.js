import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'coverage',
      'test-results',
      'playwright-report',
      'data',
      // Generated native projects, with a copy of the build inside.
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver': {
        typescript: {
          project: ['tsconfig.app.json', 'tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        },
      },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['../../*'], message: 'Use the @/ alias instead of ../../ chains.' }],
        },
      ],
      // Imports flow one way: core and platform → shared → features → app.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // core/di is the composition root and may reach every layer below the app.
            ...['config', 'json', 'log', 'network', 'router', 'storage', 'theme'].map((dir) => ({
              target: `./src/core/${dir}`,
              from: ['./src/shared', './src/features', './src/app.tsx', './src/app_routes.tsx'],
            })),
            {
              target: './src/platform',
              from: ['./src/shared', './src/features', './src/app.tsx', './src/app_routes.tsx'],
            },
            {
              target: './src/shared',
              from: ['./src/features', './src/app.tsx', './src/app_routes.tsx'],
            },
            { target: './src/features', from: ['./src/app.tsx', './src/app_routes.tsx'] },
          ],
        },
      ],
    },
  },
);

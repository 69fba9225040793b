import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Every feature, landed or still to come: each gets its zones before its first file exists. */
export const FEATURES = [
  'auth',
  'alert',
  'map',
  'plantation',
  'petition',
  'gamification',
  'onboarding',
];

/**
 * The one way into another feature: the authentication state holder's module, through which any
 * feature reads the signed-in user.
 */
export const SHARED_FEATURE_MODULES = ['./auth/presentation/auth_notifier.ts'];

const CORE_LAYERS = readdirSync(new URL('./src/core', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const APP = [
  './src/app.tsx',
  './src/app_routes.tsx',
  './src/main.tsx',
  './src/session_ahead_entry.ts',
];

// src/app holds the composition root: the layers below declare the keys of the services they
// read, and only the app says how each is built.
const compositionRootZone = {
  target: ['./src/core', './src/platform', './src/shared', './src/features'],
  from: './src/app',
  message: 'Only the app layer builds services: below it, read them through their keys.',
};

// Imports flow one way: core and platform → shared → features → app.
const layerZones = [
  ...CORE_LAYERS.map((dir) => ({
    target: `./src/core/${dir}`,
    from: ['./src/shared', './src/features', ...APP],
    message: 'core/ sits below shared/, the features and the app.',
  })),
  {
    target: './src/platform',
    from: ['./src/shared', './src/features', ...APP],
    message: 'platform/ sits below shared/, the features and the app.',
  },
  {
    target: './src/shared',
    from: ['./src/features', ...APP],
    message: 'shared/ sits below the features and the app.',
  },
  { target: './src/features', from: APP, message: 'The features sit below the app.' },
];

const featureZones = FEATURES.flatMap((feature) => [
  {
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [`./${feature}`, ...SHARED_FEATURE_MODULES],
    message:
      'A feature imports no other feature; the signed-in user is read through auth_notifier.ts.',
  },
  {
    target: `./src/features/${feature}/data`,
    from: `./src/features/${feature}/presentation`,
    message: 'data/ never imports presentation/.',
  },
]);

// A leading underscore marks what a file keeps to itself, so no module exports such a name.
const underscoreExport = (node) => `ExportNamedDeclaration > ${node}[id.name=/^_/]`;
const noUnderscoreExports = [
  underscoreExport('FunctionDeclaration'),
  underscoreExport('ClassDeclaration'),
  underscoreExport('TSInterfaceDeclaration'),
  underscoreExport('TSTypeAliasDeclaration'),
  underscoreExport('TSEnumDeclaration'),
  'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.name=/^_/]',
  'ExportSpecifier[exported.name=/^_/]',
].map((selector) => ({
  selector,
  message: 'An exported name does not start with "_": the underscore marks what a file keeps.',
}));
// A view is a React component named after what it draws, not a _build function returning JSX.
const noViewBuilders = [
  'FunctionDeclaration[id.name=/^_build[A-Z]/]',
  'VariableDeclarator[id.name=/^_build[A-Z]/]',
].map((selector) => ({
  selector,
  message:
    'Draw it with a component named after what it draws (DetailCard), not a _build function.',
}));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'coverage',
      'test-results',
      'playwright-report',
      'data',
      // Offending on purpose: test/lint feeds them to the rules that must reject them.
      'test/lint/fixtures',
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
      // Without the parser and extension settings, import-x reads no TypeScript module and
      // no-cycle sees no graph at all.
      ...importX.flatConfigs.typescript.settings,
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
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones, compositionRootZone, ...featureZones] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...noUnderscoreExports, ...noViewBuilders] },
  },
  {
    // Journeys go through the fixture that fails a test whose console shows a secret.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@playwright/test', message: "Import test and expect from './fixtures'." },
          ],
          patterns: [{ group: ['../../*'], message: 'Use the @/ alias instead of ../../ chains.' }],
        },
      ],
    },
  },
);

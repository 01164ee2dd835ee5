import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

import { folderCycles } from './lint/folder-cycles.js';
import { workspaceBoundaries } from './lint/workspace-boundaries.js';

/**
 * Each name serves as both glob prefix and `packageDir`, so it must be a root folder with a
 * package.json. A new workspace also needs its entry in PACKAGES_ALLOWED of
 * lint/workspace-boundaries.js, which otherwise puts no limit on its package imports.
 */
const WORKSPACES = ['core', 'sdk', 'server', 'app', 'sports-sim'];
const TEST_FILES = ['**/*.config.ts', '**/test/**', '**/*.spec.ts', '**/*.test.ts', 'e2e/**', 'bench/**', 'app/src/testing/**', 'app/src/test-setup.ts'];

// Boundaries and cycles only: no style rules, so that any sound code passes.
export default [
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.angular/**', 'app/.generated/**', 'data/**', 'lint/fixtures/**', '**/*.js', '**/*.mjs'] },
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
    plugins: { 'import-x': importX, orvenna: { rules: { 'workspace-boundaries': workspaceBoundaries, 'folder-cycles': folderCycles } } },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.json', 'app/tsconfig.json', 'e2e/tsconfig.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      'orvenna/workspace-boundaries': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-unresolved': ['error', { ignore: ['^node:'] }],
    },
  },
  // The server's folders import each other one way.
  {
    files: ['server/src/**/*.ts'],
    rules: { 'orvenna/folder-cycles': ['error', { root: 'server/src' }] },
  },
  // Each workspace's own code uses only the packages its package.json declares; tests may use the root's tools too.
  ...WORKSPACES.map((workspace) => ({
    files: [`${workspace}/**/*.ts`],
    ignores: TEST_FILES,
    rules: { 'import-x/no-extraneous-dependencies': ['error', { packageDir: [workspace], devDependencies: false, includeTypes: false }] },
  })),
  ...WORKSPACES.map((workspace) => ({
    files: TEST_FILES.map((pattern) => `${workspace}/${pattern}`),
    rules: { 'import-x/no-extraneous-dependencies': ['error', { packageDir: [workspace, '.'], devDependencies: true }] },
  })),
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'import-x/no-extraneous-dependencies': ['error', { packageDir: ['.'], devDependencies: true }] },
  },
];

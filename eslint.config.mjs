// One lint configuration for every workspace; Prettier owns the layout, so no style rules here.
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/.angular/',
      '**/coverage/',
      'e2e/test-results/',
      'e2e/playwright-report/',
      'data/',
      '**/www/',
    ],
  },
  {
    files: ['**/*.{ts,mjs,js}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['mobile/src/**/*.ts', 'console/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['mobile/src/**/*.html', 'console/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // Migrations, tests and benchmarks reach tables whose shape is not (or no longer) the typed schema's.
    files: ['server/src/db/**', 'server/test/**', 'server/bench/**', 'e2e/**', '**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, an empty pattern when it has none.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // Stand-ins for Ionic's own proxies, which declare inputs in metadata and proxied methods by merging.
    files: ['mobile/src/core/campos/**'],
    rules: { '@angular-eslint/no-inputs-metadata-property': 'off', '@typescript-eslint/no-unsafe-declaration-merging': 'off' },
  },
  prettier,
);

// The lint run by `npm test`: TypeScript's recommended rules, the rules of React hooks, and the
// layers of the app (lint/layers.mjs), which keep every import pointing down.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import { LAYER_ZONES, NOT_LAYERED, OFFLINE_ZONES, PROJECT_DIR } from './lint/layers.mjs';

const layers = (zones) => ['error', { basePath: PROJECT_DIR, zones }];

export default defineConfig(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'web-build/',
      '.expo/',
      '.data/',
      'coverage/',
      'bench/baseline/',
      'bench/out/',
      'e2e/screenshots/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    rules: {
      // TypeScript finds undefined names itself, with the platform's globals known.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // The hooks plugin's recommended rules (refs, purity, state set in effects, ...), with a missing
    // dependency an error: an effect meant to run once says why beside its dependency list.
    files: ['**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // jest.mock factories cannot use the file's imports: they require what they build on.
    files: ['**/__tests__/**', '**/__mocks__/**', '**/*.test.{ts,tsx}', 'jest.setup.ts', 'src/test-utils/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The backend's tests read answers member by member, as loosely as JSON arrives.
    files: ['server/__tests__/**', 'server/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: NOT_LAYERED,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': layers([...LAYER_ZONES, ...OFFLINE_ZONES]),
    },
  },
  {
    // Node scripts and configuration in CommonJS.
    files: ['**/*.cjs', 'babel.config.js', 'jest.config.js', 'metro.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);

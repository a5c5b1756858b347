/*
 * Builds one lint configuration for the client, the server, the tests and the shared contract from
 * general presets, a few project rules and two sets of layer rules made by functions. ESLint
 * merges the entries from top to bottom, and where several match a file, the later setting of a
 * rule wins.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { layerRules } from './eslint.layers.js';
import { serverLayerRules } from './eslint.server-layers.js';

/**
 * Order matters here: the Vue rules switched off below must come after the Vue preset that turns
 * them on. The first entry holds only ignores, which makes it apply to the whole run and not just
 * to one block.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-first-screen/**', '**/node_modules/**', '**/data/**', 'e2e/.artifacts/**', 'server/.data*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The wire contract stands beneath both sides: it imports nothing of the client's or the server's.
    name: 'contract/self-contained',
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./|@/|@hechuanji/(app|server|e2e)(/|$))', message: 'The wire contract imports only its own modules.' }] },
      ],
    },
  },
  ...layerRules(),
  ...serverLayerRules(),
);

/*
 * Builds the project's ESLint flat configuration: the ignored folders first, then the recommended
 * TypeScript and Vue presets, then the house's own blocks. Where several blocks match a file, a
 * later one overrides an earlier one rule by rule, so the order matters. `no-console`, for
 * instance, is an error until the last block turns it off for the server, the scripts and the
 * other places it names.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import layers from './lint/layers.js'

/**
 * The first object holds nothing but `ignores`, which makes it apply to the whole run; with
 * another key beside it, it would limit that object alone. The `.vue` block hands script blocks to
 * the TypeScript parser, while the Vue preset's parser still reads the file around them.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'bench/baseline/dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    // A failure the request layer showed has one helper (ignoreShownFailure), a refused move
    // another (ignoreRefusedMove); anything that swallows every error also hides real faults.
    files: ['src/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[body.type='BlockStatement'][body.body.length=0]",
          message: 'Use ignoreShownFailure or ignoreRefusedMove instead of swallowing every error.',
        },
        {
          selector: "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[body.type='Identifier'][body.name='undefined']",
          message: 'Use ignoreShownFailure or ignoreRefusedMove instead of swallowing every error.',
        },
        { selector: 'CatchClause > BlockStatement[body.length=0]', message: 'An empty catch hides real faults; handle or rethrow.' },
      ],
    },
  },
  {
    // Every import runs down the layers (lint/layers.js; README.md, "Layout").
    files: ['src/**', 'hybrid/**', 'server/**', 'shared/**'],
    plugins: { karsimo: { rules: { layers } } },
    rules: { 'karsimo/layers': 'error' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '.ci/**', 'src/platform/browser/console.ts'],
    rules: { 'no-console': 'off' },
  },
)

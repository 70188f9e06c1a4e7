/*
 * Exports the flat ESLint config as one ordered list, in which a later entry overrides an earlier
 * one for the files both match. The shared presets therefore come first, the project's own rules
 * are laid over them, and the entries for narrower sets of files follow.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import boundaries from './scripts/lint/boundaries.js'

/**
 * The first entry holds only `ignores`, which makes it apply to the whole run; with `rules` beside
 * it, it would merely limit that entry. An unused variable passes if its name begins with an
 * underscore.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-operator/**', 'node_modules/**', 'data/**', 'uploads/**', 'e2e/screenshots/**', 'server/public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'contract/**/*.ts', 'core/**/*.ts', 'operator/**/*.{ts,vue}', 'server/src/**/*.ts', 'server/scripts/**/*.ts'],
    plugins: { boundaries },
    rules: { 'boundaries/direction': 'error' },
  },
  {
    // tests define small stand-in pages next to each other
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)

/*
 * Puts together the lint rules for TypeScript, Vue and the build scripts as one flat list. Vue
 * files go through the Vue parser, which hands their script blocks to the TypeScript parser.
 * Promise checks need type information and are therefore limited to .ts and .vue files, with the
 * project service supplying the types.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'

/**
 * Order matters: a later entry overrides an earlier one for the files it matches. So the vue rules
 * are switched off after the recommended set, and no-console is lifted for scripts, service and
 * e2e after being an error everywhere.
 */
export default tseslint.config(
  { ignores: ['dist/**', '.build-*/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // type-aware checks: a promise is awaited or deliberately dropped, never handed where nothing waits for it
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  // formatting is Prettier's: lint rules about layout stay off
  prettier,
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['scripts/**', 'service/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
)

import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-server/**',
      '.tmp/**',
      'data/**',
      'node_modules/**',
      'components.d.ts',
      'public/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // backend HTML only ever reaches the screen through the sanitising rich-text viewer
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // tests read the raw JSON of answers, checking the shapes the contracts promise
    files: ['**/*.test.ts', 'server/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // the contracts carry zod schemas for the simulator; the app takes only their types
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/contracts/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/contracts/*', '**/contracts/*'],
              allowTypeImports: true,
              message: 'The app imports only types from the contracts (import type).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/framework/components/rich-text/**/*.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  prettier,
)

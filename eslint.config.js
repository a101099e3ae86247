import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Type-aware rules where the code is plain TypeScript with a tsconfig of its own.
// The app joins once its last findings are fixed (app/**/*.ts, app/**/*.vue).
const typed = ['server/**/*.ts', 'packages/**/*.ts', 'app/**/*.ts', 'app/**/*.vue', 'console/**/*.ts', 'console/**/*.vue'];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/.tmp/**', '.node/**', '**/test-results/**', 'app/public/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked.map((c) => ({ ...c, files: typed })),
  {
    files: typed,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // Fastify plugins and hooks, and Kysely's providers, must be async functions whether or not they await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests read replies as the JSON the server sent, wrong inputs included; their assertions check the shape.
    files: ['server/**/*.test.ts', 'server/src/**/*.fixtures.ts', 'packages/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // The app's tests drive fakes that read requests and mocks' calls as the loose values they are.
    files: ['app/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Prettier lays out the templates; the recommended set's layout rules would fight it.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      // Props the popups have always been given under these names; their callers and joined pages pass them so.
      'vue/prop-name-casing': ['warn', 'camelCase', { ignoreProps: ['RecategoryId', 'Cpname', 'BuyType'] }],
      'vue/attribute-hyphenation': ['warn', 'always', { ignore: ['RecategoryId', 'Cpname', 'BuyType'] }],
    },
  },
  {
    // The app takes only the contract's types: its schemas stay on the server, out of the bundle.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [{ name: '@quellmere/contract', allowTypeImports: true, message: 'import type only' }] }],
    },
  },
);

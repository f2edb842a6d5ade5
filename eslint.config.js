// Lint for the app, the back office, the tests, the benchmarks and the scripts. Type-checked
// rules read the two tsconfigs through the project service.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/', 'coverage/', '.data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // Short elements and controls read best on one line; longer ones break as the formatter does.
      'vue/max-attributes-per-line': ['error', { singleline: { max: 4 }, multiline: { max: 1 } }],
      'vue/singleline-html-element-content-newline': 'off', // a label's text beside its tag is clearer than three lines
      // It takes a widening that names the type (`'HomePage' as ScreenName`) for a no-op, and its fix breaks the typecheck.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // Ionic's elements are web components: what goes into one of their slots carries `slot`, since
      // a Vue slot template inside them is never rendered.
      'vue/no-deprecated-slot-attribute': ['error', { ignoreParents: ['/^ion-/', '/^Ion[A-Z]/'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Tests and handlers hand async functions to callbacks that ignore their promise on purpose
      // (event handlers, vi.fn); checking the return type there would only add noise.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
    },
  },
  {
    // Plain JavaScript (the scripts, this file) has no types to check against.
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);

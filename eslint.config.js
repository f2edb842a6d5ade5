// Lint for the app, the back office, the tests, the benchmarks and the scripts. Type-checked
// rules read the two tsconfigs through the project service.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

/**
 * The rules of one layer: `files` may not import from the folders of src/ named, neither with a
 * static `import`/`export … from` (no-restricted-imports) nor with a dynamic `import()`, which that
 * rule does not see: a literal source naming one of those folders is refused, and so is a source
 * that is not a literal, whose folder the lint cannot know.
 */
function layers(rules) {
  return rules.map(([files, above, reason]) => {
    // esquery reads a regex up to its first "/", so the path's slashes are written \x2F.
    const folder = `^\\.{1,2}\\x2F(.*\\x2F)?(${above.join('|')})\\x2F`;
    return {
      files: [files],
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [{ group: above.map((name) => `**/${name}/**`), message: reason }] }],
        'no-restricted-syntax': [
          'error',
          { selector: `ImportExpression[source.type='Literal'][source.value=/${folder}/]`, message: reason },
          { selector: "ImportExpression[source.type!='Literal']", message: 'a dynamic import() names its module in a plain string, so that the layers can be checked' },
        ],
      },
    };
  });
}

/** The screens, one folder each under src/pages. */
const SCREENS = ['delivery', 'order-entry', 'signin', 'signout'];

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/', 'coverage/', '.data/', '.tmp/'] },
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
      // Short elements and controls read best on one line; longer ones break one attribute a line.
      'vue/max-attributes-per-line': ['error', { singleline: { max: 4 }, multiline: { max: 1 } }],
      'vue/singleline-html-element-content-newline': 'off', // a label's text beside its tag is clearer than three lines
      // It takes a widening that names the type (`'HomePage' as ScreenName`) for a no-op, and its fix breaks the typecheck.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // `slot="…"` on a child of an Ionic web component is the platform's slot, not Vue's old syntax: its fix breaks the layout.
      'vue/no-deprecated-slot-attribute': ['error', { ignoreParents: ['/^(ion-|Ion)/'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Tests and handlers hand async functions to callbacks that ignore their promise on purpose
      // (event handlers, vi.fn); checking the return type there would only add noise.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
    },
  },
  // The layers of the app, each importing only what lies below it (see the README): an import
  // that runs back up fails the lint. Tests may reach the shared test support in src/testing.
  ...layers([
    ['src/platform/**', ['shell', 'ui', 'pages', 'backoffice', 'bills', 'printing', 'messages', 'testing'], 'platform/ holds the ports and adapters: it uses nothing above it'],
    ['src/messages/**', ['shell', 'ui', 'pages', 'backoffice', 'bills', 'printing', 'testing'], 'messages/ holds texts for the layers above platform/: it uses nothing but platform/'],
    ['src/bills/**', ['shell', 'ui', 'pages', 'backoffice', 'printing', 'testing'], 'bills/ holds pure rules over plain data'],
    ['src/printing/**', ['shell', 'ui', 'pages', 'backoffice', 'testing'], 'printing/ makes documents and runs print jobs over the ports: it knows no screen and no session'],
    ['src/backoffice/**', ['shell', 'ui', 'pages', 'printing', 'testing'], 'the session and the protocol know no screen and no shell'],
    ['src/ui/**', ['shell', 'pages', 'testing'], 'ui/ holds the view pieces the screens share: it knows no screen and no shell'],
    // A screen knows the shell only through ui/ (the navigator, the side menu), and no other screen:
    // what two screens share lives in ui/, printing/ or bills/.
    ...SCREENS.map((screen) => [
      `src/pages/${screen}/**`,
      ['shell', 'testing', ...SCREENS.filter((other) => other !== screen)],
      'a screen imports neither the shell (it has ui/) nor another screen (what they share lives below them)',
    ]),
    ['src/shell/**', ['testing'], 'test support is for tests'],
    ['src/main.ts', ['testing'], 'test support is for tests'],
  ]),
  {
    // The back office meets the app over HTTP; of the app's code it shares only the wire's names and types.
    files: ['server/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '!**/src/wire'], message: 'server/ imports nothing of the app but src/wire.ts' }] }],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      // Playwright reads a fixture's dependencies from its first parameter's pattern: one that needs none takes `{}`.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: {
      // `expect(mock.method)` and `vi.mocked(obj.method)` take a mock by reference; nothing calls it detached.
      '@typescript-eslint/unbound-method': 'off',
      // Mocks of asynchronous APIs are written `async () => value`, the shape of what they stand in for.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Plain JavaScript (the scripts, this file) has no types to check against.
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);

// One lint config for every workspace. Layout is Prettier's job (eslint-config-prettier switches
// off the rules that would fight it); what is left here catches faults, not taste.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const tsFiles = ['**/*.ts', '**/*.mts', '**/*.vue']

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/dev-dist/',
      '**/coverage/',
      '**/data/',
      '**/.bench/',
      '**/.tmp/',
      '**/test-results/',
      '**/playwright-report/',
      '**/screens/',
      'server/public/',
      // written by unplugin-vue-components and unplugin-auto-import when their dts option is on
      '**/components.d.ts',
      '**/auto-imports.d.ts',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Promise faults (a save nobody awaits, a promise passed where a boolean is read) need types.
    files: tsFiles,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Type-only imports are already enforced by verbatimModuleSyntax in the type check.
      '@typescript-eslint/consistent-type-imports': 'off',
      // A named interface over one supertype (`interface Database extends AllTables {}`) keeps its
      // name in type errors; an empty one with no supertype is still refused.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // Input checks here refuse control characters by pattern on purpose (names, free text, pasted
      // HTML); the rule cannot tell those from a control character typed by mistake.
      'no-control-regex': 'off',
    },
  },
  {
    files: ['app/src/**', 'office/src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['app/sw/**'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'contract/**', '**/*.config.*', '**/bench/**', 'app/art/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright's page.evaluate callbacks run in the page.
    files: ['e2e/**', 'app/bench/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  prettier,
)

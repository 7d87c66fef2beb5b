// Lint and formatting for the whole repository: the app, the reference back end, scripts, browser tests and benches.
// Every plugin here runs on Node 20 as it is. The rooms of the app (who may import whom) are the last section.
import js from '@eslint/js'
import stylistic from '@stylistic/eslint-plugin'
import jsonc from 'eslint-plugin-jsonc'
import node from 'eslint-plugin-n'
import perfectionist from 'eslint-plugin-perfectionist'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import project from './eslint/index.js'

const CODE = ['**/*.{js,mjs,cjs,ts,mts,cts,vue}']
/**
 * The same extensions without `.vue`. The Node section uses it, so rules such as the one asking
 * for `process` to be imported and not taken as a global do not run on components.
 */
const PLAIN_CODE = ['**/*.{js,mjs,cjs,ts,mts,cts}']
/**
 * Components are listed here as well as in the Vue section further down. For a `.vue` file both
 * match, and the later one wins on the parser: `vueParser` reads the component and hands its
 * script to the TypeScript parser. Moving the Vue section above the TypeScript one would leave
 * components with a parser that cannot read a template.
 */
const TYPESCRIPT = ['**/*.{ts,mts,cts,vue}']
/**
 * Tests are found by suffix beside the source and by folder, so a helper such as `e2e/harness.ts`
 * counts as a test too. The list serves as `files` for the looser test rules and as `ignores` in
 * the rooms. That second use matters: the rooms come last and set `no-restricted-imports` again,
 * so without the exclusion they would replace the ban on `test` from vitest that the test section
 * sets.
 */
const TESTS = ['**/*.test.ts', '**/*.e2e.ts', 'test/**', 'e2e/**', 'server/test/**']
const NODE_TOOLS = ['server/**', 'scripts/**', 'e2e/**', 'bench/**', 'test/**', '*.config.{js,ts}']
/**
 * The folders under `src/` that hold screens. The literal-route rule, the view and model rooms and
 * the bans on importing a screen are built from this list, so a pack added here is covered by them
 * without another edit.
 */
const SCREEN_PACKS = ['pages', 'page_pack', 'page_pack_a']

/**
 * Shown for each of the five browser globals banned in `src/`. A file in `src/util/` that reads
 * `localStorage` gets this message; one in `src/platform/web/` does not, because that folder is
 * ignored by the section that sets the ban.
 */
const platformMessage = 'Reach the browser only through the platform layer (src/platform/types.ts); only src/platform/web/ may touch it directly.'

/** Turns the warnings of a shared preset into errors: a rule either holds here or is off. */
function asErrors(rules) {
  // Builds a new object, so the rule objects that belong to the installed preset stay unchanged.
  // The caller first merges the rules of several Vue presets into one object, where a later preset
  // wins over an earlier one, and then spreads the result below its own choices.
  return Object.fromEntries(Object.entries(rules).map(([name, setting]) => {
    // ESLint accepts a bare severity or an array of severity and options. Wrapping the bare form
    // lets one destructuring read both: `'warn'` gives level `'warn'` and no options, and
    // `['warn', { max: 1 }]` gives the same level with one option.
    const [level, ...options] = Array.isArray(setting) ? setting : [setting]
    // Severity 1 is the numeric form of `'warn'`. `['warn', { max: 1 }]` becomes `['error', { max:
    // 1 }]` and a bare `'warn'` becomes `['error']`, while `'off'`, `'error'` and their numbers
    // come back as they were. A rule that a preset turns off is therefore not switched on here.
    return [name, level === 'warn' || level === 1 ? ['error', ...options] : setting]
  }))
}

/**
 * No entry names an `object`, so each property is banned on whatever it is read from. The list is
 * a constant because two sections need it: the test section sets the same rule again to ban
 * `.only`, and a later setting replaces the earlier options and does not add to them.
 */
const restrictedProperties = [
  { property: '__proto__', message: 'Use `Object.getPrototypeOf` or `Object.setPrototypeOf` instead.' },
  { property: '__defineGetter__', message: 'Use `Object.defineProperty` instead.' },
  { property: '__defineSetter__', message: 'Use `Object.defineProperty` instead.' },
  { property: '__lookupGetter__', message: 'Use `Object.getOwnPropertyDescriptor` instead.' },
  { property: '__lookupSetter__', message: 'Use `Object.getOwnPropertyDescriptor` instead.' },
]

/**
 * Spread into each section that sets `no-restricted-syntax`, since the last matching section
 * supplies the whole list. The long selector reports `const run = () => { … }` at module level,
 * exported or not. It lets through `const twice = x => x * 2`, whose body is an expression, a
 * constant with a type annotation, a function with type parameters of its own, and anything
 * declared inside another function.
 */
const restrictedSyntax = [
  { selector: 'TSEnumDeclaration[const=true]', message: 'A const enum vanishes under isolated modules: use a plain enum or an object.' },
  { selector: 'TSExportAssignment', message: 'Use ES exports, not `export =`.' },
  {
    // A top-level helper reads as a declaration: `function name() {}`, hoisted and named in stack traces.
    selector: ':matches(Program, ExportNamedDeclaration) > VariableDeclaration[kind="const"][declarations.length=1] > VariableDeclarator[id.type="Identifier"]:not([id.typeAnnotation]):not([init.typeParameters]) > :matches(ArrowFunctionExpression[body.type="BlockStatement"], FunctionExpression)',
    message: 'Declare a top-level function with `function`.',
  },
]
/**
 * Matches an `await` that has no function around it: `const db = await open()` at module level is
 * reported, the same line inside an async function is not. It is kept apart from
 * `restrictedSyntax` so that the sections for components, scripts, configuration files and tests
 * can take the shared list without it.
 */
const topLevelAwait = {
  selector: 'AwaitExpression:not(:function AwaitExpression)',
  message: 'No top-level await in modules the app or server load: it holds up every importer.',
}

// Imports that reach into build output or into node_modules by path break as soon as a package is rebuilt.
const importHygiene = [
  { regex: '^\\.{1,2}/(?:.*/)?dist(?:/|$)', message: 'Do not import build output (dist/); import the source.' },
  { regex: '(?:^|/)node_modules/', message: 'Import a package by its name, not by its path in node_modules.' },
]

/**
 * Use this wherever `no-restricted-imports` is set. ESLint does not merge the options of one rule
 * across matching sections, so a room that listed just its own patterns would drop the bans on
 * `dist/` and `node_modules/` for its files. With no arguments those two bans are what remains.
 */
function restrictImports(patterns = [], paths = []) {
  // `paths` compares the whole module name and can single out imported names, as with `test` from
  // vitest; `patterns` tests a regular expression against the text of the import as written, not
  // against the resolved file. This is why the rooms have to count `../` steps.
  return ['error', { paths, patterns: [...importHygiene, ...patterns] }]
}

/**
 * Order carries meaning: where two sections match a file and set the same rule, the later one
 * wins. Broad sections therefore come first, exceptions for tools and tests after them, and the
 * rooms last. The first entry has nothing but a name and `ignores`, which makes its list hold for
 * the whole run; given `rules` or `files`, it would limit that entry alone. `rooms` can be called
 * here although it is declared below, because function declarations are hoisted.
 */
export default [
  {
    name: 'project/ignores',
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'e2e/artifacts/**',
      'bench/artifacts/**',
      'data/**',
      'server/public/**',
      '**/*.min.*',
      'package-lock.json',
    ],
  },
  {
    name: 'project/language',
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.es2021, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },

  // JavaScript
  {
    name: 'project/javascript',
    files: CODE,
    rules: {
      ...js.configs.recommended.rules,
      'accessor-pairs': ['error', { enforceForClassMembers: true, setWithoutGet: true }],
      'array-callback-return': 'error',
      'block-scoped-var': 'error',
      'default-case-last': 'error',
      'dot-notation': ['error', { allowKeywords: true }],
      'eqeqeq': ['error', 'smart'],
      'new-cap': ['error', { capIsNew: false, newIsCap: true, properties: true }],
      'no-alert': 'error',
      'no-array-constructor': 'error',
      'no-caller': 'error',
      'no-cond-assign': ['error', 'always'],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-eval': 'error',
      'no-extend-native': 'error',
      'no-extra-bind': 'error',
      'no-implied-eval': 'error',
      'no-iterator': 'error',
      'no-labels': ['error', { allowLoop: false, allowSwitch: false }],
      'no-lone-blocks': 'error',
      'no-multi-str': 'error',
      'no-new': 'error',
      'no-new-func': 'error',
      'no-new-wrappers': 'error',
      'no-octal-escape': 'error',
      'no-proto': 'error',
      'no-restricted-globals': [
        'error',
        { name: 'global', message: 'Use `globalThis` instead.' },
        { name: 'self', message: 'Use `globalThis` instead.' },
      ],
      'no-restricted-imports': restrictImports(),
      'no-restricted-properties': ['error', ...restrictedProperties],
      'no-restricted-syntax': ['error', ...restrictedSyntax, topLevelAwait],
      'no-self-assign': ['error', { props: true }],
      'no-self-compare': 'error',
      'no-sequences': 'error',
      'no-shadow-restricted-names': ['error', { reportGlobalThis: true }],
      'no-template-curly-in-string': 'error',
      'no-throw-literal': 'error',
      'no-undef': ['error', { typeof: false }],
      'no-undef-init': 'error',
      'no-unmodified-loop-condition': 'error',
      'no-unneeded-ternary': ['error', { defaultAssignment: false }],
      'no-unreachable-loop': 'error',
      'no-unused-expressions': ['error', { allowShortCircuit: true, allowTaggedTemplates: true, allowTernary: true }],
      'no-unused-vars': ['error', { args: 'after-used', argsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true, vars: 'all', varsIgnorePattern: '^_' }],
      'no-use-before-define': ['error', { classes: false, functions: false, variables: true }],
      'no-useless-call': 'error',
      'no-useless-computed-key': 'error',
      'no-useless-constructor': 'error',
      'no-useless-rename': 'error',
      'no-useless-return': 'error',
      'no-var': 'error',
      'object-shorthand': ['error', 'always', { avoidQuotes: true, ignoreConstructors: false }],
      'one-var': ['error', { initialized: 'never' }],
      'prefer-arrow-callback': ['error', { allowNamedFunctions: false, allowUnboundThis: true }],
      'prefer-const': ['error', { destructuring: 'all', ignoreReadBeforeAssign: true }],
      'prefer-exponentiation-operator': 'error',
      // The API client rejects with no value once it has shown the failure itself.
      'prefer-promise-reject-errors': ['error', { allowEmptyReject: true }],
      'prefer-regex-literals': ['error', { disallowRedundantWrapping: true }],
      'prefer-rest-params': 'error',
      'prefer-spread': 'error',
      'prefer-template': 'error',
      'symbol-description': 'error',
      'unicode-bom': ['error', 'never'],
      'use-isnan': ['error', { enforceForIndexOf: true, enforceForSwitchCase: true }],
      'valid-typeof': ['error', { requireStringLiterals: true }],
      'vars-on-top': 'error',
      'yoda': ['error', 'never'],
    },
  },

  // Formatting: two spaces, single quotes, no semicolons, `} else {` on its own line.
  {
    name: 'project/stylistic',
    files: CODE,
    ...stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false, braceStyle: 'stroustrup', jsx: false }),
  },
  {
    name: 'project/stylistic-overrides',
    files: CODE,
    rules: {
      // One-line callbacks such as `next => { state.value = next }` are the norm in views and tests.
      '@stylistic/max-statements-per-line': ['error', { max: 2 }],
      // A one-line body goes without braces, on the line below its `if`; a longer body takes braces.
      '@stylistic/nonblock-statement-body-position': ['error', 'any', { overrides: { if: 'below' } }],
      'curly': ['error', 'multi-or-nest', 'consistent'],
    },
  },

  // Imports: type imports first, then built-ins, packages, and the project's own files, each group sorted.
  {
    name: 'project/imports',
    files: CODE,
    plugins: { perfectionist },
    rules: {
      'no-duplicate-imports': ['error', { allowSeparateTypeImports: true }],
      'perfectionist/sort-exports': ['error', { order: 'asc', type: 'natural' }],
      'perfectionist/sort-imports': ['error', {
        groups: [
          'type-import',
          ['type-parent', 'type-sibling', 'type-index', 'type-internal'],
          'value-builtin',
          'value-external',
          'value-internal',
          ['value-parent', 'value-sibling', 'value-index'],
          'side-effect',
          'ts-equals-import',
          'unknown',
        ],
        newlinesBetween: 'ignore',
        newlinesInside: 'ignore',
        order: 'asc',
        type: 'natural',
      }],
      'perfectionist/sort-named-exports': ['error', { order: 'asc', type: 'natural' }],
      'perfectionist/sort-named-imports': ['error', { order: 'asc', type: 'natural' }],
      '@stylistic/padding-line-between-statements': [
        'error',
        { blankLine: 'always', prev: 'import', next: '*' },
        { blankLine: 'any', prev: 'import', next: 'import' },
      ],
    },
  },

  // Node
  {
    name: 'project/node',
    files: PLAIN_CODE,
    plugins: { n: node },
    rules: {
      'n/handle-callback-err': ['error', '^(err|error)$'],
      'n/no-deprecated-api': 'error',
      'n/no-exports-assign': 'error',
      'n/no-new-require': 'error',
      'n/no-path-concat': 'error',
      'n/prefer-global/buffer': ['error', 'never'],
      'n/prefer-global/process': ['error', 'never'],
      'n/prefer-node-protocol': 'error',
      'n/process-exit-as-throw': 'error',
    },
  },

  // TypeScript, in .ts files and in the script blocks of .vue files
  {
    name: 'project/typescript',
    files: TYPESCRIPT,
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      ...tseslint.configs.eslintRecommended.rules,
      ...tseslint.configs.strict.at(-1).rules,
      'no-dupe-class-members': 'off',
      'no-redeclare': 'off',
      'no-unused-vars': 'off',
      'no-use-before-define': 'off',
      'no-useless-constructor': 'off',
      'no-unused-expressions': 'off',
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-expect-error': 'allow-with-description' }],
      '@typescript-eslint/consistent-type-definitions': ['error', 'interface'],
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false, fixStyle: 'separate-type-imports', prefer: 'type-imports' }],
      '@typescript-eslint/method-signature-style': ['error', 'property'],
      '@typescript-eslint/no-dupe-class-members': 'error',
      '@typescript-eslint/no-dynamic-delete': 'off',
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-import-type-side-effects': 'error',
      '@typescript-eslint/no-invalid-void-type': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-redeclare': ['error', { builtinGlobals: false }],
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTaggedTemplates: true, allowTernary: true }],
      '@typescript-eslint/no-unused-vars': ['error', { args: 'after-used', argsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true, vars: 'all', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-use-before-define': ['error', { classes: false, functions: false, variables: true }],
      '@typescript-eslint/no-useless-constructor': 'off',
      '@typescript-eslint/triple-slash-reference': 'off',
      '@typescript-eslint/unified-signatures': 'off',
    },
  },
  {
    name: 'project/declarations',
    files: ['**/*.d.ts', '**/*.d.mts'],
    rules: {
      'no-restricted-syntax': 'off',
      '@typescript-eslint/no-unused-vars': 'off',
    },
  },

  // Vue single-file components: <script setup lang="ts">, then <template>, then <style>
  {
    name: 'project/vue',
    files: ['**/*.vue'],
    plugins: { vue },
    processor: 'vue/vue',
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      ...asErrors(Object.assign({}, ...vue.configs['flat/recommended'].map(config => config.rules ?? {}))),
      'no-restricted-syntax': ['error', ...restrictedSyntax],
      'vue/block-order': ['error', { order: ['script', 'template', 'style'] }],
      'vue/component-name-in-template-casing': ['error', 'PascalCase'],
      'vue/component-options-name-casing': ['error', 'PascalCase'],
      'vue/custom-event-name-casing': ['error', 'camelCase'],
      'vue/define-macros-order': ['error', { order: ['defineOptions', 'defineProps', 'defineEmits', 'defineSlots'] }],
      'vue/dot-location': ['error', 'property'],
      'vue/dot-notation': ['error', { allowKeywords: true }],
      'vue/eqeqeq': ['error', 'smart'],
      'vue/html-indent': ['error', 2],
      'vue/html-quotes': ['error', 'double'],
      'vue/max-attributes-per-line': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-dupe-keys': 'off',
      'vue/no-empty-pattern': 'error',
      'vue/no-irregular-whitespace': 'error',
      'vue/no-loss-of-precision': 'error',
      'vue/no-restricted-syntax': ['error', 'DebuggerStatement', 'LabeledStatement', 'WithStatement'],
      'vue/no-restricted-v-bind': ['error', '/^v-/'],
      'vue/no-setup-props-reactivity-loss': 'off',
      'vue/no-sparse-arrays': 'error',
      'vue/no-unused-refs': 'error',
      'vue/no-useless-v-bind': 'error',
      'vue/object-shorthand': ['error', 'always', { avoidQuotes: true, ignoreConstructors: false }],
      'vue/prefer-separate-static-class': 'error',
      'vue/prefer-template': 'error',
      // Component properties carry the names the screens' contract gives them, `data_transit` among them.
      'vue/prop-name-casing': 'off',
      'vue/require-default-prop': 'off',
      'vue/require-prop-types': 'off',
      'vue/space-infix-ops': 'error',
      'vue/space-unary-ops': ['error', { nonwords: false, words: true }],
      'vue/array-bracket-spacing': ['error', 'never'],
      'vue/arrow-spacing': ['error', { after: true, before: true }],
      'vue/block-spacing': ['error', 'always'],
      'vue/block-tag-newline': ['error', { multiline: 'always', singleline: 'always' }],
      'vue/brace-style': ['error', 'stroustrup', { allowSingleLine: true }],
      'vue/comma-dangle': ['error', 'always-multiline'],
      'vue/comma-spacing': ['error', { after: true, before: false }],
      'vue/comma-style': ['error', 'last'],
      'vue/html-comment-content-spacing': ['error', 'always', { exceptions: ['-'] }],
      'vue/key-spacing': ['error', { afterColon: true, beforeColon: false }],
      'vue/keyword-spacing': ['error', { after: true, before: true }],
      'vue/object-curly-spacing': ['error', 'always'],
      'vue/object-property-newline': ['error', { allowAllPropertiesOnSameLine: true }],
      'vue/operator-linebreak': ['error', 'before'],
      'vue/padding-line-between-blocks': ['error', 'always'],
      'vue/quote-props': ['error', 'consistent-as-needed'],
      'vue/space-in-parens': ['error', 'never'],
      'vue/template-curly-spacing': 'error',
    },
  },

  // JSON: package.json and the tsconfig files
  ...jsonc.configs['flat/recommended-with-json'].map(config => (config.rules ? { ...config, files: ['**/*.json'] } : config)),
  {
    name: 'project/json',
    files: ['**/*.json'],
    plugins: { '@stylistic': stylistic },
    rules: {
      'jsonc/array-bracket-spacing': ['error', 'never'],
      'jsonc/comma-dangle': ['error', 'never'],
      'jsonc/comma-style': ['error', 'last'],
      'jsonc/indent': ['error', 2],
      'jsonc/key-spacing': ['error', { afterColon: true, beforeColon: false }],
      'jsonc/object-curly-newline': ['error', { consistent: true, multiline: true }],
      'jsonc/object-curly-spacing': ['error', 'always'],
      'jsonc/object-property-newline': ['error', { allowAllPropertiesOnSameLine: true }],
      'jsonc/quote-props': 'error',
      'jsonc/quotes': 'error',
      '@stylistic/eol-last': 'error',
      '@stylistic/no-multiple-empty-lines': ['error', { max: 1, maxBOF: 0, maxEOF: 0 }],
      '@stylistic/no-trailing-spaces': 'error',
    },
  },

  // The project's own rules
  {
    name: 'project/colours',
    files: ['**/*.vue'],
    plugins: { project },
    rules: { 'project/no-hex-colour': 'error' },
  },
  {
    name: 'project/route-table',
    files: SCREEN_PACKS.map(pack => `src/${pack}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    plugins: { project },
    rules: { 'project/no-literal-route': 'error' },
  },
  {
    name: 'project/platform-globals',
    files: ['src/**/*.{ts,vue,js,mjs}'],
    ignores: ['src/platform/web/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'fetch', 'WebSocket'].map(name => ({ name, message: platformMessage })),
      ],
    },
  },
  {
    name: 'project/platform-web',
    files: ['src/platform/web/**'],
    rules: {
      // The browser's own dialogs are the platform's last resort when the dialog component cannot load.
      'no-alert': 'off',
    },
  },
  {
    name: 'project/node-tools',
    files: NODE_TOOLS,
    rules: {
      'no-console': 'off',
      'n/prefer-global/process': 'off',
      'n/prefer-global/buffer': 'off',
    },
  },
  {
    name: 'project/tools-may-await',
    files: ['scripts/**', '**/*.config.{js,ts}', ...TESTS],
    rules: {
      'no-restricted-syntax': ['error', ...restrictedSyntax],
    },
  },
  {
    name: 'project/tests',
    files: TESTS,
    rules: {
      'no-unused-expressions': 'off',
      '@typescript-eslint/no-unused-expressions': 'off',
      'n/prefer-global/process': 'off',
      'no-restricted-imports': restrictImports([], [
        { name: 'vitest', importNames: ['test'], message: 'Name a case with `it`, as every suite here does.' },
        { name: 'node:test', message: 'Tests run on vitest: import from \'vitest\'.' },
      ]),
      'no-restricted-properties': [
        'error',
        ...restrictedProperties,
        ...['describe', 'it', 'test'].map(object => ({ object, property: 'only', message: 'A focused test skips the rest of the suite.' })),
      ],
    },
  },

  ...rooms(),
]

/**
 * Who may import whom. Imports are written as relative paths, so each room is checked per folder depth: from a
 * file `depth` folders below src/, `../` taken `depth` times reaches src/ itself. Tests are outside the rooms: they
 * wire the pieces together. Screens are loaded by the router through `import.meta.glob`, which no import rule sees.
 */
function rooms() {
  // Depth counts the folders between the repository's `src/` and the file, the room's own folder
  // included: `src/api/user.ts` has depth 1 and `src/api/user/list.ts` depth 2. A config entry is
  // made for each depth up to this one, so code nested more deeply needs a higher number to stay
  // within its room.
  const MAX_DEPTH = 6
  // `up(2)` yields `(?:\.\./){2}`, which matches `../../`. From a file at depth 2 that prefix
  // leads to `src/`, so what follows it in an import is a path from there: in `../../state/user`
  // the rest is `state/user`. Callers put `^` in front to count from the start of the import.
  const up = depth => `(?:\\.\\./){${depth}}`
  /** An import that stays inside the folder `depth - 1` levels up from the file. */
  const insideRoom = depth => (depth > 1 ? `\\./|(?:\\.\\./){1,${depth - 1}}(?!\\.\\./)` : '\\./')
  // Gives `(?:pages|page_pack|page_pack_a)`. `page_pack` is also the beginning of `page_pack_a`,
  // so the patterns put a slash or the end of the text after this group: for `page_pack_a/help`
  // the shorter name then fails at the underscore and the longer one is tried.
  const screens = `(?:${SCREEN_PACKS.join('|')})`

  // Each text states what may be imported, or where shared code belongs, so it has to change
  // together with its pattern below. For `view`, a component at `src/pages/home/index.vue` may
  // import `../components/Card.vue` and `../../context`, but `../../state/user` just as a type.
  // For `model`, a file beside it may import `../../shared/format`, but not `../login/model`,
  // which lies in another screen's folder.
  const messages = {
    platform: 'src/platform/ knows nothing of the app: import only from src/platform/ itself, vue and npm packages.',
    api: 'An endpoint function holds no logic: src/api/ imports only its own folder and the API client (src/util/request).',
    core: 'The app\'s core knows no screen: import a screen\'s path from src/router/paths, not the screen.',
    coreView: 'The app\'s core holds no view: leave .vue components to screens and components.',
    routerView: 'The router loads screens through its table (src/router/screens.ts); import only its own views.',
    view: 'A view binds its own model: import only its own screen folder, src/components/, src/router/screen (useScreen), src/context (useApp), vue and vant; other imports are type-only.',
    model: 'A screen model never reaches into another screen: share through src/shared/, src/state/ or src/components/.',
    server: 'Route modules are registered only by server/src/app.ts: move what others need out of server/src/routes/.',
  }

  function room(name, globsAt, depths, patternsAt, ignores = []) {
    // The same depth goes to `globsAt` and to `patternsAt`, which keeps the number of `../` steps
    // in a pattern in line with the files it is tested on. For the room `api` at depth 2 this
    // gives an entry named `project/rooms/api/2`. Tests are left out here for each room built this
    // way; `ignores` adds further exclusions, such as a pack's shared `components/` folder.
    return depths.map(depth => ({
      name: `project/rooms/${name}/${depth}`,
      files: globsAt(depth),
      ignores: [...TESTS, ...ignores],
      rules: { 'no-restricted-imports': restrictImports(patternsAt(depth)) },
    }))
  }
  // Both ends are included: `range(2, 6)` has length 5 and gives 2, 3, 4, 5, 6. Views and models
  // start at 2 because a screen's files lie at least one folder below their pack.
  const range = (from, to) => Array.from({ length: to - from + 1 }, (_, index) => from + index)
  const below = (root, depth, extensions) => [`src/${root}/${'*/'.repeat(depth - 1)}*.${extensions}`]

  // Most patterns describe what is banned; the one for `api` bans whatever its lookahead does not
  // allow, npm packages included. At depth 2 it accepts `./list`, `../client`, `../../api/user`
  // and `../../util/request`, and reports `vue` and `../../state/user`. The platform pattern is
  // looser: it reports a path that climbs to `src/` and goes on to anything but `platform/`, so a
  // package name passes. The router may import a `.vue` file from its own folder through `./`,
  // while one in another folder is reported.
  return [
    ...room('platform', depth => below('platform', depth, '{ts,vue,js,mjs}'), range(1, MAX_DEPTH), depth => [
      { regex: `^${up(depth)}(?!platform/)`, message: messages.platform },
    ]),
    ...room('api', depth => below('api', depth, '{ts,js}'), range(1, MAX_DEPTH), depth => [
      { regex: `^(?!${insideRoom(depth)}|${up(depth)}(?:api/|util/request$))`, message: messages.api },
    ]),
    ...['util', 'state', 'shared'].flatMap(root => room(root, depth => below(root, depth, '{ts,vue,js}'), range(1, MAX_DEPTH), depth => [
      { regex: `^${up(depth)}${screens}(?:/|$)`, message: messages.core },
      { regex: '\\.vue$', message: messages.coreView },
    ])),
    ...room('router', depth => below('router', depth, '{ts,vue,js}'), range(1, MAX_DEPTH), depth => [
      { regex: `^${up(depth)}${screens}(?:/|$)`, message: messages.core },
      { regex: '^(?!\\./[^/]+\\.vue$).*\\.vue$', message: messages.routerView },
    ]),
    // A screen's folder is src/<pack>/<screen>/ with everything under it; src/<pack>/components/ holds the pack's
    // shared components, which views may use like src/components/.
    ...SCREEN_PACKS.flatMap(pack => [
      ...room(`${pack}/views`, depth => below(pack, depth, 'vue'), range(2, MAX_DEPTH), depth => [
        {
          regex: `^${up(depth - 1)}(?!components/|\\.\\./(?:components/|router/screen$|context$))`,
          allowTypeImports: true,
          message: messages.view,
        },
        { regex: '^(?![./])(?!(?:vue|vant)(?:/|$))', allowTypeImports: true, message: messages.view },
      ], [`src/${pack}/components/**`]),
      ...room(`${pack}/models`, depth => below(pack, depth, 'ts'), range(2, MAX_DEPTH), depth => [
        { regex: `^${up(depth - 1)}(?!\\.\\./|components/)`, message: messages.model },
        { regex: `^${up(depth)}${screens}/`, message: messages.model },
      ], [`src/${pack}/components/**`]),
    ]),
    {
      name: 'project/rooms/server',
      files: ['server/**/*.ts'],
      ignores: [...TESTS, 'server/src/routes/**', 'server/src/app.ts'],
      rules: { 'no-restricted-imports': restrictImports([{ regex: '(?:^|/)routes/', message: messages.server }]) },
    },
    {
      name: 'project/rooms/tools',
      files: ['scripts/**/*.{js,mjs,ts}', 'bench/**/*.ts'],
      ignores: TESTS,
      rules: { 'no-restricted-imports': restrictImports([{ regex: '(?:^|/)server/src/routes/', message: messages.server }]) },
    },
  ]
}

// Lint and formatting for the whole repository: the app, the reference back end, scripts, browser tests and benches.

// The lint plugins of @antfu/eslint-config 10 use ES2024/2025 built-ins (Set methods, iterator helpers,
// Object.groupBy) that Node 20 lacks; they load only once these exist. Each is added only when missing.
installMissingBuiltins()
const { default: antfu } = await import('@antfu/eslint-config')

const platformMessage = 'Reach the browser only through the platform layer (src/platform/types.ts); only src/platform/web/ may touch it directly.'

export default antfu(
  {
    typescript: true,
    vue: true,
    stylistic: {
      indent: 2,
      quotes: 'single',
      semi: false,
    },
    ignores: [
      'dist/**',
      'node_modules/**',
      'e2e/artifacts/**',
      'bench/artifacts/**',
      'data/**',
      'server/public/**',
    ],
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
    name: 'project/practical',
    rules: {
      // Asks for a line break between every item that holds a call; compact option records read better.
      'antfu/reasonable-newline': 'off',
      // One-line callbacks such as `next => { state.value = next }` are the norm in views and tests.
      'style/max-statements-per-line': ['error', { max: 2 }],
      // The API client rejects with no value once it has shown the failure itself.
      'prefer-promise-reject-errors': ['error', { allowEmptyReject: true }],
      // Suites are named after their unit (`describe('CustomNav')`), and units are named in upper camel case.
      'test/prefer-lowercase-title': 'off',
    },
  },
  {
    name: 'project/contract-names',
    files: ['**/*.vue'],
    rules: {
      // Component properties carry the names the screens' contract gives them, `data_transit` among them.
      'vue/prop-name-casing': 'off',
    },
  },
  {
    name: 'project/e2e',
    files: ['e2e/**'],
    rules: {
      // Journeys read the rendered text a user sees (Playwright's innerText), not the raw DOM text.
      'unicorn/prefer-dom-node-text-content': 'off',
    },
  },
  {
    name: 'project/config-files',
    files: ['package.json', '**/tsconfig*.json'],
    rules: {
      'jsonc/sort-keys': 'off',
    },
  },
  {
    name: 'project/node-tools',
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', 'test/**', '*.config.{js,ts}'],
    rules: {
      'no-console': 'off',
      'node/prefer-global/process': 'off',
      'node/prefer-global/buffer': 'off',
    },
  },
)

function installMissingBuiltins() {
  const define = (target, name, value) => {
    if (!(name in target))
      Object.defineProperty(target, name, { value, writable: true, configurable: true })
  }

  const setMethods = {
    union(other) {
      const result = new Set(this)
      for (const value of other.keys()) result.add(value)
      return result
    },
    intersection(other) {
      return new Set([...this].filter(value => other.has(value)))
    },
    difference(other) {
      return new Set([...this].filter(value => !other.has(value)))
    },
    symmetricDifference(other) {
      const result = new Set(this)
      for (const value of other.keys()) result.has(value) ? result.delete(value) : result.add(value)
      return result
    },
    isSubsetOf(other) {
      return [...this].every(value => other.has(value))
    },
    isSupersetOf(other) {
      return [...other.keys()].every(value => this.has(value))
    },
    isDisjointFrom(other) {
      return [...this].every(value => !other.has(value))
    },
  }
  for (const [name, method] of Object.entries(setMethods))
    define(Set.prototype, name, method)

  const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()))
  const iteratorMethods = {
    toArray() {
      return [...this]
    },
    * map(fn) {
      let index = 0
      for (const value of this) yield fn(value, index++)
    },
    * filter(fn) {
      let index = 0
      for (const value of this) {
        if (fn(value, index++))
          yield value
      }
    },
    * flatMap(fn) {
      let index = 0
      for (const value of this) yield* fn(value, index++)
    },
    * take(limit) {
      let index = 0
      for (const value of this) {
        if (index++ >= limit)
          return
        yield value
      }
    },
    * drop(count) {
      let index = 0
      for (const value of this) {
        if (index++ >= count)
          yield value
      }
    },
    forEach(fn) {
      let index = 0
      for (const value of this) fn(value, index++)
    },
    some(fn) {
      return [...this].some(fn)
    },
    every(fn) {
      return [...this].every(fn)
    },
    find(fn) {
      return [...this].find(fn)
    },
    reduce(...args) {
      return [...this].reduce(...args)
    },
  }
  for (const [name, method] of Object.entries(iteratorMethods))
    define(iteratorPrototype, name, method)

  define(Object, 'groupBy', (items, keyOf) => {
    const groups = Object.create(null)
    let index = 0
    for (const item of items) (groups[keyOf(item, index++)] ??= []).push(item)
    return groups
  })
  define(Map, 'groupBy', (items, keyOf) => {
    const groups = new Map()
    let index = 0
    for (const item of items) {
      const key = keyOf(item, index++)
      groups.set(key, [...(groups.get(key) ?? []), item])
    }
    return groups
  })
}

/*
 * Runs the repository's real lint configuration over small snippets and checks which problems its
 * import limits and its two project rules report. ESLint picks the settings by file path, so each
 * case pairs a snippet with the path it pretends to have; the file need not exist. The helpers
 * build a snippet, `lint` returns every message for it, and `only` narrows them to the rule under
 * test.
 */
import type { Linter } from 'eslint'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The repository's own eslint.config.js, applied to snippets as if they were files at the given paths.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) })

async function lint(filePath: string, code: string): Promise<Linter.LintMessage[]> {
  const [result] = await eslint.lintText(code, { filePath })
  const fatal = result.messages.filter(message => message.fatal)
  // A snippet that does not parse yields a fatal message and no rule results, so the many cases
  // that expect no problem would pass without testing anything. This check makes them fail
  // instead.
  expect(fatal, `the snippet for ${filePath} does not parse`).toEqual([])
  return result.messages
}

/**
 * Other rules may well object to such artificial snippets; their messages are left out so that a
 * case depends on one rule alone.
 */
function only(messages: Linter.LintMessage[], ruleId: string) {
  return messages.filter(message => message.ruleId === ruleId)
}

/**
 * Builds a file whose only dependency is `source`, and uses what it imports so that the import is
 * not idle. For `src/api/x.ts` and `dayjs` it gives `import { thing } from 'dayjs'` followed by
 * `export { thing }`. Neither the module nor the name has to exist, as the rule goes by the
 * written path.
 */
function importing(filePath: string, source: string, kind: 'value' | 'type' = 'value') {
  const statement = kind === 'type' ? `import type { Thing } from '${source}'` : `import { thing } from '${source}'`
  if (!filePath.endsWith('.vue'))
    return `${statement}\n\nexport { ${kind === 'type' ? 'type Thing' : 'thing'} }\n`
  // A component cannot re-export from its setup script, so the import is used in a constant and
  // the constant in the template.
  const use = kind === 'type' ? 'const held: Thing | null = null' : 'const held = thing'
  return `<script setup lang="ts">\n${statement}\n\n${use}\n</script>\n\n<template>\n  <div>{{ held }}</div>\n</template>\n`
}

/**
 * The telling part of each refusal message. They are matched as substrings, so the configuration
 * may say more around them, but rewording one of these parts there means changing it here too.
 */
const refused = {
  platform: 'src/platform/ knows nothing of the app',
  api: 'An endpoint function holds no logic',
  core: 'The app\'s core knows no screen',
  coreView: 'The app\'s core holds no view',
  routerView: 'The router loads screens through its table',
  view: 'A view binds its own model',
  model: 'A screen model never reaches into another screen',
  server: 'Route modules are registered only by server/src/app.ts',
}

describe('rooms', () => {
  // Each row is the importing file, the path it imports and the expected refusal, with `null` for
  // an allowed import. Paths are relative to the importing file, so the same target is written
  // with more `../` from a deeper folder. The allowed rows matter as much as the refused ones:
  // they show where a limit stops, such as at test files.
  it.each([
    // The platform layer knows nothing of the app.
    ['src/platform/web/x.ts', '../../shared/actions', refused.platform],
    ['src/platform/web/x.ts', '../../util/request', refused.platform],
    ['src/platform/web/x.ts', '../../../test/support/fakePlatform', refused.platform],
    ['src/platform/x.ts', '../router/paths', refused.platform],
    ['src/platform/web/x.ts', '../types', null],
    ['src/platform/web/x.ts', './http', null],
    ['src/platform/web/x.ts', 'leaflet', null],
    // Endpoint functions: their own folder and the API client, nothing else.
    ['src/api/x.ts', '../state/store', refused.api],
    ['src/api/x.ts', '../util/storage', refused.api],
    ['src/api/x.ts', '../shared/actions', refused.api],
    ['src/api/x.ts', 'dayjs', refused.api],
    ['src/api/x.ts', '../util/request', null],
    ['src/api/x.ts', './define', null],
    // The core (util, state, shared, router) knows no screen and no view.
    ['src/shared/x.ts', '../pages/entrance/login', refused.core],
    ['src/util/x.ts', '../page_pack_a/login/phone', refused.core],
    ['src/state/x.ts', '../page_pack/charge/charge', refused.core],
    ['src/state/x.ts', '../components/Dialog/Dialog.vue', refused.coreView],
    ['src/shared/x.ts', '../api/account', null],
    ['src/shared/x.test.ts', '../pages/entrance/login', null],
    ['src/router/x.ts', '../pages/index/index', refused.core],
    ['src/router/x.ts', '../components/Dialog/Dialog.vue', refused.routerView],
    ['src/router/x.ts', './PlaceholderScreen.vue', null],
    ['src/router/x.ts', '../platform/types', null],
    // A view binds its own model and draws with components.
    ['src/pages/index/x.vue', '../../api/station', refused.view],
    ['src/pages/index/x.vue', '../../util/request', refused.view],
    ['src/pages/index/x.vue', '../../shared/utils', refused.view],
    ['src/pages/index/x.vue', '../mine/index', refused.view],
    ['src/pages/index/x.vue', '../../page_pack/charge/charge', refused.view],
    ['src/pages/index/x.vue', 'dompurify', refused.view],
    ['src/pages/index/components/x.vue', '../../../api/home', refused.view],
    ['src/page_pack/charge/x.vue', '../power_station/detail.shared', refused.view],
    ['src/pages/index/x.vue', './index', null],
    ['src/pages/index/x.vue', './components/HomeIcon.vue', null],
    ['src/pages/index/components/x.vue', '../home', null],
    ['src/pages/index/x.vue', '../../components/Dialog/Dialog.vue', null],
    ['src/pages/index/x.vue', '../../router/screen', null],
    ['src/pages/index/x.vue', '../../context', null],
    ['src/pages/index/x.vue', 'vue', null],
    ['src/pages/index/x.vue', 'vant', null],
    ['src/page_pack/my-collect/x.vue', '../components/AyOperate/Del.vue', null],
    // A screen model stays out of other screens.
    ['src/pages/index/x.ts', '../mine/index', refused.model],
    ['src/pages/index/x.ts', '../../page_pack/charge/charge', refused.model],
    ['src/page_pack/charge/x.ts', '../../pages/index/home', refused.model],
    ['src/pages/index/x.ts', './home', null],
    ['src/pages/index/x.ts', '../../api/home', null],
    ['src/pages/index/components/x.ts', '../home', null],
    ['src/pages/index/x.test.ts', '../mine/index', null],
    // Only the server's app registers route modules.
    ['server/src/db/x.ts', '../routes/messages', refused.server],
    ['server/src/x.ts', './routes/account', refused.server],
    ['scripts/x.mjs', '../server/src/routes/order', refused.server],
    ['server/src/app.ts', './routes/account', null],
    ['server/src/routes/x.ts', './account', null],
    ['server/src/db/x.test.ts', '../routes/mine', null],
    ['e2e/x.e2e.ts', '../server/src/routes/order', null],
  ])('%s importing %s', async (filePath, source, refusal) => {
    // The refused cases compare the full list of messages, so an import caught by two limits at
    // once, or by the wrong one, fails as well.
    const problems = only(await lint(filePath, importing(filePath, source)), 'no-restricted-imports')
    if (refusal === null)
      expect(problems).toEqual([])
    else
      expect(problems.map(problem => problem.message)).toEqual([expect.stringContaining(refusal)])
  })

  // The first of these pairs is refused in the table above when it imports a value; here only the
  // kind of import differs.
  it.each([
    ['src/pages/index/components/x.vue', '../../../api/home'],
    ['src/page_pack/power_station/x.vue', '../../api/review'],
  ])('a view may take types from %s: %s', async (filePath, source) => {
    expect(only(await lint(filePath, importing(filePath, source, 'type')), 'no-restricted-imports')).toEqual([])
  })
})

function component(template: string, extra = '') {
  return `<script setup lang="ts">\nconst open = true\n</script>\n\n<template>\n${template}\n</template>\n${extra}`
}

describe('no-hex-colour', () => {
  // The third column lists the colours to be reported, in the order they stand in the file. The
  // rows with an empty list hold text that looks like a colour but is something else: `#add` and
  // `#bad` are valid hex digits yet name a slot or an anchor, and `#123` in the text is an order
  // number.
  it.each([
    ['an SVG fill', component('  <svg><path fill="#fff" /></svg>'), ['#fff']],
    ['an eight-digit colour in an inline style', component('  <div style="color: #ffffff80" />'), ['#ffffff80']],
    ['a bound style', component('  <div :style="{ color: open ? \'#a1b2c3\' : \'#0F0F\' }" />'), ['#a1b2c3', '#0F0F']],
    ['a colour in text interpolation', component('  <p>{{ open ? \'#123456\' : \'\' }}</p>'), ['#123456']],
    ['the style block', component('  <div class="a" />', '\n<style scoped>\n.a { color: #fff; border: 1px solid #000000 }\n</style>\n'), ['#fff', '#000000']],
    ['an id selector next to a colour', component('  <div id="add" />', '\n<style>\n#add .fab { color: #fab }\n</style>\n'), ['#fab']],
    ['a style element inside an SVG', component('  <svg><style>.dot { fill: #abc }</style></svg>'), ['#abc']],
    ['a script string', '<script setup lang="ts">\nconst tint = \'#c0ffee\'\n</script>\n\n<template>\n  <div>{{ tint }}</div>\n</template>\n', ['#c0ffee']],
    ['a slot shorthand', component('  <List>\n    <template #default>a</template>\n    <template #add="{ item }">{{ item }}</template>\n  </List>'), []],
    ['a v-slot with an argument', component('  <List v-slot:bad="{ item }">{{ item }}</List>'), []],
    ['an anchor', component('  <a href="#top">top</a>\n  <a href="#abc">abc</a>'), []],
    ['a route target', component('  <RouterLink to="#add">add</RouterLink>'), []],
    ['an SVG reference', component('  <svg><circle fill="url(#abc)" /><use xlink:href="#bad" /></svg>'), []],
    ['HTML entities', component('  <p title="&#123;&#169;">&#123; &#x1F600; &#169;</p>'), []],
    ['a number in text', component('  <p>订单 #123 已完成</p>'), []],
    ['a CSS comment and a token', component('  <div class="a" />', '\n<style>\n/* was #fff */\n.a { color: var(--text) }\n</style>\n'), []],
    ['a private field and a comment in script', '<script setup lang="ts">\n// was #fff\nclass Tint {\n  #abc = 1\n  get value() {\n    return this.#abc\n  }\n}\nconst tint = new Tint()\n</script>\n\n<template>\n  <div>{{ tint.value }}</div>\n</template>\n', []],
  ])('%s', async (_, code, colours) => {
    const problems = only(await lint('src/components/Thing/Thing.vue', code), 'project/no-hex-colour')
    // Takes the colour out of each message, so the comparison covers which colours were found and
    // how many. A message that names none gives `undefined` and fails the case rather than
    // slipping through.
    expect(problems.map(problem => problem.message.match(/#[\da-f]+/i)?.[0])).toEqual(colours)
  })

  it('points at the colour itself', async () => {
    const [problem] = only(await lint('src/components/Thing/Thing.vue', component('  <svg>\n    <path d="M0 0" fill="#ff0000" />\n  </svg>')), 'project/no-hex-colour')
    expect(problem).toMatchObject({ line: 7, column: 26, endLine: 7, endColumn: 33 })
  })

  // The same kind of string in a component's script is reported in the table above, so the file's
  // path alone makes the difference.
  it('leaves files other than components alone', async () => {
    expect(only(await lint('src/shared/x.ts', 'export const tint = \'#fff\'\n'), 'project/no-hex-colour')).toEqual([])
  })
})

describe('no-literal-route', () => {
  // The number is how many literals are reported: two paths in one array count twice, and a
  // template string counts although its end is filled in at run time. `/pagesx/index` shows that
  // the folder name has to match whole, and the last two rows that tests and the router itself may
  // spell paths out.
  it.each([
    ['src/pages/index/x.ts', 'export const next = \'/pages/index/index\'\n', 1],
    ['src/page_pack/charge/x.ts', 'export const next = \'/page_pack/charge/list\'\n', 1],
    ['src/page_pack_a/login/x.ts', `export function next(id: string) {\n  return \`/page_pack_a/login/phone?id=\${id}\`\n}\n`, 1],
    ['src/pages/index/components/x.ts', 'export const next = [\'/pages/mine/index\', \'/pages/map/index\']\n', 2],
    ['src/pages/index/x.ts', 'export const next = \'/pagesx/index\'\n', 0],
    ['src/pages/index/x.ts', 'import { Paths } from \'../../router/paths\'\n\nexport const next = Paths.index\n', 0],
    ['src/pages/index/x.test.ts', 'export const next = \'/pages/index/index\'\n', 0],
    ['src/router/x.ts', 'export const next = \'/pages/index/index\'\n', 0],
  ])('%s: %s', async (filePath, code, count) => {
    const problems = only(await lint(filePath, code), 'project/no-literal-route')
    expect(problems).toHaveLength(count)
    // Has nothing to check for the rows that expect 0; for the others it makes sure the message
    // tells the reader where to get the path.
    for (const problem of problems)
      expect(problem.message).toContain('import the path from src/router/paths')
  })
})

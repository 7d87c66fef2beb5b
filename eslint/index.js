// The project's own lint rules, registered in eslint.config.js under the `project` prefix.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import noHexColour from './rules/no-hex-colour.js'
import noLiteralRoute from './rules/no-literal-route.js'

const rules = {
  'no-hex-colour': noHexColour,
  'no-literal-route': noLiteralRoute,
}

// ESLint's result cache is keyed on the config, which names each plugin by name and version: a version that follows
// the rules' own source makes `--cache` lint every file again once a rule changes.
const source = Object.keys(rules).map(name => readFileSync(new URL(`./rules/${name}.js`, import.meta.url), 'utf8')).join('\n')
const version = `1.0.0+${createHash('sha256').update(source).digest('hex').slice(0, 12)}`

export default {
  meta: { name: 'eslint-plugin-project', version },
  rules,
}

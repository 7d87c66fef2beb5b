/**
 * The app's endpoints and the shape of each answer's `data`, read from the endpoint modules in `src/api/` by the
 * TypeScript checker: every `name: get<Params, Answer>('/path')` (or `post`) is one endpoint, and `Answer` becomes
 * a schema. The api types stay the one description of what the app reads.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

/** What a value must be. Objects list the fields the app reads; extra fields are always allowed. */
export type Schema
  = | { kind: 'any' }
    | { kind: 'string' | 'number' | 'boolean' | 'null' }
    | { kind: 'literal', value: string | number | boolean }
    | { kind: 'array', items: Schema }
    | { kind: 'object', fields: Record<string, { schema: Schema, optional: boolean }>, rest?: Schema }
    | { kind: 'union', options: Schema[] }

export interface Endpoint {
  /** `module.function`, as the app calls it (`station.getChargeDetailsApi`). */
  name: string
  method: 'GET' | 'POST'
  path: string
  /** The shape of `data` in the answer. */
  data: Schema
}

const apiDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'api')

/** Deeper than this a type reads as anything (a guard against types that refer to themselves). */
const MAX_DEPTH = 8

function toSchema(checker: ts.TypeChecker, type: ts.Type, depth: number): Schema {
  if (depth > MAX_DEPTH || type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown | ts.TypeFlags.Never))
    return { kind: 'any' }
  if (type.flags & ts.TypeFlags.Null)
    return { kind: 'null' }
  if (type.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void))
    return { kind: 'null' }
  if (type.isStringLiteral() || type.isNumberLiteral())
    return { kind: 'literal', value: type.value }
  if (type.flags & ts.TypeFlags.BooleanLiteral)
    return { kind: 'boolean' }
  if (type.flags & ts.TypeFlags.StringLike)
    return { kind: 'string' }
  if (type.flags & ts.TypeFlags.NumberLike)
    return { kind: 'number' }
  if (type.flags & ts.TypeFlags.BooleanLike)
    return { kind: 'boolean' }
  if (type.isUnion()) {
    const options: Schema[] = []
    for (const part of type.types) {
      const schema = toSchema(checker, part, depth + 1)
      if (schema.kind === 'any')
        return schema
      // `true | false` is how the checker spells boolean: one option will do.
      if (!options.some(known => JSON.stringify(known) === JSON.stringify(schema)))
        options.push(schema)
    }
    return options.length === 1 ? options[0] : { kind: 'union', options }
  }
  if (checker.isArrayType(type) || checker.isTupleType(type)) {
    const [item] = checker.getTypeArguments(type as ts.TypeReference)
    return { kind: 'array', items: item ? toSchema(checker, item, depth + 1) : { kind: 'any' } }
  }
  if (type.flags & ts.TypeFlags.Object) {
    const fields: Record<string, { schema: Schema, optional: boolean }> = {}
    for (const property of checker.getPropertiesOfType(type)) {
      const declaration = property.valueDeclaration ?? property.declarations?.[0]
      if (!declaration)
        continue
      const fieldType = checker.getTypeOfSymbolAtLocation(property, declaration)
      fields[property.name] = { schema: toSchema(checker, fieldType, depth + 1), optional: (property.flags & ts.SymbolFlags.Optional) !== 0 }
    }
    const index = checker.getIndexInfoOfType(type, ts.IndexKind.String)
    return { kind: 'object', fields, ...(index ? { rest: toSchema(checker, index.type, depth + 1) } : {}) }
  }
  return { kind: 'any' }
}

const repoRoot = join(apiDir, '..', '..')

function programOf(file: string) {
  const program = ts.createProgram([file], { strict: true, target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, noEmit: true, skipLibCheck: true })
  return { program, checker: program.getTypeChecker() }
}

/** The schema of a type exported by a file of the repository (`src/util/websocket.ts`, `ChargeFrame`). */
export function readSchema(file: string, typeName: string): Schema {
  const path = join(repoRoot, file)
  const { program, checker } = programOf(path)
  const source = program.getSourceFile(path)
  const symbol = source && checker.getSymbolAtLocation(source)
  const exported = symbol && checker.getExportsOfModule(symbol).find(entry => entry.name === typeName)
  if (!exported)
    throw new Error(`${file} exports no type ${typeName}.`)
  return toSchema(checker, checker.getDeclaredTypeOfSymbol(exported), 0)
}

/** Every endpoint of the app, in the order of the modules and of the functions in them. */
export function readEndpoints(): Endpoint[] {
  const { program, checker } = programOf(join(apiDir, 'index.ts'))
  const endpoints: Endpoint[] = []
  for (const file of program.getSourceFiles()) {
    if (dirname(file.fileName) !== apiDir.replaceAll('\\', '/') && dirname(file.fileName) !== apiDir)
      continue
    const moduleName = moduleOf(file)
    if (!moduleName)
      continue
    const visit = (node: ts.Node) => {
      const endpoint = ts.isPropertyAssignment(node) && endpointOf(checker, node)
      if (endpoint)
        endpoints.push({ name: `${moduleName}.${endpoint.name}`, ...endpoint.rest })
      ts.forEachChild(node, visit)
    }
    visit(file)
  }
  return endpoints
}

/** The module's name in `createApi` (`stationApi` in station.ts is `station`). */
function moduleOf(file: ts.SourceFile): string | undefined {
  for (const statement of file.statements) {
    if (ts.isFunctionDeclaration(statement) && statement.name?.text.endsWith('Api'))
      return statement.name.text.slice(0, -'Api'.length)
  }
  return undefined
}

function endpointOf(checker: ts.TypeChecker, node: ts.PropertyAssignment) {
  const call = node.initializer
  if (!ts.isCallExpression(call) || !ts.isIdentifier(call.expression) || !['get', 'post'].includes(call.expression.text))
    return undefined
  const [path] = call.arguments
  if (!path || !ts.isStringLiteral(path))
    return undefined
  const answer = call.typeArguments?.[1]
  const data = answer ? toSchema(checker, checker.getTypeFromTypeNode(answer), 0) : { kind: 'any' } as const
  return {
    name: node.name.getText(),
    rest: { method: call.expression.text === 'get' ? 'GET' as const : 'POST' as const, path: path.text, data },
  }
}

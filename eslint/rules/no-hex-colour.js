// Colours are named once, in src/styles/tokens.css; a component uses the names (var(--…)), so a change of palette
// is one file and a screen cannot drift from it. The rule reads the whole single-file component: template
// attributes (SVG `fill="#fff"`), bindings and inline styles, script strings and the <style> blocks.

const HEX_COLOUR = /(?<![&\w])#(?:[\da-f]{8}|[\da-f]{6}|[\da-f]{3,4})(?![\w-])/gi
const CSS_COMMENT = /\/\*[\s\S]*?\*\//g
const URL_REFERENCE = /url\(\s*['"]?$/i

// These attributes name a place (`href="#top"`, a route), never a colour.
const PLACE_ATTRIBUTES = new Set(['href', 'xlink:href', 'to'])

export default {
  meta: {
    type: 'suggestion',
    docs: { description: 'Refuse raw hex colours in .vue files; colours come from the tokens in src/styles/tokens.css.' },
    schema: [],
    messages: {
      hexColour: 'Raw colour {{ colour }}: use a colour token from src/styles/tokens.css (var(--…)) instead.',
    },
  },
  create(context) {
    const sourceCode = context.sourceCode
    const fragment = sourceCode.parserServices?.getDocumentFragment?.()
    if (!fragment)
      return {}
    const text = sourceCode.text

    function report(index, colour) {
      context.report({
        loc: { start: sourceCode.getLocFromIndex(index), end: sourceCode.getLocFromIndex(index + colour.length) },
        messageId: 'hexColour',
        data: { colour },
      })
    }

    /** Reports the colours in text[start, end) that `keep` accepts; `url(#id)` points at an SVG element. */
    function scan(start, end, keep = () => true) {
      for (const match of text.slice(start, end).matchAll(HEX_COLOUR)) {
        const index = start + match.index
        if (URL_REFERENCE.test(text.slice(Math.max(0, index - 8), index)))
          continue
        if (keep(index, match[0]))
          report(index, match[0])
      }
    }

    /** CSS: `#abc` in a selector is an id, and comments paint nothing. */
    function scanCss(start, end) {
      const css = text.slice(start, end)
      const comments = [...css.matchAll(CSS_COMMENT)].map(match => [start + match.index, start + match.index + match[0].length])
      scan(start, end, (index, colour) => {
        if (comments.some(([from, to]) => index >= from && index < to))
          return false
        const rest = text.slice(index + colour.length, end)
        const boundary = rest.search(/[{};]/)
        return boundary < 0 || rest[boundary] !== '{'
      })
    }

    function attributeName(attribute) {
      if (!attribute.directive)
        return attribute.key.rawName ?? attribute.key.name
      const { name, argument } = attribute.key
      return name.name === 'bind' && argument?.type === 'VIdentifier' ? argument.rawName ?? argument.name : undefined
    }

    // Directive keys (`#default`, `v-slot:item`) are never read: only values and text are.
    function checkElement(element) {
      for (const attribute of element.startTag.attributes) {
        if (attribute.value && !PLACE_ATTRIBUTES.has(attributeName(attribute)))
          scan(...attribute.value.range)
      }
      for (const child of element.children) {
        if (child.type === 'VElement')
          checkElement(child)
        else if (child.type === 'VExpressionContainer')
          scan(...child.range)
        else if (child.type === 'VText' && element.name === 'style')
          scanCss(...child.range)
      }
    }

    return {
      Program() {
        for (const block of fragment.children) {
          if (block.type !== 'VElement')
            continue
          if (block.name === 'template') {
            for (const child of block.children) {
              if (child.type === 'VElement')
                checkElement(child)
              else if (child.type === 'VExpressionContainer')
                scan(...child.range)
            }
          }
          else if (block.name === 'style') {
            for (const child of block.children) scanCss(...child.range)
          }
        }
        // Script: strings and templates only, so private fields (`#abc`) and comments are left alone.
        for (const token of sourceCode.ast.tokens) {
          if (token.type === 'String' || token.type === 'Template')
            scan(...token.range)
        }
      },
    }
  },
}

// Screen models reach other screens by the names in src/router/paths, so a renamed or moved screen is one edit.
const SCREEN_ROOTS = ['/pages/', '/page_pack/', '/page_pack_a/']

/**
 * Returns the text itself when it begins with a screen root, so callers use one value as both test
 * and message. Numbers, null and other non-string literals give undefined.
 */
function screenPath(text) {
  return typeof text === 'string' && SCREEN_ROOTS.some(root => text.startsWith(root)) ? text : undefined
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Refuse screen paths written as literals; they come from the route table in src/router/paths.' },
    schema: [],
    messages: {
      literalRoute: 'Navigate through the route table: import the path from src/router/paths instead of writing \'{{ path }}\'.',
    },
  },
  create(context) {
    function report(node, path) {
      context.report({ node, messageId: 'literalRoute', data: { path } })
    }
    return {
      Literal(node) {
        const path = screenPath(node.value)
        if (path)
          report(node, path)
      },
      TemplateLiteral(node) {
        // Only the text before the first `${` is tested: `/pages/a?id=${id}` is reported as
        // `/pages/a?id=…`, while `${base}/pages/a` passes.
        const head = node.quasis[0]?.value.cooked
        const path = screenPath(head)
        if (path)
          report(node, node.expressions.length > 0 ? `${path}…` : path)
      },
    }
  },
}

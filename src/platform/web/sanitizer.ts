import type { Config, WindowLike } from 'dompurify'
import createDOMPurify from 'dompurify'

/** Addresses a picture may load from or a link may lead to: http(s), and addresses relative to the app. */
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
/** Only whole addresses of other sites open from a link; relative and in-page ones would move the app's own route. */
const EXTERNAL_LINK = /^(?:https?:)?\/\//i

const config: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'link', 'meta', 'base', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'select', 'option', 'textarea'],
  // Picture sets, form targets and link pings carry addresses the address check does not look at.
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'ping', 'target'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
}

/** Back-end HTML made safe to draw: formatting stays, whatever could run code or leave the app goes. */
export function createSanitizer(root: WindowLike): (html: string) => string {
  const purify = createDOMPurify(root)
  if (!purify.isSupported)
    return () => ''
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')?.trim() ?? ''
      if (EXTERNAL_LINK.test(href)) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      else {
        node.removeAttribute('href')
      }
    }
    else if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy')
    }
  })
  return html => purify.sanitize(html, config)
}

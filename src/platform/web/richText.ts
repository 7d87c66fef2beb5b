import type { RichText } from '../types'

type Sanitizer = (html: string) => string

/** Rich text through DOMPurify, fetched with the first text that needs it; a failed fetch is tried again next time. */
export function createWebRichText(
  load: () => Promise<Sanitizer> = () => import('./sanitizer').then(m => m.createSanitizer(window)),
): RichText {
  let sanitizer: Promise<Sanitizer> | undefined
  return {
    async sanitize(html) {
      if (!html)
        return ''
      sanitizer ??= load().catch((error: unknown) => {
        sanitizer = undefined
        throw error
      })
      return (await sanitizer)(html)
    },
  }
}

import type { ShareContent, Sharing } from '../types'

/** True for the rejection of a share sheet the user closed. */
function isCancel(reason: unknown): boolean {
  return reason instanceof DOMException && reason.name === 'AbortError'
}

/** The clipboard of a secure page, or a selected text field and the copy command where the page is not secure. */
async function copyText(text: string): Promise<void> {
  if (window.isSecureContext && navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text)
    return
  }
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.append(field)
  field.select()
  try {
    if (!document.execCommand('copy'))
      throw new Error('copy refused')
  }
  finally {
    field.remove()
  }
}

/** Shares through the Web Share API where the browser has it, else copies the link. */
export function createWebSharing(): Sharing {
  return {
    link(route) {
      const { origin, pathname, search } = window.location
      return `${origin}${pathname}${search}#${route}`
    },
    async share(content: ShareContent) {
      const data = { title: content.title, text: content.text, url: content.url }
      if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
        try {
          await navigator.share(data)
          return 'shared'
        }
        catch (reason) {
          if (isCancel(reason))
            return 'cancelled'
          // A sheet that failed otherwise (no share target, not allowed here): the clipboard still works.
        }
      }
      await copyText(content.url)
      return 'copied'
    },
  }
}

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import CheckDialog from './CheckDialog.vue'

/** The visible text of rendered markup. */
const textOf = (html: string) => html.replace(/<!--[\s\S]*?-->/g, '').replace(/<[^>]*>/g, '').trim()

describe('CheckDialog', () => {
  it('covers the screen with a box holding only the caller\'s content', async () => {
    const empty = await renderToString(h(CheckDialog))
    expect(empty).toContain('role="dialog"')
    expect(empty).toContain('aria-modal="true"')
    expect(textOf(empty)).toBe('')
    expect(empty).not.toContain('<button')

    const filled = await renderToString(h(CheckDialog, null, { default: () => [h('p', '您的充电已结束'), h('button', '我已知晓')] }))
    expect(textOf(filled)).toBe('您的充电已结束我已知晓')
  })

  it('takes the focus into its box when it appears, away from the screen behind', () => {
    // The view is drawn into the test's own DOM, which stands in for the browser.
    // eslint-disable-next-line no-restricted-globals
    const host = document.body.appendChild(document.createElement('div'))
    // eslint-disable-next-line no-restricted-globals
    const behind = document.body.appendChild(document.createElement('button'))
    behind.focus()
    const app = createApp({ render: () => h(CheckDialog, null, { default: () => h('p', '内容') }) })
    app.mount(host)
    // eslint-disable-next-line no-restricted-globals
    expect(document.activeElement).toBe(host.querySelector('[role="dialog"]'))
    app.unmount()
  })
})

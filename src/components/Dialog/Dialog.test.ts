import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { DialogModel } from './Dialog'
import Dialog from './Dialog.vue'

function render(props: Record<string, unknown> = {}) {
  return renderToString(h(Dialog, props, { default: () => h('img', { class: 'popup-picture', src: '/uploads/popup.png', alt: '' }) }))
}

/** The visible text of rendered markup. */
const textOf = (html: string) => html.replace(/<[^>]*>/g, '').replace(/<!--[\s\S]*?-->/g, '').trim()

describe('Dialog', () => {
  it('covers the screen with the caller\'s content and the close control, and shows no text of its own', async () => {
    const html = await render({ cancelText: '弹窗' })
    expect(html).toContain('role="dialog"')
    expect(html).toContain('class="popup-picture"')
    expect(html).toContain('data-testid="dialog-close"')
    expect(textOf(html)).toBe('')
  })

  it('leaves out "×" only when the caller switches it off', async () => {
    expect(await render({ showCancel: false })).not.toContain('data-testid="dialog-close"')
    expect(await render({ showCancel: true })).toContain('data-testid="dialog-close"')
  })

  it('reports false on "×" and leaves hiding to the caller', () => {
    const calls: Array<[string, boolean]> = []
    const model = new DialogModel({}, (event, show) => calls.push([event, show]))
    expect(model.showsClose).toBe(true)
    model.close()
    model.close()
    expect(calls).toEqual([['callback', false], ['callback', false]])
  })
})

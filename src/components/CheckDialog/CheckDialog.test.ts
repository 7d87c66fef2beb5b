// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { useScreen } from '../../router/screen'
import CheckDialog from './CheckDialog.vue'

/** The visible text of rendered markup. */
const textOf = (html: string) => html.replace(/<!--[\s\S]*?-->/g, '').replace(/<[^>]*>/g, '').trim()

// Both cases check the box from outside: one through markup rendered to a string, the other
// through the focus of a mounted document.
describe('CheckDialog', () => {
  it('covers the screen with a box holding only the caller\'s content', async () => {
    const empty = await renderToString(h(CheckDialog, { label: '充电结束' }))
    expect(empty).toContain('role="dialog"')
    expect(empty).toContain('aria-modal="true"')
    expect(textOf(empty)).toBe('')
    // With an empty slot there is no button at all, so a screen that shows the box must supply the
    // control that ends it.
    expect(empty).not.toContain('<button')

    const filled = await renderToString(h(CheckDialog, { label: '充电结束' }, { default: () => [h('p', '您的充电已结束'), h('button', '我已知晓')] }))
    // The two texts run together because `textOf` replaces tags with nothing, not with a space.
    expect(textOf(filled)).toBe('您的充电已结束我已知晓')
  })

  it('takes the focus into its box when it appears, away from the screen behind', async () => {
    const shown = ref(false)
    const Screen = defineComponent({
      setup() {
        useScreen({})
        return () => [
          h('button', { 'data-testid': 'behind' }, '充电'),
          shown.value ? h(CheckDialog, { label: '充电结束' }, { default: () => h('p', '内容') }) : null,
        ]
      },
    })
    const { get } = mountScreen(Screen, createTestApp())
    const behind = get('[data-testid="behind"]')
    behind.focus()
    // Shows that the focus really starts on the button behind, so the last check can only pass if
    // it has moved.
    expect(behind.ownerDocument.activeElement).toBe(behind)
    shown.value = true
    // Vue applies the changed ref in a later flush; before this wait the box is not in the
    // document.
    await nextTick()
    expect(behind.ownerDocument.activeElement).toBe(get('[role="dialog"]'))
  })
})

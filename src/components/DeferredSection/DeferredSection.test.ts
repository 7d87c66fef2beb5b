// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { useScreen } from '../../router/screen'
import DeferredSection from './DeferredSection.vue'

/** A screen with a part in view and two deferred parts, the first with a stand-in of its own. */
const Screen = defineComponent({
  setup() {
    useScreen({})
    return () => h('main', [
      h('p', { class: 'top' }, '在视野内'),
      h(DeferredSection, null, { default: () => h('p', { class: 'photos' }, '轮播'), placeholder: () => h('img', { class: 'stand-in' }) }),
      h(DeferredSection, { height: 120 }, { default: () => h('p', { class: 'reviews' }, '评价') }),
    ])
  },
})

describe('deferred section', () => {
  // The names come out in the order of the fixed list, not of the document; the drawing order is
  // proved by checking after each frame.
  it('draws what is in view at once and each deferred part a frame later, in order, its stand-in meanwhile', async () => {
    const app = createTestApp({ signedIn: true })
    const screen = mountScreen(Screen, app)
    const drawn = () => ['top', 'stand-in', 'photos', 'reviews'].filter(name => screen.all(`.${name}`).length)
    expect(drawn()).toEqual(['top', 'stand-in'])
    expect(screen.get('main').lastElementChild?.getAttribute('style')).toContain('height: 120px')
    // The test's frames come as microtasks: one part per frame.
    await Promise.resolve()
    // The frame only lets the section change its state; Vue puts the new content into the document
    // in the flush awaited here.
    await nextTick()
    expect(drawn()).toEqual(['top', 'photos'])
    await Promise.resolve()
    await nextTick()
    expect(drawn()).toEqual(['top', 'photos', 'reviews'])
  })

  // Both screens use one app and so the same timers. If the closed screen's pieces still waited in
  // a queue shared through them, they would use up the first frame, and the photos of the next
  // screen would be missing after this single wait.
  it('leaves nothing waiting for a screen closed before its parts were drawn', async () => {
    const app = createTestApp({ signedIn: true })
    const closed = mountScreen(Screen, app)
    closed.unmount()
    const next = mountScreen(Screen, app)
    await Promise.resolve()
    await nextTick()
    expect(next.all('.photos')).toHaveLength(1)
  })
})

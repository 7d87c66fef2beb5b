// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createApp, h } from 'vue'
import BottomBar from './BottomBar.vue'

/** Draws the bar in the test's own document; `onTap` counts the taps it reports. */
function draw(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  // Each call has its own spy and host element, so two bars in one test do not mix.
  const onTap = vi.fn()
  // The view is drawn into the test's own DOM, which stands in for the browser.
  // eslint-disable-next-line no-restricted-globals
  const host = document.body.appendChild(document.createElement('div'))
  // `props` is spread after the defaults, so a case can replace the text or add a flag. Vue treats
  // `onTap` as the listener for the component's `tap` event.
  const app = createApp({ render: () => h(BottomBar, { text: '启动充电', buttonTestid: 'start', onTap, ...props }, slots) })
  app.mount(host)
  // Registered before the test's assertions run, so the bar leaves the document even when one of
  // them fails.
  onTestFinished(() => {
    app.unmount()
    host.remove()
  })
  const button = host.querySelector<HTMLButtonElement>('[data-testid="start"]')!
  return { host, button, onTap }
}

describe('BottomBar', () => {
  it.each([
    ['ready', {}, { taps: 1, disabled: false, busy: null, dimmed: false }],
    ['disabled', { disabled: true }, { taps: 0, disabled: true, busy: null, dimmed: false }],
    ['loading', { loading: true }, { taps: 0, disabled: true, busy: 'true', dimmed: false }],
    ['dimmed', { dimmed: true }, { taps: 1, disabled: false, busy: null, dimmed: true }],
  ])('a %s button reports taps only when it can be tapped', (_case, props, expected) => {
    const { button, onTap } = draw(props)
    // The DOM fires no click on a disabled button, which is how the disabled and loading cases end
    // with 0 taps. A dimmed button is not disabled and still reports 1.
    button.click()
    expect({
      taps: onTap.mock.calls.length,
      disabled: button.disabled,
      busy: button.getAttribute('aria-busy'),
      dimmed: button.classList.contains('bottom-bar__button--dimmed'),
    }).toEqual(expected)
    expect(button.textContent?.trim()).toBe('启动充电')
  })

  it('keeps a spacer in the page before the fixed bar, and puts left content before the button', () => {
    const plain = draw({})
    // Destructuring by position checks the order too: the spacer must be the first child and the
    // footer the second.
    const [spacer, bar] = plain.host.querySelector('.bottom-bar')!.children
    expect(spacer.classList.contains('bottom-bar__spacer')).toBe(true)
    expect(bar.tagName).toBe('FOOTER')
    expect(plain.host.querySelector('.bottom-bar--split')).toBeNull()

    const split = draw({ text: '扫码充电' }, { default: () => h('p', { class: 'price' }, '￥1.20') })
    expect(split.host.querySelector('.bottom-bar--split')).not.toBeNull()
    // Child tags are compared in document order, so a price placed after the button would give
    // BUTTON, P and fail.
    expect([...split.host.querySelector('footer')!.children].map(child => child.tagName)).toEqual(['P', 'BUTTON'])
  })
})

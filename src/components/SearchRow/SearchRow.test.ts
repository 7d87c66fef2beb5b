// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import SearchRow from './SearchRow.vue'

/** Draws the row bound to a text, in the test's own document. */
function draw(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  // Plays the parent's side of `v-model`: the render function reads this ref and the update
  // handler writes it, so typing reaches the test and a change made by the test redraws the field.
  const text = ref('')
  // Returns the text as it stands at the moment of the call, so a test can tell from the mock's
  // result that the typed text had already reached the parent when the search fired.
  const onSearch = vi.fn(() => text.value)
  const onAction = vi.fn()
  // The view is drawn into the test's own DOM, which stands in for the browser.
  // eslint-disable-next-line no-restricted-globals
  const host = document.body.appendChild(document.createElement('div'))
  const app = createApp({
    render: () => h(SearchRow, {
      'modelValue': text.value,
      'onUpdate:modelValue': (value: string) => { text.value = value },
      'placeholder': '请输入搜索关键字',
      onSearch,
      onAction,
      ...props,
    }, slots),
  })
  app.mount(host)
  // Registered with the running test, so `draw` has to be called inside one. The clean-up also
  // runs when an assertion fails, and no row is left in the shared document for the next case.
  onTestFinished(() => {
    app.unmount()
    host.remove()
  })
  const field = host.querySelector('input')!
  return { host, field, text, onSearch, onAction }
}

describe('SearchRow', () => {
  // `requestSubmit` fires the form's submit event as the keyboard's key would; a plain `submit()`
  // would skip the handlers.
  it.each([
    ['the search button', (host: HTMLElement) => host.querySelector<HTMLButtonElement>('[data-testid="search"]')!.click()],
    ['the keyboard\'s search key', (host: HTMLElement) => host.querySelector('form')!.requestSubmit()],
  ])('confirms the typed text with %s, closing the keyboard', async (_case, confirm) => {
    const { host, field, text, onSearch } = draw()
    // Focus comes first, because the last check, that the field is no longer the active element,
    // would prove nothing for a field that never had it.
    field.focus()
    field.value = '城北站'
    // Assigning `value` from script fires no event, so the input event has to be sent by hand for
    // the row to emit its update.
    field.dispatchEvent(new Event('input'))
    await nextTick()
    expect(text.value).toBe('城北站')

    confirm(host)
    expect(onSearch).toHaveBeenCalledOnce()
    expect(onSearch.mock.results[0].value).toBe('城北站')
    // eslint-disable-next-line no-restricted-globals
    expect(document.activeElement).not.toBe(field)
  })

  it('shows the text it is bound to and its placeholder', async () => {
    const { field, text } = draw()
    text.value = '西站'
    await nextTick()
    expect(field.value).toBe('西站')
    expect(field.placeholder).toBe('请输入搜索关键字')
  })

  it.each([
    ['no action', {}, null],
    ['the map action', { actionText: '地图', actionIcon: 'map', actionTestid: 'open-map' }, { text: '地图', icon: 'map', testid: 'open-map' }],
    ['the list action', { actionText: '列表', actionIcon: 'list', actionTestid: 'open-list' }, { text: '列表', icon: 'list', testid: 'open-list' }],
  ])('ends with %s', (_case, props, expected) => {
    const { host, onAction, onSearch } = draw(props)
    const action = host.querySelector<HTMLButtonElement>('.search-row__action')
    if (!expected) {
      expect(action).toBeNull()
      return
    }
    expect({
      text: action!.textContent?.trim(),
      icon: action!.querySelector('svg')?.getAttribute('data-icon'),
      testid: action!.dataset.testid,
    }).toEqual(expected)
    action!.click()
    expect(onAction).toHaveBeenCalledOnce()
    // A button inside a form submits it unless its type says otherwise, so this makes sure the
    // action does not also run a search.
    expect(onSearch).not.toHaveBeenCalled()
  })

  // `actionText` is passed along with the slot on purpose: the slot has to win, leaving no
  // built-in action button beside it.
  it('puts the screen\'s own control at the end instead', () => {
    const { host } = draw({ actionText: '地图' }, { action: () => h('button', { class: 'filter' }, '筛选') })
    expect(host.querySelector('.search-row__action')).toBeNull()
    expect(host.querySelector('form > :last-child')?.textContent).toBe('筛选')
  })
})

// @vitest-environment happy-dom
import type { Component } from 'vue'
import type { Page } from '../../shared/pagedList'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, provide } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { appContextKey } from '../../context'
import { PagedList } from '../../shared/pagedList'
import { ApiFailure } from '../../util/request'
import PagedListView from './PagedListView.vue'

/** A list of numbers whose pages answer only when the test says so. */
function heldList() {
  // Each request is kept in the order it was made, with the two ways of ending it, so tests can
  // check both the pages asked for and what is drawn while one is pending.
  const asked: Array<{ page: number, answer: (page: Page<number>) => void, fail: () => void }> = []
  const list = new PagedList<number>(query => new Promise((resolve, reject) => {
    asked.push({ page: query.page, answer: resolve, fail: () => reject(new ApiFailure('network', '网络异常')) })
  }), 10)
  /** Answers the latest request with `length` items of `count`, or fails it. */
  async function settle(length: number | 'fail', count = 30) {
    // Takes the newest request without waiting for one, so a test must have started a load before
    // calling this. It also relies on `reload` and `loadMore` reaching the query at once, before
    // they first wait.
    const request = asked.at(-1)!
    // Items are numbered on across pages: page 1 gives 0 to 9 and page 2 gives 10 to 19. The 10
    // has to match the one handed to the list above.
    const from = (request.page - 1) * 10
    if (length === 'fail')
      request.fail()
    else
      request.answer({ list: Array.from({ length }, (_, i) => from + i), count })
    await flush()
  }
  return { list, asked, settle }
}

async function flush() {
  // A timeout fires only after the promise callbacks already queued have run, so the list has
  // taken in its answer by then. The `nextTick` after it lets Vue draw the result. This needs real
  // timers.
  await new Promise(resolve => setTimeout(resolve))
  await nextTick()
}

/** Draws the view around a list, each item as a `<p>`, in the test's own document. */
function draw(list: PagedList<number>, props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}) {
  const context = createTestApp()
  // The view is drawn into the test's own DOM, which stands in for the browser.
  // eslint-disable-next-line no-restricted-globals
  const host = document.body.appendChild(document.createElement('div'))
  // The wrapper exists because `provide` must be called in the setup of a component above the view
  // that reads the context.
  const app = createApp(defineComponent({
    setup() {
      provide(appContextKey, context)
      // A generic component: `h` cannot infer its item type from the props, so it is taken as any component.
      return () => h(PagedListView as Component, { list, ...props }, {
        // The slots of a test are spread after this one, so a test can add slots or replace this
        // default.
        default: ({ items }: { items: number[] }) => items.map(item => h('p', { class: 'item' }, String(item))),
        ...slots,
      })
    },
  }))
  app.mount(host)
  onTestFinished(() => {
    app.unmount()
    host.remove()
  })
  // Reads the DOM afresh on each call, so one view can be checked at several moments. A part that
  // is not drawn gives null, which keeps it apart from one drawn with empty text.
  const seen = () => ({
    items: host.querySelectorAll('.item').length,
    ghosts: host.querySelectorAll('.paged-list__ghost').length,
    footer: host.querySelector('[data-testid="list-footer"]')?.textContent?.trim() ?? null,
    picture: host.querySelector('[data-testid="list-footer"] img')?.getAttribute('src') ?? null,
    retry: host.querySelector('[data-testid="list-retry"]')?.textContent?.trim() ?? null,
  })
  return { host, seen, config: context.config }
}

/**
 * The base that each case below spreads and overrides. The casts to `string | null` let a case put
 * a text where this has null. `picture` is only a yes or no here, because the full address depends
 * on the config of the drawn view.
 */
const nothing = { items: 0, ghosts: 0, footer: null as string | null, picture: false, retry: null as string | null }

describe('PagedListView', () => {
  // Each row holds a case name, the props of the view, the steps that bring the list into a state,
  // and what should then be seen. The steps get the held list, so they decide which request is
  // answered and which is left pending.
  it.each([
    ['before the first load', {}, async () => {}, nothing],
    ['before the first load, asked to show placeholders then', { ghostsWhenIdle: true }, async () => {}, { ...nothing, ghosts: 3 }],
    ['while the first page is on its way', {}, async (held: ReturnType<typeof heldList>) => {
      void held.list.reload()
    }, { ...nothing, ghosts: 3 }],
    ['with more pages to come', {}, async (held: ReturnType<typeof heldList>) => {
      // `reload` is not awaited: its promise depends on an answer that only the following `settle`
      // gives, so waiting here would block the test.
      void held.list.reload()
      await held.settle(10)
    }, { ...nothing, items: 10 }],
    ['while a further page is on its way', {}, async (held: ReturnType<typeof heldList>) => {
      void held.list.reload()
      await held.settle(10)
      // Page 2 is asked for and left unanswered, so the ten items of page 1 stay and, without
      // `loadingFooter`, nothing is said under them.
      void held.list.loadMore()
      await flush()
    }, { ...nothing, items: 10 }],
    ['while a further page is on its way, asked to say so', { loadingFooter: true }, async (held: ReturnType<typeof heldList>) => {
      void held.list.reload()
      await held.settle(10)
      void held.list.loadMore()
      await flush()
    }, { ...nothing, items: 10, footer: '加载中' }],
    ['after the last page', {}, async (held: ReturnType<typeof heldList>) => {
      void held.list.reload()
      // Ten items of a count of ten leave nothing to load. The cases above use the default count
      // of 30, where ten items still leave two pages.
      await held.settle(10, 10)
    }, { ...nothing, items: 10, footer: '没有更多了' }],
    ['for an empty answer', {}, async (held: ReturnType<typeof heldList>) => {
      void held.list.reload()
      await held.settle(0, 0)
    }, { ...nothing, footer: '暂无数据', picture: true }],
    ['when the first page failed', {}, async (held: ReturnType<typeof heldList>) => {
      void held.list.reload()
      await held.settle('fail')
    }, { ...nothing, retry: '加载失败，点击重试' }],
    ['when a further page failed', {}, async (held: ReturnType<typeof heldList>) => {
      void held.list.reload()
      await held.settle(10)
      void held.list.loadMore()
      // Fails the request for page 2, since `settle` takes the latest one. The items of page 1
      // must survive that.
      await held.settle('fail')
    }, { ...nothing, items: 10, retry: '加载失败，点击重试' }],
  ])('%s shows the right things under the items', async (_case, props, steps, expected) => {
    const held = heldList()
    const view = draw(held.list, props)
    // The view is drawn before the steps run, so it has to follow the list as it changes and not
    // just draw a finished state.
    await steps(held)
    // Some steps end right after `reload` without a flush, so the view still needs a tick to draw
    // the change.
    await nextTick()
    // Turns the yes or no of the case into the address of the picture under the cloud storage of
    // this view's own config.
    expect(view.seen()).toEqual({ ...expected, picture: expected.picture ? `${view.config.cloudStorage}images/empty.png` : null })
  })

  it('asks again for the page that failed when its row is tapped, then shows it', async () => {
    const held = heldList()
    const view = draw(held.list)
    void held.list.reload()
    await held.settle(10)
    void held.list.loadMore()
    await held.settle('fail')

    view.host.querySelector<HTMLButtonElement>('[data-testid="list-retry"]')!.click()
    // The repeated request is still unanswered at this point, so the row must already be gone
    // while the first ten items remain.
    await flush()
    // The second 2 is the retry: it repeats the failed page and neither starts over at 1 nor skips
    // to 3.
    expect(held.asked.map(request => request.page)).toEqual([1, 2, 2])
    expect(view.seen()).toMatchObject({ items: 10, footer: null, retry: null })
    // Page 2 brings items 10 to 19, which makes 20 of a count of 20, so the end of the list is
    // reached.
    await held.settle(10, 20)
    expect(view.seen()).toMatchObject({ items: 20, footer: '没有更多了', retry: null })
  })

  it('leaves the retry to the screen when it takes it over', async () => {
    const held = heldList()
    const onRetry = vi.fn()
    const view = draw(held.list, { onRetry })
    void held.list.reload()
    await held.settle('fail')
    view.host.querySelector<HTMLButtonElement>('[data-testid="list-retry"]')!.click()
    expect(onRetry).toHaveBeenCalledOnce()
    // The one request is the reload that failed. A second would mean that the view had retried by
    // itself as well as calling the handler.
    expect(held.asked).toHaveLength(1)
  })

  it('draws the screen\'s own placeholders when it brings them, and the standard cards at the height asked', async () => {
    const rows = heldList()
    const custom = draw(rows.list, { ghosts: 4 }, {
      ghosts: ({ count }: { count: number }) => h('ul', { class: 'rows' }, Array.from({ length: count }, () => h('li'))),
    })
    void rows.list.reload()
    // One tick is enough, as the request stays unanswered and the placeholders remain up until
    // `settle`.
    await nextTick()
    expect(custom.host.querySelectorAll('ul.rows > li')).toHaveLength(4)
    // The slot replaces the standard cards altogether; the four rows come from the `ghosts` count
    // handed to it.
    expect(custom.seen().ghosts).toBe(0)
    await rows.settle(10)
    expect(custom.host.querySelector('ul.rows')).toBeNull()

    // The second view has its own list and its own host, so its queries cannot pick up anything
    // from the first.
    const cards = heldList()
    const standard = draw(cards.list, { ghosts: 2, ghostHeight: 164 })
    void cards.list.reload()
    await nextTick()
    expect([...standard.host.querySelectorAll<HTMLElement>('.paged-list__ghost')].map(ghost => ghost.style.height)).toEqual(['164px', '164px'])
  })
})

import { describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '../util/request'
import { PagedList } from './pagedList'

function pages(count: number, limit = 10) {
  return vi.fn(async ({ page }: { page: number, limit: number }) => ({
    list: Array.from({ length: Math.max(0, Math.min(limit, count - (page - 1) * limit)) }, (_, i) => (page - 1) * limit + i),
    count,
  }))
}

describe('paged list', () => {
  it('replaces on reload, appends while more, and ends with "没有更多了"', async () => {
    const fetch = pages(25)
    const list = new PagedList(fetch)
    await list.reload()
    expect(list.state.list).toHaveLength(10)
    expect(list.footer).toBe('')
    await list.loadMore()
    await list.loadMore()
    expect(list.state.list).toHaveLength(25)
    expect(list.footer).toBe('没有更多了')
    await list.loadMore()
    expect(fetch).toHaveBeenCalledTimes(3)

    await list.reload()
    expect(list.state.query.page).toBe(1)
    expect(list.state.list).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('asks for nothing beside a page on its way, and settles a next-page request only once that page has come', async () => {
    let answer: (page: { list: number[], count: number }) => void = () => {}
    const fetch = vi.fn(() => new Promise<{ list: number[], count: number }>((resolve) => { answer = resolve }))
    const list = new PagedList<number>(fetch)
    void list.reload()
    let settled = false
    const more = list.loadMore().then(() => { settled = true })
    await Promise.resolve()
    expect(settled).toBe(false)
    answer({ list: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], count: 25 })
    await more
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(list.state.list).toHaveLength(10)
  })

  it('shows "暂无数据" for an empty answer, an absent list counting as empty', async () => {
    const list = new PagedList(async () => ({ count: 0 }))
    await list.reload()
    expect(list.state.list).toEqual([])
    expect(list.footer).toBe('暂无数据')
  })

  it('sends its filters with every page', async () => {
    const fetch = pages(30)
    const list = new PagedList(fetch, 10, { state: 2 })
    await list.reload()
    list.setFilters({ state: 3 })
    await list.reload()
    expect(fetch.mock.calls.map(c => c[0])).toEqual([{ state: 2, page: 1, limit: 10 }, { state: 3, page: 1, limit: 10 }])
  })

  it('keeps what it showed on a failed page and asks for the same page next time', async () => {
    const fetch = pages(30)
    const list = new PagedList(fetch)
    await list.reload()
    fetch.mockRejectedValueOnce(new ApiFailure('network', '请求失败'))
    await list.loadMore()
    expect(list.state.list).toHaveLength(10)
    expect(list.state).toMatchObject({ status: 'error', failure: { kind: 'network' } })
    await list.loadMore()
    expect(fetch.mock.calls.map(c => c[0].page)).toEqual([1, 2, 2])
    expect(list.state.list).toHaveLength(20)
    expect(list.state).toMatchObject({ status: 'done', failure: null })
  })

  it.each([
    ['the first page', 0, [1, 1]],
    ['a next page', 1, [1, 2, 2]],
  ])('retries %s that failed, and only after a failure', async (_case, before, asked) => {
    const fetch = pages(30)
    const list = new PagedList(fetch)
    if (before)
      await list.reload()
    fetch.mockRejectedValueOnce(new ApiFailure('timeout', '请求失败'))
    await (before ? list.loadMore() : list.reload())
    await list.retry()
    await list.retry()
    expect(fetch.mock.calls.map(c => c[0].page)).toEqual(asked)
    expect(list.state.list).toHaveLength(10 * asked.at(-1)!)
  })

  it.each([
    ['a retry', (list: PagedList<string, { q: string }>) => list.retry()],
    ['the next scroll', (list: PagedList<string, { q: string }>) => list.loadMore()],
  ])('after a failed reload of new filters, the old items go, and %s asks for page 1 of the new query, never the page after them', async (_case, again) => {
    const fetch = vi.fn(async ({ page, q }: { page: number, limit: number, q: string }) => ({ list: [`${q}${page}`], count: 30 }))
    const list = new PagedList(fetch, 10, { q: 'a' })
    await list.reload()
    list.setFilters({ q: 'b' })
    fetch.mockRejectedValueOnce(new ApiFailure('network', '请求失败'))
    await list.reload()
    expect(list.state).toMatchObject({ list: [], status: 'error' })
    await again(list)
    expect(fetch.mock.calls.map(c => `${c[0].q}${c[0].page}`)).toEqual(['a1', 'b1', 'b1'])
    expect(list.state.list).toEqual(['b1'])
  })

  it('keeps its items when a reload of the same filters fails', async () => {
    const fetch = pages(30)
    const list = new PagedList(fetch)
    await list.reload()
    fetch.mockRejectedValueOnce(new ApiFailure('network', '请求失败'))
    await list.reload()
    expect(list.state).toMatchObject({ status: 'error' })
    expect(list.state.list).toHaveLength(10)
  })

  it('lets a fault in the code through instead of taking it for a failed page', async () => {
    const list = new PagedList(async () => {
      throw new TypeError('list is not iterable')
    })
    await expect(list.reload()).rejects.toThrow(TypeError)
  })

  it('drops an answer that arrives after a newer reload', async () => {
    let release!: () => void
    const slow = new Promise<void>((resolve) => { release = resolve })
    const fetch = vi.fn(async ({ state }: { state: string, page: number, limit: number }) => {
      if (state === 'old')
        await slow
      return { list: [state], count: 1 }
    })
    const list = new PagedList(fetch, 10, { state: 'old' })
    const first = list.reload()
    list.setFilters({ state: 'new' })
    await list.reload()
    release()
    await first
    expect(list.state.list).toEqual(['new'])
  })
})

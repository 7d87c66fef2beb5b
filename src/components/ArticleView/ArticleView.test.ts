import type { ArticleAnswer } from './ArticleView'
// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { useScreen } from '../../router/screen'
import { ApiFailure } from '../../util/request'
import { ArticleLoader, queryParam } from './ArticleView'
import ArticleView from './ArticleView.vue'

/** Draws the reading view as a screen whose model holds nothing but the loader. */
function mount(article: ArticleLoader) {
  const app = createTestApp({ signedIn: true })
  const Screen = defineComponent({
    setup() {
      useScreen({ article })
      return () => h(ArticleView, { navTitle: '公告', article })
    },
  })
  const screen = mountScreen(Screen, app)
  const find = (id: string) => screen.host.querySelector(`[data-testid="${id}"]`)
  return { host: screen.host, view: screen, find }
}

describe('ArticleView', () => {
  it('holds placeholder lines while loading, then draws the heading, the date and the sanitised body', async () => {
    const article = new ArticleLoader()
    let answer!: (value: ArticleAnswer) => void
    void article.load(() => new Promise((resolve) => { answer = resolve }))
    const { host, view, find } = mount(article)
    expect(host.querySelector('.article-view__ghost')).not.toBeNull()
    expect(host.querySelector('.custom-nav__title')?.textContent?.trim()).toBe('公告')

    answer({ title: '积分规则', createTime: '2024-05-01', content: '<p>每日签到得 5 积分</p><script>steal()</script>' })
    await vi.waitFor(() => expect(find('article-body')?.innerHTML).toBe('<p>每日签到得 5 积分</p>'))
    expect(find('article-title')?.textContent?.trim()).toBe('积分规则')
    expect(find('article-time')?.textContent?.trim()).toBe('2024-05-01')
    expect(host.querySelector('.article-view__ghost')).toBeNull()
    view.unmount()
  })

  it.each([
    ['a failed request', () => Promise.reject(new ApiFailure('network', '请求失败'))],
    ['a null answer', () => Promise.resolve(null)],
    ['a blank body', () => Promise.resolve({ content: '  ' })],
    ['a body that is not text', () => Promise.resolve({ content: { html: '<p>x</p>' } })],
  ])('shows "暂无数据" after %s', async (_, fetch) => {
    const article = new ArticleLoader()
    await article.load(fetch)
    expect(article.empty).toBe(true)
    const { find, view } = mount(article)
    expect(find('article-empty')?.textContent?.trim()).toBe('暂无数据')
    expect(find('article-body')).toBeNull()
    view.unmount()
  })

  it('throws a fault in the code on instead of taking it for a failed request, and still shows the empty text', async () => {
    const article = new ArticleLoader()
    const fault = new TypeError('answer.content is not a function')
    await expect(article.load(() => Promise.reject(fault))).rejects.toBe(fault)
    expect(article.empty).toBe(true)
  })

  it.each([
    [{ id: ' 12 ' }, '12'],
    [{ id: '' }, ''],
    [{}, ''],
    [null, ''],
    [{ id: ['1', '2'] as unknown as string }, ''],
  ])('reads the parameter of %j as "%s"', (query, value) => {
    expect(queryParam(query, 'id')).toBe(value)
  })
})

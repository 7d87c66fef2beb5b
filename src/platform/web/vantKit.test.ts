// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebUi } from './ui'

/**
 * The toast on screen: Vant keeps one element and hides it with `display: none`; the one made ahead is hidden by its
 * class while it is closed again.
 */
function visibleToast(): HTMLElement | undefined {
  const toast = document.querySelector<HTMLElement>('.van-toast')
  return toast && toast.style.display !== 'none' && !toast.classList.contains('ui-toast-prepared') ? toast : undefined
}

describe('web ui on Vant', () => {
  it('prepares the loading indicator ahead without showing it, and shows the first one as before', async () => {
    const ui = createWebUi()
    ui.preload()
    await vi.waitFor(() => expect(document.querySelector('.van-toast .van-loading')).not.toBeNull())
    expect(visibleToast()).toBeUndefined()
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(document.querySelector<HTMLElement>('.van-toast')?.style.display).toBe('none')
    ui.showLoading({ title: '加载中' })
    await vi.waitFor(() => expect(visibleToast()?.textContent).toBe('加载中'))
    ui.hideLoading()
    await vi.waitFor(() => expect(visibleToast()).toBeUndefined())
  })

  it('keeps a toast shown while the indicator made ahead is being closed', async () => {
    const ui = createWebUi()
    ui.preload()
    ui.toast({ title: '已保存' })
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(visibleToast()?.textContent).toBe('已保存')
  })

  it('keeps a failure toast when the loading indicator it replaced is hidden', async () => {
    const ui = createWebUi()
    ui.showLoading({ title: '加载中', mask: true })
    await vi.waitFor(() => expect(visibleToast()?.textContent).toBe('加载中'))
    // Touches are blocked by a cover, and the page's body is left alone.
    await vi.waitFor(() => expect(document.querySelector('.van-overlay')).not.toBeNull())
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)

    const seen: Array<string | null | undefined> = []
    ui.toast({ title: '请求失败', mask: true, duration: 2000, onShown: () => seen.push(visibleToast()?.textContent) })
    ui.hideLoading()
    await vi.waitFor(() => expect(seen).toEqual(['请求失败']))
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(visibleToast()?.textContent).toBe('请求失败')

    // An indicator called off before its frame was drawn takes nothing away.
    ui.showLoading({ title: '上传中' })
    ui.hideLoading()
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(visibleToast()?.textContent).toBe('请求失败')

    ui.showLoading({ title: '上传中' })
    await vi.waitFor(() => expect(visibleToast()?.textContent).toBe('上传中'))
    ui.hideLoading()
    await vi.waitFor(() => expect(visibleToast()).toBeUndefined())
  })

  it('draws the success tick as a picture', async () => {
    const ui = createWebUi()
    ui.toast({ title: '签到成功', icon: 'success' })
    await vi.waitFor(() => expect(visibleToast()?.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/))
  })

  it('answers a modal from its buttons only', async () => {
    const ui = createWebUi()
    const answer = vi.fn()
    void ui.modal({ title: '提示', content: '需要先登录！', cancelText: '先逛逛', confirmText: '去登录' }).then(answer)
    const dialog = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('.van-dialog')
      expect(found).not.toBeNull()
      expect(found!.style.display).not.toBe('none')
      return found!
    })
    expect(dialog.textContent).toContain('需要先登录！')
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe('先逛逛')

    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await new Promise(resolve => setTimeout(resolve, 20))
    expect(answer).not.toHaveBeenCalled()

    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith({ confirm: true, cancel: false }))
  })
})

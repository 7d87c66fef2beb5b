import type { DialogOptions, ToastOptions as KitToastOptions } from 'vant'
import type { UiKit } from './ui'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUi, SUCCESS_ICON } from './ui'

/** Vant's toast in miniature: one place on screen that the last call takes, and dialogs a test answers. */
function stubKit() {
  const screen: { toast?: KitToastOptions & { loading: boolean } } = {}
  const dialogs: Array<{ options: DialogOptions, confirm: () => void, cancel: () => void }> = []
  const kit: UiKit = {
    showToast: (options) => { screen.toast = { ...options, loading: false } },
    showLoadingToast: (options) => { screen.toast = { ...options, loading: true } },
    closeToast: () => { screen.toast = undefined },
    showDialog: options => new Promise((resolve, reject) => {
      dialogs.push({ options, confirm: () => resolve('confirm'), cancel: () => reject(new Error('cancel')) })
    }),
    nextTick: run => queueMicrotask(run),
    prepare: vi.fn(),
  }
  return { kit, screen, dialogs }
}

function setup() {
  const stub = stubKit()
  let release!: () => void
  const loads = vi.fn(() => new Promise<UiKit>((resolve) => { release = () => resolve(stub.kit) }))
  // A frame is painted when the test says so.
  const frames: Array<() => void> = []
  const ui = createWebUi(loads, run => frames.push(run))
  const paint = () => frames.splice(0).forEach(run => run())
  const flush = () => new Promise(resolve => setTimeout(resolve, 0)).then(paint)
  async function released() {
    release()
    await flush()
  }
  return { ui, ...stub, loads, release: released, flush, paint }
}

describe('web ui: toast and loading indicator', () => {
  it.each([
    ['hidden before the toast', ['hideLoading', 'toast']],
    ['hidden after the toast', ['toast', 'hideLoading']],
  ])('a failure toast survives a loading indicator %s', async (_, order) => {
    const { ui, screen, release } = setup()
    ui.showLoading({ title: '加载中', mask: true })
    for (const step of order) {
      if (step === 'toast')
        ui.toast({ title: '请求失败', icon: 'none', mask: true, duration: 2000 })
      else
        ui.hideLoading()
    }
    await release()
    expect(screen.toast).toMatchObject({ message: '请求失败', loading: false, overlay: true, forbidClick: false, duration: 2000 })
  })

  it('hides the loading indicator, and hideToast leaves one alone', async () => {
    const { ui, screen, release, flush } = setup()
    ui.showLoading({ title: '上传中', mask: true })
    await release()
    expect(screen.toast).toMatchObject({ message: '上传中', loading: true, overlay: true, forbidClick: false, duration: 0 })
    ui.hideToast()
    await Promise.resolve()
    expect(screen.toast?.loading).toBe(true)
    ui.hideLoading()
    await flush()
    expect(screen.toast).toBeUndefined()
  })

  it('takes the loading indicator away once the frame of the answer is painted, and not one shown again meanwhile', async () => {
    const { ui, screen, release, paint } = setup()
    ui.showLoading({ title: '加载中', mask: true })
    await release()
    ui.hideLoading()
    await Promise.resolve()
    expect(screen.toast?.loading).toBe(true)
    paint()
    expect(screen.toast).toBeUndefined()

    ui.showLoading({ title: '加载中', mask: true })
    ui.hideLoading()
    ui.showLoading({ title: '加载中', mask: true })
    await Promise.resolve()
    paint()
    expect(screen.toast?.loading).toBe(true)
  })

  it('draws the loading indicator once the frame of what asked for it is painted, and not at all for an answer that comes first', async () => {
    const { ui, screen, release, paint } = setup()
    ui.showLoading({ title: '加载中', mask: true })
    await release()
    ui.hideLoading()
    await Promise.resolve()
    paint()
    ui.showLoading({ title: '上传中' })
    await Promise.resolve()
    expect(screen.toast).toBeUndefined()
    paint()
    expect(screen.toast).toMatchObject({ message: '上传中', loading: true })

    ui.hideLoading()
    await Promise.resolve()
    paint()
    ui.showLoading({ title: '加载中' })
    await Promise.resolve()
    ui.hideLoading()
    await Promise.resolve()
    paint()
    expect(screen.toast).toBeUndefined()

    // One drawn, the next called off before its frame: the one drawn goes too.
    ui.showLoading({ title: '消息收取中' })
    await Promise.resolve()
    paint()
    ui.showLoading({ title: '消息收取中' })
    await Promise.resolve()
    ui.hideLoading()
    await Promise.resolve()
    expect(screen.toast?.message).toBe('消息收取中')
    paint()
    expect(screen.toast).toBeUndefined()
  })

  it('runs onShown once, after the toast is drawn, also when the code arrives late', async () => {
    const { ui, release, flush } = setup()
    const shown = vi.fn()
    ui.toast({ title: 'a', onShown: shown })
    await flush()
    expect(shown).not.toHaveBeenCalled()
    await release()
    expect(shown).toHaveBeenCalledTimes(1)
    ui.toast({ title: 'b', onShown: shown })
    ui.toast({ title: 'c' })
    await flush()
    expect(shown).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['text only by default, 1500 ms, touches allowed', { title: 'x' }, { type: 'text', icon: '', duration: 1500, overlay: false }],
    ['a success tick, masked', { title: 'x', icon: 'success', mask: true }, { type: 'success', icon: SUCCESS_ICON, overlay: true }],
  ] as const)('shows %s', async (_, options, expected) => {
    const { ui, screen, release } = setup()
    ui.toast(options)
    await release()
    expect(screen.toast).toMatchObject({ message: 'x', ...expected })
  })

  it('loads no widget code for hiding when nothing was ever shown', async () => {
    const { ui, loads, flush } = setup()
    ui.hideLoading()
    ui.hideToast()
    await flush()
    expect(loads).not.toHaveBeenCalled()
  })

  it.each([
    ['nothing was shown', false, 1],
    ['a toast is shown first', true, 0],
  ])('prepares the toast ahead when %s', async (_, toastFirst, prepared) => {
    const { ui, kit, screen, release } = setup()
    if (toastFirst)
      ui.toast({ title: '已保存' })
    ui.preload()
    await release()
    expect(kit.prepare).toHaveBeenCalledTimes(prepared)
    expect(screen.toast?.message).toBe(toastFirst ? '已保存' : undefined)
  })
})

describe('web ui: modal', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('opens once the frame that draws what came with it has been painted', async () => {
    const { ui, dialogs, release, paint } = setup()
    ui.preload()
    await release()
    void ui.modal({ title: '新用户注册送券通知' })
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(dialogs).toHaveLength(0)
    paint()
    expect(dialogs.map(dialog => dialog.options.title)).toEqual(['新用户注册送券通知'])
  })

  it('uses the default buttons and closes only on a button', async () => {
    const { ui, dialogs, release } = setup()
    void ui.modal({ title: '提示', content: '需要先登录！' })
    await release()
    expect(dialogs[0].options).toMatchObject({
      title: '提示',
      message: '需要先登录！',
      showCancelButton: true,
      cancelButtonText: '取消',
      confirmButtonText: '确定',
      closeOnClickOverlay: false,
      closeOnPopstate: false,
    })
  })

  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('reports %s', async (button, result) => {
    const { ui, dialogs, release } = setup()
    const answer = ui.modal({ content: 'x', showCancel: false, confirmText: '好', confirmColor: '#f00' })
    await release()
    expect(dialogs[0].options).toMatchObject({ showCancelButton: false, confirmButtonText: '好', confirmButtonColor: '#f00' })
    dialogs[0][button]()
    await expect(answer).resolves.toEqual(result)
  })

  it('falls back to the browser\'s dialogs when the widget code cannot load, and tries again later', async () => {
    vi.stubGlobal('window', { confirm: vi.fn(() => false), alert: vi.fn() })
    const stub = stubKit()
    const loads = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(stub.kit)
    const ui = createWebUi(loads)
    const shown = vi.fn()
    ui.toast({ title: 'x', onShown: shown })
    await expect(ui.modal({ title: '提示', content: '删除？' })).resolves.toEqual({ confirm: false, cancel: true })
    expect(window.confirm).toHaveBeenCalledWith('提示\n删除？')
    expect(shown).toHaveBeenCalledTimes(1)

    ui.toast({ title: 'y' })
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(stub.screen.toast?.message).toBe('y')
  })
})

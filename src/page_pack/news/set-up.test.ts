import type { HttpRequest } from '../../platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/support/app'
import { SetUpModel } from './set-up'

function open() {
  const app = createTestApp({ signedIn: true, at: '/page_pack/news/set-up' })
  return { app, model: new SetUpModel(app) }
}

const requestsTo = (requests: HttpRequest[], path: string) => requests.filter(r => r.url === `/api${path}`)

describe('settings', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['用户协议', '/page_pack_a/agreement/article?code=user'],
    ['隐私政策', '/page_pack_a/agreement/article?code=privacy'],
    ['关于我们', '/page_pack_a/agreement/article?code=aboutus'],
  ])('"%s" opens %s', (label, url) => {
    const { app, model } = open()
    model.openAgreement(model.rows.find(r => r.label === label)!)
    expect(app.platform.topUrl()).toBe(url)
  })

  describe('account write-off', () => {
    it('asks, writes off under "注销中", signs out under "退出登录中" and starts again at the entry screen', async () => {
      const { app, model } = open()
      const { http } = app.platform
      http.on('/user/writeoff', http.envelope('success'))
      http.on('/user/loginOn', http.envelope(null))
      app.platform.answerModals('confirm')
      await model.writeOff()

      expect(app.platform.modals[0]).toEqual({ title: '注销账号', content: '确认注销账号吗？您尚未使用的余额、代金券、优惠券将被系统清空' })
      expect(app.platform.loading.filter(l => l.shown)).toEqual([
        { shown: true, title: '注销中', mask: true },
        { shown: true, title: '退出登录中', mask: true },
      ])
      expect(app.platform.loadingVisible).toBe(false)
      expect(app.platform.kvDump()).not.toHaveProperty('token')
      expect(app.platform.kvDump()).not.toHaveProperty('user')
      expect(app.store.getters.user).toBeFalsy()
      expect(app.platform.navigations.at(-1)).toEqual({ kind: 'relaunch', url: '/pages/entrance/entrance', allowed: true })
    })

    it.each([
      ['an empty answer', null],
      ['another text', 'fail'],
      ['a record', { result: 'success' }],
    ])('stops at %s: no sign-out, still signed in, no indicator left', async (_, answer) => {
      const { app, model } = open()
      app.platform.http.on('/user/writeoff', app.platform.http.envelope(answer))
      app.platform.answerModals('confirm')
      await model.writeOff()
      expect(requestsTo(app.platform.http.requests, '/user/loginOn')).toHaveLength(0)
      expect(app.platform.loadingVisible).toBe(false)
      expect(app.platform.kvDump()).toHaveProperty('token')
      expect(app.platform.topUrl()).toBe('/page_pack/news/set-up')
    })

    it.each([
      ['a refusal', 400, '您有未结束的充电订单，暂不能注销', '您有未结束的充电订单，暂不能注销'],
      ['a back-end fault', 500, '', '系统开小差,请联系管理员'],
    ])('says why once after %s and keeps the user signed in, with no indicator left', async (_, code, message, said) => {
      const { app, model } = open()
      app.platform.http.on('/user/writeoff', app.platform.http.envelope(null, code, message))
      app.platform.answerModals('confirm')
      await Promise.all([model.writeOff(), vi.runAllTimersAsync()])
      expect(app.platform.toasts.map(t => t.title)).toEqual([said])
      expect(requestsTo(app.platform.http.requests, '/user/loginOn')).toHaveLength(0)
      expect(app.platform.loadingVisible).toBe(false)
      expect(model.state.writeOff).toBe('idle')
      expect(app.store.getters.token).toBe('test-token')
    })

    it('does nothing on cancel, and keeps the user signed in on the settings screen when the write-off fails', async () => {
      const { app, model } = open()
      app.platform.answerModals('cancel')
      await model.writeOff()
      expect(app.platform.http.requests).toHaveLength(0)

      app.platform.http.on('/user/writeoff', { fail: 'timeout' })
      app.platform.answerModals('confirm')
      await Promise.all([model.writeOff(), vi.runAllTimersAsync()])
      expect(app.platform.lastToast()?.title).toBe('请求失败')
      expect(requestsTo(app.platform.http.requests, '/user/loginOn')).toHaveLength(0)
      expect(app.platform.topUrl()).toBe('/page_pack/news/set-up')
      expect(app.store.getters.token).toBe('test-token')
    })

    it('leaves the stored keys in place when the sign-out after a write-off fails', async () => {
      const { app, model } = open()
      app.platform.http.on('/user/writeoff', app.platform.http.envelope('success'))
      app.platform.http.on('/user/loginOn', { fail: 'network' })
      app.platform.answerModals('confirm')
      await Promise.all([model.writeOff(), vi.runAllTimersAsync()])
      expect(app.platform.kvDump()).toHaveProperty('token')
      expect(app.platform.topUrl()).toBe('/page_pack/news/set-up')
    })
  })
})

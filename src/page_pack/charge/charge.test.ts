// @vitest-environment happy-dom
import type { ComponentInternalInstance, VNode } from 'vue'
import type { ChargeFrame } from '../../util/websocket'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h, isVNode, nextTick, onBeforeUpdate } from 'vue'
import { createTestApp } from '../../../test/support/app'
import { mountScreen } from '../../../test/support/mountScreen'
import { ChargeModel } from './charge'
import ChargeView from './charge.vue'

const HOME = '/pages/index/appIndex'
const LIVE = '/page_pack/charge/charge?orderSn=SN42'
const STOP = '/order/stopDevice'

/** A running charge as the back end describes it. */
function live(overrides: Partial<ChargeFrame> = {}): ChargeFrame {
  return {
    msgType: 1,
    nowCurrent: 125.3,
    nowVoltage: 380.2,
    chargingDuration: '01:02:03',
    amount: 18.6,
    price: 1.2,
    chargedAmount: 15.5,
    parkingFees: '前2小时免费，之后5元/小时',
    overtimeOccupancyFee: { feeText: '充满后15分钟起0.5元/分钟' },
    station: '澄电行·敦煌路站',
    pile: 'DC-0007',
    mobile: '400-800-1234',
    ...overrides,
  }
}

/**
 * The live screen opened over the home screen, as the pre-charge screen leaves it; the screen's unload runs when it
 * leaves the stack, as its frame would run it.
 */
function open(query: Record<string, string> = { orderSn: 'SN42' }) {
  const app = createTestApp({ signedIn: true, at: HOME })
  const { platform } = app
  platform.screens.push(LIVE)
  const key = platform.screens.stack().at(-1)!.key
  const model = new ChargeModel(app)
  const stop = platform.screens.subscribe((stack) => {
    if (!stack.some(screen => screen.key === key)) {
      stop()
      model.onUnload()
    }
  })
  model.onLoad(query)
  const socket = () => platform.sockets.last()!
  /** The channel opens and the first frame arrives. */
  const connect = (frame: ChargeFrame = live()) => {
    socket().open()
    socket().message(JSON.stringify(frame))
  }
  const push = (frame: ChargeFrame) => socket().message(JSON.stringify(frame))
  return { app, platform, model, socket, connect, push }
}

describe('live charging screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('what it shows', () => {
    it('shows placeholders before the first frame', () => {
      const { model } = open()
      expect(model.shown).toEqual({
        current: '0',
        voltage: '0',
        duration: '0:00',
        help: '如您遇到问题，请拨打电话 ',
        amount: '0.00元',
        price: '0元/度',
        energy: '0.00度',
        parking: '暂无',
        overtime: '0',
        station: '暂无',
        pile: '暂无',
      })
      expect(model.figures.soc.value).toBeNull()
    })

    it('draws the curve so far from a connection\'s first frame, then each live frame, and not the end frame', () => {
      const { model, connect, push, socket } = open()
      const history = [{ seconds: 0, power: 40, energy: 0 }, { seconds: 300, power: 40, energy: 0.6 }]
      connect(live({ chargingDuration: '0:10:00', chargedAmount: 1.2, nowCurrent: 100, nowVoltage: 400, samples: history } as Partial<ChargeFrame>))
      push(live({ chargingDuration: '0:10:01', chargedAmount: 1.21, power: 39.5 } as Partial<ChargeFrame>))
      push({ msgType: 0 })
      const curve = () => Array.from({ length: model.curve.length }, (_, index) => model.curve.at(index))
      expect(curve()).toEqual([...history, { seconds: 600, power: 40, energy: 1.2 }, { seconds: 601, power: 39.5, energy: 1.21 }])

      // A reconnection's first frame brings the curve afresh.
      socket().message(JSON.stringify(live({ chargingDuration: '0:10:05', chargedAmount: 1.25, power: 39, samples: history.slice(0, 1) } as Partial<ChargeFrame>)))
      expect(curve()).toEqual([history[0], { seconds: 605, power: 39, energy: 1.25 }])
    })

    it('shows every value of a frame, money and energy with two decimals', () => {
      const { model, connect } = open()
      connect(live({ amount: 12.5, chargedAmount: 3 }))
      expect(model.shown).toEqual({
        current: '125.3',
        voltage: '380.2',
        duration: '01:02:03',
        help: '如您遇到问题，请拨打电话 400-800-1234',
        amount: '12.50元',
        price: '1.2元/度',
        energy: '3.00度',
        parking: '前2小时免费，之后5元/小时',
        overtime: '充满后15分钟起0.5元/分钟',
        station: '澄电行·敦煌路站',
        pile: 'DC-0007',
      })
    })

    it('replaces the values whole: a later frame without a field falls back', () => {
      const { model, connect, push } = open()
      connect()
      push({ msgType: 1, amount: 19.25 })
      expect(model.shown).toMatchObject({ current: '0', duration: '0:00', amount: '19.25元', energy: '0.00度', parking: '暂无', overtime: '免费', station: '暂无', pile: '暂无' })
    })

    it.each([
      [12.5, '12.50'],
      [3, '3.00'],
      [0, '0.00'],
      [0.1 + 0.2, '0.30'],
      [1234.567, '1234.57'],
      ['7.1', '7.10'],
      [null, '0.00'],
      ['', '0.00'],
      ['abc', '0.00'],
    ])('money and energy %j read %s', (value, text) => {
      const { model, connect } = open()
      connect(live({ amount: value as number, chargedAmount: value as number }))
      expect(model.shown.amount).toBe(`${text}元`)
      expect(model.shown.energy).toBe(`${text}度`)
    })

    it.each([
      ['absent', undefined, '免费'],
      ['null', null, '免费'],
      ['an empty record', {}, '免费'],
      ['a fee rule', { feeText: '超时后1元/分钟' }, '超时后1元/分钟'],
      ['a fee rule with a number', { feeText: 0 }, '0'],
    ])('overtime fee %s shows %j', (_, fee, text) => {
      const { model, connect } = open()
      const frame = live({ overtimeOccupancyFee: fee as ChargeFrame['overtimeOccupancyFee'] })
      if (fee === undefined)
        delete frame.overtimeOccupancyFee
      connect(frame)
      expect(model.shown.overtime).toBe(text)
    })

    it.each([
      [56, 56],
      [99.6, 100],
      [0, null],
      [undefined, null],
      ['abc', null],
    ])('state of charge %j reads %j', (value, soc) => {
      const { model, connect } = open()
      connect(live({ soc: value as number }))
      expect(model.figures.soc.value).toBe(soc)
    })

    it('ignores frames of other types, and keeps updating the values behind the end-of-charge dialog', () => {
      const { model, connect, push } = open()
      connect(live({ amount: 10 }))
      push({ msgType: 2, amount: 99 } as ChargeFrame)
      push({ amount: 98 })
      expect(model.shown.amount).toBe('10.00元')
      expect(model.state.showDialog).toBe(false)

      push({ msgType: 0 })
      expect(model.state.showDialog).toBe(true)
      push(live({ amount: 11 }))
      expect(model.shown.amount).toBe('11.00元')
      expect(model.state.showDialog).toBe(true)
    })
  })

  describe('indicators', () => {
    it('connects to the order\'s channel under "正在连接服务器", then "充电数据加载中" until the first frame', () => {
      const { platform, model, socket, push } = open()
      expect(socket().url).toBe('/api/ws/asset/SN42')
      expect(platform.loading).toEqual([{ shown: true, title: '正在连接服务器', mask: true }])
      expect(model.status).toBe('正在连接服务器')

      socket().open()
      expect(JSON.parse(socket().sent[0])).toEqual({ type: 1, ordersn: 'SN42' })
      expect(platform.loading.slice(1)).toEqual([{ shown: false }, { shown: true, title: '充电数据加载中', mask: true }])
      expect(model.status).toBe('充电数据加载中')
      expect(model.running).toBe(false)

      push(live())
      push(live())
      expect(platform.loading.slice(3)).toEqual([{ shown: false }])
      expect(model.status).toBe('充电中')
      expect(model.running).toBe(true)
    })

    it('after a drop shows "消息收取中…", and once connected again waits for a first frame once more', async () => {
      const { platform, model, socket, connect, push } = open()
      connect()
      socket().closeFromServer(1006)
      expect(platform.loading.at(-1)).toEqual({ shown: true, title: '消息收取中…', mask: false })
      expect(model.shown.amount).toBe('18.60元')

      await vi.advanceTimersByTimeAsync(3000)
      socket().open()
      expect(platform.loading.slice(-2)).toEqual([{ shown: false }, { shown: true, title: '充电数据加载中', mask: true }])
      push(live({ amount: 20 }))
      expect(platform.loadingVisible).toBe(false)
      expect(model.shown.amount).toBe('20.00元')
    })

    it('when the channel gives up, its modal leads back and the channel is closed', async () => {
      const { platform, socket } = open()
      for (let attempt = 0; attempt <= 4; attempt++) {
        socket().closeFromServer(1006)
        await vi.advanceTimersByTimeAsync(3000)
      }
      expect(platform.openModal()).toMatchObject({ title: '温馨提示', content: '服务器开小差啦~', showCancel: false, confirmText: '我知道了' })
      platform.resolveModal('confirm')
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.topUrl()).toBe(HOME)
      expect(platform.sockets.all).toHaveLength(5)
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('the end of a charge', () => {
    it('shows the end-of-charge message; "我已知晓" leaves the screen and closes the channel, leaving the charge alone', async () => {
      const { platform, model, connect, push, socket } = open()
      connect()
      push({ msgType: 0 })
      expect(model.state.showDialog).toBe(true)
      expect(model.status).toBe('充电结束')
      expect(model.running).toBe(false)

      model.acknowledgeEnd()
      await vi.advanceTimersByTimeAsync(0)
      expect(platform.topUrl()).toBe(HOME)
      expect(socket().closedByApp).toBe(true)
      expect(platform.http.requests).toEqual([])
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('stopping', () => {
    it('"充电结束" stops the charge with no question asked and goes back 2000 ms after the toast shows', async () => {
      const { platform, model, connect, socket } = open()
      platform.http.on(STOP, platform.http.envelope(null))
      connect()
      const stopping = model.stopCharge()
      expect(platform.loading.at(-1)).toEqual({ shown: true, title: '加载中', mask: true })
      await stopping
      expect(platform.modals).toEqual([])
      expect(platform.http.requests.map(r => [r.method, r.url, r.data])).toEqual([['GET', '/api/order/stopDevice', { orderSn: 'SN42' }]])
      expect(platform.lastToast()).toMatchObject({ title: '充电结束', icon: 'none', duration: 2000, mask: true })

      await vi.advanceTimersByTimeAsync(1999)
      expect(platform.topUrl()).toBe(LIVE)
      await vi.advanceTimersByTimeAsync(1)
      expect(platform.topUrl()).toBe(HOME)
      await vi.advanceTimersByTimeAsync(0)
      expect(socket().closedByApp).toBe(true)
    })

    it.each([
      ['a refused stop', { statusCode: 200, data: { code: 400, message: '设备通讯失败，请稍后再试', data: null } }, '设备通讯失败，请稍后再试'],
      ['a server fault', { statusCode: 200, data: { code: 500, message: 'db down', data: null } }, '系统开小差,请联系管理员'],
      ['no network', { fail: 'network' }, '请求失败'],
      ['a time-out', { fail: 'timeout' }, '请求失败'],
    ] as const)('after %s shows why once and keeps the screen live for another try', async (_, script, toast) => {
      const { platform, model, connect, push } = open()
      platform.http.once(STOP, script)
      platform.http.on(STOP, platform.http.envelope(null))
      connect()
      const stopping = model.stopCharge()
      await vi.advanceTimersByTimeAsync(4000)
      await stopping
      expect(platform.toasts.map(t => t.title)).toEqual([toast])
      expect(platform.loadingVisible).toBe(false)
      expect(model.state.stop).toBe('idle')
      push(live({ amount: 30 }))
      expect(model.shown.amount).toBe('30.00元')
      await vi.advanceTimersByTimeAsync(10000)
      expect(platform.topUrl()).toBe(LIVE)

      await model.stopCharge()
      await vi.advanceTimersByTimeAsync(2000)
      expect(platform.topUrl()).toBe(HOME)
      expect(platform.http.requests).toHaveLength(2)
    })

    it.each([
      ['while the stop request is under way', true],
      ['during the 2000 ms before going back', false],
    ] as const)('a last frame that ends the charge %s shows no dialog over the toast: the toast and the return only', async (_, early) => {
      const { platform, model, connect, push } = open()
      platform.http.on(STOP, platform.http.envelope(null))
      connect()
      const stopping = model.stopCharge()
      if (early)
        push({ msgType: 0 })
      await stopping
      if (!early)
        push({ msgType: 0 })
      expect(model.state.showDialog).toBe(false)
      expect(model.status).toBe('充电中')
      expect(platform.toasts.map(t => t.title)).toEqual(['充电结束'])
      await vi.advanceTimersByTimeAsync(2000)
      expect(platform.topUrl()).toBe(HOME)
    })

    it('a charge that ended by itself while a stop was refused shows the end-of-charge dialog after all', async () => {
      const { platform, model, connect, push } = open()
      platform.http.on(STOP, { statusCode: 200, data: { code: 400, message: '订单已结束', data: null } })
      connect()
      const stopping = model.stopCharge()
      push({ msgType: 0 })
      expect(model.state.showDialog).toBe(false)
      await vi.advanceTimersByTimeAsync(4000)
      await stopping
      expect(platform.toasts.map(t => t.title)).toEqual(['订单已结束'])
      expect(model.state.showDialog).toBe(true)
      expect(platform.topUrl()).toBe(LIVE)
    })

    it('asks once for taps in quick succession, and does not go back twice when the driver has left already', async () => {
      const { platform, model, connect } = open()
      platform.http.on(STOP, platform.http.envelope(null))
      connect()
      await Promise.all([model.stopCharge(), model.stopCharge()])
      expect(platform.http.requests).toHaveLength(1)
      platform.screens.back()
      await vi.advanceTimersByTimeAsync(2000)
      expect(platform.screens.stack().map(s => s.path)).toEqual([HOME])
      expect(platform.navigations.filter(n => n.kind === 'back')).toHaveLength(1)
    })
  })

  describe('help and leaving', () => {
    it('the help line dials the number the frame offers, and nothing before one came', () => {
      const { platform, model, connect } = open()
      model.callHelp()
      expect(platform.dialled).toEqual([])
      connect()
      model.callHelp()
      expect(platform.dialled).toEqual(['400-800-1234'])
    })

    it.each([
      ['connecting', () => {}],
      ['waiting for the first frame', (s: ReturnType<typeof open>) => s.socket().open()],
      ['live', (s: ReturnType<typeof open>) => s.connect()],
      ['reconnecting', (s: ReturnType<typeof open>) => { s.connect(); s.socket().closeFromServer(1006) }],
    ])('leaving while %s closes the channel and leaves no indicator and no timer behind', async (_, reach) => {
      const screen = open()
      reach(screen)
      screen.platform.screens.back()
      await vi.advanceTimersByTimeAsync(0)
      expect(screen.socket().closed).toBe(true)
      expect(screen.platform.loadingVisible).toBe(false)
      expect(vi.getTimerCount()).toBe(0)
      await vi.advanceTimersByTimeAsync(60000)
      expect(screen.platform.modals).toEqual([])
      expect(screen.platform.topUrl()).toBe(HOME)
    })
  })

  describe('view', () => {
    /** Every component instance drawn under a vnode, the vnode's own first. */
    function components(vnode: VNode, found: ComponentInternalInstance[] = []): ComponentInternalInstance[] {
      if (vnode.component) {
        found.push(vnode.component)
        components(vnode.component.subTree, found)
      }
      else if (Array.isArray(vnode.children)) {
        for (const child of vnode.children) {
          if (isVNode(child))
            components(child, found)
        }
      }
      return found
    }

    function mount() {
      const screen = open()
      let root: ComponentInternalInstance | null = null
      // The screen under a frame of its own, so the test can reach every component the screen draws.
      const frame = defineComponent({
        setup() {
          root = getCurrentInstance()
          return () => h(ChargeView)
        },
      })
      const mounted = mountScreen<ChargeModel>(frame, screen.app)
      /** Which components redraw from now on, by file name: a frame should redraw only the texts it changed. */
      const watchRedraws = () => {
        const redrawn: string[] = []
        for (const instance of components(root!.vnode))
          onBeforeUpdate(() => redrawn.push((instance.type as { __name?: string }).__name ?? '?'), instance)
        return redrawn
      }
      const text = (id: string) => mounted.host.querySelector(`[data-testid="${id}"]`)?.textContent?.trim()
      return { ...screen, ...mounted, text, watchRedraws }
    }

    it('draws the placeholders, then each frame; a frame touches only the figures it changed', async () => {
      const { host, text, platform, watchRedraws } = mount()
      expect([text('amount'), text('energy'), text('duration'), text('station'), text('overtime')]).toEqual(['0.00', '0.00', '0:00', '暂无', '0'])
      const socket = platform.sockets.last()!
      socket.open()
      socket.message(JSON.stringify(live({ soc: 56 })))
      await nextTick()
      expect([text('amount'), text('energy'), text('current'), text('soc'), text('status')]).toEqual(['18.60', '15.50', '125.3', '56%', '充电中'])

      const redrawn = watchRedraws()
      const changes: Node[] = []
      const observer = new MutationObserver(records => records.forEach(record => changes.push(record.target)))
      observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true })
      socket.message(JSON.stringify(live({ soc: 56, amount: 18.75 })))
      await nextTick()
      await Promise.resolve()
      observer.disconnect()
      expect(text('amount')).toBe('18.75')
      expect(changes.length).toBeGreaterThan(0)
      expect(changes.every(node => host.querySelector('[data-testid="amount"]')!.contains(node))).toBe(true)
      expect(redrawn).toEqual(['charge.value'])
    })

    it('shows the end-of-charge dialog, whose "我已知晓" goes back', async () => {
      const { get, text, platform } = mount()
      const socket = platform.sockets.last()!
      socket.open()
      socket.message('{"msgType":0}')
      await nextTick()
      expect(text('ended-text')).toBe('您的充电已结束，请您安全地拔下充电枪并将其放回原位。感谢您选择我们的服务，祝您的旅程顺利')
      get('[data-testid="acknowledge"]').click()
      expect(platform.topUrl()).toBe(HOME)
    })
  })
})

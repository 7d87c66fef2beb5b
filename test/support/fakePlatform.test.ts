import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './fakePlatform'

describe('fake screens', () => {
  it('opens the first screen unasked, then lets the interceptor decide every other move', () => {
    const fake = createFakePlatform()
    const interceptor = vi.fn((_kind: string, url: string) => !url.startsWith('/blocked'))
    fake.screens.setInterceptor(interceptor)
    fake.screens.launch('/pages/entrance/entrance')
    fake.screens.push('/a?id=7&name=%E4%BA%AC%20A')
    fake.screens.push('/blocked/b')
    fake.screens.replace('/c')
    fake.screens.relaunch('/blocked/d')
    expect(interceptor.mock.calls).toEqual([['push', '/a?id=7&name=%E4%BA%AC%20A'], ['push', '/blocked/b'], ['replace', '/c'], ['relaunch', '/blocked/d']])
    expect(fake.navigations.map(n => [n.kind, n.allowed])).toEqual([['push', true], ['push', false], ['replace', true], ['relaunch', false]])
    expect(fake.screens.stack().map(s => s.url)).toEqual(['/pages/entrance/entrance', '/c'])

    fake.screens.relaunch('/e')
    expect(fake.screens.stack().map(s => s.path)).toEqual(['/e'])
  })

  it('parses the query and gives every opening a new, larger key', () => {
    const fake = createFakePlatform()
    fake.screens.launch('/a')
    fake.screens.push('/b?id=7&name=%E4%BA%AC%20A')
    fake.screens.replace('/b?id=7&name=%E4%BA%AC%20A')
    const [bottom, top] = fake.screens.stack()
    expect(top).toMatchObject({ path: '/b', query: { id: '7', name: '京 A' } })
    expect(top.key).toBeGreaterThan(bottom.key + 1)
  })

  it.each([
    ['one screen, at the bottom', ['/a'], 1, ['/a'], false],
    ['more than are open', ['/a', '/b', '/c'], 5, ['/a'], true],
    ['two of three', ['/a', '/b', '/c'], 2, ['/a'], true],
    ['the default one', ['/a', '/b'], undefined, ['/a'], true],
  ])('back with %s never closes the bottom screen', (_, urls, delta, left, allowed) => {
    const fake = createFakePlatform()
    fake.screens.launch(urls[0])
    urls.slice(1).forEach(url => fake.screens.push(url))
    const listener = vi.fn()
    fake.screens.subscribe(listener)
    fake.screens.back(delta)
    expect(fake.screens.stack().map(s => s.url)).toEqual(left)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'back', url: '/a', allowed })
    expect(listener).toHaveBeenCalledTimes(allowed ? 1 : 0)
  })
})

describe('fake http', () => {
  it('matches scripts by path without the base and the query; once goes first, the latest script wins', async () => {
    const fake = createFakePlatform()
    fake.http.on(/^\/station\//, fake.http.envelope('any station'))
    fake.http.on('/station/list', fake.http.envelope('first'))
    fake.http.on('/station/list', fake.http.envelope('second'))
    fake.http.once('/station/list', fake.http.envelope('once'))
    const get = (url: string) => fake.http.request({ url, method: 'GET', timeout: 60000 }).then(r => (r.data as { data: unknown }).data)
    expect(await get('/api/station/list?page=1')).toBe('once')
    expect(await get('/api/station/list')).toBe('second')
    expect(await get('/api/station/detail')).toBe('any station')
  })

  it('honours another base prefix', async () => {
    const fake = createFakePlatform({ baseUrl: 'https://h.example/api' })
    fake.http.on('/x', { statusCode: 200, data: 1 })
    await expect(fake.http.request({ url: 'https://h.example/api/x', method: 'GET', timeout: 1 })).resolves.toEqual({ statusCode: 200, data: 1 })
  })

  it('rejects unscripted and failing calls with a failure record, and records them', async () => {
    const fake = createFakePlatform()
    fake.http.on('/down', { fail: 'timeout' })
    await expect(fake.http.request({ url: '/api/nowhere', method: 'GET', timeout: 1 })).rejects.toEqual({ errMsg: 'unscripted /api/nowhere' })
    await expect(fake.http.request({ url: '/api/down', method: 'POST', data: { a: 1 }, timeout: 1 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await expect(fake.http.upload({ url: '/api/miniUploadToCOS', filePath: 'blob:1', name: 'file', timeout: 1 })).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(fake.http.requests.map(r => [r.url, r.method, r.data])).toEqual([['/api/nowhere', 'GET', undefined], ['/api/down', 'POST', { a: 1 }]])
    expect(fake.http.uploads).toHaveLength(1)
  })

  it('answers asynchronously from a function of the request, and hands out copies', async () => {
    const fake = createFakePlatform()
    const record = { list: [{ id: 1 }], count: 1 }
    fake.http.on('/echo', req => fake.http.envelope({ ...record, page: req.data?.page }))
    const data = { page: 2 }
    const pending = fake.http.request({ url: '/api/echo', method: 'GET', data, timeout: 1 })
    data.page = 3
    const answer = await pending as { data: { data: typeof record & { page: number } } }
    expect(answer.data.data.page).toBe(2)
    answer.data.data.list[0].id = 99
    expect(record.list[0].id).toBe(1)
    expect(fake.http.requests[0].data).toEqual({ page: 2 })
  })

  it('leaves a hanging call unsettled', async () => {
    vi.useFakeTimers()
    const fake = createFakePlatform()
    fake.http.on('/slow', { hang: true })
    const settled = vi.fn()
    fake.http.request({ url: '/api/slow', method: 'GET', timeout: 1 }).then(settled, settled)
    await vi.advanceTimersByTimeAsync(120000)
    expect(settled).not.toHaveBeenCalled()
    vi.useRealTimers()
  })
})

describe('fake ui', () => {
  it('answers modals from the queue, and otherwise leaves them open for the test to answer', async () => {
    const fake = createFakePlatform()
    fake.answerModals('cancel')
    await expect(fake.ui.modal({ content: 'first' })).resolves.toEqual({ confirm: false, cancel: true })
    expect(fake.openModal()).toBeUndefined()

    const second = fake.ui.modal({ content: 'second' })
    expect(fake.openModal()).toEqual({ content: 'second' })
    fake.resolveModal('confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(fake.modals.map(m => m.content)).toEqual(['first', 'second'])
    expect(() => fake.resolveModal('confirm')).toThrow()
  })

  it('records the loading indicator, which a toast replaces', () => {
    const fake = createFakePlatform()
    fake.ui.showLoading({ title: '加载中' })
    expect(fake.loadingVisible).toBe(true)
    const shown = vi.fn()
    fake.ui.toast({ title: '请求失败', onShown: shown })
    expect(shown).toHaveBeenCalledTimes(1)
    expect(fake.loadingVisible).toBe(false)
    fake.ui.hideLoading()
    expect(fake.loading).toEqual([{ shown: true, title: '加载中', mask: false }, { shown: false }])
    expect(fake.lastToast()?.title).toBe('请求失败')
  })
})

describe('fake sockets', () => {
  it('delivers what the test drives, drops texts sent while not open, and closes like a browser socket', async () => {
    const fake = createFakePlatform()
    const task = fake.sockets.connect({ url: '/api/ws/asset/1', timeout: 60000 })
    const seen: string[] = []
    task.onOpen(() => seen.push('open'))
    task.onMessage(text => seen.push(text))
    task.onClose(event => seen.push(`close ${event.code}`))
    const socket = fake.sockets.last()!
    task.send('early')
    socket.open()
    task.send('hello')
    socket.message('frame')
    task.close()
    expect(seen).toEqual(['open', 'frame'])
    await Promise.resolve()
    expect(seen).toEqual(['open', 'frame', 'close 1000'])
    expect(socket).toMatchObject({ url: '/api/ws/asset/1', sent: ['hello'], dropped: ['early'], closed: true, closedByApp: true })
    expect(() => socket.message('late')).toThrow()
  })
})

describe('fake kv and events', () => {
  it('stores JSON copies', () => {
    const fake = createFakePlatform()
    const record = { data: { a: 1 } }
    fake.kv.set('k', record)
    record.data.a = 2
    expect(fake.kv.get('k')).toEqual({ data: { a: 1 } })
    expect(fake.kvDump()).toEqual({ k: { data: { a: 1 } } })
  })

  it('runs every handler when one throws, then surfaces the error', () => {
    const fake = createFakePlatform()
    const after = vi.fn()
    fake.events.on('position', () => { throw new Error('boom') })
    fake.events.on('position', after)
    expect(() => fake.events.emit('position', 1)).toThrow('boom')
    expect(after).toHaveBeenCalledWith(1)
    expect(fake.emitted).toEqual([{ name: 'position', payload: 1 }])
  })
})

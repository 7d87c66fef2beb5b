// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { addsPart, describePopup, nameSliders, touchesPopup, UNTITLED_POPUP, watchPopups } from './dialogs'

function popup(html: string): HTMLElement {
  document.body.innerHTML = html
  return document.body.firstElementChild as HTMLElement
}

describe('pop-up names', () => {
  it.each([
    ['a Vant dialog by its title, not by its text', '<div class="van-popup van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div><div class="van-dialog__message">需要先登录！</div></div>', '提示'],
    ['a Vant dialog without title by its message', '<div class="van-popup van-dialog" role="dialog" aria-labelledby="需要先登录！"><div class="van-dialog__message">需要先登录！</div></div>', '需要先登录！'],
    ['a sheet by its heading', '<div class="van-popup" role="dialog"><h3>筛选</h3><button>完成</button></div>', '筛选'],
  ])('names %s', (_, html, name) => {
    const element = popup(html)
    describePopup(element)
    const id = element.getAttribute('aria-labelledby') ?? ''
    expect(document.getElementById(id)?.textContent).toBe(name)
  })

  it('names a pop-up without any title by what it is, and keeps a name it already has', () => {
    const bare = popup('<div class="van-popup" role="dialog"><button>确定</button></div>')
    describePopup(bare)
    expect([bare.getAttribute('aria-label'), bare.hasAttribute('aria-labelledby')]).toEqual([UNTITLED_POPUP, false])
    const named = popup('<div class="van-popup" role="dialog" aria-label="选择车辆"></div>')
    describePopup(named)
    expect(named.getAttribute('aria-label')).toBe('选择车辆')
  })

  it('marks a toast as a status line instead of a dialog', () => {
    const toast = popup('<div class="van-popup van-toast" role="dialog"><div class="van-toast__text">已复制</div></div>')
    describePopup(toast)
    expect(toast.getAttribute('role')).toBe('status')
  })

  it('gives a Vant slider\'s handle the name set on the slider', () => {
    popup('<div class="van-slider" aria-label="距离"><div class="van-slider__bar"><div class="van-slider__button-wrapper" role="slider"></div></div></div>')
    nameSliders(document)
    expect(document.querySelector('[role="slider"]')?.getAttribute('aria-label')).toBe('距离')
  })
})

describe('changes that may show or hide a pop-up', () => {
  function page() {
    document.body.innerHTML = '<div class="screen"><div class="card"><b>1</b></div><div class="van-popup" role="dialog"><button>确定</button></div></div><div class="screen"><div class="row"></div></div>'
    const [withPopup, plain] = Array.from(document.querySelectorAll<HTMLElement>('.screen'))
    return { withPopup: withPopup!, plain: plain!, popup: document.querySelector<HTMLElement>('.van-popup')!, card: document.querySelector<HTMLElement>('.card')! }
  }
  const fragment = (html: string) => {
    const holder = document.createElement('div')
    holder.innerHTML = html
    return holder.firstElementChild!
  }
  const record = (type: MutationRecordType, target: Node, added: Node[] = [], removed: Node[] = []) =>
    ({ type, target, addedNodes: added, removedNodes: removed }) as unknown as MutationRecord

  it.each([
    ['a screen of cards drawn', ({ plain }) => record('childList', plain, [fragment('<div><div class="card">2</div></div>')]), false],
    ['a class changed on a card beside a pop-up', ({ card }) => record('attributes', card), false],
    ['text changed in a card', ({ card }) => record('childList', card, [document.createTextNode('3')]), false],
    ['a pop-up added', ({ plain }) => record('childList', plain, [fragment('<div><div class="van-popup"></div></div>')]), true],
    ['a pop-up taken away', ({ plain }) => record('childList', plain, [], [fragment('<div class="app-dialog"></div>')]), true],
    ['a pop-up shown or hidden by its style', ({ popup }) => record('attributes', popup), true],
    ['the content of a pop-up changed', ({ popup }) => record('childList', popup, [fragment('<p>提示</p>')]), true],
    ['a screen holding a pop-up hidden', ({ withPopup }) => record('attributes', withPopup), true],
  ] as Array<[string, (nodes: ReturnType<typeof page>) => MutationRecord, boolean]>)('%s', (_, make, touches) => {
    expect(touchesPopup(make(page()))).toBe(touches)
  })
})

describe('changes that add a widget part to complete', () => {
  const added = (html: string) => {
    const holder = document.createElement('div')
    holder.innerHTML = html
    return { type: 'childList', target: document.body, addedNodes: Array.from(holder.childNodes), removedNodes: [] } as unknown as MutationRecord
  }
  it.each([
    ['a list row', '<div class="row"><article class="card"><h3>站</h3></article></div>', false],
    ['text', '加载中', false],
    ['a slider inside a sheet', '<div class="sheet"><div class="van-slider" aria-label="距离"></div></div>', true],
    ['an overlay', '<div class="van-overlay" role="button"></div>', true],
    ['a picture preview', '<div class="van-image-preview"><img class="van-image__img"></div>', true],
  ])('%s: %s', (_, html, adds) => {
    expect(addsPart(added(html))).toBe(adds)
  })
})

describe('watching pop-ups', () => {
  it('completes a slider drawn after the page started, once its frame is drawn', async () => {
    document.body.innerHTML = ''
    const stop = watchPopups(document)
    try {
      await new Promise(resolve => setTimeout(resolve, 50))
      document.body.insertAdjacentHTML('beforeend', '<div class="van-slider" aria-label="距离"><div role="slider"></div></div>')
      await new Promise(resolve => setTimeout(resolve, 100))
      expect(document.querySelector('[role="slider"]')?.getAttribute('aria-label')).toBe('距离')
    }
    finally {
      stop()
    }
  })

  it('names a dialog as it is added, before the frame that shows it is drawn', async () => {
    document.body.innerHTML = ''
    const stop = watchPopups(document)
    try {
      document.body.insertAdjacentHTML('beforeend', '<div class="van-popup van-dialog" role="dialog"><div class="van-dialog__header">公告</div></div>')
      // The observer's own turn, and nothing after it: no frame has come.
      await Promise.resolve()
      const dialog = document.querySelector('.van-dialog')!
      expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('公告')
    }
    finally {
      stop()
    }
  })
})

// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebRichText } from './richText'

/**
 * Takes the default loader, so the cases run the real sanitizer module on this environment's
 * window. It is created with the first non-empty text, which comes after beforeAll has replaced
 * the getter below.
 */
const { sanitize } = createWebRichText()

// DOMPurify reads `nodeName` through Node.prototype's getter, which in a browser names every kind of node. happy-dom
// answers '' there and names nodes only in each subclass, so every element would look unknown and be dropped; the
// getter is made to answer as a browser's does while these tests run.
const ownNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
beforeAll(() => {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    // A method rather than an arrow function, because the node being asked arrives as `this`.
    get(this: Node) {
      // Climbs from the node's own class and takes the nearest getter. It has to stop before
      // Node.prototype, where this very getter now sits: calling it from here would recurse
      // without end.
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (getter)
          return getter.call(this) as string
      }
      // No subclass names the node, so the saved getter answers as it did before.
      return ownNodeName.get!.call(this) as string
    },
  })
})
afterAll(() => {
  // Works because the replacement was defined as configurable; without that flag, defining the
  // property again would throw.
  Object.defineProperty(Node.prototype, 'nodeName', ownNodeName)
})

/** The sanitised HTML, parsed back, so a case can ask what survived. */
async function clean(html: string): Promise<HTMLElement> {
  // The div is never attached to the page, so cases query the returned root and leave nothing
  // behind for the next one.
  const root = document.createElement('div')
  root.innerHTML = await sanitize(html)
  return root
}

describe('web rich text: what goes', () => {
  // Each row ends with a selector that must match nothing afterwards; what has to survive is
  // checked in the "what stays" group.
  it.each([
    ['a script', '<p>充电须知</p><script>alert(1)</script>', 'script'],
    ['a script inside formatting', '<p><strong>重要<script>alert(1)</script></strong></p>', 'script'],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>', 'style'],
    ['a frame', '<iframe src="https://evil.example/"></iframe><p>正文</p>', 'iframe'],
    ['an object', '<object data="https://evil.example/x.swf"></object>', 'object'],
    ['an embed', '<embed src="https://evil.example/x.swf">', 'embed'],
    // One removal a case: happy-dom's node iterator, unlike a browser's, loses its place once a node is removed.
    ['a form', '<form action="https://evil.example/"><p>登录</p></form>', 'form'],
    ['a text field', '<p>密码<input name="pwd" type="password"></p>', 'input'],
    ['a text area', '<p><textarea>意见</textarea></p>', 'textarea'],
    ['a select', '<p><select><option>1</option></select></p>', 'select'],
    ['a button', '<p><button type="submit">登录</button></p>', 'button'],
    ['a picture hiding an svg script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['a base address', '<base href="https://evil.example/"><p>正文</p>', 'base'],
  ])('%s', async (_, html, selector) => {
    const root = await clean(html)
    expect(root.querySelector(selector)).toBeNull()
  })

  it.each([
    ['onerror on a picture', '<img src="https://img.example/a.png" onerror="alert(1)">'],
    ['onclick and onmouseover on a block', '<div onclick="steal()" onmouseover="steal()">点我</div>'],
    ['onload on the body of a fragment', '<body onload="alert(1)"><p>正文</p></body>'],
    ['an upper-case handler', '<p ONCLICK="alert(1)">正文</p>'],
  ])('every event attribute: %s', async (_, html) => {
    const root = await clean(html)
    // Covers every element left under the root, so the check does not depend on which tag carried
    // the handler.
    const attributes = [...root.querySelectorAll('*')].flatMap(element => element.getAttributeNames())
    expect(attributes.filter(name => name.toLowerCase().startsWith('on'))).toEqual([])
  })

  it.each([
    ['a javascript: link', '<a href="javascript:alert(1)">领取</a>'],
    ['a javascript: link in mixed case with blanks', '<a href="  JaVaScRiPt:alert(1)">领取</a>'],
    ['an encoded javascript: link', '<a href="jav&#x09;ascript:alert(1)">领取</a>'],
    ['a data: page', '<a href="data:text/html,<script>alert(1)</script>">领取</a>'],
    ['an in-app relative link, which would move the route', '<a href="#/pages/mine/mine">领取</a>'],
  ])('the address of %s', async (_, html) => {
    const link = (await clean(html)).querySelector('a')!
    // The link itself and its words have to stay; only the address goes.
    expect(link.textContent).toBe('领取')
    expect(link.hasAttribute('href')).toBe(false)
  })

  it('a javascript: picture address', async () => {
    const image = (await clean('<img src="javascript:alert(1)" alt="x">')).querySelector('img')!
    // The hook only adds `loading` to a picture, so here the address pattern alone has to drop the
    // source.
    expect(image.hasAttribute('src')).toBe(false)
  })
})

describe('web rich text: what stays', () => {
  it('keeps ordinary formatting as it came', async () => {
    const html = '<h1>公告</h1><h3>小标题</h3><p>第一段<br><strong>粗体</strong><em>斜体</em></p>'
      + '<ul><li>一</li></ul><ol><li>二</li></ol>'
      + '<table><thead><tr><th>时段</th></tr></thead><tbody><tr><td>0.80 元/度</td></tr></tbody></table>'
      + '<div><span style="color: red;">红字</span></div>'
    // Compared as text, so the nesting, the style attribute and even its closing semicolon must
    // come back unchanged.
    expect(await sanitize(html)).toBe(html)
  })

  it.each([
    ['an https picture', 'https://img.example/cloud/a.png'],
    ['an http picture', 'http://img.example/a.png'],
    ['a picture relative to the app', '/cloud/banner.png'],
    ['a picture relative to the page', 'images/a.png'],
  ])('keeps %s, loaded lazily', async (_, src) => {
    const image = (await clean(`<p><img src="${src}" alt="图" width="750"></p>`)).querySelector('img')!
    // "images/a.png" passes through the last branch of ALLOWED_URI: a run of letters ended by
    // something other than a colon, here the slash.
    expect(image.getAttribute('src')).toBe(src)
    expect(image.getAttribute('alt')).toBe('图')
    expect(image.getAttribute('loading')).toBe('lazy')
  })

  it.each([
    'https://www.example.com/guide',
    'http://www.example.com/guide',
    '//www.example.com/guide',
  ])('opens a link to %s in a new tab, without giving it the app', async (href) => {
    // The input asks for the opposite values on purpose. The configuration forbids `target`, and
    // the hook runs after the attributes are cleaned and writes both anew, so the values in the
    // text cannot win.
    const link = (await clean(`<a href="${href}" target="_self" rel="opener">指南</a>`)).querySelector('a')!
    expect(link.getAttribute('href')).toBe(href)
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })
})

describe('web rich text: loading', () => {
  it('answers an empty text without fetching the sanitiser', async () => {
    const load = vi.fn(async () => (html: string) => html)
    expect(await createWebRichText(load).sanitize('')).toBe('')
    expect(load).not.toHaveBeenCalled()
  })

  it('fetches the sanitiser once, and again after a failed fetch', async () => {
    // Fails the first call, then yields a function that upper-cases, so the output shows that the
    // fetched function really ran.
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue((html: string) => html.toUpperCase())
    const richText = createWebRichText(load)
    await expect(richText.sanitize('<p>a</p>')).rejects.toThrow('offline')
    expect(await richText.sanitize('<p>b</p>')).toBe('<P>B</P>')
    expect(await richText.sanitize('<p>c</p>')).toBe('<P>C</P>')
    // Three texts, two fetches: the first fails and clears the kept promise, the second fetches
    // again, and the third reuses that result.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

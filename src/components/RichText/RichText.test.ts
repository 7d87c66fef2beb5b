import type { RichText } from '../../platform/types'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../test/support/fakePlatform'
import { RichTextModel } from './RichText'

/** A sanitiser whose answers the test releases, in any order. */
function heldSanitizer() {
  const held = new Map<string, { answer: () => void, fail: () => void }>()
  const richText: RichText = {
    sanitize: html => new Promise((resolve, reject) => {
      held.set(html, { answer: () => resolve(`safe:${html}`), fail: () => reject(new Error('cannot load')) })
    }),
  }
  const settled = () => new Promise(resolve => setTimeout(resolve, 0))
  return { richText, held, settled }
}

describe('RichText', () => {
  it('draws nothing until the text is sanitised, then the sanitised text', async () => {
    const { richText, held, settled } = heldSanitizer()
    const model = new RichTextModel(richText)
    void model.show('<p>公告</p>')
    await settled()
    expect(model.state.html).toBe('')
    held.get('<p>公告</p>')!.answer()
    await settled()
    expect(model.state.html).toBe('safe:<p>公告</p>')
  })

  it('keeps the last text asked for when an earlier answer comes back later', async () => {
    const { richText, held, settled } = heldSanitizer()
    const model = new RichTextModel(richText)
    void model.show('<p>旧</p>')
    void model.show('<p>新</p>')
    held.get('<p>新</p>')!.answer()
    await settled()
    held.get('<p>旧</p>')!.answer()
    await settled()
    expect(model.state.html).toBe('safe:<p>新</p>')
  })

  it.each([
    ['an empty text', ''],
    ['no text', undefined],
    ['null', null],
  ])('clears at once for %s, and a pending answer does not bring the old text back', async (_, next) => {
    const { richText, held, settled } = heldSanitizer()
    const model = new RichTextModel(richText)
    void model.show('<p>甲</p>')
    held.get('<p>甲</p>')!.answer()
    await settled()
    void model.show('<p>乙</p>')
    await model.show(next)
    expect(model.state.html).toBe('')
    held.get('<p>乙</p>')!.answer()
    await settled()
    expect(model.state.html).toBe('')
  })

  it('draws nothing when the text cannot be sanitised', async () => {
    const { richText, held, settled } = heldSanitizer()
    const model = new RichTextModel(richText)
    void model.show('<p>正文</p>')
    held.get('<p>正文</p>')!.fail()
    await settled()
    expect(model.state.html).toBe('')
  })

  it('goes through the platform: the test platform drops scripts', async () => {
    const model = new RichTextModel(createFakePlatform().richText)
    await model.show('<p>须知</p><script>alert(1)</script>')
    expect(model.state.html).toBe('<p>须知</p>')
  })
})

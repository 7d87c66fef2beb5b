import type { OutputBundle } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { introFrameScopes } from './firstScreen'

const css = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as unknown as OutputBundle[string]
const bundle = (...assets: Array<[string, string]>) => Object.fromEntries(assets.map(([name, source]) => [name, css(name, source)])) as OutputBundle

describe('the introduction\'s first frame in the build', () => {
  it('takes the screen frame\'s and the introduction\'s scoped styles from the build\'s CSS', () => {
    const found = introFrameScopes(bundle(
      ['assets/index-a.css', '.screen[data-v-1fab5736]{position:absolute}.screen--covered[data-v-1fab5736]{visibility:hidden}'],
      ['assets/entrance-b.css', '.intro__page[data-v-b1a8965e]{display:flex}'],
    ))
    expect(found).toEqual({ screen: 'data-v-1fab5736', view: 'data-v-b1a8965e' })
  })

  it.each([
    ['the introduction\'s style is gone', bundle(['assets/index-a.css', '.screen[data-v-1fab5736]{}'])],
    ['two components style the screen', bundle(['assets/index-a.css', '.screen[data-v-1fab5736]{}.intro__page[data-v-b1a8965e]{}'], ['assets/other-c.css', '.screen[data-v-00000000]{}'])],
  ])('stops the build when %s', (_, found) => {
    expect(() => introFrameScopes(found)).toThrow(/scoped style/)
  })
})

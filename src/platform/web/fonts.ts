import type { Fonts } from '../types'

export function createWebFonts(): Fonts {
  return {
    async load({ family, source }) {
      if (typeof FontFace === 'undefined')
        throw new Error('FontFace unsupported')
      const face = new FontFace(family, `url(${JSON.stringify(source)})`, { display: 'swap' })
      await face.load()
      document.fonts.add(face)
    },
  }
}

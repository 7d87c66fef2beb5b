/**
 * The lottery wheel: a face drawn once on a canvas (a sector per prize with its text and its picture in a circle), and
 * a turn that is a CSS transition of the face's rotation, so the browser's compositor runs it and the page's own
 * thread stays free while it turns. The screen hands over the prizes in order and the index to stop at.
 */

/** A prize as the wheel reads it: `prizeName` is its sector's text, `prizeImage` the address of its picture. */
export interface WheelPrize {
  prizeName?: unknown
  prizeImage?: unknown
  [field: string]: unknown
}

/** The wheel's setup. Sizes are in layout units (1/750 of the window's width). */
export interface WheelOptions {
  /** Width and height of the wheel. */
  size: number
  /** Diameter of the central draw button. */
  buttonSize: number
  /** How long a turn lasts, in milliseconds. */
  duration: number
  /** Whether the wheel turns slowly while idle. */
  idleTurning: boolean
  /** Whether prize pictures are drawn in circles. */
  roundImages: boolean
}

export const WHEEL_DEFAULTS: WheelOptions = { size: 580, buttonSize: 200, duration: 4000, idleTurning: false, roundImages: true }

/** Whole turns before the wheel settles on its prize. */
export const WHEEL_TURNS = 6

/** What the wheel reports once its face is drawn: whether every picture came, and why not. */
export const WheelMessages = {
  drawn: '',
  pictureFailed: '部分奖品图片加载失败',
} as const

/** The colours of the face, read from the design tokens where the wheel is drawn. */
export interface WheelColours {
  sector: string
  sectorAlt: string
  text: string
  line: string
}

/** Names of the tokens the colours come from. */
export const WHEEL_COLOUR_TOKENS: Record<keyof WheelColours, string> = {
  sector: '--art-wheel-sector',
  sectorAlt: '--art-wheel-sector-alt',
  text: '--art-wheel-text',
  line: '--art-wheel-line',
}

/** The text a prize shows on its sector. */
export function prizeText(prize: WheelPrize | undefined): string {
  const name = prize?.prizeName
  return typeof name === 'string' || typeof name === 'number' ? String(name) : ''
}

export function prizePicture(prize: WheelPrize | undefined): string {
  return typeof prize?.prizeImage === 'string' ? prize.prizeImage : ''
}

/**
 * The rotation, in degrees clockwise, that brings sector `index` of `count` under the pointer at the top after
 * `turns` whole turns beyond the rotation the wheel stands at now. Sector 0 starts at the top, clockwise.
 */
export function rotationFor(current: number, index: number, count: number, turns = WHEEL_TURNS): number {
  const step = 360 / count
  const base = current - (((current % 360) + 360) % 360)
  const settle = (360 - (index + 0.5) * step) % 360
  return base + turns * 360 + settle
}

/** A key that changes only when what the face shows changes, so an equal list is not drawn again. */
export function faceKey(prizes: readonly WheelPrize[]): string {
  return JSON.stringify(prizes.map(prize => [prizeText(prize), prizePicture(prize)]))
}

/** Splits a sector's text into at most two lines of `perLine` characters. */
export function textLines(text: string, perLine = 5): string[] {
  const characters = [...text]
  if (characters.length <= perLine)
    return [text]
  const second = characters.slice(perLine, perLine * 2)
  if (characters.length > perLine * 2)
    second[second.length - 1] = '…'
  return [characters.slice(0, perLine).join(''), second.join('')]
}

/** A picture ready to draw, or none when it could not be loaded. */
export type WheelPicture = CanvasImageSource | undefined

/**
 * Draws the face on a square canvas context of `side` pixels: the sectors from the top clockwise, each with its
 * text along its middle and, under the text, its picture.
 */
export function drawFace(
  context: CanvasRenderingContext2D,
  side: number,
  prizes: readonly WheelPrize[],
  pictures: readonly WheelPicture[],
  colours: WheelColours,
  roundImages: boolean,
): void {
  const radius = side / 2
  const count = prizes.length
  context.clearRect(0, 0, side, side)
  if (count === 0)
    return
  const step = (Math.PI * 2) / count
  context.save()
  context.translate(radius, radius)
  prizes.forEach((prize, index) => {
    // Sector 0 is centred a half step clockwise of the top.
    const start = -Math.PI / 2 + index * step
    context.beginPath()
    context.moveTo(0, 0)
    context.arc(0, 0, radius, start, start + step)
    context.closePath()
    context.fillStyle = index % 2 === 0 ? colours.sector : colours.sectorAlt
    context.fill()
    context.strokeStyle = colours.line
    context.lineWidth = Math.max(1, side / 300)
    context.stroke()

    context.save()
    context.rotate(start + step / 2 + Math.PI / 2)
    context.fillStyle = colours.text
    context.textAlign = 'center'
    context.textBaseline = 'middle'
    const fontSize = Math.round(side / 22)
    context.font = `bold ${fontSize}px sans-serif`
    textLines(prizeText(prize)).forEach((line, at) => context.fillText(line, 0, -radius * 0.8 + at * fontSize * 1.2))
    const picture = pictures[index]
    if (picture !== undefined) {
      const size = side / 8
      const top = -radius * 0.58
      if (roundImages) {
        context.beginPath()
        context.arc(0, top + size / 2, size / 2, 0, Math.PI * 2)
        context.clip()
      }
      context.drawImage(picture, -size / 2, top, size, size)
    }
    context.restore()
  })
  context.restore()
}

/** Loads a picture for the face; resolves with none when it cannot be had. */
export type PictureLoader = (address: string) => Promise<WheelPicture>

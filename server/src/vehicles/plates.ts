/** The places a plate may start with, as the app's plate keyboard offers them. */
export const PLATE_PROVINCES = '京津渝沪冀晋辽吉黑苏浙皖闽赣鲁豫鄂湘粤琼川贵云陕甘青蒙桂宁新藏使领'

// Plate letters leave out I and O, which read like 1 and 0.
const LETTER = '[A-HJ-NP-Z]'
const SIGN = '[0-9A-HJ-NP-Z]'
const PROVINCE = `[${PLATE_PROVINCES}]`

/** An ordinary plate: the place, the issuing office's letter, four signs and a last sign or a special character. */
const ORDINARY = new RegExp(`^${PROVINCE}${LETTER}${SIGN}{4}(?:${SIGN}|[挂学警港澳])$`, 'u')

/**
 * A new-energy plate, eight characters: a small car's has its energy letter (D, A, B, C or E pure electric; F, G,
 * H, J or K otherwise) first, then a sign and four digits; a large vehicle's five digits, then its energy letter.
 */
const NEW_ENERGY = new RegExp(`^${PROVINCE}${LETTER}(?:[A-HJK]${SIGN}\\d{4}|\\d{5}[A-HJK])$`, 'u')

export type PlateKind = 'ordinary' | 'newEnergy'

/** What kind of plate the text is, or undefined when it is neither an ordinary nor a new-energy plate. */
export function plateKind(plate: string): PlateKind | undefined {
  if (ORDINARY.test(plate))
    return 'ordinary'
  if (NEW_ENERGY.test(plate))
    return 'newEnergy'
  return undefined
}

import type { Phone } from '../types'

/** Dials through a `tel:` link, which the phone hands to its dialler. */
export function createWebPhone(): Phone {
  return {
    dial(number) {
      const digits = number.replace(/[^\d+*#,;]/g, '')
      if (!digits)
        return
      const link = document.createElement('a')
      link.href = `tel:${digits.replace(/#/g, '%23')}`
      link.click()
    },
  }
}

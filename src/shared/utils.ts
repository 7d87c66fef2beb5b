import type { Platform } from '../platform/types'

/** Whether pages remain after `page` pages of `limit` items out of `count`. */
export function isMore(page: number, limit: number, count: number): boolean {
  return page * limit < count
}

/** Lengths of the custom bar, in the layout unit of a 750-unit-wide window. */
export interface CustomNavMetrics {
  statusBar: number
  nvaMartom: number
  navHeight: number
}

/** The title row's top and height in pixels: together the status bar and the gap always make 51. */
const TITLE_TOP = 51
const TITLE_HEIGHT = 32

export function getCustomNav(device: Platform['device']): CustomNavMetrics {
  return customNavOf(device.info())
}

/** The same, from what the device tells of its status bar and width. */
export function customNavOf({ statusBarHeight, windowWidth }: { statusBarHeight: number, windowWidth: number }): CustomNavMetrics {
  const unit = 750 / windowWidth
  return {
    statusBar: statusBarHeight * unit,
    nvaMartom: (TITLE_TOP - statusBarHeight) * unit,
    navHeight: TITLE_HEIGHT * unit,
  }
}

/** Toggles a value in a selection, in place; a full selection keeps what it has and says so. */
export function multipleChoiceChange<T>(ui: Platform['ui'], selected: T[], value: T, limit = -1): T[] {
  const at = selected.indexOf(value)
  if (at >= 0)
    selected.splice(at, 1)
  else if (limit === -1 || selected.length < limit)
    selected.push(value)
  else
    ui.toast({ title: `最多只能选择${limit}个`, icon: 'none' })
  return selected
}

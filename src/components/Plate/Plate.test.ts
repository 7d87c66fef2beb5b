// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import { areaDatas, characterDatas, emptyPlate, joinPlate, PlateModel } from './Plate'
import Plate from './Plate.vue'

/** A keyboard over its own cells, recording every list it reports. */
function keyboard(cells = emptyPlate()) {
  // Reports are copied because the model hands over the owner's own list and goes on changing it
  // in place. Without the copy, every entry would show the final cells.
  const reports: string[][] = []
  // The getter returns the same array each time, so a test sees the model's writes by looking at
  // `cells`.
  const model = new PlateModel(() => cells, changed => void reports.push([...changed]))
  return { model, cells, reports }
}

/**
 * Taps keys by their text, on whatever table the cursor shows. A refused key is still found and
 * tapped without effect; only a text missing from the table throws.
 */
function type(model: PlateModel, ...texts: string[]) {
  for (const text of texts) {
    // The keys are read again for every text, because the table changes on the way: after the
    // first cell is filled, the places give way to digits and letters.
    const place = model.keys.findIndex(key => key.text === text)
    if (place < 0)
      throw new Error(`no key ${text} on this table`)
    model.tapKey(place)
  }
}

const DIGIT_PLACES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]
/**
 * Ten digits and 24 letters take places 0 to 33, so the five specials start at 34.
 */
const SPECIAL_PLACES = [34, 35, 36, 37, 38]
/**
 * Empty places are not counted, since the model marks a key disabled only when it has a text.
 */
const disabledPlaces = (model: PlateModel) => model.keys.filter(key => key.disabled).map(key => key.place)

describe('Plate key tables', () => {
  it('offers the 33 places with six empty places after them, and the digits, letters without I and O and five specials', () => {
    expect(areaDatas).toHaveLength(39)
    expect(areaDatas.filter(text => text !== '')).toHaveLength(33)
    expect(areaDatas.slice(33)).toEqual(['', '', '', '', '', ''])
    expect(characterDatas).toHaveLength(39)
    expect(characterDatas.slice(10, 34)).not.toContain('I')
    expect(characterDatas.slice(10, 34)).not.toContain('O')
    expect(characterDatas.slice(34)).toEqual(['挂', '警', '学', '港', '澳'])
  })

  // Cells 2 and 5 are the two ends of the range that refuses the specials; 1 and 6 lie just
  // outside it.
  it.each([
    [0, 'area', []],
    [1, 'character', DIGIT_PLACES],
    [2, 'character', SPECIAL_PLACES],
    [5, 'character', SPECIAL_PLACES],
    [6, 'character', []],
    [7, 'character', []],
  ])('cell %i shows the %s table and refuses places %j', (cell, table, refused) => {
    const { model } = keyboard()
    model.tapCell(cell)
    expect(model.state.panel).toBe(true)
    expect(model.areaKeys).toBe(table === 'area')
    expect(disabledPlaces(model)).toEqual(refused)
  })
})

describe('Plate typing', () => {
  it('fills cell after cell from the first, stays on the new-energy cell, and reports the whole list each time', () => {
    const { model, cells, reports } = keyboard()
    model.tapCell(0)
    // Seven keys fill cells 0 to 6, each moving the cursor on by one, so it ends on 7 with that
    // cell still empty.
    type(model, '甘', 'F', 'D', '1', '2', '3', '4')
    expect(model.state.cursor).toBe(7)
    expect(joinPlate(cells)).toBe('甘FD1234')
    type(model, '5')
    expect(model.state.cursor).toBe(7)
    // The cursor cannot move past cell 7, so this key overwrites the 5 typed before it.
    type(model, '6')
    expect(cells).toEqual(['甘', 'F', 'D', '1', '2', '3', '4', '6'])
    // Seven keys, then the 5 and the 6: nine changes, with the overwriting one reported too.
    expect(reports).toHaveLength(9)
    expect(reports[0]).toEqual(['甘', '', '', '', '', '', '', ''])
  })

  it('does nothing for a refused key, an empty place or before any cell is tapped', () => {
    const { model, cells, reports } = keyboard()
    // Place 10 is the letter A, a usable key, but the cursor is still null, so the tap is dropped.
    model.tapKey(10)
    model.tapCell(1)
    // Place 3 is a digit, which cell 1 refuses.
    model.tapKey(3)
    expect(model.state.cursor).toBe(1)
    model.tapCell(0)
    // On the first cell, place 35 is one of the six empty places after the 33 real ones.
    model.tapKey(35)
    expect(model.state.cursor).toBe(0)
    model.tapCell(3)
    // Place 36 is one of the specials, which cell 3 refuses.
    model.tapKey(36)
    expect({ cells, reports }).toEqual({ cells: emptyPlate(), reports: [] })
  })

  it('"×" empties the cell under the cursor and steps back, but stays on the first cell', () => {
    const { model, cells, reports } = keyboard(['京', 'A', '1', '2', '', '', '', ''])
    model.tapCell(2)
    // Empties cell 2, which held the 1. The 2 stays in cell 3 and does not move up, and the joined
    // text merely closes the gap: 京A2.
    model.remove()
    expect({ cursor: model.state.cursor, plate: joinPlate(cells) }).toEqual({ cursor: 1, plate: '京A2' })
    model.tapCell(0)
    model.remove()
    // The first cell is already empty here, yet the call still writes and reports, which makes
    // three reports in all.
    model.remove()
    expect({ cursor: model.state.cursor, plate: joinPlate(cells) }).toEqual({ cursor: 0, plate: 'A2' })
    expect(reports).toHaveLength(3)
  })

  it('"重置" empties every cell and shows the places on the first; "完成" hides the panel', () => {
    const { model, cells, reports } = keyboard(['京', 'A', '1', '2', '3', '4', '5', 'D'])
    model.tapCell(5)
    model.reset()
    expect({ cells, cursor: model.state.cursor, area: model.areaKeys }).toEqual({ cells: emptyPlate(), cursor: 0, area: true })
    // Eight cells are emptied in one go and reported once.
    expect(reports).toEqual([emptyPlate()])
    model.done()
    expect(model.state.panel).toBe(false)
  })

  it('joins a plate with an empty cell in the middle without a gap', () => {
    expect(joinPlate(['京', 'A', '', '2', '3', '4', '5', ''])).toBe('京A2345')
  })
})

describe('Plate view', () => {
  function draw() {
    // The list must be reactive: typing writes into it in place, and the view is redrawn only if
    // Vue sees that write. The handler below merely records and never puts a new list in.
    const cells = reactive(emptyPlate())
    const reports: string[][] = []
    // eslint-disable-next-line no-restricted-globals
    const host = document.body.appendChild(document.createElement('div'))
    const app = createApp({ render: () => h(Plate, { plateNumber: cells, onMyPlateChange: (list: string[]) => void reports.push([...list]) }) })
    app.mount(host)
    onTestFinished(() => {
      app.unmount()
      host.remove()
    })
    return { host, cells, reports }
  }

  it('draws eight cells with the dot after the second and a plus on the empty new-energy cell, and types into the owner\'s list', async () => {
    const { host, cells, reports } = draw()
    const row = host.querySelector('.plate__cells')!
    // The dot is a child of the same row but not a cell, so it is told apart by its class. The
    // rest give their cell number, which checks the order and the position of the dot together.
    expect([...row.children].map(child => child.className.includes('plate__dot') ? '●' : child.getAttribute('data-cell'))).toEqual(['0', '1', '●', '2', '3', '4', '5', '6', '7'])
    expect(host.querySelector('[data-cell="7"]')?.textContent).toContain('+')
    expect(host.querySelector('[data-testid="plate-panel"]')).toBeNull()

    host.querySelector<HTMLButtonElement>('[data-cell="0"]')!.click()
    await nextTick()
    // A function, so that the keys are looked up again after the table has changed.
    const keys = () => [...host.querySelectorAll<HTMLButtonElement>('.plate-key:not(.plate-key--gap)')]
    // The 33 places plus the "×" key; the empty places are drawn as gaps and left out by the
    // selector.
    expect(keys()).toHaveLength(34)
    expect(keys().at(-1)?.textContent?.trim()).toBe('×')
    host.querySelector<HTMLButtonElement>('[data-key="甘"]')!.click()
    await nextTick()
    expect(cells[0]).toBe('甘')
    expect(reports).toEqual([['甘', '', '', '', '', '', '', '']])
    expect(host.querySelector('[data-cell="1"]')?.classList.contains('plate__cell--current')).toBe(true)
    expect(host.querySelector<HTMLButtonElement>('[data-key="3"]')!.disabled).toBe(true)
    // The cursor has moved on to cell 1, which refuses the ten digits.
    expect(keys().filter(key => key.disabled)).toHaveLength(10)
  })
})

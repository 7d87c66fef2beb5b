import { reactive } from 'vue'

/** How many cells a plate has: seven for an ordinary plate, the eighth for a new-energy one. */
export const PLATE_CELLS = 8
/** The new-energy cell. */
export const NEW_ENERGY_CELL = 7

/** The keys of the first cell: the places, then six empty places that draw no key. */
export const areaDatas: readonly string[] = [
  '京', '津', '渝', '沪', '冀', '晋', '辽', '吉', '黑', '苏', '浙', '皖', '闽', '赣', '鲁', '豫', '鄂', '湘', '粤', '琼',
  '川', '贵', '云', '陕', '甘', '青', '蒙', '桂', '宁', '新', '藏', '使', '领', '', '', '', '', '', '',
]

/** The keys of the other cells: the digits (places 0 to 9), the letters without I and O (10 to 33), five specials. */
export const characterDatas: readonly string[] = [
  '0', '1', '2', '3', '4', '5', '6', '7', '8', '9',
  'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M', 'N', 'P', 'Q', 'R', 'S', 'T', 'U', 'V', 'W', 'X', 'Y', 'Z',
  '挂', '警', '学', '港', '澳',
]

const DIGITS = { from: 0, to: 9 }
const SPECIALS = { from: 34, to: 38 }

/** The places of `characterDatas` a cell refuses; the first cell and cells 6 and 7 refuse none. */
function refusedPlaces(cell: number): { from: number, to: number } | undefined {
  if (cell === 1)
    return DIGITS
  if (cell >= 2 && cell <= 5)
    return SPECIALS
  return undefined
}

/** Eight empty cells. */
export function emptyPlate(): string[] {
  return Array.from({ length: PLATE_CELLS }, () => '')
}

/** The plate the cells spell: the cells in order, empty ones adding nothing. */
export function joinPlate(cells: readonly string[]): string {
  return cells.join('')
}

/** One key of the panel as drawn. */
export interface PlateKey {
  /** Its place in the table shown. */
  place: number
  text: string
  /** An empty place: drawn as a gap, not a key. */
  empty: boolean
  /** Refused on the cell under the cursor: drawn disabled, does nothing. */
  disabled: boolean
}

/**
 * The plate keyboard: eight cells and a panel of keys. It writes into the owner's own list of cells and reports the
 * whole list after every change.
 */
export class PlateModel {
  readonly state = reactive({
    /** The cell being filled; none until a cell is tapped. */
    cursor: null as number | null,
    panel: false,
  })

  /**
   * `cells` gives the owner's list as it is now (the owner may replace it on each change); `changed` reports it.
   */
  constructor(private readonly cells: () => string[], private readonly changed: (cells: string[]) => void) {}

  /** Whether the panel shows the places (the cursor on the first cell) rather than the letters and digits. */
  get areaKeys(): boolean {
    return this.state.cursor === 0
  }

  get keys(): PlateKey[] {
    const table = this.areaKeys ? areaDatas : characterDatas
    return table.map((text, place) => ({ place, text, empty: text === '', disabled: text !== '' && this.refuses(place) }))
  }

  /** Whether the cell under the cursor refuses the key at this place of its table. */
  refuses(place: number): boolean {
    const cursor = this.state.cursor
    if (cursor === null || cursor === 0)
      return false
    const refused = refusedPlaces(cursor)
    return refused !== undefined && place >= refused.from && place <= refused.to
  }

  tapCell(cell: number): void {
    if (cell < 0 || cell >= PLATE_CELLS)
      return
    this.state.cursor = cell
    this.state.panel = true
  }

  tapKey(place: number): void {
    const cursor = this.state.cursor
    if (cursor === null)
      return
    const text = (this.areaKeys ? areaDatas : characterDatas)[place]
    if (!text || this.refuses(place))
      return
    const cells = this.cells()
    cells[cursor] = text
    this.changed(cells)
    if (cursor < NEW_ENERGY_CELL)
      this.state.cursor = cursor + 1
  }

  /** "×": empties the cell under the cursor and steps back a cell. */
  remove(): void {
    const cursor = this.state.cursor
    if (cursor === null)
      return
    const cells = this.cells()
    cells[cursor] = ''
    this.changed(cells)
    if (cursor > 0)
      this.state.cursor = cursor - 1
  }

  /** "重置": every cell empty, the cursor on the first. */
  reset(): void {
    const cells = this.cells()
    cells.fill('')
    this.state.cursor = 0
    this.changed(cells)
  }

  /** "完成": hides the panel. */
  done(): void {
    this.state.panel = false
  }
}

import type { PickedNode, StationNodeAnswer } from '../../api/feedback'
import type { AppContext } from '../../context'
import { endOnFailure } from '../../util/request'

export const StationPickerTexts = {
  title: '请选择电站',
  loading: '加载中',
} as const

/** A node of the cascading picker: a station, or a pile under its station. */
export interface PickerNode extends PickedNode {
  children?: PickerNode[]
}

/** What a choice in the picker sets. */
export interface StationChoice {
  /** The chosen nodes, station first, without their children. */
  nodes: PickedNode[]
  stationId: number | string
  /** The pile's id, or '' when no pile was chosen. */
  pileId: number | string
  /** The choice as the field shows it: the station's name, then the pile's after " / ". */
  text: string
}

function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

function nodeOf(id: unknown, text: unknown): PickerNode | undefined {
  return isId(id) ? { value: id, text: typeof text === 'string' ? text : String(text ?? '') } : undefined
}

/**
 * The station-and-pile tree reshaped for the picker: each station's and pile's `id` becomes `value` and its name
 * `text`. A station without piles is a choice in itself (it gets no empty list of children, which would leave the
 * picker waiting for a pile). Entries without an id are left out.
 */
export function toPickerNodes(tree: unknown): PickerNode[] {
  if (!Array.isArray(tree))
    return []
  return tree.flatMap((entry: Partial<StationNodeAnswer> | null) => {
    const station = entry && typeof entry === 'object' ? nodeOf(entry.id, entry.stationName) : undefined
    if (!station)
      return []
    const piles = (Array.isArray(entry!.children) ? entry!.children : [])
      .map(pile => (pile && typeof pile === 'object' ? nodeOf(pile.id, pile.pileName) : undefined))
      .filter((pile): pile is PickerNode => pile !== undefined)
    return [piles.length ? { ...station, children: piles } : station]
  })
}

/** What a finished choice sets; nothing for an empty selection. */
export function choiceOf(selected: readonly PickerNode[] | null | undefined): StationChoice | undefined {
  const [station, pile] = (selected ?? []).filter(Boolean)
  if (!station)
    return undefined
  const nodes = [station, pile].filter(Boolean).map(node => ({ value: node.value, text: node.text }))
  return {
    nodes,
    stationId: station.value,
    pileId: pile ? pile.value : '',
    text: nodes.map(node => node.text).join(' / '),
  }
}

/**
 * Loads the station-and-pile tree under the loading indicator "加载中", reshaped for the picker. A failed load has
 * been shown by the client and leaves the picker with nothing to offer.
 */
export async function loadStationTree(context: Pick<AppContext, 'platform' | 'api'>): Promise<PickerNode[]> {
  context.platform.ui.showLoading({ title: StationPickerTexts.loading, mask: true })
  try {
    return toPickerNodes(await context.api.feedback.getStationAndPile())
  }
  catch (reason) {
    endOnFailure(reason)
    return []
  }
}

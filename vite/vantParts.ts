import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'

/** The kebab-case folder of a Vant part: `SwipeItem` → `swipe-item`. */
export const vantFolder = (part: string) => part.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * Vant's components as the templates use them (`van-swipe`), each imported from its own folder with its styles.
 * Vant's resolver imports them from the package's index, which imports every part: the build's chunking follows
 * imports, and would count every Vant part as one the first screen needs.
 */
export function vantPartResolver(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = typeof vant.resolve === 'function' ? vant.resolve(name) : undefined
      if (!found || typeof found === 'string' || !found.name)
        return found
      return { ...found, from: `vant/es/${vantFolder(found.name)}` }
    },
  }
}

import type { Component } from 'vue'
import { routes } from './routes'

type Loader = () => Promise<{ default: Component }>

// Each screen is the `.vue` file named by its route path; each loads lazily, in a chunk of its own.
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../page_pack/**/*.vue',
  '../page_pack_a/**/*.vue',
  '!../**/components/**',
  // Parts of a screen (`detail.reviews.vue`) travel in their screen's chunk; route names have no dot.
  '!../**/*.*.vue',
])

const placeholder: Loader = () => import('../components/PlaceholderScreen/PlaceholderScreen.vue')

/** The screens whose code has run: their loader resolves at once. */
const ran = new Set<string>()

const loaders = new Map<string, Loader>(
  routes.map((route) => {
    const load = modules[`..${route.path}.vue`] ?? placeholder
    return [route.path, () => load().then((module) => {
      ran.add(route.path)
      return module
    })]
  }),
)

/** Whether the code of a route's screen has run already (made ready while the app idled, or opened before). */
export function screenCodeRan(path: string): boolean {
  return ran.has(path)
}

/** Loads the view of a registered route; a route whose screen is not built yet shows a plain page. */
export function screenLoader(path: string): Loader | undefined {
  return loaders.get(path)
}

/** Whether a route has its own screen yet. */
export function hasScreen(path: string): boolean {
  return `..${path}.vue` in modules
}

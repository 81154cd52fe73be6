/*
 * Turns a route path into its Vue component. The glob gives one lazy importer per view file; the
 * first load of a path puts its component in a cache, which the synchronous lookup reads without
 * starting a load.
 */
import { markRaw, type Component } from 'vue'

type ViewModule = { default: Component }

// Every screen view lives at src/pages/<route path>.vue, next to its model.
const modules = import.meta.glob<ViewModule>('../pages/**/*.vue')
const loaders = new Map<string, () => Promise<ViewModule>>()
for (const [file, load] of Object.entries(modules)) {
  // '../pages/tabPage/home/home.vue' is filed under 'pages/tabPage/home/home', the route path
  // without a leading slash.
  loaders.set(`pages/${file.replace(/^\.\.\/pages\//, '').replace(/\.vue$/, '')}`, load)
}

const cache = new Map<string, Component>()

export async function loadView(path: string): Promise<Component | undefined> {
  const hit = cache.get(path)
  if (hit) return hit
  const load = loaders.get(path)
  if (!load) return undefined
  // markRaw keeps Vue from wrapping the component in a reactive proxy when it is held in reactive
  // state.
  const view = markRaw((await load()).default)
  cache.set(path, view)
  return view
}

export function viewOf(path: string): Component | undefined {
  return cache.get(path)
}

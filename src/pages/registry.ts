/*
 * Maps route paths to lazy module loaders, filled once at import time, and loads a screen's class
 * on demand; an unknown path gives undefined.
 */
import { routeRow } from '@/config/routes'
import type { ScreenClass } from '@/core/screen'

type ModelModule = { default: ScreenClass }

// Every screen model lives at src/pages/<route path>.ts; only routes of the table are registered.
const modules = import.meta.glob<ModelModule>(['./**/*.ts', '!./**/*.test.ts', '!./registry.ts', '!./**/_*.ts'])

const loaders = new Map<string, () => Promise<ModelModule>>()
for (const [file, load] of Object.entries(modules)) {
  // './tabPage/game/game.ts' becomes 'pages/tabPage/game/game', the form loadScreenClass looks up
  // after stripping leading slashes.
  const path = `pages/${file.replace(/^\.\//, '').replace(/\.ts$/, '')}`
  if (routeRow(path)) loaders.set(path, load)
}

export async function loadScreenClass(path: string): Promise<ScreenClass | undefined> {
  const load = loaders.get(path.replace(/^\/+/, ''))
  return load ? (await load()).default : undefined
}

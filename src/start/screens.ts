import { loadScreenClass } from '@/pages/registry'
import { loadView } from '@/start/views'

/** A route is part of this build when both its model and its view exist; both are loaded before it opens. */
export async function loadScreen(path: string) {
  const [model, view] = await Promise.all([loadScreenClass(path), loadView(path)])
  return model && view ? model : undefined
}
